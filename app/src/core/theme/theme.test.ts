import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { AppColors, palettes, themeVariants } from './app_colors';
import { AppTheme } from './app_theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function block(variant: string): Record<string, string> {
  const match = new RegExp(`\\[data-theme=["']${variant}["']\\]\\s*\\{([^}]*)\\}`).exec(css);
  if (!match?.[1]) throw new Error(`no block for ${variant}`);
  return Object.fromEntries(
    [...match[1].matchAll(/--([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
  );
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

test.each(themeVariants)('the CSS palette of %s matches the palette the code reads', (variant) => {
  const props = block(variant);
  for (const [name, value] of Object.entries(palettes[variant])) {
    expect(props[kebab(name)]?.toUpperCase(), name).toBe(value);
  }
  const rgb = (hex: string) =>
    [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
  expect(props['slate-white-rgb']).toBe(rgb(palettes[variant].slateWhite));
  expect(props['navy-rgb']).toBe(rgb(palettes[variant].navy));
});

test('both themes read the palette of the variant current when they are built', () => {
  AppColors.variant = 'kalahariObsidian';
  expect(AppTheme.dark.colors.navy).toBe('#F2F2F2');
  expect(AppTheme.light.colors.slateWhite).toBe('#08090A');
  AppColors.variant = 'saharaDaylight';
  expect(AppTheme.dark.colors.navy).toBe('#1A1A1A');
  expect(AppTheme.forVariant('nileMidnight')).toMatchObject({ brightness: 'dark', dark: true });
  expect(AppTheme.forVariant('saharaDaylight')).toMatchObject({ brightness: 'light', dark: false });
});
