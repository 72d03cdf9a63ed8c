// Draws map tiles off the service's event loop: the drawing, clipping and rasterising of a
// tile take milliseconds of CPU each, which the main thread must never spend.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// The drawing is TypeScript; a namespaced loader reads it without touching the parent's.
const loader = register({ namespace: 'tile-worker' });
const { drawTile } = await loader.import('./tile_drawing.ts', import.meta.url);

parentPort?.on('message', ({ id, address }) => {
  try {
    const png = drawTile(address);
    parentPort?.postMessage({ id, png });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.name : 'Error' });
  }
});
parentPort?.postMessage({ ready: true });
