import { parseSync } from 'vite';

/** What the chunking pass tells of a module. */
export interface ModuleFacts {
  importedIds: readonly string[];
  exports: readonly string[];
  code: string | null;
}
export type ModuleGraph = (id: string) => ModuleFacts | null;

/** Every name a module imports or re-exports from others; "*" for a whole namespace. */
function namesImported(id: string, code: string | null): Set<string> {
  const all = new Set(['*']);
  if (code === null) return all;
  try {
    const lang = id.endsWith('x') ? 'tsx' : 'ts';
    const { program } = parseSync(id.replace(/\?.*$/, ''), code, { lang, sourceType: 'module' });
    const names = new Set<string>();
    for (const node of program.body) {
      if (node.type === 'ImportDeclaration') {
        for (const s of node.specifiers) {
          if (s.type === 'ImportSpecifier')
            names.add(
              s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value),
            );
          else if (s.type === 'ImportDefaultSpecifier') names.add('default');
          else {
            // A namespace read only by its members asks for those members.
            const local = s.local.name.replace(/\$/g, '\\$');
            const rest = code.slice(0, node.start) + code.slice(node.end);
            const uses = rest.match(new RegExp(`(?<![\\w$.])${local}(?![\\w$])`, 'g'))?.length ?? 0;
            const members = [
              ...rest.matchAll(
                new RegExp(`(?<![\\w$.])${local}\\s*\\.\\s*([A-Za-z_$][\\w$]*)`, 'g'),
              ),
            ];
            if (members.length !== uses) return all;
            for (const m of members) names.add(m[1] ?? '');
          }
        }
      } else if (node.type === 'ExportNamedDeclaration' && node.source) {
        for (const s of node.specifiers)
          names.add(s.local.type === 'Identifier' ? s.local.name : String(s.local.value));
      } else if (node.type === 'ExportAllDeclaration') return all;
    }
    return names;
  } catch {
    return all;
  }
}

/** A module that only passes other modules' exports on (`export * from`). */
function isBarrel(id: string, code: string | null): boolean {
  if (code === null || !/export\s*\*/.test(code)) return false;
  try {
    const { program } = parseSync(id.replace(/\?.*$/, ''), code, {
      lang: 'ts',
      sourceType: 'module',
    });
    return program.body.every((node) => node.type === 'ExportAllDeclaration' && !node.exported);
  } catch {
    return false;
  }
}

/**
 * Every module `roots` import statically, however deep, the roots included. Through a
 * barrel it follows only the modules that export a name the importer asks for: the bundler
 * leaves the others out of the importer's chunk, and so must this.
 */
export function reach(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const barrels = new Map<string, boolean>();
  const barrel = (id: string) => {
    let known = barrels.get(id);
    if (known === undefined) {
      known = isBarrel(id, graph(id)?.code ?? null);
      barrels.set(id, known);
    }
    return known;
  };
  /** The modules behind a barrel that export one of `names`. */
  const through = (id: string, names: Set<string>, out: string[]) => {
    for (const dep of graph(id)?.importedIds ?? []) {
      if (barrel(dep)) through(dep, names, out);
      else if (names.has('*') || graph(dep)?.exports.some((name) => names.has(name))) out.push(dep);
    }
  };
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    const info = graph(id);
    if (!info) continue;
    seen.add(id);
    let names: Set<string> | undefined;
    for (const dep of info.importedIds) {
      if (!barrel(dep)) stack.push(dep);
      else {
        names ??= namesImported(id, info.code);
        through(dep, names, stack);
      }
    }
  }
  return seen;
}

/** The scripts that begin each first screen. */
export interface FirstScreens {
  /** The start-up script, which every visitor runs first. */
  start: string;
  /** The main script, which the start-up script runs for every visitor. */
  main: string;
  /** What paints the signed-in member's first screen before the main script runs. */
  painter: string;
  /** The login screen's own modules. */
  login: readonly string[];
}

/**
 * Chunk groups for what comes before a first screen, over HTTP/1.1, where every small
 * chunk waits for one of the page's few connections. Each group takes only its own
 * modules (pulling their imports in would move shared code), and no group takes what an
 * earlier screen loads, so no chunk loaded earlier imports one of them:
 * - `start`: the start-up script with everything it imports, as one chunk (which the
 *   bundler does of itself only while no group is set);
 * - `light_paint`: the painter with what only it brings in, none of it what the main
 *   script or the login screen load.
 * A group costs the login screen a little: with any group set, the bundler no longer merges
 * small shared chunks of its own (Ionic's helpers come in five chunks instead of one).
 */
export function firstScreenGroups(screens: FirstScreens) {
  const { start, main, painter, login } = screens;
  const passes = new WeakMap<object, Map<string, string>>();
  /** Each module's group, worked out once per chunking pass. */
  const groupOf = (ctx: { getModuleInfo: ModuleGraph }) => {
    let groups = passes.get(ctx);
    if (groups) return groups;
    const graph: ModuleGraph = (id) => ctx.getModuleInfo(id);
    const missing = [start, main, painter, ...login].find((id) => !graph(id));
    if (missing) throw new Error(`${missing} is not in the build`);
    const beforePaint = reach(graph, [start, main, ...login]);
    groups = new Map<string, string>();
    for (const id of reach(graph, [start])) groups.set(id, 'start');
    for (const id of reach(graph, [painter]))
      if (!beforePaint.has(id)) groups.set(id, 'light_paint');
    passes.set(ctx, groups);
    return groups;
  };
  return ['start', 'light_paint'].map((group, i) => ({
    debugName: group,
    name: (id: string, ctx: { getModuleInfo: ModuleGraph }) =>
      groupOf(ctx).get(id) === group ? group : null,
    priority: 2 - i,
    includeDependenciesRecursively: false,
  }));
}
