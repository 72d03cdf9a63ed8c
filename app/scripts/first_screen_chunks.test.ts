/*
 * Tests the chunk grouping on small made-up module graphs, without running the bundler. The reach
 * cases check which modules count as loaded through a barrel or a plain module; the group cases
 * build on that to check which chunk each module is put in.
 */
import { describe, expect, it } from 'vitest';
import {
  firstScreenGroups,
  type ModuleFacts,
  type ModuleGraph,
  reach,
} from './first_screen_chunks';

/** A module graph from each module's code; imports name other modules by their id. */
function graphOf(modules: Record<string, { code: string; exports?: string[] }>): ModuleGraph {
  // Imports are read from the code in source order, but exports are listed by hand. A barrel here
  // lists none, since reach looks at the exports of the modules behind it.
  const facts = new Map<string, ModuleFacts>();
  for (const [id, { code, exports = [] }] of Object.entries(modules)) {
    const importedIds = [...code.matchAll(/(?:from|import)\s*"([^"]+)"/g)].map((m) => m[1] ?? '');
    facts.set(id, { code, exports, importedIds });
  }
  // An unknown id gives null, which reach skips and firstScreenGroups reports as missing from the
  // build.
  return (id) => facts.get(id) ?? null;
}

/**
 * The index holds nothing but `export * from`, which makes it a barrel. It does not pass x on, so
 * /c/x.ts is reached only through a.
 */
const contract = {
  '/c/index.ts': { code: 'export * from "/c/a.ts";\nexport * from "/c/b.ts";' },
  '/c/a.ts': { code: 'import { x } from "/c/x.ts";\nexport const a = x;', exports: ['a'] },
  '/c/b.ts': { code: 'export const b = 2;', exports: ['b'] },
  '/c/x.ts': { code: 'export const x = 1;', exports: ['x'] },
};

describe('reach', () => {
  // For `use(c.b)` the namespace is used once and read by member once, so only b is asked for. For
  // `use(c)` it is used once with no member read, so every export is.
  it.each([
    ['a named import', 'import { a } from "/c/index.ts";\nuse(a);', ['/c/a.ts', '/c/x.ts']],
    ['a namespace read by member', 'import * as c from "/c/index.ts";\nuse(c.b);', ['/c/b.ts']],
    [
      'a namespace passed whole',
      'import * as c from "/c/index.ts";\nuse(c);',
      ['/c/a.ts', '/c/b.ts', '/c/x.ts'],
    ],
    ['a re-export', 'export { b } from "/c/index.ts";\nexport const own = 1;', ['/c/b.ts']],
  ])('follows a barrel only to what the importer asks for (%s)', (_case, code, wanted) => {
    const graph = graphOf({ ...contract, '/app/start.ts': { code } });
    // The barrel itself is not in the result: reach looks through it and adds only the modules
    // behind it.
    expect([...reach(graph, ['/app/start.ts'])].sort()).toEqual(['/app/start.ts', ...wanted]);
  });

  it('follows every import of a module that is not a barrel, however deep', () => {
    // /s.ts has an `export *` line but other statements too, so it is no barrel and its imports
    // are all followed, whatever /r.ts asks of it.
    const graph = graphOf({
      '/r.ts': { code: 'import "/s.ts";\nexport const own = 1;' },
      '/s.ts': { code: 'import { a } from "/c/a.ts";\nexport * from "/c/b.ts";\nuse(a);' },
      ...contract,
    });
    expect([...reach(graph, ['/r.ts'])].sort()).toEqual([
      '/c/a.ts',
      '/c/b.ts',
      '/c/x.ts',
      '/r.ts',
      '/s.ts',
    ]);
  });
});

describe('firstScreenGroups', () => {
  // The painter's imports cover each case: /session.ts is also the start script's, /icon.ts the
  // login screen's, /shared.ts the main script's, and /card.ts with its /flag.ts the painter's
  // alone.
  const graph = graphOf({
    '/start.ts': { code: 'import { session } from "/session.ts";\nrun(session);' },
    '/session.ts': { code: 'export const session = 1;', exports: ['session'] },
    '/main.ts': { code: 'import { session } from "/session.ts";\nimport "/shared.ts";' },
    '/login.ts': { code: 'import "/icon.ts";' },
    '/paint.ts': {
      code: 'import "/session.ts";\nimport "/card.ts";\nimport "/icon.ts";\nimport "/shared.ts";',
    },
    '/card.ts': { code: 'import "/flag.ts";\nexport const card = 1;' },
    '/flag.ts': { code: 'export const flag = 1;' },
    '/icon.ts': { code: 'export default "M0 0";' },
    '/shared.ts': { code: 'export const shared = 1;' },
  });
  const groups = firstScreenGroups({
    start: '/start.ts',
    main: '/main.ts',
    painter: '/paint.ts',
    login: ['/login.ts'],
  });
  // One object serves every case, because the groups are worked out once per context and kept
  // under it.
  const ctx = { getModuleInfo: graph };
  const groupOf = (id: string) => groups.map((g) => g.name(id, ctx)).find(Boolean) ?? null;

  it.each([
    ['/start.ts', 'start'],
    ['/session.ts', 'start'],
    ['/paint.ts', 'light_paint'],
    ['/card.ts', 'light_paint'],
    ['/flag.ts', 'light_paint'],
    // Shared with the login screen or the main script: the bundler places it.
    ['/icon.ts', null],
    ['/shared.ts', null],
    ['/main.ts', null],
  ])('puts %s in %s', (id, group) => {
    expect(groupOf(id)).toBe(group);
  });

  it('fails the build when a script it names is not in it', () => {
    const lost = firstScreenGroups({
      start: '/start.ts',
      main: '/main.ts',
      painter: '/gone.ts',
      login: [],
    });
    // The check runs when a name is first asked for, not when the groups are made. Each
    // firstScreenGroups call keeps its own results, so the shared context does not hide the lost
    // painter.
    expect(() => lost[0]?.name('/start.ts', ctx)).toThrow('/gone.ts is not in the build');
  });
});
