/**
 * Holds the colours of each theme variant and which variant is current. The variant type is
 * derived from this tuple and `palettes` is keyed by it, so a variant added here does not compile
 * until it has a full palette. `AppColors` stores just the variant and its getters look the colour
 * up at each read: assigning `variant` changes later reads, while a value already read stays as it
 * was.
 */
export const themeVariants = [
  'nileMidnight',
  'saharaDaylight',
  'riftEmerald',
  'kalahariObsidian',
] as const;

export type AppThemeVariant = (typeof themeVariants)[number];

export type PaletteName =
  'navy' | 'charcoalMist' | 'slateWhite' | 'pureWhite' | 'neutralSurface' | 'fieldFill';

/**
 * The names are roles, not hues: `navy` is nearly white in nileMidnight and nearly black in
 * saharaDaylight. Keep the hex digits in upper case, since the theme test compares them exactly.
 */
export const palettes: Record<AppThemeVariant, Record<PaletteName, string>> = {
  nileMidnight: {
    navy: '#EEF2F8',
    charcoalMist: '#8B93A8',
    slateWhite: '#0B1220',
    pureWhite: '#17202F',
    neutralSurface: '#1E2840',
    fieldFill: '#1A2438',
  },
  saharaDaylight: {
    navy: '#1A1A1A',
    charcoalMist: '#706C60',
    slateWhite: '#F6F3EC',
    pureWhite: '#FBF9F5',
    neutralSurface: '#ECE8E0',
    fieldFill: '#FCFBF9',
  },
  riftEmerald: {
    navy: '#F0F7F3',
    charcoalMist: '#93B3A4',
    slateWhite: '#0C2B1E',
    pureWhite: '#1A3A2C',
    neutralSurface: '#204431',
    fieldFill: '#1C3F2E',
  },
  kalahariObsidian: {
    navy: '#F2F2F2',
    charcoalMist: '#8A8A8A',
    slateWhite: '#08090A',
    pureWhite: '#141516',
    neutralSurface: '#1C1D1E',
    fieldFill: '#181919',
  },
};

/** Colours that are the same in every variant. */
export const fixedColors = {
  accent: '#D97706',
  teal: '#0D9488',
  deepAmber: '#A35A04',
  error: '#EF5350',
  white: '#FFFFFF',
} as const;

/**
 * A variant added to the tuple counts as dark unless it is named here.
 */
export function isDarkVariant(variant: AppThemeVariant): boolean {
  return variant !== 'saharaDaylight';
}

/**
 * The palette of the current variant, for code that needs a colour value
 * (canvas, map markers). Views use the CSS custom properties instead.
 */
export const AppColors = {
  variant: 'saharaDaylight' as AppThemeVariant,
  get navy() {
    return palettes[AppColors.variant].navy;
  },
  get charcoalMist() {
    return palettes[AppColors.variant].charcoalMist;
  },
  get slateWhite() {
    return palettes[AppColors.variant].slateWhite;
  },
  get pureWhite() {
    return palettes[AppColors.variant].pureWhite;
  },
  get neutralSurface() {
    return palettes[AppColors.variant].neutralSurface;
  },
  get fieldFill() {
    return palettes[AppColors.variant].fieldFill;
  },
};
