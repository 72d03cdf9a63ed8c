// The services journeys run against. Each Playwright worker has one of its own, so journeys
// running side by side never see one another's members, posts or load; a journey that must
// stop or restart a service starts one more for itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/test/support/ports';
import {
  type ServiceProcess,
  startServiceProcess,
} from '../../server/test/support/service_process';

/** The app as the journeys' global set-up built it, shared read-only by every service. */
export function journeyClientDir(): string {
  const dir = process.env.E2E_CLIENT_DIR;
  if (!dir) throw new Error('E2E_CLIENT_DIR is not set: run through the Playwright config');
  return dir;
}

/** A service on the embedded database with no demo data, serving the journeys' build, its replies checked. */
export function startJourneyService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  return startServiceProcess(
    {
      CLIENT_DIR: journeyClientDir(),
      DATABASE_URL: '',
      REDIS_URL: '',
      AUTH_RATE_LIMIT: '10000',
      OPERATOR_SECRET: process.env.E2E_OPERATOR_SECRET ?? '',
      // Every reply a journey provokes is held to the contract's schema for its row.
      CHECK_REPLIES: '1',
      ...env,
    },
    // Every worker starts its service at once, beside its browser: give a crowded machine time.
    { startMs: 90_000 },
  );
}

/**
 * A service that can be stopped and started again at the same address with the same data,
 * the way a deployment restarts.
 */
export interface RestartableService {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it if running and removes its data. */
  dispose(): Promise<void>;
}

export async function restartableService(): Promise<RestartableService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavuri-e2e-restart-'));
  const env = { DATA_DIR: dataDir, PORT: String(await freePort()) };
  let running: ServiceProcess | undefined = await startJourneyService(env);
  const url = running.url;
  return {
    url,
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async start() {
      running = await startJourneyService(env);
    },
    async dispose() {
      await running?.stop();
      running = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
