import sharp from 'sharp';

type Rgb = [number, number, number];

/** A PNG filled with a diagonal gradient between two colours (demo pictures, test images). */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      from.forEach((start, i) => {
        const end = to[i] ?? start;
        raw[(y * width + x) * 3 + i] = Math.round(start + (end - start) * t);
      });
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}
