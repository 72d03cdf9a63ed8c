// Keeps the client's imports running one way: `core` never imports a feature, and a
// feature never imports another feature's screens or widgets (it opens them through
// the navigation port). Exits non-zero, naming each offending import, when one does.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app', 'src');

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield path;
  }
}

// Static imports and re-exports, and dynamic import() calls.
const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** Where a file sits: ['core'], ['features', area, folder], or another top folder. */
function place(path) {
  return relative(src, path).split(sep);
}

/** Why `from` may not import `to`, or undefined when it may. */
export function refusal(from, to) {
  const [fromTop, fromArea] = place(from);
  const [toTop, toArea, toFolder] = place(to);
  if (toTop !== 'features') return undefined;
  if (fromTop === 'core') return 'core imports a feature';
  if (
    fromTop === 'features' &&
    fromArea !== toArea &&
    (toFolder === 'screens' || toFolder === 'widgets')
  ) {
    return `the ${fromArea} feature imports ${toArea}'s ${toFolder}`;
  }
  return undefined;
}

const problems = [];
for (const file of sources(src)) {
  const text = readFileSync(file, 'utf8');
  for (const [, specifier] of text.matchAll(specifiers)) {
    if (!specifier.startsWith('.')) continue;
    const why = refusal(file, resolve(dirname(file), specifier));
    if (why) problems.push(`${relative(root, file)}: ${why} ("${specifier}")`);
  }
}

if (problems.length > 0) {
  console.error(`Imports that cross a boundary:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Import boundaries hold.');
