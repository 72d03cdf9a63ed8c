/*
 * Checks that two ASCII letters in either case give a flag and that other input gives undefined.
 */
import { expect, test } from 'vitest';
import { countryFlag } from './country_flag';

test.each([
  ['NG', '🇳🇬'],
  ['ng', '🇳🇬'],
  ['kE', '🇰🇪'],
  ['ZA', '🇿🇦'],
  ['N1', undefined],
  ['NGA', undefined],
  ['N', undefined],
  ['', undefined],
  ['Nigeria', undefined],
  ['é1', undefined],
  ['ÉÈ', undefined],
  [undefined, undefined],
  [null, undefined],
])('countryFlag(%o) is %o', (code, flag) => {
  expect(countryFlag(code)).toBe(flag);
});

test('each letter becomes its regional indicator symbol', () => {
  // Spreading splits by code point, not surrogate half; `A` is 65, and 65 + 127397 is 0x1f1e6.
  expect([...(countryFlag('AZ') ?? '')].map((c) => c.codePointAt(0))).toEqual([0x1f1e6, 0x1f1ff]);
});
