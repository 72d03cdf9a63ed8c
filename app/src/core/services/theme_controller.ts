import { storageKeys } from '@tavuri/contract';
import { type PreferenceStore, readFlag, writeFlag } from '../../platform/preferences';
import { Notifier } from '../state/notifier';
import { AppColors, type AppThemeVariant, themeVariants } from '../theme/app_colors';

const THEME_VARIANT = storageKeys.themeVariant;
const HIGH_CONTRAST = storageKeys.highContrast;

/** The colour theme; restores the stored one at creation. */
export class ThemeController extends Notifier {
  #variant: AppThemeVariant = 'saharaDaylight';
  #chosen = false;
  #highContrast = false;
  #contrastChosen = false;
  readonly #preferences: PreferenceStore;

  /** Settles when the stored variant has been read (never rejects). */
  readonly restored: Promise<void>;

  constructor(preferences: PreferenceStore) {
    super();
    this.#preferences = preferences;
    AppColors.variant = this.#variant;
    this.restored = this.#loadFromStorage();
  }

  get variant(): AppThemeVariant {
    return this.#variant;
  }

  /** The member's choice of the high-contrast look, beside the device's own setting. */
  get highContrast(): boolean {
    return this.#highContrast;
  }

  /** Takes effect at once; the write follows and its failure is not shown. */
  async setHighContrast(on: boolean): Promise<void> {
    this.#contrastChosen = true;
    this.#highContrast = on;
    this.notify();
    try {
      await writeFlag(this.#preferences, HIGH_CONTRAST, on);
    } catch {
      // Stays in effect for this run.
    }
  }

  async #loadFromStorage(): Promise<void> {
    let stored: string | undefined;
    let contrast = false;
    try {
      [stored, contrast] = await Promise.all([
        this.#preferences.get(THEME_VARIANT),
        readFlag(this.#preferences, HIGH_CONTRAST).catch(() => false),
      ]);
    } catch {
      stored = undefined;
    }
    if (this.alive && !this.#contrastChosen) this.#highContrast = contrast;
    // A choice made while the store was being read wins over what it held.
    if (!this.alive || this.#chosen) return;
    this.#apply(themeVariants.find((name) => name === stored) ?? 'saharaDaylight');
  }

  /** Takes effect at once; the write follows and its failure is not shown. */
  async setVariant(variant: AppThemeVariant): Promise<void> {
    this.#chosen = true;
    this.#apply(variant);
    try {
      await this.#preferences.set(THEME_VARIANT, variant);
    } catch {
      // Stays in effect for this run; the next start restores the stored one.
    }
  }

  #apply(variant: AppThemeVariant): void {
    this.#variant = variant;
    AppColors.variant = variant;
    this.notify();
  }
}
