interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the Android or iOS shell: their bridges are on the page before any script runs.
 * The same test Capacitor makes, without loading Capacitor in a browser.
 */
export function isNativeShell(): boolean {
  const page = globalThis as ShellWindow;
  return Boolean(page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
}
