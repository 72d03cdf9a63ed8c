/**
 * The keys the client keeps on the device, once: the app reads and writes them, the page's
 * start-up check and the journeys look them up. Tokens go to the credential store, the rest
 * to the preference store.
 */
export const storageKeys = {
  accessToken: 'kvo.accessToken',
  refreshToken: 'kvo.refreshToken',
  user: 'kvo.user',
  themeVariant: 'kvo.themeVariant',
  dataSaver: 'kvo.dataSaver',
  highContrast: 'kvo.highContrast',
} as const;

/** The prefix `@capacitor/preferences` puts before each key in a browser's local storage. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** Where a preference key lives in a browser's local storage. */
export function webPreferenceKey(key: string): string {
  return WEB_PREFERENCES_PREFIX + key;
}
