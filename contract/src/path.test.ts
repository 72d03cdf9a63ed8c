/*
 * Pins how one value becomes one path segment: reserved characters are percent-encoded, and values
 * that cannot stand as a segment throw.
 */
import { describe, expect, it } from 'vitest';
import { seg } from './endpoint';

describe('seg', () => {
  it.each([
    ['abc-123_X.y~z', 'abc-123_X.y~z'],
    ['a/b', 'a%2Fb'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ["it's(1)*!", 'it%27s%281%29%2A%21'],
    ['%41', '%2541'],
    ['Ìbàdàn', '%C3%8Cb%C3%A0d%C3%A0n'],
  ])('%s → %s', (value, encoded) => {
    expect(seg(value)).toBe(encoded);
    // The URL parser must keep the segment whole: a raw "a/b" would split into two.
    expect(new URL(`http://h/x/${seg(value)}/y`).pathname).toBe(`/x/${encoded}/y`);
  });

  it.each(['', '.', '..'])('refuses %j, which cannot name a segment', (value) => {
    expect(() => seg(value)).toThrow(RangeError);
  });
});
