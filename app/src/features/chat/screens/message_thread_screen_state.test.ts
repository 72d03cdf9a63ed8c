import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import { Outbox } from '../../../core/services/outbox';
import { FakeAudioRecorder, FakeMediaPicker, pickedFile } from '../../../platform/fakes';
import { PickRefusedError } from '../../../platform/media_picker';
import { settle } from '../../feed/test/fake_api';
import { chatMessageJson, ScriptedRealtime, UploadingApi, viewer } from '../test/chat_fixtures';
import {
  MessageThreadScreenState,
  MICROPHONE_REFUSED,
  recordingLabel,
  VOICE_NOT_SENT,
} from './message_thread_screen_state';

const other = { id: 'other', fullName: 'Ola Other', country: 'GH' };

/**
 * The default applies only when the whole argument is left out. A caller that passes an object
 * must name the token itself: `thread({ outbox })` would run without one, which is the
 * history-only case.
 */
function thread(
  options: {
    token?: string | undefined;
    outbox?: Outbox;
    copies?: { reached: (path: string, reply: unknown) => void };
  } = { token: 'tok' },
) {
  const api = new UploadingApi();
  const realtime = new ScriptedRealtime();
  const picker = new FakeMediaPicker();
  const recorder = new FakeAudioRecorder();
  const ui = new FakeUi();
  // The upload name is derived from the location and the content is two bytes, which is where
  // `blob:fake-recording.webm` and `"size":2` in the voice note expectations come from.
  const readRecording = vi.fn(async (location: string) => ({
    bytes: new Uint8Array([1, 2]),
    name: `${location}.webm`,
  }));
  const state = new MessageThreadScreenState(
    'c1',
    { otherUser: other },
    {
      api,
      session: { user: viewer, accessToken: options.token },
      realtime,
      ...(options.outbox ? { outbox: options.outbox } : {}),
      ...(options.copies ? { copies: options.copies } : {}),
      picker,
      // The same recorder is handed out on every call, so a test can set its permission or
      // location beforehand and read its calls afterwards.
      makeRecorder: () => recorder,
      readRecording,
      ui,
    },
  );
  // Starts the history load and the channel join before returning. The other member is already
  // given, so `start()` skips the lookup through the conversation list and no extra request shows
  // up in `api.calls`.
  state.start();
  return { api, realtime, picker, recorder, ui, readRecording, state };
}

const ids = (state: MessageThreadScreenState) => state.messages.map((m) => m.id);
const live = (realtime: ScriptedRealtime, fields: Record<string, unknown>) =>
  realtime.push('chat:message', chatMessageJson(fields));

