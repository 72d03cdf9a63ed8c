/*
 * Runs labelsToShow over a table of labels and obstacles and compares the returned flags, which
 * stand in input order, not in order of count.
 */
import { describe, expect, it } from 'vitest';
import { type Box, labelsToShow } from './label_placement';

const at = (left: number, top: number, width = 100, height = 24): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('map labels', () => {
  // In the chain, the middle box spans 60 to 160 and meets the first, 0 to 100, so it is dropped.
  // The last starts at 110 and is tested against shown boxes only, so it stays.
  it.each([
    [
      'apart, both shown',
      [
        [5, at(0, 0)],
        [3, at(120, 0)],
      ],
      [],
      [true, true],
    ],
    [
      'a colliding pair keeps the busier hub',
      [
        [3, at(0, 0)],
        [8, at(40, 10)],
      ],
      [],
      [false, true],
    ],
    ['one under a button is hidden', [[9, at(200, 150)]], [at(280, 150, 36, 80)], [false]],
    [
      'a chain: the middle one hidden, the ends clear of each other',
      [
        [9, at(0, 0)],
        [5, at(60, 0)],
        [1, at(110, 0)],
      ],
      [],
      [true, false, true],
    ],
    [
      'edges that only touch do not collide',
      [
        [1, at(0, 0)],
        [1, at(100, 0)],
      ],
      [],
      [true, true],
    ],
  ] as const)('%s', (_, labels, obstacles, expected) => {
    expect(
      labelsToShow(
        labels.map(([count, box]) => ({ count, box })),
        obstacles,
      ),
    ).toEqual(expected);
  });
});
