/*
 * Checks how endpoint paths are built: seg must turn a value into exactly one path segment, and
 * pathOf must fill parameters through it and append the query. The pathOf cases run on real rows
 * of the endpoint table, so changing one of those paths breaks them too.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, seg } from './endpoint';
import * as endpoints from './endpoints/index';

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
    // URL parsing must leave the encoded segment as it is: an unescaped "/" would split it, and an
    // unescaped "?" or "#" would end the path.
    expect(new URL(`http://h/x/${seg(value)}/y`).pathname).toBe(`/x/${encoded}/y`);
  });

  it.each(['', '.', '..'])('refuses %j, which cannot name a segment', (value) => {
    expect(() => seg(value)).toThrow(RangeError);
  });
});

describe('pathOf', () => {
  it.each([
    ['no parameters', pathOf(endpoints.feed), '/posts/feed'],
    [
      'each parameter as one segment',
      pathOf(endpoints.deleteComment, { postId: 'p/1', commentId: 'c 2' }),
      '/posts/p%2F1/comments/c%202',
    ],
    [
      'the query values that are set',
      pathOf(endpoints.messages, { id: 'c1' }, { limit: 20, before: undefined }),
      '/conversations/c1/messages?limit=20',
    ],
    [
      'a query value encoded',
      pathOf(endpoints.upload, {}, { kind: 'a&b' }),
      '/files/upload?kind=a%26b',
    ],
  ])('fills %s', (_label, path, expected) => {
    expect(path).toBe(expected);
  });

  // An unfilled parameter must throw, or a literal ":id" would be sent.
  it('refuses a path whose parameter is missing', () => {
    expect(() => pathOf(endpoints.member, {})).toThrow(/needs its "id"/);
  });
});
