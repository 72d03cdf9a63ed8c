// Defaults the build reads too (to list the origins the app reaches), so they live apart
// from anything that touches import.meta.env.

/** The tile server when a build names none. */
export const DEFAULT_TILE_URL_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
