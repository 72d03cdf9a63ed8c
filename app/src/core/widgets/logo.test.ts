/*
 * Checks the logo's numbers for both variants at several sizes, then the markup of the standalone
 * icon built from the same geometry.
 */
import { expect, test } from 'vitest';
import { logoGeometry, logoIconSvg } from './logo';

test.each([
  ['icon', 100, { size: 100, tileRadius: 28, glyphSize: 62, glyphOffset: 19, strokeWidth: 5.58 }],
  [
    'icon',
    64,
    { size: 64, tileRadius: 17.92, glyphSize: 39.68, glyphOffset: 12.16, strokeWidth: 3.5712 },
  ],
  ['mark', 22, { size: 22, tileRadius: 0, glyphSize: 22, glyphOffset: 0, strokeWidth: 1.98 }],
] as const)('%s at %d', (variant, size, expected) => {
  const g = logoGeometry(variant, size);
  for (const [key, value] of Object.entries(expected)) {
    // Compares with a tolerance, as the sizes are products of fractions: at 64 the glyph is 64 *
    // 0.62 = 39.68 and its offset (64 - 39.68) / 2 = 12.16.
    expect(g[key as keyof typeof g]).toBeCloseTo(value, 6);
  }
});

test('the install icon draws the tile, the glyph stroke and the dot with the fixed colours', () => {
  const svg = logoIconSvg('#ECE8E0');
  expect(svg).toContain('rx="28" fill="#ECE8E0"');
  // On the 100 grid the glyph takes 62, which leaves (100 - 62) / 2 = 19 on each side.
  expect(svg).toContain('translate(19 19) scale(0.62)');
  expect(svg).toContain('d="M38 78 L38 24 C46 21 62 20 68 34 C73 45 54 52 38 50"');
  expect(svg).toContain(
    'stroke="#0D9488" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"',
  );
  expect(svg).toContain('<circle cx="73" cy="27" r="6" fill="#D97706"/>');
});
