import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

/** The map's tiles come from the service itself, so no journey reaches past this machine. */
export const localTileTemplate = '/tiles/{z}/{x}/{y}.png';

/**
 * Builds the app once for the run, into a folder of its own so that rebuilding the app
 * meanwhile cannot disturb it; each worker's service serves this build (see services.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const clientDir = mkdtempSync(join(tmpdir(), 'tavuri-e2e-client-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_TILE_URL_TEMPLATE: localTileTemplate },
    },
  );
  if (build.status !== 0 || !existsSync(join(clientDir, 'index.html'))) {
    rmSync(clientDir, { recursive: true, force: true });
    throw new Error('The app did not build');
  }
  process.env.E2E_CLIENT_DIR = clientDir;
  // The moderation journeys act as the operator, as `npm run moderate` does.
  process.env.E2E_OPERATOR_SECRET = randomBytes(24).toString('hex');
  return async () => {
    rmSync(clientDir, { recursive: true, force: true });
  };
}
