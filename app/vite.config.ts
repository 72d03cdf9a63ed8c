import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { storageKeys, webPreferenceKey } from '../contract/src/storage_keys.ts';
import { contentSources } from './scripts/content_sources.ts';
import { firstReplies } from './scripts/first_replies.ts';
import {
  ionicComponentsSideEffectFree,
  ionicModeFirst,
  ionicReactWrappersDroppable,
} from './scripts/ionic_plugins.ts';
import { materialSymbolPaths } from './scripts/symbol_paths.ts';
import { isDarkVariant, palettes, themeVariants } from './src/core/theme/app_colors.ts';

/**
 * The page's chunks: the page's entry (which only imports the main script), the main
 * script's own chunk and the start-up script's; nothing before the build has produced them.
 */
function entries(
  chunks: {
    fileName: string;
    imports: string[];
    facadeModuleId: string | null;
    moduleIds: readonly string[];
    isEntry: boolean;
  }[],
) {
  const page = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  // Imported by the page and by the start-up script, it is a chunk of its own, no entry's.
  const main = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(MAIN)));
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(START));
  return page && main && start ? { page, main, start } : undefined;
}

/**
 * The start-up script is the first to run, on its own and as soon as it is in (async: it
 * waits for no stylesheet): it restores the sign-in, asks for the feed, has the first
 * screen painted, and then runs the main script, which the page only fetches (below), as
 * its evaluation would hold the paint back.
 */
function startScriptFirst(): Plugin {
  return {
    name: 'start-script-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const found = entries(chunks);
        if (!found) return;
        const { page, main, start } = found;
        // The start-up script runs the main script: the page only has it fetched.
        const tags = [
          `<script type="module" crossorigin src="/${page.fileName}"></script>`,
          `<link rel="modulepreload" crossorigin href="/${main.fileName}">`,
        ];
        const missing = tags.find((tag) => !html.includes(tag));
        if (missing) throw new Error(`the page no longer holds ${missing}`);
        return {
          html: html
            .split('\n')
            .filter((line) => !tags.includes(line.trim()))
            .join('\n'),
          tags: [
            // After the inline scripts, whose early requests it adopts: an async script in
            // hand could otherwise run before the parser has reached them.
            {
              tag: 'script',
              attrs: { type: 'module', async: true, crossorigin: true, src: `/${start.fileName}` },
              injectTo: 'head',
            },
            ...start.imports.map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
              injectTo: 'head-prepend' as const,
            })),
          ],
        };
      },
    },
  };
}

/**
 * A member who was signed in last time lands on the main view, whose code is in lazy
 * chunks the entry would only ask for after it has run; anyone else lands on the login
 * screen, also in a chunk of its own (it is drawn with the toolkit, which the main view's
 * first screen does without). This starts fetching what the page will show, choosing by
 * the stored member record (the key is where the preference store keeps the stored member
 * in a browser). For the main view, the painter and the stylesheets come first and the
 * main script and the views once they are in: on a slow link they would share it with
 * what the first paint needs.
 */
