// Keeps the client's imports running one way: `core` never imports a feature, and a
// feature never imports another feature's screens or widgets (it opens them through
// the navigation port); keeps a feature's models to records (no state, services, ports or
// actions, so no controller can sit there for another feature to import); and keeps each
// feature's style classes its own. Exits non-zero, naming each offending import or class,
// when one does.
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
  const [fromTop, fromArea, fromFolder] = place(from);
  const [toTop, toArea, toFolder] = place(to);
  if (
    fromTop === 'features' &&
    fromFolder === 'models' &&
    toTop === 'core' &&
    ['state', 'services', 'ports', 'actions'].includes(toArea)
  ) {
    return `the ${fromArea} models import core's ${toArea} (a controller belongs beside its view)`;
  }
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

// Style sheets are global once their chunk has loaded: two features defining the same
// class would restyle each other's views depending on which screen opened first.
function* styleSheets(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* styleSheets(path);
    else if (entry.name.endsWith('.css')) yield path;
  }
}

const classOwners = new Map();
for (const file of styleSheets(join(src, 'features'))) {
  const [, area] = place(file);
  const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors] of css.matchAll(/([^{}]+)\{/g)) {
    for (const selector of selectors.split(',')) {
      // The class a rule is about is its first one; later ones are context.
      const name = selector.trim().match(/^\.(tv-[\w-]+)/)?.[1];
      if (!name) continue;
      const owners = classOwners.get(name) ?? new Set();
      owners.add(area);
      classOwners.set(name, owners);
    }
  }
}
for (const [name, owners] of classOwners) {
  if (owners.size > 1)
    problems.push(`.${name} is styled by more than one feature: ${[...owners].join(', ')}`);
}

if (problems.length > 0) {
  console.error(`Imports or styles that cross a boundary:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Import and style boundaries hold.');
