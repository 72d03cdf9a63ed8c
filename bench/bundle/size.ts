// Builds the app and prints the gzipped bytes the first screen needs and the whole app's.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenScripts, firstScreens } from './first_screen';
import { BUDGET_KIB } from './gate_budget';

const root = resolve(import.meta.dirname, '..', '..');
const dist = join(root, 'app', 'dist');

// With --no-build the figures come from whatever app/dist already holds.
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not start or a signal ended it; that also counts as a
  // failure and exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
// What index.html loads up front: the entry script, its preloaded static imports and stylesheets.
const firstScreen = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] ?? '',
);
const first = { js: 0, css: 0 };
// The set counts a file once even if the page names it twice, say as a preload and as a script.
for (const file of new Set(firstScreen)) {
  first[file.endsWith('.css') ? 'css' : 'js'] += gz(join(dist, file));
}

const all = { js: 0, css: 0, files: 0 };
const assets = join(dist, 'assets');
// Only scripts and stylesheets directly in assets count: folders, fonts, images and .js.map files
// add neither bytes nor to the chunk total.
for (const name of readdirSync(assets)) {
  const path = join(assets, name);
  if (!statSync(path).isFile()) continue;
  if (name.endsWith('.js')) all.js += gz(path);
  else if (name.endsWith('.css')) all.css += gz(path);
  else continue;
  all.files += 1;
}

console.log('Bundle size (gzip -9)');
/**
 * These sums are brotli and include the files the inline script adds, while first.js is gzip and
 * covers just the files the page names, so the two are not comparable.
 */
const scripts = firstScreenScripts(dist);
console.log(`  first screen JavaScript  ${kib(first.js)}`);
for (const [screen, who] of firstScreens) {
  console.log(
    `  first screen JavaScript, brotli, ${who}: ${kib(scripts[screen].brotli)} (budget ${BUDGET_KIB[screen]} KiB)`,
  );
}
console.log(`  first screen CSS         ${kib(first.css)}`);
console.log(`  whole app JavaScript     ${kib(all.js)}`);
console.log(`  whole app CSS            ${kib(all.css)}`);
console.log(`  chunks                   ${all.files}`);
/**
 * Compares exact bytes, not the rounded figures printed above: with a budget of 13 KiB (13,312
 * bytes), 13,313 bytes prints as 13.0 KiB and still gives NO. The answer is only printed; it does
 * not change the exit status.
 */
const within = firstScreens.every(
  ([screen]) => scripts[screen].brotli <= BUDGET_KIB[screen] * 1024,
);
console.log(`  first screen within budget: ${within ? 'yes' : 'NO'}`);

// The Discover map (Leaflet and its rotation plugin) comes in its own chunk, on first show.
const mapChunks = readdirSync(assets).filter((name) => /^radar_map_view-.*\.js$/.test(name));
/**
 * Looks for the text "leaflet-" because string literals survive minifying where variable names do
 * not. It searches the scripts the page names, not those the inline script adds.
 */
const leafletUpFront = [...new Set(firstScreen)].some(
  (file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes('leaflet-'),
);
console.log(
  `  map chunk JavaScript     ${mapChunks.map((f) => kib(gz(join(assets, f)))).join(', ') || 'none'}`,
);
console.log(`  map code in the first screen: ${leafletUpFront ? 'YES' : 'no'}`);