describe('MessageThreadScreenState: history and live messages', () => {
  it('opens with the history request and the channel together: connect, join, then the handlers', () => {
    const { api, realtime } = thread();
    // Checked without awaiting anything: both the request and the join must be issued
    // synchronously by `start()`, so that no message falls between the two.
    expect(api.calls).toEqual(['GET /conversations/c1/messages']);
    expect(realtime.calls).toEqual([
      'connect tok',
      'join c1',
      'on chat:message',
      'on chat:error',
      'on connect',
    ]);
  });

  it('lists the history oldest first, then live messages, each id once: one arriving during the load, and one pushed twice', async () => {
    const { api, realtime, state } = thread();
    // These two come in while the history is still pending. m3 is also in the reply below, so the
    // merge has to recognise it by id instead of listing it twice.
    live(realtime, { id: 'm3' });
    live(realtime, { id: 'm4' });
    // The wire order is newest first; `readPage` reverses it, which is why the expected list
    // starts with m1.
    api.answer('/conversations/c1/messages', [
      chatMessageJson({ id: 'm3' }),
      chatMessageJson({ id: 'm2' }),
      chatMessageJson({ id: 'm1' }),
    ]);
    await settle();
    expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4']);
    live(realtime, { id: 'm5' });
    live(realtime, { id: 'm5' });
    // m2 is known from the history, not from an earlier push, so duplicates must be checked
    // against the whole list.
    live(realtime, { id: 'm2' });
    expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // Three for m3, m4 and m5. The second push of m5 and the push of m2 add nothing.
    expect(state.liveCount).toBe(3);
    expect(state.loading).toBe(false);
  });

  it('drops what it cannot read, another conversation, and anything after closing, without a trace', async () => {
    const { api, realtime, state } = thread();
    const console = vi.spyOn(globalThis.console, 'error');
    api.answer('/conversations/c1/messages', []);
    await settle();
    // Two shapes of unreadable payload: an object lacking most message fields, and something that
    // is no object. The next push is readable but fails the `belongs` check on its conversation
    // id.
    realtime.push('chat:message', { id: 'x' });
    realtime.push('chat:message', 'garbage');
    live(realtime, { conversationId: 'c2' });
    state.dispose();
    live(realtime, { id: 'late' });
    expect(state.messages).toEqual([]);
    expect(console).not.toHaveBeenCalled();
  });

  // The last column is the expected banner. An unreadable reply ends the loading just as a refusal
  // does, but shows no banner, since the service gave no message to display.
  it.each([
    [
      'an ApiException',
      new ApiException(403, 'You are not part of this conversation'),
      'You are not part of this conversation',
    ],
    ['an unreadable reply', undefined, undefined],
  ])('ends the history load on %s, the live messages kept', async (_name, error, banner) => {
    const { api, realtime, state } = thread();
    live(realtime, { id: 'live' });
    if (error) api.failWith('/conversations/c1/messages', error);
    else api.answer('/conversations/c1/messages', [{ id: 'broken' }]);
    await settle();
    expect(state).toMatchObject({ loading: false, error: banner });
    expect(ids(state)).toEqual(['live']);
  });

  it('shows a pushed error\'s message, or "Realtime error" without one', () => {
    const { realtime, state } = thread();
    realtime.push('chat:error', { message: 'You cannot message this member' });
    expect(state.error).toBe('You cannot message this member');
    realtime.push('chat:error', {});
    expect(state.error).toBe('Realtime error');
  });

  it('disconnects its own channel and releases the recorder when it closes', async () => {
    const { realtime, recorder, state } = thread();
    // The recorder is created lazily by the first recording. Without this step there would be none
    // to release, and the last expectation would fail.
    await state.toggleRecording();
    state.dispose();
    expect(realtime.calls.at(-1)).toBe('disconnect own');
    expect(recorder.calls).toContain('release');
  });
});

