// Start-up milestone: the first screen of content (the first cards) is on screen. Code no
// first screen draws is fetched after it, so it does not compete with those cards.

let mark: (() => void) | undefined;
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});

let markBuilt: (() => void) | undefined;
const built = new Promise<void>((resolve) => {
  markBuilt = resolve;
});

/** Called by the screen a member lands on once its content is drawn (or has failed). */
export function markFirstContent(): void {
  mark?.();
}

/** Called by the main view once its other tabs are built beside the first. */
export function markMainViewBuilt(): void {
  markBuilt?.();
}

/**
 * Runs `task` once the first content is up and the main thread is idle; after `fallbackMs`
 * without that milestone (a signed-out start has none) it runs when idle anyway.
 */
export function afterFirstContent(task: () => void, fallbackMs = 10_000): () => void {
  return afterMilestone(shown, task, fallbackMs);
}

/**
 * As `afterFirstContent`, once the main view's tabs are all built too: work that would
 * otherwise hold the main thread while they are, and a tap on them with it.
 */
export function afterMainViewBuilt(task: () => void, fallbackMs = 10_000): () => void {
  return afterMilestone(built, task, fallbackMs);
}

function afterMilestone(milestone: Promise<void>, task: () => void, fallbackMs: number) {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (cancelled) return;
    cancelled = true;
    clearTimeout(timer);
    whenIdle(task);
  };
  timer = setTimeout(run, fallbackMs);
  void milestone.then(run);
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
