// Runs every benchmark in turn; each prints its own figures. Pass names to run only those.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const benches = ['bundle', 'client', 'lighthouse', 'service-load', 'realtime-flood'];
const wanted = process.argv.slice(2);

const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

for (const name of benches) {
  if (wanted.length && !wanted.includes(name)) continue;
  // Each bench folder has one entry script.
  const path = ['run.ts', 'run.mjs', 'size.ts']
    .map((f) => join(here, name, f))
    .find((p) => existsSync(p));
  if (!path) {
    console.log(`(${name}: no script yet)`);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, [tsx, path], { cwd: here, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
