import { storageKeys } from '@tavuri/contract';
import { type PreferenceStore, readFlag, writeFlag } from '../../platform/preferences';
import { Notifier } from '../state/notifier';

const DATA_SAVER = storageKeys.dataSaver;

/** The data saver switch: when on, videos wait for a tap before they download. */
export class DataSaverController extends Notifier {
  #enabled = false;
  #loaded = false;
  #chosen = false;
  readonly #preferences: PreferenceStore;

  /** Settles when the stored switch has been read (never rejects). */
  readonly restored: Promise<void>;

  constructor(preferences: PreferenceStore) {
    super();
    this.#preferences = preferences;
    this.restored = this.#loadFromStorage();
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** Whether the stored value has been read. */
  get loaded(): boolean {
    return this.#loaded;
  }

  async #loadFromStorage(): Promise<void> {
    let stored = false;
    try {
      stored = await readFlag(this.#preferences, DATA_SAVER);
    } catch {
      stored = false;
    }
    if (!this.alive) return;
    // A choice made while the store was being read wins over what it held.
    if (!this.#chosen) this.#enabled = stored;
    this.#loaded = true;
    this.notify();
  }

  /** Takes effect at once; the write follows and its failure is not shown. */
  async setEnabled(value: boolean): Promise<void> {
    this.#chosen = true;
    this.#enabled = value;
    this.notify();
    try {
      await writeFlag(this.#preferences, DATA_SAVER, value);
    } catch {
      // Stays in effect for this run; the next start restores the stored value.
    }
  }
}
