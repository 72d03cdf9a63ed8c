import { useEffect, useState } from 'react';

/** What an image view needs to try a failed load again once the link is back. */
export interface ImageRetry {
  /** The image at this address failed and waits for the link. */
  readonly failed: boolean;
  /** The `key` of the `img`: it changes with each new try, so the browser asks again. */
  readonly key: string;
  /** The `img`'s `onError`. */
  readonly onError: () => void;
}

/**
 * An image that failed to load (often: the link was down) is tried again when the device
 * reports its link back, instead of staying broken until the screen is opened again.
 * A new address starts afresh.
 */
export function useImageRetry(src: string): ImageRetry {
  const [failedSrc, setFailedSrc] = useState<string>();
  const [attempt, setAttempt] = useState(0);
  const failed = failedSrc === src;
  useEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailedSrc(undefined);
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);
  return { failed, key: `${attempt}:${src}`, onError: () => setFailedSrc(src) };
}
