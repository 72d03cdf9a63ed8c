/*
 * Checks the pull arithmetic with plain numbers and no DOM: each table row starts a gesture at
 * 100, replays finger offsets and compares what letting go returns.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pull_gesture';

describe('PullGesture', () => {
  it.each([
    ['a long pull from the top refreshes', true, [40, 200], true],
    ['a short pull does not', true, [40, 80], false],
    ['a pull that goes back up before letting go does not', true, [300, 60], false],
    ['an upward swipe scrolls and does not', true, [-200], false],
    ['a pull while the list is scrolled down does not', false, [300], false],
  ])('%s', (_case, atTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(100, atTop);
    // Offsets count from the start, not from the previous move: 200 gives a travel of 100, past
    // 72, while 80 gives only 40.
    for (const dy of moves) gesture.move(100 + dy);
    expect(gesture.end()).toBe(refreshes);
  });

  it('follows at half speed, never past its stop, and not at all upward', () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    expect(gesture.move(2 * PULL_THRESHOLD)).toBe(PULL_THRESHOLD);
    expect(gesture.move(10_000)).toBe(PULL_MAX);
    expect(gesture.move(-50)).toBe(0);
  });
});
