// Draws the install icons from the Logo: an SVG plus PNGs rendered in headless Chromium.
// Run from the repository root: npx tsx app/scripts/render_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { palettes } from '../src/core/theme/app_colors';
import { logoIconSvg } from '../src/core/widgets/logo';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const tile = palettes.saharaDaylight.neutralSurface;

/**
 * Launchers may crop a maskable icon to their own shape and iOS rounds the touch icon itself, so
 * these two ask for the square drawing.
 */
const icons = [
  { file: 'icon-192.png', size: 192, square: false },
  { file: 'icon-512.png', size: 512, square: false },
  { file: 'icon-maskable-512.png', size: 512, square: true },
  { file: 'apple-touch-icon.png', size: 180, square: true },
];

// Must run before the first write; with recursive set, an existing folder is no error.
mkdirSync(out, { recursive: true });
writeFileSync(`${out}icon.svg`, `${logoIconSvg(tile)}\n`);

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: chromiumArgs,
});
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    // The replacement needs this exact size text in the logo's markup. If that text changes,
    // nothing is replaced and the drawing no longer follows the viewport, for example 192 by 192.
    const svg = logoIconSvg(tile, { square: icon.square }).replace(
      'width="512" height="512"',
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    // Without omitBackground the screenshot would have white wherever the drawing leaves the page
    // transparent.
    await page.screenshot({ path: `${out}${icon.file}`, omitBackground: true });
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  // Closes the browser even when a render throws, so no Chromium process is left running.
  await browser.close();
}
