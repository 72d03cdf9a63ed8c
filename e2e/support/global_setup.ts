import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServiceProcess } from '../../server/test/support/service_process';

const root = resolve(import.meta.dirname, '..', '..');

/** The map's tiles come from the service itself, so no journey reaches past this machine. */
export const localTileTemplate = '/tiles/{z}/{x}/{y}.png';

/** Starts the service on a free loopback port with a fresh database, serving the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A build of its own, so that rebuilding the app meanwhile cannot disturb a run.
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
  if (build.status !== 0) {
    rmSync(clientDir, { recursive: true, force: true });
    throw new Error('The app did not build');
  }
  const operatorSecret = randomBytes(24).toString('hex');
  process.env.E2E_OPERATOR_SECRET = operatorSecret;
  const service = await startServiceProcess({
    CLIENT_DIR: clientDir,
    DATABASE_URL: '',
    REDIS_URL: '',
    AUTH_RATE_LIMIT: '10000',
    // The moderation journeys act as the operator, as `npm run moderate` does.
    OPERATOR_SECRET: operatorSecret,
  });
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  };
}
