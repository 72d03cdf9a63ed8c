/*
 * Each row feeds showMemberNotices one reply through a stub client and compares the toasts it
 * raised with the expected list, so silence is an empty list.
 */
import { expect, test } from 'vitest';
import { showMemberNotices } from './member_notices';

test.each([
  [
    'one notice',
    [{ text: 'A post of yours was removed for breaking the rules' }],
    ['A post of yours was removed for breaking the rules'],
  ],
  ['the same notice twice reads once', [{ text: 'Removed' }, { text: 'Removed' }], ['Removed']],
  ['nothing to tell', [], []],
  ['a reply of another shape', { text: 'x' }, []],
  ['a failed request', new Error('offline'), []],
])('%s', async (_name, reply, toasts) => {
  const shown: string[] = [];
  const api = {
    get: async () => {
      // An Error in the reply column is thrown, so that row takes the catch branch instead of the
      // shape check.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  await showMemberNotices(api, { toast: (m) => shown.push(m) });
  expect(shown).toEqual(toasts);
});
