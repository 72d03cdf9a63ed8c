import type { Plugin } from 'vite';
import { DEFAULT_TILE_URL_TEMPLATE } from '../src/defaults.ts';

/** The origin of an address template; a placeholder in the host ({s}.tile…) becomes "*". */
export function templateOrigin(template: string | undefined): string | undefined {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(template?.trim() ?? '');
  if (!match) return undefined;
  const [, scheme = '', host = ''] = match;
  return `${scheme.toLowerCase()}//${host.replace(/^\{[^}]*\}\./, '*.').toLowerCase()}`;
}

/**
 * Writes csp-sources.json beside index.html: the origins this build reaches besides its
 * own (another service, the tile server), which the service puts in the page's
 * Content-Security-Policy.
 */
export function contentSources(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'content-sources',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const service = templateOrigin(env.VITE_SERVICE_BASE_URL);
      const tiles = templateOrigin(env.VITE_TILE_URL_TEMPLATE ?? DEFAULT_TILE_URL_TEMPLATE);
      this.emitFile({
        type: 'asset',
        fileName: 'csp-sources.json',
        source: `${JSON.stringify({ connect: service ? [service] : [], img: tiles ? [tiles] : [] })}\n`,
      });
    },
  };
}
