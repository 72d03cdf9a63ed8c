import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { geoIdentity, geoMercator, geoStream } from 'd3-geo';
import type { Feature, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh } from 'topojson-client';

// Map tiles drawn from Natural Earth's country outlines (the world-atlas package): which
// shapes a tile needs, the styling and the rasterising. The clipping to a box is d3-geo's.
// Runs in the tile worker.

export const TILE_SIZE = 256;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

// The light palette's calm colours: sea a mist of the teal, land the page colour.
const SEA = '#d3e6e4';
const LAND = '#f6f3ec';
const COAST = '#a9c9c5';
const BORDER = '#b9b09f';

/** A polygon (outer rings and lake rings) or a line, in web-mercator units (the world is
 * the unit square), with its extent. */
interface Shape {
  coordinates: Position[][];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface World {
  land: Shape[];
  /** Borders between two countries (the coast is the land's own outline); one line each. */
  borders: Shape[];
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

function extentOf(coordinates: Position[][]): Shape {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const line of coordinates) {
    for (const [x = 0, y = 0] of line) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  return { coordinates, minX, minY, maxX, maxY };
}

/**
 * A line in unit coordinates. With `unwrap`, a crossing of the antimeridian continues past
 * the square's edge instead of jumping across the whole world.
 */
function projected(line: Position[], unwrap: boolean): Position[] {
  let offset = 0;
  let previous: number | undefined;
  return line.map(([lng = 0, lat = 0]) => {
    const [px, y] = unitMercator([lng, Math.max(-MAX_LAT, Math.min(MAX_LAT, lat))]) ?? [0, 0];
    if (unwrap && previous !== undefined) {
      if (px - previous > 0.5) offset -= 1;
      else if (previous - px > 0.5) offset += 1;
    }
    previous = px;
    return [px + offset, y];
  });
}

const crossings = (ring: Position[]) =>
  ring.filter((p, i) => i > 0 && Math.abs((p[0] ?? 0) - (ring[i - 1]?.[0] ?? 0)) > 180).length;

/**
 * A land polygon on the plane. One that crosses the antimeridian and comes back (Chukotka,
 * Fiji) is kept whole and drawn on both sides of the world; one that crosses once goes
 * round the pole (Antarctica), and its straight closing edge runs along the bottom.
 */
function landShapes(polygon: Position[][]): Shape[] {
  const n = crossings(polygon[0] ?? []);
  if (n === 0 || n % 2 === 1) return [extentOf(polygon.map((ring) => projected(ring, false)))];
  const whole = extentOf(polygon.map((ring) => projected(ring, true)));
  const dx = whole.maxX > 1 ? -1 : 1;
  const copy = whole.coordinates.map((ring) => ring.map(([x = 0, y = 0]) => [x + dx, y]));
  return [whole, extentOf(copy)];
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
  const land = feature(topology, topology.objects.land as TopoObject) as unknown as {
    features: Feature<Polygon | MultiPolygon>[];
  };
  const polygons = land.features.flatMap(({ geometry }) =>
    geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates,
  );
  const countries = topology.objects.countries as TopoObject;
  const inner = mesh(topology, countries, (a, b) => a !== b) as MultiLineString;
  const built: World = {
    land: polygons.flatMap(landShapes),
    borders: inner.coordinates.map((line) => extentOf([projected(line, false)])),
  };
  worlds.set(resolution, built);
  return built;
}

type Box = { minX: number; minY: number; maxX: number; maxY: number };

const meets = (s: Box, box: Box) =>
  s.minX <= box.maxX && s.maxX >= box.minX && s.minY <= box.maxY && s.maxY >= box.minY;

/**
 * The shapes cut to a box by d3-geo's rectangle clipping: polygons stay polygons (with
 * their lakes, the box's edge closing what was cut), lines fall into the pieces inside.
 */
function clipShapes(shapes: Shape[], box: Box, polygons: boolean): Shape[] {
  const out: Shape[] = [];
  let rings: Position[][] = [];
  let line: Position[] = [];
  const sink = geoIdentity()
    .clipExtent([
      [box.minX, box.minY],
      [box.maxX, box.maxY],
    ])
    .stream({
      point: (x, y) => {
        line.push([x, y]);
      },
      lineStart: () => {
        line = [];
      },
      lineEnd: () => {
        if (!polygons) {
          if (line.length > 1) out.push(extentOf([line]));
          return;
        }
        // A polygon's rings reach the sink open; closed again for the next clip.
        const first = line[0];
        if (line.length > 2 && first) rings.push([...line, first]);
      },
      polygonStart: () => {
        rings = [];
      },
      polygonEnd: () => {
        if (rings.length) out.push(extentOf(rings));
      },
      sphere: () => undefined,
    });
  for (const shape of shapes) {
    if (!meets(shape, box)) continue;
    geoStream(
      polygons
        ? { type: 'Polygon', coordinates: shape.coordinates }
        : { type: 'LineString', coordinates: shape.coordinates[0] ?? [] },
      sink,
    );
  }
  return out;
}

// Deep tiles are drawn from the world already cut to the zoom-6 square around them, kept
// for the squares used last: a coastline is then hundreds of points, not tens of thousands.
const CELL_ZOOM = 6;
const CELLS_KEPT = 256;
const cells = new Map<string, World>();

function cellOf(resolution: string, z: number, x: number, y: number): World {
  const whole = world(resolution);
  if (z <= CELL_ZOOM) return whole;
  const shift = z - CELL_ZOOM;
  const [cx, cy] = [x >> shift, y >> shift];
  const key = `${resolution}/${cx}/${cy}`;
  const kept = cells.get(key);
  if (kept) {
    cells.delete(key);
    cells.set(key, kept);
    return kept;
  }
  const side = 2 ** CELL_ZOOM;
  const pad = 1 / (side * TILE_SIZE);
  const box = {
    minX: cx / side - pad,
    minY: cy / side - pad,
    maxX: (cx + 1) / side + pad,
    maxY: (cy + 1) / side + pad,
  };
  const cell = {
    land: clipShapes(whole.land, box, true),
    borders: clipShapes(whole.borders, box, false),
  };
  cells.set(key, cell);
  if (cells.size > CELLS_KEPT) cells.delete(cells.keys().next().value as string);
  return cell;
}

function pathData(shapes: Shape[], close: boolean): string {
  let d = '';
  for (const { coordinates } of shapes) {
    for (const line of coordinates) {
      const points = close ? line.slice(0, -1) : line;
      points.forEach(([x = 0, y = 0], i) => {
        d += `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
      });
      if (close && points.length) d += 'Z';
    }
  }
  return d;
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
  const inTile = (shapes: Shape[]) =>
    shapes.map((s) =>
      extentOf(
        s.coordinates.map((line) =>
          line.map(([px = 0, py = 0]) => [
            (px * side - x) * TILE_SIZE,
            (py * side - y) * TILE_SIZE,
          ]),
        ),
      ),
    );
  const unitBox: Box = {
    minX: (x - margin / TILE_SIZE) / side,
    minY: (y - margin / TILE_SIZE) / side,
    maxX: (x + 1 + margin / TILE_SIZE) / side,
    maxY: (y + 1 + margin / TILE_SIZE) / side,
  };
  const source = cellOf(resolutionFor(z), z, x, y);
  const near = (shapes: Shape[]) => inTile(shapes.filter((s) => meets(s, unitBox)));
  const landPath = pathData(clipShapes(near(source.land), box, true), true);
  const borderPath = pathData(clipShapes(near(source.borders), box, false), false);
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

/** Draws one tile as PNG bytes (synchronously: this runs in the tile worker). */
export function drawTile(address: TileAddress): Buffer {
  return new Resvg(tileSvg(address), { fitTo: { mode: 'original' } }).render().asPng();
}
