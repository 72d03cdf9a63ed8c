// Builds the app, then runs the service (which serves the app) with demo data by default.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join('server', 'src', 'main.ts')],
  { cwd: root, stdio: 'inherit', env: { ...process.env, SEED: process.env.SEED ?? '1' } },
);
// Ctrl-C reaches the service through the terminal; pass on other stop requests and wait for it.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => service.kill('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
