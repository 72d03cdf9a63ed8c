import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const SYMBOL = /[\\/]@material-symbols[\\/]svg-400[\\/].+\.svg$/;

/**
 * An import of a material symbol's SVG file yields the symbol's path data, which the
 * `Icon` view draws as inline SVG: no icon runtime, no request, nothing unused shipped.
 */
export function materialSymbolPaths(): Plugin {
  return {
    name: 'material-symbol-paths',
    enforce: 'pre',
    async load(id) {
      const file = id.replace(/\?.*$/, '');
      if (!SYMBOL.test(file)) return null;
      const svg = await readFile(file, 'utf8');
      const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
      if (paths.length === 0) this.error(`No path in ${file}`);
      return `export default ${JSON.stringify(paths.join(' '))};`;
    },
  };
}
