import { Preferences } from '@capacitor/preferences';
import { MemoryStore } from './memory_store';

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

/** On `@capacitor/preferences`: native shared preferences, localStorage on the web. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** In memory, for tests. */
export class FakePreferenceStore extends MemoryStore implements PreferenceStore {}
