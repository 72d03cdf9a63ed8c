// Start-up milestone: the first screen of content (the first cards) is on screen. Code no
// first screen draws is fetched after it, so it does not compete with those cards.

let mark: (() => void) | undefined;
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});

/** Called by the screen a member lands on once its content is drawn (or has failed). */
export function markFirstContent(): void {
  mark?.();
}

/**
 * Runs `task` once the first content is up and the main thread is idle; after `fallbackMs`
 * without that milestone (a signed-out start has none) it runs when idle anyway.
 */
export function afterFirstContent(task: () => void, fallbackMs = 10_000): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (cancelled) return;
    cancelled = true;
    clearTimeout(timer);
    whenIdle(task);
  };
  timer = setTimeout(run, fallbackMs);
  void shown.then(run);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** Runs `task` once the main thread is idle (at most `timeoutMs` later). */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
