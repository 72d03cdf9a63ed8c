/*
 * Checks that the palettes in code agree with theme.css, that themes are built from the current
 * variant, and that chosen colour pairs of the dark variants reach a contrast of 4.5. The
 * stylesheet is read as text, and regular expressions turn a block's custom properties into a map
 * keyed without the leading dashes. For contrast, hex colours become RGB triples, tints are
 * blended over their surface, and the luminances are compared.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { AppColors, palettes, themeVariants } from './app_colors';
import { AppTheme } from './app_theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function block(variant: string): Record<string, string> {
  // The body ends at the first `}`, so a variant's block cannot hold nested rules, and its
  // selector must stand directly before the brace.
  const match = new RegExp(`\\[data-theme=["']${variant}["']\\]\\s*\\{([^}]*)\\}`).exec(css);
  if (!match?.[1]) throw new Error(`no block for ${variant}`);
  return Object.fromEntries(
    [...match[1].matchAll(/--([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
  );
}

/**
 * `slateWhite` becomes `slate-white`, the name used in the CSS.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

test.each(themeVariants)('the CSS palette of %s matches the palette the code reads', (variant) => {
  const props = block(variant);
  for (const [name, value] of Object.entries(palettes[variant])) {
    // The CSS may use either letter case; a property it lacks is undefined here and fails under
    // its palette name.
    expect(props[kebab(name)]?.toUpperCase(), name).toBe(value);
  }
  // `#0B1220` gives `11, 18, 32`, the form the `-rgb` properties must have, comma and space
  // included.
  const rgb = (hex: string) =>
    [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ');
  expect(props['slate-white-rgb']).toBe(rgb(palettes[variant].slateWhite));
  expect(props['navy-rgb']).toBe(rgb(palettes[variant].navy));
});

test('both themes read the palette of the variant current when they are built', () => {
  AppColors.variant = 'kalahariObsidian';
  expect(AppTheme.dark.colors.navy).toBe('#F2F2F2');
  expect(AppTheme.light.colors.slateWhite).toBe('#08090A');
  // The variant is state shared by the whole module, so the test leaves it at its initial value.
  AppColors.variant = 'saharaDaylight';
  // `dark` sets the brightness alone; the colours still come from the current variant, here a
  // light one.
  expect(AppTheme.dark.colors.navy).toBe('#1A1A1A');
  expect(AppTheme.forVariant('nileMidnight')).toMatchObject({ brightness: 'dark', dark: true });
  expect(AppTheme.forVariant('saharaDaylight')).toMatchObject({ brightness: 'light', dark: false });
});

function fixed(): Record<string, string> {
  const match = /html:root \{([^}]*--accent:[^}]*)\}/.exec(css);
  if (!match?.[1]) throw new Error('no block of fixed colours');
  return Object.fromEntries(
    [...match[1].matchAll(/--([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
  );
}

type Rgb = [number, number, number];
const parse = (hex: string): Rgb =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/** A colour at `alpha` over an opaque one. */
const over = (top: Rgb, alpha: number, under: Rgb): Rgb =>
  top.map((c, i) => c * alpha + (under[i] as number) * (1 - alpha)) as Rgb;
/**
 * Each channel is scaled to 0–1 and made linear before weighting, so black gives 0 and white 1.
 */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour on top, so argument order does not matter; black against white
 * gives 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const darkVariants = themeVariants.filter((v) => v !== 'saharaDaylight');

test.each(darkVariants)(
  'on %s the amber ink, the code blocks and the type badge meet WCAG AA',
  (variant) => {
    const props = block(variant);
    const { accent, 'teal-bright': tealBright, teal } = fixed();
    const ink = parse(props['amber-ink'] as string);
    for (const surface of ['pure-white', 'slate-white', 'neutral-surface']) {
      // The tint must be made opaque before it is measured: a channel of 200 at 0.15 over 100
      // becomes 115.
      const tint = over(parse(accent as string), 0.15, parse(props[surface] as string));
      expect(contrast(ink, tint), `initials on the tint over ${surface}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
    expect(
      contrast(parse(props['slate-white'] as string), parse(props.navy as string)),
    ).toBeGreaterThanOrEqual(4.5);
    const badge = over(parse(teal as string), 0.12, parse(props['pure-white'] as string));
    expect(contrast(parse(tealBright as string), badge)).toBeGreaterThanOrEqual(4.5);
  },
);