function preloadFirstView(): Plugin {
  return {
    name: 'preload-first-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const found = entries(chunks);
        if (!found) return;
        const { main, start } = found;
        // What the page already has fetched.
        const loaded = new Set([
          start.fileName,
          ...start.imports,
          ...chunks.map((c) => c.fileName).filter((f) => html.includes(`/${f}"`)),
        ]);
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
          const sheets = [...new Set(files.flatMap((f) => cssOf(bundle[f])))].filter(
            (f) => !html.includes(`/${f}"`),
          );
          return { files, sheets };
        };
        const home = closure([
          'core/screens/home_shell.tsx',
          'features/feed/screens/feed_screen.tsx',
          'start/later_services.ts',
          'start/light_paint.ts',
          'publishing.tsx',
        ]);
        const painter = closure(['start/light_paint.ts']);
        // The login screen comes with the page stack, whose root starts the toolkit's taps.
        const login = closure([
          'features/auth/screens/login_screen.tsx',
          'core/ports/page_stack.tsx',
          'routes.tsx',
          'start/light_login.ts',
        ]);
        if (!home || !painter || !login) return;
        const paths = (files: string[]) => [...new Set(files)].map((f) => `/${f}`);
        // What comes first, its stylesheets, and what follows once they are in.
        const lists = (first: string[], sheets: string[], then: string[]) =>
          JSON.stringify([paths(first), paths(sheets), paths(then)]);
        const homeLists = lists(painter.files, home.sheets, [
          main.fileName,
          ...home.files.filter((f) => !painter.files.includes(f)),
        ]);
        const loginLists = lists([main.fileName, ...login.files], login.sheets, []);
        return [
          // At the end of the head: the charset declaration stays in the page's first
          // kilobyte, and the start-up script and stylesheet are asked for before these. An
          // async module, because a classic script after a stylesheet waits for the sheet.
          {
            tag: 'script',
            attrs: { type: 'module', async: true },
            injectTo: 'head',
            children: `try{const[j,c,t]=localStorage.getItem(${JSON.stringify(webPreferenceKey(storageKeys.user))})!==null?${homeLists}:${loginLists};const a=(r,f)=>{const l=document.createElement('link');l.rel=r;l.href=f;if(r==='modulepreload')l.crossOrigin='';const p=new Promise((d)=>{l.onload=l.onerror=d});document.head.appendChild(l);return p};Promise.all([...j.map((f)=>a('modulepreload',f)),...c.map((f)=>a('stylesheet',f))]).then(()=>{for(const f of t)a('modulepreload',f)})}catch(e){}`,
          },
        ];
      },
    },
  };
}

/**
 * The stored colour theme and contrast choice (or the device's), applied by a classic
 * script at the top of the page, before its first frame: the first paint is in the member's
 * theme, with no switch a frame later. The app's root applies the same once it runs.
 */
function themeBeforeFirstFrame(): Plugin {
  const dark = themeVariants.filter(isDarkVariant);
  const page = Object.fromEntries(themeVariants.map((v) => [v, palettes[v].slateWhite]));
  const script = `try{var d=document.documentElement,s=localStorage,v=s.getItem(${JSON.stringify(webPreferenceKey(storageKeys.themeVariant))}),p=${JSON.stringify(page)};if(!p.hasOwnProperty(v))v="saharaDaylight";d.dataset.theme=v;if(${JSON.stringify(dark)}.indexOf(v)>=0)d.classList.add("ion-palette-dark");if(s.getItem(${JSON.stringify(webPreferenceKey(storageKeys.highContrast))})==="true"||matchMedia("(prefers-contrast: more)").matches)d.dataset.contrast="more";var m=document.querySelector('meta[name="theme-color"]');if(m)m.setAttribute("content",p[v])}catch(e){}`;
  return {
    name: 'theme-before-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // After the theme-colour tag it sets, before any stylesheet (a classic script after
      // one waits for it to arrive).
      handler: (html) => html.replace('</title>', `</title>\n    <script>${script}</script>`),
    },
  };
}

/** The page's start-up script, built as an entry of its own, and the main script it runs. */
const START = 'src/start/start.ts';
const MAIN = 'src/main.tsx';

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
    themeBeforeFirstFrame(),
    firstReplies(),
    contentSources(),
    ionicReactWrappersDroppable(),
    ionicComponentsSideEffectFree(),
    ionicModeFirst(fileURLToPath(new URL('src/core/ionic/react.ts', import.meta.url))),
    // The built app kept on the device, served for every navigation: it opens offline. The
    // page registers it after the first content; a new version waits for the next start.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        navigateFallback: '/index.html',
        // The service's own addresses are never the app's page.
        navigateFallbackDenylist: [/^\/(files|tiles|socket\.io)\//],
        cleanupOutdatedCaches: true,
        // The first install also serves the page that installed it (the same build), so
        // its lazy screens load offline; a later version still waits for the next start.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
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
