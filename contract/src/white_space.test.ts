/*
 * Checks trimming and blankness against the shared set, near misses outside it and texts of white
 * space alone.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimWs, WHITE_SPACE_CHARS } from './white_space';

describe('trimWs', () => {
  it('trims every character of the set from both ends and keeps inner ones', () => {
    for (const ch of WHITE_SPACE_CHARS) {
      // The character is doubled in front, so trimming has to go past the first one: a space turns
      // "  a b " into "a b".
      expect(trimWs(`${ch}${ch}a${ch}b${ch}`)).toBe(`a${ch}b`);
    }
  });

  it.each([
    ['zero-width space', '\u200B'],
    ['mongolian vowel separator', '\u180E'],
    ['word joiner', '\u2060'],
  ])('keeps %s, which is not in the set', (_name, ch) => {
    expect(trimWs(`${ch}x${ch}`)).toBe(`${ch}x${ch}`);
    expect(isBlank(ch)).toBe(false);
  });

  it('treats a text of white space only as blank', () => {
    expect(trimWs(' \r\n\u3000\uFEFF')).toBe('');
    expect(isBlank('')).toBe(true);
    expect(isBlank('\r')).toBe(true);
  });
});
