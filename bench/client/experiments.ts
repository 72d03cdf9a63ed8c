// A start-up experiment the first-card bench measures beside the app; it is not in the product.
import { join } from 'node:path';

export const preactConfig = join(import.meta.dirname, 'preact.vite.config.ts');
// Where that config builds to.
export const preactDist = join(import.meta.dirname, '..', '..', '.tmp', 'bench-preact-dist');
