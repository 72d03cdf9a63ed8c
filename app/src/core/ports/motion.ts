import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
}

/** False while the member's device asks for reduced motion; read at each use, so a change applies to the next overlay. */
export function motionAllowed(): boolean {
  return !(query()?.matches ?? false);
}

function subscribe(change: () => void): () => void {
  const list = query();
  list?.addEventListener('change', change);
  return () => list?.removeEventListener('change', change);
}

/** `motionAllowed`, following the device setting while the view is up. */
export function useMotionAllowed(): boolean {
  return useSyncExternalStore(subscribe, motionAllowed, () => true);
}
