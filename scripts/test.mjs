// Every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends, and returns only if it exited with 0, so each later step can
 * count on the earlier ones. Entries in env override inherited variables of the same name.
 */
function run(title, command, args, env = {}, cwd = root) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the command could not start or was killed by a signal; that exits with
  // 1.
  if (result.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  // With CHROMIUM_PATH set, findChromium looks nowhere else, so an installed package would still
  // go unfound.
  if (isRoot && existsSync('/usr/bin/apt-get') && !process.env.CHROMIUM_PATH) {
    run(
      'Installing Debian chromium',
      'apt-get',
      ['install', '-y', '--no-install-recommends', 'chromium'],
      {
        DEBIAN_FRONTEND: 'noninteractive',
      },
    );
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'No Chromium found. Install Chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/**
 * Resolved before the checks, so a machine without a browser stops here rather than after the long
 * steps.
 */
const chromium = ensureChromium();
run('Lint and format (Biome)', 'npx', ['biome', 'check', '.']);
run('Import boundaries', 'node', ['scripts/check-imports.mjs']);
run('Type check', 'npm', ['run', 'typecheck']);
run('Record schemas', 'npm', ['test', '--workspace', 'contract']);
run('Unit and component tests', 'npm', ['test', '--workspace', 'app']);
run('Service tests', 'npm', ['test', '--workspace', 'server']);
// A folder of its own: a running `npm start` keeps serving app/dist, its chunks and its policy.
const build = join(root, '.tmp', 'test-build');
// Vite runs inside app, so the output path is absolute; as it lies outside that folder, Vite
// empties it only when told to.
run(
  'Build the app',
  'npx',
  ['vite', 'build', '--outDir', build, '--emptyOutDir'],
  {},
  join(root, 'app'),
);
// Works on the folder the previous step has just filled, so it must follow the build.
run(
  'Precompress the build',
  'npx',
  ['tsx', 'scripts/precompress.ts', build],
  {},
  join(root, 'app'),
);
run('Native projects in step', 'npx', ['tsx', 'app/scripts/native_sync_check.ts', build]);
run('First screen size', 'npx', ['tsx', 'bench/bundle/gate.ts', build]);
run('Journeys in Chromium', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
  CHROMIUM_PATH: chromium,
});
