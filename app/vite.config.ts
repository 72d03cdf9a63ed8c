import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { storageKeys, webPreferenceKey } from '../contract/src/storage_keys.ts';
import { contentSources } from './scripts/content_sources.ts';
import {
  ionicComponentsSideEffectFree,
  ionicModeFirst,
  ionicReactWrappersDroppable,
} from './scripts/ionic_plugins.ts';
import { materialSymbolPaths } from './scripts/symbol_paths.ts';

/** The entries' own chunks, or nothing before the build has produced them. */
function entries(
  chunks: {
    fileName: string;
    imports: string[];
    facadeModuleId: string | null;
    isEntry: boolean;
  }[],
) {
  const main = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(START));
  return main && start ? { main, start } : undefined;
}

/**
 * The start-up script runs first and on its own: it restores the sign-in and asks for the
 * feed while the main script is still downloading (which imports it too, so without this
 * tag it would only run once the main script is in).
 */
function startScriptFirst(): Plugin {
  return {
    name: 'start-script-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const start = entries(chunks)?.start;
        if (!start) return;
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${start.fileName}` },
            injectTo: 'head-prepend',
          },
          ...start.imports.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head-prepend' as const,
          })),
        ];
      },
    },
  };
}

/**
 * A member who was signed in last time lands on the main view, whose code is in lazy
 * chunks the entry would only ask for after it has run; anyone else lands on the login
 * screen, also in a chunk of its own (it is drawn with the toolkit, which the main view's
 * first screen does without). This starts fetching the one the page will show alongside
 * the entry, choosing by the stored member record (the key is where the preference store
 * keeps the stored member in a browser).
 */
function preloadFirstView(): Plugin {
  return {
    name: 'preload-first-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const found = entries(chunks);
        if (!found) return;
        const { main, start } = found;
        const loaded = new Set([main.fileName, ...main.imports, start.fileName, ...start.imports]);
        /** Every chunk the views import, however deep (a chunk found only once its importer has run costs a round trip more), and their stylesheets. */
        const closure = (paths: string[]) => {
          const views = paths.map((path) => chunks.find((c) => c.facadeModuleId?.endsWith(path)));
          if (views.some((c) => !c)) return undefined;
          const wanted = new Set<string>();
          const add = (file: string) => {
            if (wanted.has(file)) return;
            wanted.add(file);
            const chunk = bundle[file];
            if (chunk?.type === 'chunk') for (const f of chunk.imports) add(f);
          };
          for (const view of views) if (view) add(view.fileName);
          const files = [...wanted].filter((f) => !loaded.has(f));
          // A lazy chunk's import waits for its stylesheets too, so they are fetched
          // alongside, as stylesheets (a script-inserted one does not hold back the first
          // frame), which the import then finds in place.
          const sheets = [...new Set(files.flatMap((f) => cssOf(bundle[f])))];
          return JSON.stringify([files.map((f) => `/${f}`), sheets.map((f) => `/${f}`)]);
        };
        const home = closure([
          'core/screens/home_shell.tsx',
          'features/feed/screens/feed_screen.tsx',
          'start/later_services.ts',
          'publishing.tsx',
        ]);
        // The login screen comes with the page stack, whose root starts the toolkit's taps.
        const login = closure([
          'features/auth/screens/login_screen.tsx',
          'core/ports/page_stack.tsx',
          'routes.tsx',
        ]);
        if (!home || !login) return;
        return [
          // At the end of the head: the charset declaration stays in the page's first
          // kilobyte, and the main script and stylesheet are asked for before these. An async
          // module, because a classic script after a stylesheet waits for the sheet to arrive.
          {
            tag: 'script',
            attrs: { type: 'module', async: true },
            injectTo: 'head',
            children: `try{const[j,c]=localStorage.getItem(${JSON.stringify(webPreferenceKey(storageKeys.user))})!==null?${home}:${login};const a=(r,f)=>{const l=document.createElement('link');l.rel=r;l.href=f;if(r==='modulepreload')l.crossOrigin='';document.head.appendChild(l)};for(const f of j)a('modulepreload',f);for(const f of c)a('stylesheet',f)}catch(e){}`,
          },
        ];
      },
    },
  };
}

/** The page's start-up script, built as an entry of its own. */
const START = 'src/start/start.ts';

/** The stylesheets Vite split out of a chunk. */
function cssOf(chunk: unknown): string[] {
  const meta = (chunk as { viteMetadata?: { importedCss?: Set<string> } } | undefined)
    ?.viteMetadata;
  return [...(meta?.importedCss ?? [])];
}

// The service serves the built app itself, so the app talks to its own origin
// unless a build names another service.
export default defineConfig({
  plugins: [
    materialSymbolPaths(),
    react(),
    startScriptFirst(),
    preloadFirstView(),
    contentSources(),
    ionicReactWrappersDroppable(),
    ionicComponentsSideEffectFree(),
    ionicModeFirst(fileURLToPath(new URL('src/core/ionic/react.ts', import.meta.url))),
  ],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: fileURLToPath(new URL('index.html', import.meta.url)), start: START },
    },
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
