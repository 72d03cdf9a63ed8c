// The app built with preact/compat in place of React, for the bench's comparison only.
import { join } from 'node:path';
import { mergeConfig } from 'vite';
import app from '../../app/vite.config';

/**
 * Layers overrides on the app's own Vite config: React's entry points resolve to Preact's, and the
 * output goes to a separate folder under .tmp, which is emptied before every build.
 */
export const preactDist = join(import.meta.dirname, '..', '..', '.tmp', 'bench-preact-dist');

/**
 * The patterns are anchored at both ends, so `react` cannot also catch `react-dom` or
 * `react/jsx-runtime`, which have their own replacements.
 */
export default mergeConfig(app, {
  root: join(import.meta.dirname, '..', '..', 'app'),
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: join(import.meta.dirname, 'preact_react.mjs') },
    ],
  },
  build: { outDir: preactDist, emptyOutDir: true },
});
