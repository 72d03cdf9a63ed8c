// A throwaway redis-server on a free loopback port, with nothing written to disk.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { freePort } from './ports';

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Returns undefined when the shell finds no such command, so a caller can test for it before
 * startRedis(), which throws.
 */
export function redisServerPath(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

export async function startRedis(): Promise<RedisServer> {
  const binary = redisServerPath();
  if (!binary) throw new Error('redis-server is not installed');
  const port = await freePort();
  const child: ChildProcess = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Waits for the server's own ready line, as a spawned process does not yet accept connections.
  // The collected output goes into the error if startup fails.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start: ${output}`)),
      10_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, because the line may arrive split over two chunks.
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Reports an early exit without waiting for the timeout. Once the promise has resolved, a
    // later exit changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}: ${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // An exit code means the process has already ended and no further exit event will come, so
        // waiting would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
