import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The service serves the built app itself, so the app talks to its own origin
// unless a build names another service.
export default defineConfig({
  plugins: [
    react(),
    {
      // Stencil modules are not marked side-effect free; without this every
      // Ionic component ships whether a screen uses it or not.
      name: 'ionic-side-effect-free',
      enforce: 'pre',
      async resolveId(source, importer, options) {
        if (!source.includes('@ionic/core/components/')) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved) return null;
        return { ...resolved, moduleSideEffects: false };
      },
    },
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
