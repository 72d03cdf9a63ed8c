// The developer's loop: the service on the embedded database with demo data, restarted when
// its code changes, and Vite in front of it with live reload. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const servicePort = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';
const service = `http://${host}:${servicePort}`;
const devOrigin = `http://${host}:${devPort}`;

const children = [
  spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'watch',
      '--clear-screen=false',
      'src/main.ts',
    ],
    {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: host,
        PORT: servicePort,
        DATA_DIR: process.env.DATA_DIR || join(root, 'data'),
        SEED: process.env.SEED ?? '1',
        DEV_ORIGIN: devOrigin,
      },
    },
  ),
  spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--host',
      host,
      '--port',
      devPort,
      '--strictPort',
    ],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVICE_BASE_URL: service,
        // The service's own tiles: the loop needs nothing past this machine.
        VITE_TILE_URL_TEMPLATE:
          process.env.VITE_TILE_URL_TEMPLATE || `${service}/tiles/{z}/{x}/{y}.png`,
      },
    },
  ),
];

// Ctrl-C reaches both through the terminal; other stop requests are passed on. When one
// ends, the other is stopped too.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopping = true;
});
process.on('SIGTERM', stop);
let left = children.length;
let status = 0;
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (!stopping && (code ?? 0) !== 0 && !signal) status = code ?? 1;
    stop();
    left -= 1;
    if (left === 0) process.exit(status);
  });
}
