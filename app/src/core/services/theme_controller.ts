import { storageKeys } from '@tavuri/contract';
import type { PreferenceStore } from '../../platform/preferences';
import { Notifier } from '../state/notifier';
import { AppColors, type AppThemeVariant, themeVariants } from '../theme/app_colors';

const THEME_VARIANT = storageKeys.themeVariant;

/** The colour theme; restores the stored one at creation. */
export class ThemeController extends Notifier {
  #variant: AppThemeVariant = 'saharaDaylight';
  #chosen = false;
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

  async #loadFromStorage(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.#preferences.get(THEME_VARIANT);
    } catch {
      stored = undefined;
    }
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
