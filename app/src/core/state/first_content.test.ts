/*
 * Runs the start-up milestone on fake timers, moving the clock short of or past the fallback and
 * counting how often a queued task ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The milestone is once per page: each case loads the module afresh.
const fresh = async () => {
  vi.resetModules();
  return import('./first_content');
};

describe('afterFirstContent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first content, then runs once; a cancelled task never runs', async () => {
    const { afterFirstContent, markFirstContent } = await fresh();
    const task = vi.fn();
    const dropped = vi.fn();
    afterFirstContent(task);
    afterFirstContent(dropped)();
    // Half the default 10 000 ms fallback, so the task can still be released only by the mark.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).not.toHaveBeenCalled();
    markFirstContent();
    markFirstContent();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('runs anyway after the fallback when no screen marks it (a signed-out start)', async () => {
    const { afterFirstContent } = await fresh();
    const task = vi.fn();
    afterFirstContent(task, 3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(task).not.toHaveBeenCalled();
    // One millisecond reaches the 3000 ms fallback; the rest lets the zero-delay timer of the idle
    // step fire.
    await vi.advanceTimersByTimeAsync(10);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
