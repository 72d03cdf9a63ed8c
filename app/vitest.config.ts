/*
 * Runs the app's and its scripts' tests in Node, through the same plugin kinds a build uses.
 * Ionic, Stencil and ionicons are inlined so that Vite transforms them and the alias below reaches
 * their imports too.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { materialSymbolPaths } from './scripts/symbol_paths.ts';

export default defineConfig({
  plugins: [materialSymbolPaths(), react()],
  resolve: {
    alias: {
      // jsdom resolves @lit/react to its server build, which drops every onIon* handler.
      '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    setupFiles: ['src/test/setup.ts'],
  },
});
