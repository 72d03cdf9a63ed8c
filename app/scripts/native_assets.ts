// Draws the native shells' launcher icons and splash screens from the app's own icon
// (public/icons/icon.svg), at the sizes the Android and iOS projects already hold.
// Run from the repository root after changing the icon: npx tsx app/scripts/native_assets.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = fileURLToPath(new URL('..', import.meta.url));
const svg = readFileSync(join(app, 'public/icons/icon.svg'), 'utf8');
const config = JSON.parse(readFileSync(join(app, 'capacitor.config.json'), 'utf8')) as {
  backgroundColor: string;
};
/** The tile's own colour, behind the mark where a platform wants a full square. */
const tile = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? '#ECE8E0';

/** The icon as it stands: a rounded tile with the mark. */
const rounded = svg;
/** A square tile, for the platforms that cut their own shape. */
const square = svg.replace(/ rx="[\d.]+"/, '');
/** The mark alone, in the middle two thirds: Android's adaptive foreground. */
const mark = svg
  .replace(/<rect[^>]*\/>/, '')
  .replace('viewBox="0 0 100 100"', 'viewBox="-25 -25 150 150"');

const png = (text: string, size: number) =>
  sharp(Buffer.from(text), { density: Math.max(72, (72 * size) / 100) })
    .resize(size, size)
    .png({ compressionLevel: 9 });

async function circle(size: number): Promise<Buffer> {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
  return png(square, size)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * 0.3);
  return sharp({ create: { width, height, channels: 3, background: config.backgroundColor } })
    .composite([{ input: await png(rounded, side).toBuffer(), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

async function draw(file: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const name = file.split('/').pop() ?? '';
  let bytes: Buffer;
  if (name.startsWith('splash')) bytes = await splash(width, height);
  else if (name === 'ic_launcher_round.png') bytes = await circle(width);
  else if (name === 'ic_launcher_foreground.png') bytes = await png(mark, width).toBuffer();
  else if (name === 'ic_launcher.png') bytes = await png(rounded, width).toBuffer();
  // The App Store refuses an icon with transparency.
  else if (name.startsWith('AppIcon'))
    bytes = await png(square, width).flatten({ background: tile }).toBuffer();
  else return;
  await sharp(bytes).toFile(file);
  console.log(`${file.slice(app.length)} ${width}×${height}`);
}

for (const root of ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']) {
  for (const file of pngsUnder(join(app, root))) await draw(file);
}
