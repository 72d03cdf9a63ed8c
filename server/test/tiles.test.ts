/*
 * Checks the map tiles over HTTP, from address checks and PNG output to the copies kept on disk,
 * and calls the drawing code directly for one geometry rule. The first suite shares one app and
 * its data folder, so a tile drawn by one test is already stored for the tests after it. The rate
 * limit and the cache size are tested on apps of their own, started with very small limits, so
 * that a handful of requests reaches them.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileSvg } from '../src/domain/tile_drawing';
import { startTestApp, type TestApp } from './support/app';
import { png } from './support/social';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The body is read as raw bytes whatever the status, so the same helper serves PNG answers and the
 * JSON of a 404.
 */
async function tile(path: string) {
  const res = await fetch(`${t.baseUrl}/tiles/${path}`);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('map tiles', () => {
  // At zoom z both x and y run from 0 to 2^z − 1, so 2/3/3 is the bottom right tile of a 4 by 4
  // grid.
  it.each([
    ['the whole world', '0/0/0.png'],
    ['west Africa at zoom 3', '3/4/3.png'],
    ['Lagos at the deepest zoom', '12/2086/1974.png'],
    ['the last tile of a zoom', '2/3/3.png'],
  ])('draw %s as a 256×256 PNG, cached for a day', async (_label, path) => {
    const { res, bytes } = await tile(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // In a PNG the 8 signature bytes are followed by a 4-byte chunk length, so the type of the
    // first chunk sits at 12 to 15. The IHDR data then opens with width at 16 and height at 20,
    // both big-endian.
    expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('draws land and sea in different colours', async () => {
    const sea = (await tile('4/6/8.png')).bytes; // the Gulf of Guinea, open water
    const land = (await tile('4/9/7.png')).bytes; // central Africa
    expect(sea.equals(land)).toBe(false);
  });

  // Zoom 3 has 8 columns and rows, numbered 0 to 7, so an 8 is one past the end. A leading zero is
  // refused because 3/01/0 would otherwise be a second address for tile 3/1/0.
  it.each([
    ['a zoom past 12', '13/0/0.png'],
    ['x past the last column', '3/8/0.png'],
    ['y past the last row', '3/0/8.png'],
    ['a negative x', '3/-1/0.png'],
    ['a fractional y', '3/0/1.5.png'],
    ['a zoom that is not a number', 'z/0/0.png'],
    ['an x that is not a number', '3/x/0.png'],
    ['a leading zero', '3/01/0.png'],
    ['another image type', '3/0/0.jpg'],
    ['no extension', '3/0/0'],
    ['a huge number', '3/0/99999999999999999999.png'],
  ])('answer 404 for %s', async (_label, path) => {
    const { res, bytes } = await tile(path);
    expect(res.status).toBe(404);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ message: 'Not found' });
  });

  it('keep a drawn tile on disk under the data folder and serve it from there', async () => {
    // No earlier test on this app may ask for 5/17/15, or the file would already be there.
    const file = join(t.dataDir, 'tiles', '5', '17', '15.png');
    expect(existsSync(file)).toBe(false);
    const first = await tile('5/17/15.png');
    expect(first.res.status).toBe(200);
    // Looked up without waiting, so the tile has to be stored by the time its answer has been
    // read.
    expect(existsSync(file)).toBe(true);
    // Replacing the stored file shows that the next answer is read from disk, not drawn.
    const marker = png();
    writeFileSync(file, marker);
    const second = await tile('5/17/15.png');
    expect(second.bytes).toEqual(marker);
  });

  it('answer many asks for one new tile at once alike', async () => {
    // No earlier test here draws 6/35/31, so the six requests start without a stored copy.
    // Whichever of them draws it, none may get a partly written file.
    const answers = await Promise.all(Array.from({ length: 6 }, () => tile('6/35/31.png')));
    const [first] = answers;
    for (const { res, bytes } of answers) {
      expect(res.status).toBe(200);
      expect(bytes).toEqual(first?.bytes);
    }
  });
});

describe('drawing', () => {
  it('keeps land that crosses the antimeridian on its own side of the world', () => {
    // Chukotka and Fiji cross ±180°; joined straight, they would draw a band across the map.
    // Only Antarctica's closing edge, at the very bottom, may run the whole width.
    const svg = tileSvg({ z: 0, x: 0, y: 0 });
    // Without a match the text is empty and the next check fails; otherwise the loop would find no
    // edges and pass.
    const land = /<path d="([^"]+)" fill="#/.exec(svg)?.[1] ?? '';
    expect(land).not.toBe('');
    const wide: string[] = [];
    // Going ring by ring keeps the jump from the end of one ring to the start of the next from
    // counting as an edge.
    for (const ring of land.split('Z')) {
      const points = [...ring.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
      ]);
      points.forEach(([x = 0, y = 0], i) => {
        // The first point has no predecessor and is compared with itself, which gives a distance
        // of 0.
        const [px = 0, py = 0] = points[i - 1] ?? [x, y];
        // An edge from 254,60 to 2,62 spans 252 and is reported; one with both ends at y 250 or
        // below that on the map is let through.
        if (Math.abs(x - px) > 128 && Math.min(y, py) < 250) wide.push(`${px},${py} → ${x},${y}`);
      });
    }
    expect(wide).toEqual([]);
  });
});

