import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** Re-renders the calling view on every notification of `notifier`. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier;
}

/** A state object; `start` (first load and the like) runs once, after the view commits. */
export interface StateObject extends Notifier {
  start?(): void;
}

/**
 * Creates a view's state object, follows it, starts it once after commit and disposes
 * it when the view goes. The constructor must do no work: React may discard a render
 * (and the object built in it). A disposed object whose view mounts again (StrictMode
 * runs effects twice) is replaced by a fresh one.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const ref = useRef<T | null>(null);
  ref.current ??= create();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    let state = ref.current as T;
    if (!state.alive) {
      state = create();
      ref.current = state;
      rerender();
    }
    state.start?.();
    return () => state.dispose();
  }, []);
  return useNotifier(ref.current);
}
