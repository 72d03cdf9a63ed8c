// Runs the service as its own process, the way `npm start` does, for tests and benches
// that need more than one process or a process apart from the load generator.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort } from './ports';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// tsx as a loader in this very process, not its launcher: the launcher runs the service in
// a child and can exit before that child has let go of the database, so a restart at once
// would find it still held.
const tsxLoader = pathToFileURL(
  join(serverDir, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;

export interface ServiceProcess {
  url: string;
  port: number;
  /** The launched process; with WORKERS the service processes are its descendants. */
  pid: number;
  stop(): Promise<void>;
}

export async function startServiceProcess(
  env: Record<string, string> = {},
  /** How long the start may take; a heavily loaded machine needs more than the default. */
  { startMs = 30_000 }: { startMs?: number } = {},
): Promise<ServiceProcess> {
  // A given PORT and DATA_DIR reopen an earlier instance's address and data (a restart).
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const ownData = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tavuri-svc-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', tsxLoader, join(serverDir, 'src', 'main.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        SEED: '0',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // A caller that dies without stopping it (an uncaught error, a closed pipe) takes it along.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (ownData) rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + startMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The service exited early:\n${output}`);
    }
    try {
      await fetch(`${url}/conversations`);
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The service did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { url, port, pid: child.pid as number, stop };
}