describe('tiles not yet drawn', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await startTestApp({ env: { TILE_RATE_LIMIT: '3' } });
  });
  afterAll(() => limited.close());

  it('are limited per address, while tiles already drawn are served on', async () => {
    const ask = (path: string) => fetch(`${limited.baseUrl}/tiles/${path}`);
    // Three new tiles use up the limit of 3, so the fourth, 9/282/240, is refused. Zooms 4 and 9
    // draw on the same allowance.
    for (const path of ['9/280/240.png', '9/281/240.png', '4/8/7.png']) {
      expect((await ask(path)).status).toBe(200);
    }
    const over = await ask('9/282/240.png');
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await over.json()).toEqual({
      message: expect.stringMatching(
        /^Too many new map tiles\. Please wait \d+ seconds? and try again\.$/,
      ),
    });
    expect((await ask('9/280/240.png')).status).toBe(200);
  });
});

describe('the tiles kept on disk', () => {
  it('are every far view, and of the deep ones only those used last, also after a restart', async () => {
    let app = await startTestApp({ env: { TILE_CACHE_TILES: '2' } });
    const { dataDir, port } = app;
    const { databaseSchema } = app.config;
    // Reads app at the time of the call, so after the restart it asks the new instance.
    const ask = async (path: string) =>
      expect((await fetch(`${app.baseUrl}/tiles/${path}`)).status).toBe(200);
    // The result follows the order of the list passed in, not the order of use.
    const kept = (paths: string[]) =>
      paths.filter((path) => existsSync(join(dataDir, 'tiles', path)));
    try {
      const far = ['3/4/3.png', '6/35/31.png', '8/140/120.png'];
      for (const path of far) await ask(path);
      await ask('9/280/240.png');
      await ask('9/281/240.png');
      await ask('9/280/240.png'); // used again: now the most recent
      // Before this request 9/280/240 is the newest and 9/281/240 the oldest. A third deep tile
      // exceeds the limit of 2, so 9/281/240 goes, although it was drawn after 9/280/240.
      await ask('10/560/480.png');
      const deep = ['9/280/240.png', '9/281/240.png', '10/560/480.png'];
      expect(kept(far)).toEqual(far);
      expect(kept(deep)).toEqual(['9/280/240.png', '10/560/480.png']);

      // A restart counts what is on disk before drawing more.
      await app.close({ keepData: true });
      // Same folder, schema and port, but room for one deep tile. Two are on disk, so drawing a
      // third must remove both; the three far views stay although they alone outnumber the limit.
      app = await startTestApp({ dataDir, databaseSchema, port, env: { TILE_CACHE_TILES: '1' } });
      await ask('11/1120/960.png');
      expect(kept([...deep, '11/1120/960.png'])).toEqual(['11/1120/960.png']);
      expect(kept(far)).toEqual(far);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
