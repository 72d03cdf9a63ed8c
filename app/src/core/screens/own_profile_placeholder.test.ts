/*
 * Checks the order of a log out and that it ends with `busy` false whether clearing the session
 * resolves or rejects.
 */
import { expect, test, vi } from 'vitest';
import { FakeNav } from '../ports/fakes';
import { OwnProfilePlaceholderState } from './own_profile_placeholder_state';

test.each([
  ['stored sign-in removed', async () => {}],
  ['storage refusing the removal', async () => Promise.reject(new Error('locked'))],
])('log out unwinds to the first page, then clears the session (%s)', async (_name, clear) => {
  const nav = new FakeNav();
  let unwoundBeforeClear: string[] = [];
  const session = {
    clear: vi.fn(async () => {
      // Copied at this moment, so calls recorded later can't alter what is compared.
      unwoundBeforeClear = [...nav.calls];
      return clear();
    }),
  };
  const state = new OwnProfilePlaceholderState(session, nav);
  // The first call sets `busy` before it waits, so the second returns at once.
  await Promise.all([state.logOut(), state.logOut()]);
  expect(session.clear).toHaveBeenCalledTimes(1);
  expect(unwoundBeforeClear).toEqual(['popToRoot']);
  expect(nav.calls).toEqual(['popToRoot']);
  expect(state.busy).toBe(false);
});
