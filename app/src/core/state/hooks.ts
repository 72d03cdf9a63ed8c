import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling view on every notification of `notifier`. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier;
}

/**
 * Creates a view's state object once, follows it, and disposes it when the view goes.
 * `start` runs once after mount (first load and the like).
 */
export function useStateObject<T extends Notifier>(create: () => T, start?: (state: T) => void): T {
  const [state] = useState(create);
  useNotifier(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per state object
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
  }, [state]);
  return state;
}
