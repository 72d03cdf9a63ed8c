/*
 * Runs the pitch sheet's state object against a fake API, with an array that records what the
 * sheet was closed with. The cases follow one press of the button: blank fields stop before any
 * request, a good pair goes out trimmed and closes the sheet, and a failed request leaves it open
 * for another try.
 */
import { expect, test } from 'vitest';
import { ApiException } from '../../../core/services/api_client';
import { FakeApi, gate } from '../test/fake_api';
import { PitchCollabSheetState } from './pitch_collab_sheet_state';

function sheet() {
  const api = new FakeApi();
  const closed: unknown[] = [];
  const state = new PitchCollabSheetState('p/1', 'Solar Kiosk', {
    api,
    close: (sent) => closed.push(sent),
  });
  return { state, api, closed };
}

test.each([
  ['an empty role', '', 'I build apps'],
  ['a note of white space only', 'Mobile Dev', ' \n\t '],
  ['both empty', '', ''],
])('%s is refused with the validation text and sends nothing', async (_name, role, note) => {
  const { state, api, closed } = sheet();
  state.setRole(role);
  state.setNote(note);
  await state.send();
  expect([api.calls, closed, state.sending]).toEqual([[], [], false]);
  expect(state.error).toBe("Tell them what role you're offering and why");
  // Typing does not clear it; only the next press does.
  state.setRole('Mobile Dev');
  expect(state.error).toBeDefined();
});

test('sends the trimmed texts once, however often the button is pressed, then closes', async () => {
  const { state, api, closed } = sheet();
  state.setRole('  Mobile Dev ');
  state.setNote('\n I shipped three apps  ');
  const reply = gate();
  api.on('POST /projects/p%2F1/collab-requests', () => reply.promise);
  const sending = state.send();
  // `sending` has to be true before the reply arrives, because the second `send` below relies on
  // it to return early. The gate holds the first request open while both are checked.
  expect(state.sending).toBe(true);
  await state.send();
  reply.resolve({ id: 'r1' });
  await sending;
  expect(api.calls).toEqual([
    'POST /projects/p%2F1/collab-requests {"roleOffered":"Mobile Dev","pitchNote":"I shipped three apps"}',
  ]);
  expect(closed).toEqual([true]);
});

test.each([
  [
    'refused',
    new ApiException(409, 'You already have a pitch waiting on this project'),
    'You already have a pitch waiting on this project',
  ],
  ['failing otherwise', new TypeError('Failed to fetch'), undefined],
])('a pitch %s keeps the sheet open with the fields as typed', async (_name, failure, error) => {
  const { state, api, closed } = sheet();
  state.setRole(' Mobile Dev ');
  state.setNote('Why');
  api.on('POST /projects/p%2F1/collab-requests', failure);
  await state.send();
  // The role keeps its outer spaces because only copies are trimmed. A refusal by the server shows
  // its own message, while the TypeError leaves `error` undefined.
  expect([state.error, state.sending, closed, state.role]).toEqual([
    error,
    false,
    [],
    ' Mobile Dev ',
  ]);
});
