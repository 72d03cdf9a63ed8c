import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * Whether a page of the stack covers the first page (the gate and what it shows): from
 * the moment one starts to open (`leaving`: no longer reachable), once it is fully shown
 * (`covered`: no longer drawn), until the first page is about to show again.
 */
export type GateCover = 'shown' | 'leaving' | 'covered';

// A start at a deeper path opens with that page over the first one.
let cover: GateCover =
  typeof location !== 'undefined' && location.pathname !== '/' ? 'covered' : 'shown';
const listeners = new Set<() => void>();

export function setGateCover(next: GateCover): void {
  if (next === cover) return;
  cover = next;
  for (const listener of listeners) listener();
}

export function gateCover(): GateCover {
  return cover;
}

export function useGateCover(): GateCover {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => cover,
    () => cover,
  );
}

/** Set by the gate around its screens: only they are covered by the stack's pages. */
export const InGate = createContext(false);

/** Whether the screen calling this is the gate's and is covered by a page of the stack. */
export function useCoveredInGate(): boolean {
  const inGate = useContext(InGate);
  return useGateCover() !== 'shown' && inGate;
}
