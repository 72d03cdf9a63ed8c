import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import {
  AppColors,
  type AppThemeVariant,
  fixedColors,
  isDarkVariant,
  type PaletteName,
  palettes,
} from './app_colors';

export type Brightness = 'light' | 'dark';

/**
 * What the root view applies: `data-theme` selects the palette in theme.css and
 * `dark` adds Ionic's `ion-palette-dark` class. The colours are a copy of the
 * palette at build time, for code that needs values rather than CSS variables.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly variant: AppThemeVariant;
  readonly dark: boolean;
  readonly colors: Readonly<Record<PaletteName, string>>;
  readonly accent: string;
  readonly secondary: string;
  /** Duration of the colour change when the variant changes. */
  readonly transitionMs: number;
}

function buildTheme(brightness: Brightness, variant: AppThemeVariant): AppThemeData {
  return {
    brightness,
    variant,
    dark: brightness === 'dark',
    colors: { ...palettes[variant] },
    accent: fixedColors.accent,
    secondary: fixedColors.teal,
    transitionMs: 200,
  };
}

/** Both themes read the palette of the variant current when they are built. */
export const AppTheme = {
  get light(): AppThemeData {
    return buildTheme('light', AppColors.variant);
  },
  get dark(): AppThemeData {
    return buildTheme('dark', AppColors.variant);
  },
  /** The theme the root shows for a variant: light for saharaDaylight, dark otherwise. */
  forVariant(variant: AppThemeVariant): AppThemeData {
    return buildTheme(isDarkVariant(variant) ? 'dark' : 'light', variant);
  },
};
