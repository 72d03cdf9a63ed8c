// Whether the network link is free: nothing the page asked for is still arriving.
// Chunks fetched ahead of need wait for it, so they never slow what is on screen.

export interface LinkWatch {
  /** Calls `onDone` for every fetch that completes; returns the way to stop. */
  onResource(onDone: () => void): () => void;
  /** Whether every image in the document has arrived (or failed). */
  imagesSettled(): boolean;
}

const pageWatch: LinkWatch = {
  onResource(onDone) {
    if (typeof PerformanceObserver === 'undefined') return () => {};
    const observer = new PerformanceObserver(() => onDone());
    try {
      observer.observe({ type: 'resource' });
    } catch {
      return () => {};
    }
    return () => observer.disconnect();
  },
  imagesSettled: () =>
    typeof document === 'undefined' || [...document.images].every((image) => image.complete),
};

/**
 * Settles once no fetch has completed for `quietMs` and every image is in, or after
 * `maxMs` whatever the link does (a stream that never ends must not hold this forever).
 */
export function whenLinkIdle(
  { quietMs = 600, maxMs = 15_000 }: { quietMs?: number; maxMs?: number } = {},
  watch: LinkWatch = pageWatch,
): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(limit);
      stop();
      resolve();
    };
    const wait = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => (watch.imagesSettled() ? done() : wait()), quietMs);
    };
    const limit = setTimeout(done, maxMs);
    const stop = watch.onResource(wait);
    wait();
  });
}
