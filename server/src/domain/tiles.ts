import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { geoMercator } from 'd3-geo';
import type { Feature, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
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

/** A ring or line in web-mercator units (the world is the unit square), with its extent. */
interface Path {
  /** x0, y0, x1, y1, … */
  points: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface World {
  /** Land outlines: outer rings and the rings of lakes, drawn even-odd. */
  land: Path[];
  /** Borders between two countries (the coast is the land's own outline). */
  borders: Path[];
}

/** Coarse outlines for the far views, finer ones as the view closes in. */
function resolutionFor(z: number): '110m' | '50m' | '10m' {
  if (z <= 2) return '110m';
  if (z <= 5) return '50m';
  return '10m';
}

// Web-mercator onto the unit square; beyond ±85.0511° the square ends.
const unitMercator = geoMercator()
  .scale(1 / (2 * Math.PI))
  .translate([0.5, 0.5]);
const MAX_LAT = 85.0511287798;

/**
 * A line in unit coordinates. With `unwrap`, a crossing of the antimeridian continues past
 * the square's edge instead of jumping across the whole world.
 */
function projected(line: Position[], unwrap = false): Path {
  const points = new Float64Array(line.length * 2);
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let offset = 0;
  let previous: number | undefined;
  line.forEach(([lng = 0, lat = 0], i) => {
    const [px, y] = unitMercator([lng, Math.max(-MAX_LAT, Math.min(MAX_LAT, lat))]) ?? [0, 0];
    if (unwrap && previous !== undefined) {
      if (px - previous > 0.5) offset -= 1;
      else if (previous - px > 0.5) offset += 1;
    }
    previous = px;
    const x = px + offset;
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

function shifted(path: Path, dx: number): Path {
  const points = path.points.map((value, i) => (i % 2 === 0 ? value + dx : value));
  return { points, minX: path.minX + dx, minY: path.minY, maxX: path.maxX + dx, maxY: path.maxY };
}

const crossings = (ring: Position[]) =>
  ring.filter((p, i) => i > 0 && Math.abs((p[0] ?? 0) - (ring[i - 1]?.[0] ?? 0)) > 180).length;

/**
 * A land ring on the plane. One that crosses the antimeridian and comes back (Chukotka,
 * Fiji) is kept whole and drawn on both sides of the world; one that crosses once goes
 * round the pole (Antarctica), and its straight closing edge runs along the bottom.
 */
function landRings(ring: Position[]): Path[] {
  const n = crossings(ring);
  if (n === 0 || n % 2 === 1) return [projected(ring)];
  const whole = projected(ring, true);
  return [whole, shifted(whole, whole.maxX > 1 ? -1 : 1)];
}

const worlds = new Map<string, World>();
const require = createRequire(import.meta.url);

// The TopoJSON shapes, as the client library reads them.
type Topology = Parameters<typeof mesh>[0];
type TopoObject = NonNullable<Parameters<typeof mesh>[1]>;

/** Each resolution is read and projected once, on first use, and then kept. */
function world(resolution: string): World {
  const cached = worlds.get(resolution);
  if (cached) return cached;
  const topology = require(`world-atlas/countries-${resolution}.json`) as Topology;
  const countries = topology.objects.countries as TopoObject;
  const land = feature(topology, topology.objects.land as TopoObject) as unknown as {
    features: Feature<Polygon | MultiPolygon>[];
  };
  const rings = land.features.flatMap(({ geometry }) =>
    geometry.type === 'Polygon' ? geometry.coordinates : geometry.coordinates.flat(),
  );
  const inner = mesh(topology, countries, (a, b) => a !== b) as MultiLineString;
  const built = {
    land: rings.flatMap(landRings),
    borders: inner.coordinates.map((line) => projected(line)),
  };
  worlds.set(resolution, built);
  return built;
}

type Box = { minX: number; minY: number; maxX: number; maxY: number };

const touches = (path: Path, box: Box) =>
  path.minX <= box.maxX && path.maxX >= box.minX && path.minY <= box.maxY && path.maxY >= box.minY;

/** Sutherland–Hodgman against each side of the box in turn; the ring stays closed. */
function clipRing(ring: number[], box: Box): number[] {
  const sides: [
    (x: number, y: number) => boolean,
    (ax: number, ay: number, bx: number, by: number) => [number, number],
  ][] = [
    [
      (x) => x >= box.minX,
      (ax, ay, bx, by) => [box.minX, ay + ((by - ay) * (box.minX - ax)) / (bx - ax)],
    ],
    [
      (x) => x <= box.maxX,
      (ax, ay, bx, by) => [box.maxX, ay + ((by - ay) * (box.maxX - ax)) / (bx - ax)],
    ],
    [
      (_x, y) => y >= box.minY,
      (ax, ay, bx, by) => [ax + ((bx - ax) * (box.minY - ay)) / (by - ay), box.minY],
    ],
    [
      (_x, y) => y <= box.maxY,
      (ax, ay, bx, by) => [ax + ((bx - ax) * (box.maxY - ay)) / (by - ay), box.maxY],
    ],
  ];
  let input = ring;
  for (const [inside, cross] of sides) {
    const out: number[] = [];
    const n = input.length / 2;
    for (let i = 0; i < n; i++) {
      const ax = input[((i + n - 1) % n) * 2] as number;
      const ay = input[((i + n - 1) % n) * 2 + 1] as number;
      const bx = input[i * 2] as number;
      const by = input[i * 2 + 1] as number;
      const aIn = inside(ax, ay);
      const bIn = inside(bx, by);
      if (bIn) {
        if (!aIn) out.push(...cross(ax, ay, bx, by));
        out.push(bx, by);
      } else if (aIn) {
        out.push(...cross(ax, ay, bx, by));
      }
    }
    input = out;
    if (input.length === 0) break;
  }
  return input;
}

/** Liang–Barsky on each segment; the pieces inside the box, as separate polylines. */
function clipLine(line: number[], box: Box): number[][] {
  const pieces: number[][] = [];
  let current: number[] = [];
  for (let i = 0; i + 3 < line.length; i += 2) {
    const [x0, y0, x1, y1] = [line[i], line[i + 1], line[i + 2], line[i + 3]] as number[];
    const dx = (x1 as number) - (x0 as number);
    const dy = (y1 as number) - (y0 as number);
    let t0 = 0;
    let t1 = 1;
    const edges: [number, number][] = [
      [-dx, (x0 as number) - box.minX],
      [dx, box.maxX - (x0 as number)],
      [-dy, (y0 as number) - box.minY],
      [dy, box.maxY - (y0 as number)],
    ];
    let visible = true;
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!visible || t0 > t1) {
      if (current.length) pieces.push(current);
      current = [];
      continue;
    }
    const ax = (x0 as number) + t0 * dx;
    const ay = (y0 as number) + t0 * dy;
    if (current.length === 0 || t0 > 0) {
      if (current.length) pieces.push(current);
      current = [ax, ay];
    }
    current.push((x0 as number) + t1 * dx, (y0 as number) + t1 * dy);
    if (t1 < 1) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length) pieces.push(current);
  return pieces;
}

function pathData(points: number[], close: boolean): string {
  let d = '';
  for (let i = 0; i < points.length; i += 2) {
    d += `${i === 0 ? 'M' : 'L'}${(points[i] as number).toFixed(1)} ${(points[i + 1] as number).toFixed(1)}`;
  }
  return close ? `${d}Z` : d;
}

/** The tile as an SVG document: sea, then the land within reach, then the borders. */
export function tileSvg({ z, x, y }: TileAddress): string {
  const side = 2 ** z;
  // A couple of pixels around the tile, so that outlines do not stop short at its edge and
  // the clip's own edges stay out of sight.
  const margin = 2;
  const box: Box = {
    minX: -margin,
    minY: -margin,
    maxX: TILE_SIZE + margin,
    maxY: TILE_SIZE + margin,
  };
  const unitBox: Box = {
    minX: (x - margin / TILE_SIZE) / side,
    minY: (y - margin / TILE_SIZE) / side,
    maxX: (x + 1 + margin / TILE_SIZE) / side,
    maxY: (y + 1 + margin / TILE_SIZE) / side,
  };
  const inTile = (path: Path) => {
    const out: number[] = new Array(path.points.length);
    for (let i = 0; i < path.points.length; i += 2) {
      out[i] = ((path.points[i] as number) * side - x) * TILE_SIZE;
      out[i + 1] = ((path.points[i + 1] as number) * side - y) * TILE_SIZE;
    }
    return out;
  };
  const { land, borders } = world(resolutionFor(z));
  const landPath = land
    .filter((ring) => touches(ring, unitBox))
    .map((ring) => clipRing(inTile(ring), box))
    .filter((ring) => ring.length >= 6)
    .map((ring) => pathData(ring, true))
    .join('');
  const borderPath = borders
    .filter((line) => touches(line, unitBox))
    .flatMap((line) => clipLine(inTile(line), box))
    .map((piece) => pathData(piece, false))
    .join('');
  const width = z < 4 ? 0.6 : 1;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${SEA}"/>`,
    landPath
      ? `<path d="${landPath}" fill="${LAND}" fill-rule="evenodd" stroke="${COAST}" stroke-width="${width}"/>`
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
