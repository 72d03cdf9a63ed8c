/*
 * Drives AddProjectSheetState without any UI: fill() types into the fields, save() runs, and the
 * tests compare the requests a fake API recorded with what the close callback received. The cases
 * follow a save through its outcomes: a sent body, a refusal before sending, a service error
 * followed by a retry, and a failure that shows no message. Every test builds its own state
 * through sheet(), so no recorded call or closing carries over.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../../core/services/api_client';
import { FakeApi, gate } from '../test/fake_api';
import { AddProjectSheetState, type ProjectField } from './add_project_sheet_state';

/**
 * The close callback records its argument, so an empty array means the sheet stayed open and
 * [true] means it closed exactly once.
 */
function sheet() {
  const api = new FakeApi();
  const closed: unknown[] = [];
  const state = new AddProjectSheetState({ api, close: (added) => closed.push(added) });
  return { state, api, closed };
}

function fill(state: AddProjectSheetState, fields: Partial<Record<ProjectField, string>>) {
  for (const [field, text] of Object.entries(fields)) state.setText(field as ProjectField, text);
}

describe('the add-project body', () => {
  test.each<[string, Partial<Record<ProjectField, string>>, string | undefined, unknown]>([
    [
      'trimmed texts, "" description, the default status, no seeking',
      { title: ' Solar Kiosk ', tagline: '\tPower for markets ' },
      undefined,
      {
        title: 'Solar Kiosk',
        tagline: 'Power for markets',
        description: '',
        status: 'IN_DEVELOPMENT',
        seeking: [],
      },
    ],
    [
      'seeking split at commas, empty pieces dropped, the status chosen',
      { title: 'T', tagline: 'G', description: ' Why ', seeking: 'Co-Founder, , Mobile Dev,' },
      'SCALING',
      {
        title: 'T',
        tagline: 'G',
        description: 'Why',
        status: 'SCALING',
        seeking: ['Co-Founder', 'Mobile Dev'],
      },
    ],
    [
      'only commas and spaces seek nobody; an unknown status keeps the current',
      { title: 'T', tagline: 'G', seeking: ' , ,, ' },
      '',
      { title: 'T', tagline: 'G', description: '', status: 'IN_DEVELOPMENT', seeking: [] },
    ],
  ])('%s', async (_name, fields, status, body) => {
    const { state, api, closed } = sheet();
    fill(state, fields);
    // An undefined status skips the call altogether, while '' makes it with an unknown code; both
    // must leave the default in the body.
    if (status !== undefined) state.chooseStatus(status);
    await state.save();
    expect(api.calls).toEqual([`POST /projects ${JSON.stringify(body)}`]);
    // Pins the key order of body(): JSON.parse keeps the order in which these keys were written.
    // The '{}' fallback makes a missing call fail on the keys instead of throwing.
    expect(Object.keys(JSON.parse(api.calls[0]?.slice('POST /projects '.length) ?? '{}'))).toEqual([
      'title',
      'tagline',
      'description',
      'status',
      'seeking',
    ]);
    expect(closed).toEqual([true]);
  });

  test.each([
    ['a title of only spaces', { title: '   ', tagline: 'G' }],
    ['no tagline', { title: 'T' }],
  ])('%s is refused before anything is sent', async (_name, fields) => {
    const { state, api, closed } = sheet();
    fill(state, fields);
    await state.save();
    // saving is still false because the refusal returns before submit() is reached.
    expect([api.calls, closed, state.error, state.saving]).toEqual([
      [],
      [],
      'Title and tagline are required',
      false,
    ]);
  });

  test('a service error keeps the sheet and its entries; saving again resends everything', async () => {
    const { state, api, closed } = sheet();
    fill(state, { title: 'T', tagline: 'G', seeking: 'Dev' });
    api.on('POST /projects', new ApiException(400, 'Title must be at most 120 characters'));
    await state.save();
    expect([state.error, state.saving, closed, state.title]).toEqual([
      'Title must be at most 120 characters',
      false,
      [],
      'T',
    ]);
    // The gate holds the second reply open, so the state can be checked while the save is running.
    const reply = gate();
    api.on('POST /projects', () => reply.promise);
    const again = state.save();
    expect([state.error, state.saving]).toEqual([undefined, true]);
    // Returns at once because saving is true. Without that guard this await would hang, since the
    // reply is only resolved on the next line.
    await state.save();
    reply.resolve({ id: 'p1' });
    await again;
    expect(api.calls).toHaveLength(2);
    // The same string again shows that the failed save altered none of the fields.
    expect(api.calls[1]).toBe(api.calls[0]);
    expect(closed).toEqual([true]);
  });

  test('any other failure ends quietly', async () => {
    const { state, api, closed } = sheet();
    fill(state, { title: 'T', tagline: 'G' });
    // fetch rejects with a TypeError when the network fails; not being an ApiException, it leaves
    // error undefined.
    api.on('POST /projects', new TypeError('Failed to fetch'));
    await state.save();
    expect([state.error, state.saving, closed]).toEqual([undefined, false, []]);
  });
});
