import { describe, expect, test } from 'vitest';
import { ApiException } from '../../../core/services/api_client';
import { FakeApi } from '../test/fake_api';
import {
  ACCOUNT_DELETED,
  AccountSectionState,
  DATA_SAVED,
  DeleteAccountSheetState,
} from './account_section_state';

function section(api: FakeApi, deleted?: boolean, saveFails = false) {
  const calls: string[] = [];
  const state = new AccountSectionState({
    api,
    nav: { popToRoot: () => calls.push('popToRoot') },
    ui: { toast: (m) => calls.push(`toast ${m}`) },
    files: {
      // Records the number of posts parsed back from the text, so the expected entry ending in "1"
      // shows that the reply itself reached the file. With `saveFails` it throws before recording
      // anything.
      saveText: async (name, mime, text) => {
        if (saveFails) throw new Error('no room');
        calls.push(`save ${name} ${mime} ${text.length > 0 ? JSON.parse(text).posts.length : 0}`);
      },
    },
    openDeleteAccount: async () => deleted,
    // A fixed clock makes the file name predictable. `dataFileName` takes the UTC day, so the
    // result is 2026-03-04 in any time zone the tests run in.
    now: () => new Date('2026-03-04T10:00:00Z'),
  });
  return { state, calls };
}

describe('download my data', () => {
  // The last row throws a plain `Error` instead of an `ApiException`: no toast appears, neither a
  // refusal nor the success message, and `downloadData` still resolves.
  test.each([
    [
      'saves the reply as a dated JSON file',
      { posts: [{ id: 'p1' }] },
      false,
      ['save tavuri-data-2026-03-04.json application/json 1', `toast ${DATA_SAVED}`],
    ],
    [
      'shows a refusal (the hourly limit) and saves nothing',
      new ApiException(429, 'Please wait 59 minutes'),
      false,
      ['toast Please wait 59 minutes'],
    ],
    ['says nothing was saved when the file could not be written', { posts: [] }, true, []],
  ] as const)('%s', async (_name, answer, saveFails, expected) => {
    const api = new FakeApi().on('GET /users/me/data', answer);
    const { state, calls } = section(api, undefined, saveFails);
    await state.downloadData();
    expect(calls).toEqual(expected);
    // Checked after success, refusal and a failed save alike, since a flag left set would block
    // later downloads.
    expect(state.downloading).toBe(false);
  });

  // Both calls start before either is awaited, so this holds only if `downloading` is set
  // synchronously in the first call, before its request settles.
  test('a second tap while one is in flight asks once', async () => {
    const api = new FakeApi().on('GET /users/me/data', { posts: [] });
    const { state } = section(api);
    await Promise.all([state.downloadData(), state.downloadData()]);
    expect(api.calls).toEqual(['GET /users/me/data']);
  });
});

describe('delete account', () => {
  // Undefined stands for a sheet that closed without an answer; like false, it must leave
  // navigation alone.
  test.each([
    [true, ['popToRoot']],
    [false, []],
    [undefined, []],
  ])('the sheet closing with %s unwinds only after a deletion', async (deleted, expected) => {
    const { state, calls } = section(new FakeApi(), deleted);
    await state.deleteAccount();
    expect(calls).toEqual(expected);
  });

  // `answer` is the fake reply to the delete request: undefined for success, an `ApiException` for
  // a refusal. `cleared` collects the farewell of each sign-out, so an empty list means the
  // session was kept.
  function sheet(answer: unknown) {
    const api = new FakeApi().on('DELETE /users/me', answer);
    const cleared: (string | undefined)[] = [];
    const state = new DeleteAccountSheetState({
      api,
      session: { clear: async (farewell?: string) => void cleared.push(farewell) },
    });
    return { state, api, cleared };
  }

  test('sends the password, then signs out with the farewell', async () => {
    const { state, api, cleared } = sheet(undefined);
    state.setPassword('correct horse');
    expect(await state.confirm()).toBe(true);
    expect(api.calls).toEqual(['DELETE /users/me {"password":"correct horse"}']);
    expect(cleared).toEqual([ACCOUNT_DELETED]);
  });

  // In the empty-password row the fake would accept the request, so the zero count proves that the
  // state's own check stopped it. Both rows end with `deleting` false, leaving the form usable for
  // another try.
  test.each([
    [
      'a wrong password shows the refusal and keeps the session',
      'wrong',
      new ApiException(403, 'That password is not right.'),
      'That password is not right.',
      1,
    ],
    ['no password asks for one and sends nothing', '', undefined, 'Enter your password', 0],
  ])('%s', async (_name, password, answer, error, sent) => {
    const { state, api, cleared } = sheet(answer);
    state.setPassword(password);
    expect(await state.confirm()).toBe(false);
    expect(state.error).toBe(error);
    expect(api.calls).toHaveLength(sent);
    expect(cleared).toEqual([]);
    expect(state.deleting).toBe(false);
  });
});
