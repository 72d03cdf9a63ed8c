import { isNativeShell } from './native';

/**
 * Registers the service worker that keeps the built app on the device, so that it opens
 * with no network. Web only (a shell carries the app itself) and only in a build. A new
 * version is installed in the background and waits: it takes over at the next start, never
 * in the middle of a session.
 */
export function registerServiceWorker(): void {
  if (isNativeShell() || !import.meta.env.PROD) return;
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // Blocked or unsupported here: the app works as before, online only.
  });
}
