import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { refuse } from './refusal';
import type { TileAddress } from './tile_drawing';

export type { TileAddress } from './tile_drawing';

// Map tiles: web-mercator, 256 pixels, zoom 0 to 12, drawn in a worker (tile_drawing.ts)
// and kept on disk, so the app's map needs no outside tile server.

export const MAX_TILE_ZOOM = 12;
/** Tiles up to this zoom are kept for good (87,381 at most); deeper ones in a bounded LRU. */
export const KEPT_ZOOM = 8;
/** Drawings waiting for the worker past which a new tile is refused as busy. */
const MAX_WAITING = 64;

const WHOLE = /^(0|[1-9]\d{0,4})$/;

/** A tile's address from its path parts ("{y}.png" for the last); anything else is not found. */
export function tileAddress(z: string, x: string, file: string): TileAddress {
  const y = /^(.*)\.png$/.exec(file)?.[1] ?? '';
  if (!WHOLE.test(z) || !WHOLE.test(x) || !WHOLE.test(y)) refuse(404, 'Not found');
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  const side = 2 ** address.z;
  if (address.z > MAX_TILE_ZOOM || address.x >= side || address.y >= side) {
    refuse(404, 'Not found');
  }
  return address;
}

type Answer = { id: number; png?: Uint8Array; error?: string; ready?: boolean };

/** One worker thread that draws tiles in turn; started on first use, restarted if it dies. */
export class TileDrawer {
  #worker: Worker | undefined;
  #nextId = 0;
  readonly #waiting = new Map<number, { resolve(png: Buffer): void; reject(e: Error): void }>();

  get waiting(): number {
    return this.#waiting.size;
  }

  draw(address: TileAddress): Promise<Buffer> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, address });
    });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    await worker?.terminate();
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./tile_worker.mjs', import.meta.url));
    // A drawing in progress must not keep a stopping service alive.
    worker.unref();
    worker.on('message', ({ id, png, error }: Answer) => {
      const waiter = this.#waiting.get(id);
      if (!waiter) return;
      this.#waiting.delete(id);
      if (png) waiter.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      else waiter.reject(new Error(`tile drawing failed: ${error ?? 'unknown'}`));
    });
    const fail = (reason: string) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiter of this.#waiting.values()) waiter.reject(new Error(reason));
      this.#waiting.clear();
    };
    worker.on('error', (error) => fail(`tile worker failed: ${error.name}`));
    worker.on('exit', () => fail('tile worker stopped'));
    this.#worker = worker;
    return worker;
  }
}

/**
 * Tiles are drawn once and kept under the data folder; concurrent asks share one drawing.
 * Zooms up to KEPT_ZOOM are kept for good; of the deeper ones, the `deepKept` used last
 * (the count is rebuilt from the folder at start, oldest first by when each was last used).
 */
export class TileStore {
  readonly #dir: string;
  readonly #drawing = new Map<string, Promise<Buffer>>();
  readonly #deep = new Map<string, true>();
  #indexed: Promise<void> | undefined;

  constructor(
    dataDir: string,
    private readonly drawer: TileDrawer,
    private readonly deepKept: number,
  ) {
    this.#dir = join(dataDir, 'tiles');
  }

  pathOf({ z, x, y }: TileAddress): string {
    return join(this.#dir, String(z), String(x), `${y}.png`);
  }

  /** The kept tile, or undefined when it has not been drawn yet. */
  async cached(address: TileAddress): Promise<Buffer | undefined> {
    const file = this.pathOf(address);
    try {
      const png = await readFile(file);
      if (address.z > KEPT_ZOOM) this.#used(file);
      return png;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      return undefined;
    }
  }

  /** Whether a new drawing would wait behind too many others. */
  get busy(): boolean {
    return this.drawer.waiting >= MAX_WAITING;
  }

  draw(address: TileAddress): Promise<Buffer> {
    const file = this.pathOf(address);
    const pending = this.#drawing.get(file);
    if (pending) return pending;
    const drawing = this.#draw(address, file).finally(() => this.#drawing.delete(file));
    this.#drawing.set(file, drawing);
    return drawing;
  }

  async #draw(address: TileAddress, file: string): Promise<Buffer> {
    const png = await this.drawer.draw(address);
    await mkdir(dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a tile.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, png);
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    if (address.z > KEPT_ZOOM) {
      await this.#index();
      this.#used(file);
      await this.#evict();
    }
    return png;
  }

  #used(file: string): void {
    this.#deep.delete(file);
    this.#deep.set(file, true);
  }

  async #evict(): Promise<void> {
    while (this.#deep.size > this.deepKept) {
      const oldest = this.#deep.keys().next().value as string;
      this.#deep.delete(oldest);
      await rm(oldest, { force: true });
    }
  }

  /** The deep tiles already on disk, least recently written first. */
  #index(): Promise<void> {
    this.#indexed ??= (async () => {
      const found: { file: string; at: number }[] = [];
      for (let z = KEPT_ZOOM + 1; z <= MAX_TILE_ZOOM; z++) {
        const zoomDir = join(this.#dir, String(z));
        const columns = await readdir(zoomDir).catch(() => [] as string[]);
        for (const x of columns) {
          const names = await readdir(join(zoomDir, x)).catch(() => [] as string[]);
          for (const name of names) {
            if (!name.endsWith('.png')) continue;
            const file = join(zoomDir, x, name);
            const at = await stat(file).then(
              (s) => s.mtimeMs,
              () => undefined,
            );
            if (at !== undefined) found.push({ file, at });
          }
        }
      }
      found.sort((a, b) => a.at - b.at);
      // Tiles used since start keep their place at the recent end.
      const since = [...this.#deep.keys()];
      this.#deep.clear();
      for (const { file } of found) this.#deep.set(file, true);
      for (const file of since) this.#used(file);
    })();
    return this.#indexed;
  }
}
