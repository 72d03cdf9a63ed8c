/*
 * Checks relativeTime on both sides of each limit where its wording changes, then the date it
 * falls back to from seven days on. Each call passes the same fixed now, so the real clock has no
 * effect on the results.
 */
import { expect, test } from 'vitest';
import { relativeTime } from './relative_time';

const now = new Date('2024-03-14T12:00:00Z');
/**
 * A negative ms gives an instant after now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

test.each([
  ['59 seconds', ago(59 * s), 'just now'],
  ['a future instant', ago(-5 * d), 'just now'],
  ['exactly one minute', ago(m), '1m ago'],
  ['59 minutes 59 seconds', ago(59 * m + 59 * s), '59m ago'],
  ['exactly 60 minutes', ago(60 * m), '1h ago'],
  ['23 hours 59 minutes', ago(23 * h + 59 * m), '23h ago'],
  ['24 hours', ago(24 * h), '1d ago'],
  ['6 days 23 hours', ago(6 * d + 23 * h), '6d ago'],
  ['7 days', ago(7 * d), '2024-03-07'],
  ['a year back', '2023-01-05T08:00:00.000Z', '2023-01-05'],
])('%s gives %s', (_name, instant, text) => {
  expect(relativeTime(instant, now)).toBe(text);
});

test('the date is the UTC date of a zoned stamp and the written date of a local one', () => {
  // Late on the 1st in UTC is already the 2nd east of Greenwich: the UTC day shows.
  expect(relativeTime('2024-02-01T23:30:00Z', now)).toBe('2024-02-01');
  // 01:30 at +03:00 is 22:30 UTC on the 1st, one day behind the written date.
  expect(relativeTime('2024-02-02T01:30:00+03:00', now)).toBe('2024-02-01');
  expect(relativeTime('2024-02-01T23:30:00', now)).toBe('2024-02-01');
});

test('a year before 1000 is written without leading zeros', () => {
  // The year goes through Number, which turns 0987 into 987.
  expect(relativeTime('0987-06-05T00:00:00Z', now)).toBe('987-06-05');
});
