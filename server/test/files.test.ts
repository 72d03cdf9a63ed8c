/*
 * Uploads files to a running app over HTTP, fetches them back from the address in the reply, and
 * lists the upload directory on disk to see what was kept. The type is judged from the bytes
 * together with the requested kind, so the inputs are small buffers with a real or deliberately
 * wrong header. One member and one data directory are shared, and refusals are proven by comparing
 * the listing before and after, so no other upload may run in between.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/domain/png';
import { type SignedUp, startTestApp, type TestApp } from './support/app';
import { png } from './support/social';

let t: TestApp;
let member: SignedUp;
beforeAll(async () => {
  t = await startTestApp();
  member = await t.signup('Uploader U');
});
afterAll(() => t.close());

// The EBML header of a WebM file, as a browser's recorder writes it.
const webm = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01]),
  Buffer.from([0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.from([0x42, 0x87, 0x81, 0x04, 0x42, 0x85, 0x81, 0x02]),
  Buffer.alloc(64),
]);
/**
 * Both carry a script that would run if a browser opened them from the app's own address.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const html = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>');

/**
 * Reads the directory at each call, because `t` isn't set until `beforeAll` has run.
 */
const stored = () => readdirSync(join(t.dataDir, 'uploads'));

describe('uploads', () => {
  it('store an image under an unguessable name and serve it with its real type', async () => {
    const bytes = png();
    const res = await t.upload(member.token, 'image', bytes, 'holiday.png');
    expect(res.status).toBe(201);
    // The address holds 24 random-looking URL-safe characters and the extension; nothing of
    // 'holiday.png' may show.
    expect(res.body.url).toMatch(new RegExp(`^${t.baseUrl}/files/[A-Za-z0-9_-]{24}\\.png$`));
    const served = await fetch(res.body.url as string);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Tells the browser to keep to the declared type and not guess another from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // 31536000 seconds is 365 days.
    expect(served.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it('serve a voice note recorded as WebM as audio', async () => {
    const res = await t.upload(member.token, 'audio', webm, 'voice-note.webm');
    expect(res.status).toBe(201);
    const served = await fetch(res.body.url as string);
    // The same header is served as video/webm when uploaded as a video, as a later test shows: the
    // container alone doesn't say which, so the kind decides.
    expect(served.headers.get('content-type')).toBe('audio/webm');
  });

  it.each([
    ['an SVG image', 'image', svg],
    ['an HTML page sent as an image', 'image', html],
    ['a PNG sent as a video', 'video', png()],
    ['a PNG sent as a voice note', 'audio', png()],
    ['a WebM sent as an image', 'image', webm],
    ['random bytes', 'image', Buffer.from('just some text, not a picture')],
  ])('refuse %s with 415 and keep nothing', async (_label, kind, bytes) => {
    const before = stored();
    const res = await t.upload(member.token, kind, bytes);
    expect(res.status).toBe(415);
    expect(res.body.message).toEqual(expect.any(String));
    expect(stored()).toEqual(before);
  });

  it('refuse an image over 10 MB with 413 while it streams, keeping nothing', async () => {
    const before = stored();
    // Starts with a real PNG so that the type check passes and only size can fail. The total is 10
    // × 1024 × 1024 bytes plus the length of that PNG.
    const big = Buffer.concat([png(), Buffer.alloc(10 * 1024 * 1024)]);
    const res = await t.upload(member.token, 'image', big);
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/10 MB/);
    expect(stored()).toEqual(before);
  });

  it('take a video past the image limit, up to its own', async () => {
    // 12 MB is past the 10 MB image limit, so this fails if one limit is applied to all kinds.
    const video = Buffer.concat([webm, Buffer.alloc(12 * 1024 * 1024)]);
    const res = await t.upload(member.token, 'video', video, 'clip.webm');
    expect(res.status).toBe(201);
    // HEAD gives the type and length without fetching the 12 MB again.
    const served = await fetch(res.body.url as string, { method: 'HEAD' });
    expect(served.headers.get('content-type')).toBe('video/webm');
    expect(served.headers.get('content-length')).toBe(String(video.length));
  });

  it('refuse an unknown kind, a missing sign-in and a body that is not multipart', async () => {
    expect((await t.upload(member.token, 'document', png())).status).toBe(400);
    expect((await t.upload('', 'image', png())).status).toBe(401);
    const json = await t.request('POST', '/files/upload?kind=image', {
      token: member.token,
      body: {},
    });
    expect(json.status).toBe(415);
  });

  // The second body stops without its closing boundary. The third is closed properly but holds a
  // plain field and no file.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    [
      'a part cut short',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
    [
      'no file part',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--xyz--\r\n',
    ],
  ])('refuse a malformed upload (%s) with 400', async (_label, contentType, body) => {
    // Sent with a bare `fetch` so that the broken header and body go out exactly as written.
    const res = await fetch(`${t.baseUrl}/files/upload?kind=image`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${member.token}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  it('answer 404 in JSON for a file that does not exist', async () => {
    const res = await fetch(`${t.baseUrl}/files/nothing-here.png`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
  });
});

describe('image variants', () => {
  const served = async (url: string) => {
    const res = await fetch(url);
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type'), bytes };
  };

  it('serve each stored width at the same address with ?w=, and the original otherwise', async () => {
    // 1600 pixels wide, so it is wider than the largest variant, 1080, and all three can be made
    // from it.
    const bytes = await gradientPng(1600, 900, [217, 119, 6], [13, 148, 136]);
    const { body } = await t.upload(member.token, 'image', bytes, 'wide.png');
    const url = body.url as string;
    // The phone widths; an earlier width asked of a new upload gets the next stored one.
    for (const [asked, width] of [
      [360, 360],
      [720, 720],
      [1080, 1080],
      [320, 360],
      [640, 720],
    ]) {
      const variant = await served(`${url}?w=${asked}`);
      expect(variant.type).toBe('image/webp');
      // Decodes the picture to measure it, so the original relabelled as WebP would fail.
      expect((await sharp(variant.bytes).metadata()).width).toBe(width);
      expect(variant.bytes.length).toBeLessThan(bytes.length);
    }
    // Other widths aren't rounded to a stored one: 500 gives the original and not 720, and so does
    // 1280 although the picture is wide enough. A bad value is no error either.
    for (const query of ['', '?w=500', '?w=1280', '?w=abc', '?x=1']) {
      const original = await served(`${url}${query}`);
      expect([original.status, original.type]).toEqual([200, 'image/png']);
      expect(original.bytes).toEqual(bytes);
    }
  });

  it('keep serving an older upload the widths it was stored at', async () => {
    const { body } = await t.upload(member.token, 'image', png(), 'old.png');
    // Takes the name without its extension: '…/files/abc.png' gives 'abc'. Cutting at the last
    // slash first keeps dots in the host out of it.
    const stem = (body.url as string).split('/').pop()?.split('.')[0];
    const earlier = await sharp({
      create: { width: 320, height: 180, channels: 3, background: '#336699' },
    })
      .webp()
      .toBuffer();
    // Puts a 320 variant on disk by hand, named the way the server looks it up. New uploads get no
    // such width, so receiving these exact bytes proves the stored file is preferred.
    writeFileSync(join(t.dataDir, 'uploads', `${stem}.w320.webp`), earlier);
    const back = await served(`${body.url}?w=320`);
    expect([back.type, back.bytes]).toEqual(['image/webp', earlier]);
  });

  it('serve the original for widths the image is narrower than, and for one that does not decode', async () => {
    const small = await t.upload(member.token, 'image', png(), 'small.png');
    expect((await served(`${small.body.url}?w=360`)).type).toBe('image/png');

    // A PNG signature and nothing sensible after it: kept as sent, served as sent.
    const broken = Buffer.concat([png().subarray(0, 33), Buffer.from('not really a picture')]);
    // The 33 bytes kept are the 8-byte signature and the 25-byte header chunk, so the type and
    // size can still be read and only decoding fails.
    const res = await t.upload(member.token, 'image', broken, 'broken.png');
    expect(res.status).toBe(201);
    const back = await served(`${res.body.url}?w=720`);
    expect([back.type, back.bytes]).toEqual(['image/png', broken]);
  });
});

/** The PNG with its header claiming another size: what a decompression bomb looks like. */
function declaring(bytes: Buffer, width: number, height: number): Buffer {
  // Works on a copy, leaving the caller's buffer as it was.
  const out = Buffer.from(bytes);
  // Width and height are the first two fields of the header chunk: 8 bytes of signature, 4 of
  // length and 4 of chunk name put them at 16 and 20.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // The checksum covers the chunk's name and data, bytes 12 to 28, and sits right after them at
  // 29. Left stale, it would make the header itself invalid, and a refusal might then have nothing
  // to do with size.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('pictures too large to decode', () => {
  // These claim 256, 900 and 50 megapixels. The strip shows that the area counts: its short side
  // is only 500, yet 100000 × 500 is over 40 million.
  it.each([
    ['16000 × 16000', 16000, 16000],
    ['30000 × 30000', 30000, 30000],
    ['a strip of 100000 × 500', 100000, 500],
  ])('are refused at upload, and nothing is kept: %s', async (_, width, height) => {
    const before = stored();
    const res = await t.upload(member.token, 'image', declaring(png(), width, height));
    // The same status as for too many bytes, though the file sent here is small; only its declared
    // size is large.
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(
      /^This picture is too large: .* megapixels, and 40 is the most/,
    );
    expect(stored()).toEqual(before);
  });

  it('leave one within the bound alone', async () => {
    // 6000 × 6000 is 36 megapixels, under the 40 allowed. The pixel data is still that of the
    // small PNG, so the upload is accepted on its header and needn't decode.
    const res = await t.upload(member.token, 'image', declaring(png(), 6000, 6000));
    expect(res.status).toBe(201);
  });
});
