import { fixedColors } from '../theme/app_colors';

export type LogoVariant = 'mark' | 'icon';

/** The glyph on its 100 x 100 grid: a stem with a bowl in teal, and an amber dot. */
export const LOGO_GLYPH = {
  path: 'M38 78 L38 24 C46 21 62 20 68 34 C73 45 54 52 38 50',
  strokeWidth: 9,
  dot: { cx: 73, cy: 27, r: 6 },
} as const;

export interface LogoGeometry {
  /** Side of the whole square. */
  size: number;
  /** Corner radius of the tile; 0 for the mark. */
  tileRadius: number;
  /** Side of the square the glyph is drawn in. */
  glyphSize: number;
  /** Offset of the glyph square from the top-left corner. */
  glyphOffset: number;
  /** Stroke width in the same units as `size`. */
  strokeWidth: number;
}

/** Rounds away float noise (0.28 * 100) so drawn numbers stay short. */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

export function logoGeometry(variant: LogoVariant, size: number): LogoGeometry {
  const glyphSize = variant === 'icon' ? size * 0.62 : size;
  return {
    size,
    tileRadius: round(variant === 'icon' ? size * 0.28 : 0),
    glyphSize: round(glyphSize),
    glyphOffset: round((size - glyphSize) / 2),
    strokeWidth: round((LOGO_GLYPH.strokeWidth * glyphSize) / 100),
  };
}

function Glyph() {
  return (
    <>
      <path
        d={LOGO_GLYPH.path}
        fill="none"
        stroke={fixedColors.teal}
        strokeWidth={LOGO_GLYPH.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle
        cx={LOGO_GLYPH.dot.cx}
        cy={LOGO_GLYPH.dot.cy}
        r={LOGO_GLYPH.dot.r}
        fill={fixedColors.accent}
      />
    </>
  );
}

export interface LogoProps {
  variant?: LogoVariant;
  size: number;
  /** Accessible name; the logo is decorative when set to ''. */
  label?: string;
}

/** The Tavuri logo: the glyph alone (`mark`) or on a rounded tile (`icon`). */
export function Logo({ variant = 'mark', size, label = 'Tavuri' }: LogoProps) {
  const g = logoGeometry(variant, 100);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block' }}
    >
      <title>{label}</title>
      {variant === 'icon' ? (
        <>
          <rect width={100} height={100} rx={g.tileRadius} fill="var(--neutral-surface)" />
          <g transform={`translate(${g.glyphOffset} ${g.glyphOffset}) scale(${g.glyphSize / 100})`}>
            <Glyph />
          </g>
        </>
      ) : (
        <Glyph />
      )}
    </svg>
  );
}

/**
 * The icon form as a standalone SVG document, for the install icons. A square
 * tile suits maskable icons, whose corners the platform cuts itself.
 */
export function logoIconSvg(tileColor: string, { square = false } = {}): string {
  const g = logoGeometry('icon', 100);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">',
    '<title>Tavuri</title>',
    `<rect width="100" height="100" rx="${square ? 0 : g.tileRadius}" fill="${tileColor}"/>`,
    `<g transform="translate(${g.glyphOffset} ${g.glyphOffset}) scale(${g.glyphSize / 100})">`,
    `<path d="${LOGO_GLYPH.path}" fill="none" stroke="${fixedColors.teal}" stroke-width="${LOGO_GLYPH.strokeWidth}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<circle cx="${LOGO_GLYPH.dot.cx}" cy="${LOGO_GLYPH.dot.cy}" r="${LOGO_GLYPH.dot.r}" fill="${fixedColors.accent}"/>`,
    '</g></svg>',
  ].join('');
}
