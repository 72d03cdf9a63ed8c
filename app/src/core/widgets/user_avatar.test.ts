/*
 * Checks that the initial is a whole character, even one stored as two code units, that an empty
 * name gives a question mark, and that a leading space is not skipped.
 */
import { expect, test } from 'vitest';
import { avatarInitial } from './user_avatar';

test.each([
  ['amara Okafor', 'A'],
  ['', '?'],
  ['élodie', 'É'],
  ['𝒜da', '𝒜'],
  [' kwame', ' '],
])('avatarInitial(%o) is %o', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
