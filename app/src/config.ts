import { DEFAULT_TILE_URL_TEMPLATE } from './defaults';

// Build settings, fixed when the app is built (VITE_* variables at build time).
const env = import.meta.env;

/** The service's address, no trailing slash. The service also serves this app, so its own origin by default. */
export const serviceBaseUrl: string = (
  env.VITE_SERVICE_BASE_URL ??
  (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080')
).replace(/\/+$/, '');

/** Raster tile address template with {z}, {x} and {y}. */
export const tileUrlTemplate: string = env.VITE_TILE_URL_TEMPLATE ?? DEFAULT_TILE_URL_TEMPLATE;

/** Identifies the app to the tile server. */
export const applicationId: string = env.VITE_APP_ID ?? 'africa.tavuri.app';
