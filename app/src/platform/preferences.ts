import { WEB_PREFERENCES_PREFIX } from '@tavuri/contract';
import { isNativeShell } from './native';

/**
 * The plain key-value preference store: for non-secrets only (theme, data saver,
 * the signed-in member's record). Values are text; a truth value is stored as the
 * text "true" or "false" (see `readFlag`).
 */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Reads a truth value stored as "true"/"false"; anything else, or nothing, is false. */
export async function readFlag(store: PreferenceStore, key: string): Promise<boolean> {
  return (await store.get(key)) === 'true';
}

export function writeFlag(store: PreferenceStore, key: string, value: boolean): Promise<void> {
  return store.set(key, value ? 'true' : 'false');
}

/** The shells' shared preferences, or the browser's local storage. */
export function createPreferenceStore(): PreferenceStore {
  return isNativeShell() ? new NativePreferenceStore() : new WebPreferenceStore(localStorage);
}

/**
 * What lasts for this visit only (a sign-in not saved for the next login): the tab's
 * session storage in a browser; in the shells none (the session's memory serves).
 */
export function createVisitStore(): PreferenceStore | undefined {
  return isNativeShell() ? undefined : new WebPreferenceStore(sessionStorage);
}

/** On `@capacitor/preferences`, loaded only in the shells. */
export class NativePreferenceStore implements PreferenceStore {
  #plugin?: Promise<typeof import('@capacitor/preferences').Preferences>;

  #preferences() {
    this.#plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.#plugin;
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await (await this.#preferences()).get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.#preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.#preferences()).remove({ key });
  }
}

/**
 * Local storage under the names `@capacitor/preferences` gives its keys in a browser, so
 * what either of them wrote reads the same. Read directly: the plugin's web half is a
 * chunk of its own, a round trip before the first frame can know who is signed in.
 */
export class WebPreferenceStore implements PreferenceStore {
  static readonly prefix = WEB_PREFERENCES_PREFIX;

  constructor(readonly storage: Storage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(WebPreferenceStore.prefix + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebPreferenceStore.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebPreferenceStore.prefix + key);
  }
}
