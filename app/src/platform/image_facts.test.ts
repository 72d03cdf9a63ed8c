/*
 * Checks the byte-level image helpers on small arrays built by hand, so no image files or decoder
 * are needed. A builder assembles a minimal JPEG header with an orientation tag in either byte
 * order; the orientation tests read it back, cut it short or give it a bad value, and the format
 * test reuses it as a JPEG sample. The remaining tests are tables of inputs and expected sizes or
 * names.
 */
import { describe, expect, it } from 'vitest';
import {
  imageFormat,
  jpegOrientation,
  looksLikeVideo,
  nameForType,
  scaledSize,
} from './image_facts';

/** A JPEG start with one APP1 Exif segment whose IFD0 holds the orientation tag. */
function jpegWithOrientation(orientation: number, little: boolean, padTags = 0): Uint8Array {
  const tiff: number[] = [];
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    little
      ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]
      : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // Byte-order mark, the number 42, then the directory's offset counted from the mark. The header
  // is 2 + 2 + 4 bytes, so the directory starts at 8.
  tiff.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8));
  tiff.push(...u16(padTags + 1));
  // Other tags before it, as cameras write them (ImageWidth, type SHORT).
  for (let i = 0; i < padTags; i++)
    tiff.push(...u16(0x0100), ...u16(3), ...u32(1), ...u16(640), 0, 0);
  // A 12-byte entry: tag, type, count, then a four-byte value field. A SHORT fills the first two
  // bytes in both byte orders, hence the trailing zeros.
  tiff.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0);
  tiff.push(...u32(0));
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes. Without padding tags the Exif part is 6 + 8 + 2 +
  // 12 + 4 = 32 bytes, giving 34.
  const length = exif.length + 2;
  return new Uint8Array([
    0xff,
    0xd8,
    // An APP0 (JFIF) segment first, as most files have.
    0xff,
    0xe0,
    0x00,
    0x07,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...exif,
    0xff,
    0xda,
    0x00,
    0x02,
  ]);
}

describe('image facts', () => {
  // 2000 × 1600 / 3000 is 1066.7, rounded to 1067. For 5000×2 the height would be 0.4 and round to
  // 0, so it is held at 1.
  it.each([
    [3000, 2000, 1600, 1600, 1067],
    [3000, 2000, 1000, 1000, 667],
    [800, 600, 1600, 800, 600],
    [1600, 900, 1600, 1600, 900],
    [5000, 2, 1000, 1000, 1],
    [3000, 2000, undefined, 3000, 2000],
  ])('%i×%i within %s is %i×%i', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height });
  });

  it.each([
    ['big-endian', false, 0],
    ['little-endian', true, 0],
    ['after other tags', true, 3],
  ])('reads the EXIF orientation, %s', (_, little, pad) => {
    // 6 is the telling case, since 1 is also the answer when no tag is found.
    expect(jpegOrientation(jpegWithOrientation(6, little, pad))).toBe(6);
    expect(jpegOrientation(jpegWithOrientation(1, little, pad))).toBe(1);
  });

  it('counts a missing, broken or foreign orientation as upright', () => {
    const rotated = jpegWithOrientation(8, false);
    // The directory starts at byte 29, so a cut at 30 splits its two-byte entry count.
    expect(jpegOrientation(rotated.subarray(0, 30))).toBe(1);
    expect(jpegOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBe(1);
    expect(jpegOrientation(jpegWithOrientation(9, false))).toBe(1);
    expect(jpegOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(1);
    expect(jpegOrientation(new Uint8Array())).toBe(1);
  });

  it('knows image and video bytes by their first bytes', () => {
    const bytes = (text: string, prefix: number[] = []) =>
      new Uint8Array([...prefix, ...[...text].map((c) => c.charCodeAt(0))]);
    expect(imageFormat(jpegWithOrientation(1, true))).toBe('jpeg');
    expect(imageFormat(bytes('PNG\r\n', [0x89]))).toBe('png');
    expect(imageFormat(bytes('RIFF\0\0\0\0WEBP'))).toBe('webp');
    expect(imageFormat(bytes('%PDF-1.7'))).toBeUndefined();
    expect(looksLikeVideo(bytes('\0\0\0\x18ftypmp42'))).toBe(true);
    expect(looksLikeVideo(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]))).toBe(true);
    expect(looksLikeVideo(bytes('ID3\x04'))).toBe(false);
  });

  // Just the last extension is replaced, and its case is ignored when deciding whether it fits. A
  // dot at the very start, as in ".hidden", does not begin an extension.
  it.each([
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    ['IMG_1.JPG', 'image/jpeg', 'IMG_1.JPG'],
    ['a.b.jpeg', 'image/jpeg', 'a.b.jpeg'],
    ['scan.webp', 'image/jpeg', 'scan.jpg'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['.hidden', 'image/jpeg', '.hidden.jpg'],
    ['logo.gif', 'image/png', 'logo.png'],
    ['logo.png', 'image/png', 'logo.png'],
  ] as const)('%s encoded as %s is named %s', (name, type, renamed) => {
    expect(nameForType(name, type)).toBe(renamed);
  });
});