describe('MessageThreadScreenState: sending text', () => {
  it('sends the trimmed text and clears the field, listing nothing until it is pushed back', async () => {
    const { realtime, state } = thread();
    state.setField('  Habari yako?  ');
    // Not awaited, because the promise stays open until the service answers; the field must
    // already be empty before that.
    void state.sendText();
    expect(realtime.sends.map((s) => s.args)).toEqual([['c1', 'Habari yako?']]);
    expect(state.draft.text).toBe('');
    realtime.sends[0]?.answer({ sent: true, id: 'm9' });
    await settle();
    // An acknowledgement alone lists nothing. The message enters the list only through its pushed
    // copy, which keeps one source for the order and the ids.
    expect(state.messages).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  it('sends nothing for a blank text and leaves the field as it is', () => {
    const { realtime, state } = thread();
    // The no-break space counts as whitespace for `trim()`, so this text is blank even though it
    // is not an empty string.
    state.setField(' \n\u00a0 ');
    void state.sendText();
    expect(realtime.sends).toEqual([]);
    expect(state.draft.text).toBe(' \n\u00a0 ');
  });

  it('says "Message not sent" and puts the text back when the service refuses it or never answers', async () => {
    const { realtime, state } = thread();
    state.setField('first');
    const first = state.sendText();
    // A refusal without a message gets the generic banner. One that carries a message shows that
    // instead, as the re-send test further down checks.
    realtime.sends[0]?.answer({ sent: false });
    await first;
    expect(state).toMatchObject({ error: 'Message not sent' });
    expect(state.draft.text).toBe('first');

    // Something typed since the send stays; the unsent text does not overwrite it.
    const second = state.sendText();
    // Typed after the send has cleared the field and before its refusal arrives. Restoring the
    // text is allowed only into a field that has not been used since.
    state.setField('newer');
    realtime.sends[1]?.answer({ sent: false, message: 'Message is too long' });
    await second;
    expect(state.draft.text).toBe('newer');
  });

  it('with no token: history only, and a typed text is not lost', async () => {
    const { realtime, state } = thread({ token: undefined });
    // Without a token the channel is never connected or joined, so the send further down has
    // nowhere to go and must fail at once instead of waiting for an answer.
    expect(realtime.calls).toEqual([]);
    state.setField('hello');
    await state.sendText();
    expect(state).toMatchObject({ error: 'Message not sent' });
    expect(state.draft.text).toBe('hello');
  });
});

describe('MessageThreadScreenState: photos', () => {
  it('uploads the picked photo (scaled to 1600) and sends it as an image with empty content', async () => {
    const { api, picker, realtime, state } = thread();
    picker.imageAnswers.push(pickedFile('sunset.jpg'));
    const sending = state.pickAndSendImage();
    // Lets the pick resolve and the upload request go out. The upload then stays pending, which is
    // the only moment at which `uploading` can be seen as true.
    await settle();
    expect(picker.calls).toEqual([{ kind: 'image', options: { maxWidth: 1600 } }]);
    expect(state.uploading).toBe(true);
    expect(api.calls.at(-1)).toBe(
      'POST /files/upload?kind=image {"fileName":"sunset.jpg","size":3}',
    );
    api.answer('/files/upload?kind=image', { url: 'https://x/u/1.jpg' });
    await settle();
    // The arguments are conversation, text, type and media URL. The text is empty because the
    // photo is the whole message.
    expect(realtime.sends.map((s) => s.args)).toEqual([['c1', '', 'IMAGE', 'https://x/u/1.jpg']]);
    realtime.sends[0]?.answer({ sent: true, id: 'm' });
    await sending;
    expect(state).toMatchObject({ uploading: false, error: undefined });
  });

  // The columns after the name are what the picker gives, how the upload is answered, and the
  // banner expected. Cancelling and a reply without a URL both end silently; the two refusals show
  // the message their error carries.
  it.each([
    ['a cancelled pick', undefined, undefined, undefined],
    ['a refused pick', new PickRefusedError('Choose an image'), undefined, 'Choose an image'],
    [
      'a refused upload',
      pickedFile('a.jpg'),
      new ApiException(413, 'File too large'),
      'File too large',
    ],
    ['a reply without a url', pickedFile('a.jpg'), { id: 'x' }, undefined],
  ])('%s sends nothing', async (_name, pick, reply, banner) => {
    const { api, picker, realtime, state } = thread();
    // For a cancelled pick nothing is queued, so the picker comes back empty-handed and the upload
    // is never reached.
    if (pick) picker.imageAnswers.push(pick);
    const sending = state.pickAndSendImage();
    await settle();
    if (reply instanceof Error) api.failWith('/files/upload?kind=image', reply);
    else if (reply) api.answer('/files/upload?kind=image', reply);
    await sending;
    expect(realtime.sends).toEqual([]);
    expect(state).toMatchObject({ uploading: false, error: banner });
  });

  // A photo passes no failure text of its own, so it gets the same banner as a text. Voice notes
  // differ: they replace every such message with `VOICE_NOT_SENT`.
  it('says "Message not sent" when the photo is not acknowledged', async () => {
    const { api, picker, realtime, state } = thread();
    picker.imageAnswers.push(pickedFile('a.jpg'));
    const sending = state.pickAndSendImage();
    await settle();
    api.answer('/files/upload?kind=image', { url: 'https://x/a.jpg' });
    await settle();
    realtime.sends[0]?.answer({ sent: false });
    await sending;
    expect(state.error).toBe('Message not sent');
  });
});

describe('MessageThreadScreenState: voice notes', () => {
  // Fake timers must be in place before a recording starts, because the ticker is a `setInterval`
  // created at that point. Pending promise steps are then flushed with
  // `advanceTimersByTimeAsync(0)`, which leaves the clock where it is and so adds no tick.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The later groups wait on the real clock again, so the fake one must not leak out of this
  // group.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The label wraps after an hour. For 3605 seconds the whole minutes are 60, and 60 % 60 is 0,
  // with 5 seconds left over, hence "0:05". For 65 it is 1 minute and a padded "05".
  it.each([
    [0, 'Recording 0:00'],
    [59, 'Recording 0:59'],
    [60, 'Recording 1:00'],
    [65, 'Recording 1:05'],
    [3605, 'Recording 0:05'],
  ])('after %i ticks the label reads %s', async (ticks, label) => {
    const { state } = thread();
    await state.toggleRecording();
    expect(state.recording).toBe(true);
    vi.advanceTimersByTime(ticks * 1000);
    // Only the label wraps: the counter itself goes on to 3605.
    expect(state.recordedSeconds).toBe(ticks);
    expect(state.recordingText).toBe(label);
    expect(recordingLabel(ticks)).toBe(label);
  });

  it('records, then reads the recording, uploads it under its name and sends it as audio', async () => {
    const { api, realtime, recorder, readRecording, state } = thread();
    await state.toggleRecording();
    vi.advanceTimersByTime(3000);
    // The second toggle ends the recording and continues straight into the upload, so awaiting it
    // here would hang until the upload and the send are answered.
    const sending = state.toggleRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.recording).toBe(false);
    expect(recorder.calls).toEqual(['permission', 'start', 'stop']);
    expect(readRecording).toHaveBeenCalledWith('blob:fake-recording');
    expect(state.uploading).toBe(true);
    expect(api.calls.at(-1)).toBe(
      'POST /files/upload?kind=audio {"fileName":"blob:fake-recording.webm","size":2}',
    );
    api.answer('/files/upload?kind=audio', { url: 'https://x/v.webm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(realtime.sends.map((s) => s.args)).toEqual([['c1', '', 'AUDIO', 'https://x/v.webm']]);
    realtime.sends[0]?.answer({ sent: true, id: 'v' });
    await sending;
    expect(state).toMatchObject({ uploading: false, error: undefined });
    // The ticker stopped with the recording.
    vi.advanceTimersByTime(5000);
    // Three ticks were counted before the stop. Five more seconds would make it 8 if the interval
    // had been left running.
    expect(state.recordedSeconds).toBe(3);
  });

  it('asks for the microphone and shows the refusal', async () => {
    const { recorder, state } = thread();
    recorder.permission = false;
    await state.toggleRecording();
    expect(state).toMatchObject({ recording: false, error: MICROPHONE_REFUSED });
    // A refusal stops before `start`, so no recording is left open that would have to be
    // cancelled.
    expect(recorder.calls).toEqual(['permission']);
  });

  it('cancelling discards the recording and uploads nothing; a recorder with nothing to give sends nothing, quietly', async () => {
    const { api, recorder, state } = thread();
    await state.toggleRecording();
    await state.cancelRecording();
    expect(recorder.calls).toEqual(['permission', 'start', 'cancel']);
    expect(state.recording).toBe(false);
    // The recorder now stops without giving a location. The state takes that as nothing recorded
    // and returns before reading or uploading, with no banner.
    recorder.location = undefined;
    await state.toggleRecording();
    await state.toggleRecording();
    expect(api.calls.filter((c) => c.startsWith('POST'))).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  // Three stages, one banner. A failed read is an ordinary error, a refused upload is an
  // `ApiException`, and a missing acknowledgement comes back from the send itself; each takes
  // another path through the state, and all must end in the voice note's own text.
  it.each([
    ['reading the recording fails', 'read'],
    ['the upload is refused', 'upload'],
    ['the message is not acknowledged', 'ack'],
  ])('says "Could not send the voice note" when %s', async (_name, failing) => {
    const { api, realtime, readRecording, state } = thread();
    // Armed before the second toggle, because the recording is read as soon as the recorder has
    // stopped.
    if (failing === 'read') readRecording.mockRejectedValueOnce(new Error('gone'));
    await state.toggleRecording();
    const sending = state.toggleRecording();
    await vi.advanceTimersByTimeAsync(0);
    // The service's "File too large" must not surface here, whereas the same refusal for a photo
    // is shown as it stands.
    if (failing === 'upload') api.fail('/files/upload?kind=audio', 413, 'File too large');
    if (failing === 'ack') {
      api.answer('/files/upload?kind=audio', { url: 'https://x/v.webm' });
      await vi.advanceTimersByTimeAsync(0);
      realtime.sends[0]?.answer({ sent: false });
    }
    await sending;
    expect(state).toMatchObject({ uploading: false, error: VOICE_NOT_SENT });
  });
});

describe('MessageThreadScreenState: the call button', () => {
  it('says video calls are coming soon', () => {
    const { ui, state } = thread();
    state.comingSoonCall();
    expect(ui.toasts).toEqual(['Video calls are coming soon']);
  });
});

describe('MessageThreadScreenState: what settles a send', () => {
  // A message from the viewer. Only these can settle a send; the sender id is what tells one's own
  // copy from another member's identical text.
  const mine = (fields: Record<string, unknown>) =>
    chatMessageJson({ senderId: viewer.id, ...fields });

  it('a late acknowledgement after the give-up takes the banner away and the untouched text out of the field', async () => {
    const { realtime, state } = thread();
    state.setField('Nimefika');
    const sending = state.sendText();
    const [send] = realtime.sends;
    expect(send?.options.clientId).toMatch(/^[0-9a-f-]{36}$/);
    // Stands for the give-up: the send's promise resolves as unsent, while its `late` callback
    // stays usable for an answer that arrives afterwards.
    send?.answer({ sent: false });
    await sending;
    expect(state).toMatchObject({ error: 'Message not sent' });
    expect(state.draft.text).toBe('Nimefika');
    send?.options.late?.({ sent: true, id: 'm1' });
    expect(state.error).toBeUndefined();
    // The restored text is removed because it was not edited since. Leaving it would invite
    // sending a message that has already been stored.
    expect(state.draft.text).toBe('');
  });

  it.each([
    ['its client id', (clientId: string) => ({ clientId, content: 'Sawa' })],
    ['no client id (an older service) but the same text', () => ({ content: 'Sawa' })],
  ])(
    'the pushed copy carrying %s settles it: no banner when the answer never comes',
    async (_name, copy) => {
      const { realtime, state } = thread();
      state.setField('Sawa');
      const sending = state.sendText();
      const [send] = realtime.sends;
      // The copy arrives before the negative answer. Settling has to be remembered, so that the
      // later `sent: false` neither raises a banner nor puts the text back.
      live(realtime, mine(copy(String(send?.options.clientId))));
      send?.answer({ sent: false });
      await sending;
      expect(state.error).toBeUndefined();
      expect(state.draft.text).toBe('');
      expect(state.messages.map((m) => m.content)).toEqual(['Sawa']);
    },
  );

  // With equal texts and no client id, a copy could match either send. Taking the oldest lets one
  // copy account for exactly one send: the first ends quietly, and the second still fails with its
  // text restored.
  it('a copy without a client id settles only the oldest of two sends of that text, and only one’s own', async () => {
    const { realtime, state } = thread();
    state.setField('ok');
    const first = state.sendText();
    state.setField('ok');
    const second = state.sendText();
    // The same words from the other member. If this settled a send, the copy below would settle
    // the second one and the final banner would be missing.
    live(realtime, chatMessageJson({ senderId: 'other', content: 'ok' }));
    live(realtime, mine({ content: 'ok' }));
    realtime.sends[0]?.answer({ sent: false });
    await first;
    expect(state.error).toBeUndefined();
    realtime.sends[1]?.answer({ sent: false });
    await second;
    expect(state.error).toBe('Message not sent');
    expect(state.draft.text).toBe('ok');
  });

  it('"Send" again after a failure re-sends under the same client id; the service’s reason is the banner', async () => {
    const { realtime, state } = thread();
    state.setField('Tuonane kesho');
    const first = state.sendText();
    realtime.sends[0]?.answer({ sent: false, message: 'You can send 30 messages a minute.' });
    await first;
    expect(state.error).toBe('You can send 30 messages a minute.');
    // The failed text is back in the field unchanged, so this counts as another try of the same
    // message and keeps its client id. A new id would make the two tries look like two messages.
    const again = state.sendText();
    expect(realtime.sends[1]?.options.clientId).toBe(realtime.sends[0]?.options.clientId);
    realtime.sends[1]?.answer({ sent: true, id: 'm1' });
    await again;
    // Another text is another message.
    state.setField('Another');
    void state.sendText();
    expect(realtime.sends[2]?.options.clientId).not.toBe(realtime.sends[0]?.options.clientId);
  });

  it('a photo sent under its own id is settled by its pushed copy', async () => {
    const { api, picker, realtime, state } = thread();
    picker.imageAnswers.push(pickedFile('a.jpg'));
    const sending = state.pickAndSendImage();
    await settle();
    api.answer('/files/upload?kind=image', { url: 'https://x/u/1.jpg' });
    await settle();
    const [send] = realtime.sends;
    // No client id is given, so the copy is matched by what was sent: the type, the empty text and
    // the media URL.
    live(realtime, mine({ type: 'IMAGE', content: '', mediaUrl: 'https://x/u/1.jpg' }));
    send?.answer({ sent: false });
    await sending;
    expect(state.error).toBeUndefined();
  });
});

describe('MessageThreadScreenState: catching up after a connection', () => {
  // The seconds decide the order in these tests. Values must stay below 60 to give a valid
  // timestamp.
  const at = (id: string, second: number) =>
    chatMessageJson({ id, createdAt: `2024-03-07T10:00:${String(second).padStart(2, '0')}.000Z` });
  // The fake matches paths exactly, so the query order and the limit of 100 are part of what is
  // being checked.
  const after = (id: string) => `/conversations/c1/messages?after=${id}&limit=100`;

  it('asks for what followed the newest message held, and merges overlap, out-of-order and a gap by id in time', async () => {
    const { api, realtime, state } = thread();
    // Newest first on the wire.
    api.answer('/conversations/c1/messages', [at('m2', 2), at('m1', 1)]);
    await settle();
    realtime.cameUp();
    // Pushed before the catch-up has had a chance to run. The request must still ask after m2:
    // asking after m5 would lose m3 and m4 for good.
    live(realtime, at('m5', 5));
    await settle();
    // Asked after the newest held when the channel came up; m5 came in live meanwhile.
    api.answer(after('m2'), [at('m4', 4), at('m3', 3), at('m2', 2)]);
    await settle();
    expect(ids(state)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);

    // A full page means more may follow: it asks again after the newest it now holds.
    realtime.cameUp();
    await settle();
    // The times run from second 10 to 49 and then start over, so the page is not in time order:
    // its first row, n99, is at second 29, while the newest rows are at second 49.
    const page = Array.from({ length: 100 }, (_, i) => at(`n${i}`, 10 + (i % 40))).reverse();
    api.answer(after('m5'), page);
    await settle();
    // The next start is read from the merged list, not from the first row of the page, which would
    // be n99 and would fetch part of the page again.
    expect(api.calls.at(-1)).toBe(`GET ${after(String(ids(state).at(-1)))}`);
    // Five messages held before, plus the 100 of the page.
    expect(state.messages).toHaveLength(105);
    // One push and two catch-up replies with news make three. It is not the number of messages
    // added, which is 103 since the history.
    expect(state.liveCount).toBe(3);
  });

  it('after a catch-up the device keeps the newest 100 messages as the service sent them, newest first; what comes live is kept as it comes', async () => {
    const copies: [string, unknown[]][] = [];
    const { api, realtime } = thread({
      token: 'tok',
      copies: { reached: (path, rows) => copies.push([path, rows as unknown[]]) },
    });
    // Sixty rows, h59 first, in the order the service sends them. The copy below is compared with
    // these raw rows, not with parsed messages.
    const history = Array.from({ length: 60 }, (_, i) => at(`h${i}`, i % 60)).reverse();
    api.answer('/conversations/c1/messages', history);
    await settle();
    realtime.cameUp();
    await settle();
    // Nothing new: the copy the history reply left stands.
    api.answer(after('h59'), []);
    await settle();
    // Neither the first history load nor an empty catch-up writes a copy through the state.
    expect(copies).toEqual([]);

    realtime.cameUp();
    await settle();
    const later = Array.from({ length: 50 }, (_, i) =>
      chatMessageJson({
        id: `n${i}`,
        createdAt: `2024-03-07T10:01:${String(i).padStart(2, '0')}.000Z`,
      }),
    );
    api.answer(after('h59'), [...later].reverse());
    await settle();
    expect(copies).toHaveLength(1);
    const [path, rows] = copies[0] as [string, unknown[]];
    expect(path).toBe('/conversations/c1/messages');
    // 50 new rows and 60 old ones make 110, cut to 100: n49 down to n0, then h59 down to h10. The
    // ten oldest, h9 to h0, drop out.
    expect(rows).toEqual([...later].reverse().concat(history.slice(0, 50)));

    // Both pushes come before the next `settle()`, so they form one burst and lead to a single
    // write.
    live(realtime, chatMessageJson({ id: 'z', createdAt: '2024-03-07T10:02:00.000Z' }));
    live(realtime, chatMessageJson({ id: 'z2', createdAt: '2024-03-07T10:02:01.000Z' }));
    await settle();
    // A burst is kept once.
    expect(copies).toHaveLength(2);
    const kept = (copies[1]?.[1] ?? []) as { id: string }[];
    // Still capped at 100, with the latest push in front, so the copy has the same newest-first
    // order as a history reply.
    expect([kept.length, kept[0]?.id, kept[1]?.id]).toEqual([100, 'z2', 'z']);
  });

  it('a connection while the history loads catches up once it is loaded; a thread opened offline loads it all when the link returns', async () => {
    const { api, realtime, state } = thread();
    realtime.cameUp();
    await settle();
    // No second request is made while the history is pending: until it is in, there is no newest
    // id to ask after.
    expect(api.calls).toEqual(['GET /conversations/c1/messages']);
    api.failWith('/conversations/c1/messages', new ApiException(0, 'No connection'));
    await settle();
    expect(state).toMatchObject({ loading: false, error: 'No connection' });

    // The first load failed, so nothing is held and the returning link has to fetch the full
    // history, not just a tail. Its success also clears the "No connection" banner.
    realtime.cameUp();
    await settle();
    api.answer('/conversations/c1/messages', [at('m1', 1)]);
    await settle();
    // With the history in, m1 is the id a catch-up starts from. An empty reply leaves the list as
    // it is.
    api.answer(after('m1'), []);
    await settle();
    expect(ids(state)).toEqual(['m1']);
    expect(state.error).toBeUndefined();
  });

  // `after` needs the id of a message already held. With none, the plain history path is the only
  // way to ask, and what it brings counts as live.
  it('an empty thread asks for its whole history again: the first message may have come during the drop', async () => {
    const { api, realtime, state } = thread();
    api.answer('/conversations/c1/messages', []);
    await settle();
    realtime.cameUp();
    await settle();
    api.answer('/conversations/c1/messages', [at('m1', 1)]);
    await settle();
    expect(ids(state)).toEqual(['m1']);
    expect(state.liveCount).toBe(1);
  });
});

describe('MessageThreadScreenState: the outbox', () => {
  it('a text sent with the link down waits on the device, goes out under its id when the link returns, and leaves once stored', async () => {
    const outbox = new Outbox(undefined, () => viewer.id);
    const { realtime, state } = thread({ token: 'tok', outbox });
    // This, together with an outbox, is what turns a send into a waiting entry. Without an outbox
    // the same text would have nowhere to wait.
    realtime.connected = false;
    state.setField('Nitafika saa tatu');
    await state.sendText();
    expect(realtime.sends).toEqual([]);
    // The field is emptied although nothing was sent: the outbox now holds the text, and keeping
    // it in both places would risk sending it twice.
    expect(state.draft.text).toBe('');
    expect(state.error).toBeUndefined();
    const [waiting] = state.waiting;
    expect(waiting).toMatchObject({ conversationId: 'c1', text: 'Nitafika saa tatu' });

    realtime.cameUp();
    await settle();
    // The id given when the entry was stored is the one it is sent under, so the pushed copy below
    // can be matched to it and remove it.
    expect(realtime.sends.map((s) => [s.args, s.options.clientId])).toEqual([
      [['c1', 'Nitafika saa tatu'], waiting?.clientId],
    ]);
    // Its pushed copy is enough; the acknowledgement may never come.
    live(realtime, chatMessageJson({ senderId: viewer.id, clientId: waiting?.clientId }));
    expect(state.waiting).toEqual([]);
  });

  it('a photo picked with the link down waits as a Blob, and a story reply to this member shows here; both go out in order', async () => {
    const outbox = new Outbox(undefined, () => viewer.id);
    // This entry is addressed to a member and has no conversation id. It appears in this thread
    // only because the waiting list is also asked for the other member's id.
    await outbox.add({
      clientId: 'reply-1',
      kind: 'message',
      memberId: viewer.id,
      toUserId: other.id,
      text: 'Congrats!',
      createdAt: 1,
    });
    const { api, realtime, picker, state } = thread({ token: 'tok', outbox });
    realtime.connected = false;
    picker.imageAnswers.push(pickedFile('site.jpg'));
    await state.pickAndSendImage();
    // With the link down even the upload is put off; the file's bytes are kept in the entry.
    expect(api.calls.filter((c) => c.includes('upload'))).toEqual([]);
    expect(state.waiting.map((w) => [w.text, w.attachment?.type])).toEqual([
      ['Congrats!', undefined],
      ['', 'IMAGE'],
    ]);

    realtime.cameUp();
    await settle();
    // The reply names only a member, so its conversation has to be obtained first. The photo
    // already knows its conversation and needs no such step.
    api.answer('/conversations', { id: 'c1' });
    await settle();
    // The entries go one at a time: the photo's upload is answered only after the reply is
    // acknowledged, which keeps the order in which they were written.
    realtime.sends[0]?.answer({ sent: true, id: 'm1' });
    await settle();
    api.answer('/files/upload?kind=image', { url: '/files/site.jpg' });
    await settle();
    // The acknowledged reply has left the waiting list by now, so `waiting[0]` is the photo, still
    // unacknowledged.
    expect(realtime.sends.map((s) => [s.args, s.options.clientId])).toEqual([
      [['c1', 'Congrats!'], 'reply-1'],
      [['c1', '', 'IMAGE', '/files/site.jpg'], state.waiting[0]?.clientId],
    ]);
  });

  it('the member may take a waiting text out: it is never sent', async () => {
    const outbox = new Outbox(undefined, () => viewer.id);
    const { realtime, state } = thread({ token: 'tok', outbox });
    realtime.connected = false;
    state.setField('Never mind');
    await state.sendText();
    // Removed before the link returns, so the flush on connection finds nothing to send.
    state.removeWaiting(String(state.waiting[0]?.clientId));
    realtime.cameUp();
    await settle();
    expect(realtime.sends).toEqual([]);
  });
});
