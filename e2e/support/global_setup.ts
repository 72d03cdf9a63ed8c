import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServiceProcess } from '../../server/test/support/service_process';

const root = resolve(import.meta.dirname, '..', '..');

/** Starts the service on a free loopback port with a fresh database, serving the built app. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('Build the app first: npm run build');
  }
  // A copy of the build, so that rebuilding the app meanwhile cannot disturb a run.
  const clientDir = mkdtempSync(join(tmpdir(), 'tavuri-e2e-client-'));
  cpSync(join(root, 'app', 'dist'), clientDir, { recursive: true });
  const service = await startServiceProcess({
    CLIENT_DIR: clientDir,
    DATABASE_URL: '',
    REDIS_URL: '',
    AUTH_RATE_LIMIT: '10000',
  });
  process.env.E2E_BASE_URL = service.url;
  return async () => {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  };
}
