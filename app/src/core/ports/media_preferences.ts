import { useSyncExternalStore } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const MORE_CONTRAST = '(prefers-contrast: more)';

function matches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** False while the device asks for reduced motion; read at each use, so a change applies to the next overlay. */
export function motionAllowed(): boolean {
  return !matches(REDUCED_MOTION);
}

function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (change) => {
      if (typeof matchMedia !== 'function') return () => {};
      const list = matchMedia(query);
      list.addEventListener('change', change);
      return () => list.removeEventListener('change', change);
    },
    () => matches(query),
    () => false,
  );
}

/** `motionAllowed`, following the device setting while the view is up. */
export function useMotionAllowed(): boolean {
  return !useMediaQuery(REDUCED_MOTION);
}

/** Whether the device asks for more contrast, following the setting while the view is up. */
export function useMoreContrast(): boolean {
  return useMediaQuery(MORE_CONTRAST);
}
