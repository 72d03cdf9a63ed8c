import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { geoArea, geoBounds, geoMercator, geoPath } from 'd3-geo';
import type { Feature, Geometry, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { refuse } from './refusal';

// Map tiles drawn from Natural Earth's country outlines (the world-atlas package), so the
// app's map needs no outside tile server: web-mercator, 256 pixels, zoom 0 to 12.

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 12;

// The light palette's calm colours: sea a mist of the teal, land the page colour.
const SEA = '#d3e6e4';
const LAND = '#f6f3ec';
const COAST = '#a9c9c5';
const BORDER = '#b9b09f';

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

const WHOLE = /^(0|[1-9]\d{0,4})$/;

/** A tile's address from its path parts ("{y}.png" for the last); anything else is not found. */
export function tileAddress(z: string, x: string, file: string): TileAddress {
  const y = /^(.*)\.png$/.exec(file)?.[1] ?? '';
  if (!WHOLE.test(z) || !WHOLE.test(x) || !WHOLE.test(y)) refuse(404, 'Not found');
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  const side = 2 ** address.z;
  if (address.z > MAX_TILE_ZOOM || address.x >= side || address.y >= side) {
    refuse(404, 'Not found');
  }
  return address;
}

interface Shape<G extends Geometry> {
  geometry: G;
  /** Longitude and latitude extent; west > east when it crosses the antimeridian. */
  bounds: [[number, number], [number, number]];
}

interface World {
  land: Shape<Polygon>[];
  borders: Shape<MultiLineString>[];
}

/** Coarse outlines for the far views, finer ones as the view closes in. */
function resolutionFor(z: number): '110m' | '50m' | '10m' {
  if (z <= 2) return '110m';
  if (z <= 5) return '50m';
  return '10m';
}

const worlds = new Map<string, World>();
const require = createRequire(import.meta.url);

function world(resolution: string): World {
  const cached = worlds.get(resolution);
  if (cached) return cached;
  const topology = require(`world-atlas/countries-${resolution}.json`) as Topology;
  const countries = topology.objects.countries as GeometryCollection;
  const land = feature(topology, topology.objects.land as GeometryCollection) as unknown as {
    features: Feature<Polygon | MultiPolygon>[];
  };
  const polygons: Polygon[] = land.features
    .flatMap(({ geometry }) =>
      geometry.type === 'Polygon'
        ? [geometry]
        : geometry.coordinates.map((coordinates) => ({ type: 'Polygon' as const, coordinates })),
    )
    // A few specks of the finest outlines are wound backwards and would read as the whole
    // globe but the speck; no land covers half the globe.
    .filter((polygon) => geoArea(polygon) < 2 * Math.PI);
  // Borders between two countries only: the coast is drawn by the land's own outline.
  const inner = mesh(topology, countries, (a, b) => a !== b) as MultiLineString;
  const lines: MultiLineString[] = inner.coordinates.map((line: Position[]) => ({
    type: 'MultiLineString',
    coordinates: [line],
  }));
  const shape = <G extends Geometry>(geometry: G): Shape<G> => ({
    geometry,
    bounds: geoBounds({ type: 'Feature', properties: {}, geometry }),
  });
  const built = { land: polygons.map(shape), borders: lines.map(shape) };
  worlds.set(resolution, built);
  return built;
}

const latitudeAt = (n: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * n))) * 180) / Math.PI;

function overlaps(
  [[west, south], [east, north]]: Shape<Geometry>['bounds'],
  tile: { west: number; east: number; south: number; north: number },
): boolean {
  if (south > tile.north || north < tile.south) return false;
  if (west > east) return true;
  return !(west > tile.east || east < tile.west);
}

/** The tile as an SVG document: sea, then the land within reach, then the borders. */
export function tileSvg({ z, x, y }: TileAddress): string {
  const side = 2 ** z;
  const worldPx = TILE_SIZE * side;
  // A few pixels around the tile, so that outlines do not stop short at its edge.
  const marginDeg = (4 / worldPx) * 360;
  const tile = {
    west: (x / side) * 360 - 180 - marginDeg,
    east: ((x + 1) / side) * 360 - 180 + marginDeg,
    north: latitudeAt(y / side) + marginDeg,
    south: latitudeAt((y + 1) / side) - marginDeg,
  };
  const projection = geoMercator()
    .scale(worldPx / (2 * Math.PI))
    .translate([worldPx / 2 - x * TILE_SIZE, worldPx / 2 - y * TILE_SIZE])
    .clipExtent([
      [-4, -4],
      [TILE_SIZE + 4, TILE_SIZE + 4],
    ])
    .precision(0.3);
  const path = geoPath(projection).digits(1);
  const { land, borders } = world(resolutionFor(z));
  const landPath = land
    .filter((s) => overlaps(s.bounds, tile))
    .map((s) => path(s.geometry) ?? '')
    .join('');
  const borderPath = borders
    .filter((s) => overlaps(s.bounds, tile))
    .map((s) => path(s.geometry) ?? '')
    .join('');
  const width = z < 4 ? 0.6 : 1;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${SEA}"/>`,
    landPath
      ? `<path d="${landPath}" fill="${LAND}" stroke="${COAST}" stroke-width="${width}"/>`
      : '',
    borderPath
      ? `<path d="${borderPath}" fill="none" stroke="${BORDER}" stroke-width="${width}" stroke-linejoin="round"/>`
      : '',
    '</svg>',
  ].join('');
}

/** Draws one tile as PNG bytes; the rasterising runs off the event loop. */
export async function renderTile(address: TileAddress): Promise<Buffer> {
  const image = await renderAsync(tileSvg(address), { fitTo: { mode: 'original' } });
  return image.asPng();
}

/** Tiles are drawn once and kept under the data folder; concurrent asks share one drawing. */
export class TileStore {
  readonly #dir: string;
  readonly #drawing = new Map<string, Promise<Buffer>>();

  constructor(dataDir: string) {
    this.#dir = join(dataDir, 'tiles');
  }

  pathOf({ z, x, y }: TileAddress): string {
    return join(this.#dir, String(z), String(x), `${y}.png`);
  }

  async tile(address: TileAddress): Promise<Buffer> {
    const file = this.pathOf(address);
    try {
      return await readFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    const pending = this.#drawing.get(file);
    if (pending) return pending;
    const drawing = this.#draw(address, file).finally(() => this.#drawing.delete(file));
    this.#drawing.set(file, drawing);
    return drawing;
  }

  async #draw(address: TileAddress, file: string): Promise<Buffer> {
    const png = await renderTile(address);
    await mkdir(dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a tile.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, png);
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    return png;
  }
}
