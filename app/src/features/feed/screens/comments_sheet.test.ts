/*
 * Drives CommentsSheetState with a scripted api and no rendered sheet. A test starts an action,
 * answers or fails its request by path, and only then awaits the action, which leaves room to
 * check the state while the request is open. Awaiting before answering would leave the test stuck.
 * The last two tests add an outbox, which holds comments that could not be sent because the
 * network was unreachable.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { Outbox } from '../../../core/services/outbox';
import { commentSender } from '../../../core/services/outbox_sender';
import { ScriptedApi, settle } from '../test/fake_api';
import { CommentsSheetState } from './comments_sheet_state';

/**
 * The userId decides ownership: the sheet is opened by 'me', so only comments by 'me' count as
 * own.
 */
const comment = (id: string, userId: string, content = `comment ${id}`) => ({
  id,
  postId: 'p/1',
  content,
  createdAt: '2024-03-07T10:00:00Z',
  user: { id: userId, fullName: `${userId} name` },
});

/**
 * The slash in the post id 'p/1' has to be encoded as %2F, or it would split the id into two path
 * segments.
 */
const path = '/posts/p%2F1/comments';

/**
 * Returns a sheet whose first load is finished, so api.calls already holds one request when a test
 * begins. The loading flag is checked before the answer and must therefore be set synchronously by
 * load().
 */
async function sheet(
  reply: unknown[] = [comment('c1', 'me'), comment('c2', 'other')],
  outbox?: Outbox,
) {
  const api = new ScriptedApi();
  const ui = new FakeUi();
  const state = new CommentsSheetState(
    'p/1',
    api,
    ui,
    { user: { id: 'me', fullName: 'Me', email: 'e' } },
    outbox,
  );
  const loading = state.load();
  expect(state.loading).toBe(true);
  api.answer(path, reply);
  await loading;
  return { api, ui, state };
}

describe('CommentsSheetState', () => {
  it('loads the list, marking only own comments as removable', async () => {
    const { state } = await sheet();
    expect(state.loading).toBe(false);
    expect(state.title).toBe('Comments (2)');
    expect(state.comments.map((c) => state.isOwn(c))).toEqual([true, false]);
    const empty = await sheet([]);
    expect(empty.state.title).toBe('Comments (0)');
  });

  it('keeps the list and shows the message when a load fails; a bad reply is silent', async () => {
    const { api, state } = await sheet();
    const retry = state.load();
    api.fail(path, 500, 'Comments are down');
    await retry;
    expect(state).toMatchObject({ loading: false, error: 'Comments are down' });
    expect(state.comments).toHaveLength(2);

    const bad = state.load();
    // Starting a new load clears the old message at once, before any reply arrives.
    expect(state.error).toBeUndefined();
    // This element lacks required keys, so the reply cannot be read; the two loaded comments stay
    // and no message is set.
    api.answer(path, [{ id: 'x' }]);
    await bad;
    expect(state).toMatchObject({ loading: false, error: undefined });
    expect(state.comments).toHaveLength(2);
  });

  it('posts the trimmed text, appends the reply and clears the input', async () => {
    const { api, state } = await sheet();
    state.setInput('  \u3000 ');
    await state.post();
    expect(api.calls).toHaveLength(1);
    state.setInput('  Great point \r\n');
    const posting = state.post();
    expect(state.posting).toBe(true);
    // A second post() while the first is open must send nothing; slice(1) skips the load and
    // leaves exactly one POST.
    await state.post();
    expect(api.calls.slice(1)).toEqual([
      expect.stringMatching(
        new RegExp(`^POST ${path} \\{"content":"Great point","clientId":"[0-9a-f-]{36}"\\}$`),
      ),
    ]);
    api.answer(path, comment('c3', 'me', 'Great point'));
    await posting;
    expect(state).toMatchObject({ posting: false, input: '', title: 'Comments (3)' });
    expect(state.comments.at(-1)?.id).toBe('c3');
  });

  it('keeps the typed text and shows the error when posting fails', async () => {
    const { api, state } = await sheet();
    state.setInput('hello');
    const posting = state.post();
    api.fail(path, 429, 'Slow down');
    await posting;
    expect(state).toMatchObject({ posting: false, input: 'hello', error: 'Slow down' });
    // The same text again goes under the same client id.
    const id = (call?: string) => call?.match(/"clientId":"([^"]+)"/)?.[1];
    // Left unawaited because nothing answers it; the request is already recorded when post()
    // returns.
    void state.post();
    const posts = api.calls.filter((c) => c.startsWith('POST'));
    expect(id(posts[1])).toBe(id(posts[0]));
  });

  it('removes a deleted comment at once, and keeps it with a message on failure', async () => {
    const { api, ui, state } = await sheet();
    const first = state.comments[0];
    if (!first) throw new Error('no comment');
    const failing = state.delete(first);
    api.fail(`${path}/c1`, 403, 'Not yours');
    await failing;
    // A failed delete is told in a toast, whereas a failed load or post sets state.error.
    expect(ui.toasts).toEqual(['Not yours']);
    expect(state.comments).toHaveLength(2);
    const deleting = state.delete(first);
    api.answer(`${path}/c1`, undefined);
    await deleting;
    expect(state.title).toBe('Comments (1)');
  });

  it('does nothing visible after the sheet has closed', async () => {
    const { api, ui, state } = await sheet();
    state.setInput('late');
    const posting = state.post();
    const first = state.comments[0];
    if (!first) throw new Error('no comment');
    const deleting = state.delete(first);
    // Closes the sheet with both requests still open, so their failures arrive afterwards and must
    // reach neither the toasts nor the error.
    state.dispose();
    api.fail(path, 500, 'x');
    api.fail(`${path}/c1`, 500, 'x');
    await Promise.all([posting, deleting]);
    await settle();
    expect(ui.toasts).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  it('unreachable: the comment waits under its id, the field is freed, and once it went out the list shows it', async () => {
    const outbox = new Outbox(undefined, () => 'me');
    const { api, state } = await sheet([comment('c1', 'me')], outbox);
    state.start();
    // start() asks for the list again. That request must be answered first, so that the POST is
    // the first pending one below.
    api.answer(path, [comment('c1', 'me')]);
    await settle();
    state.setInput(' On my way ');
    const posting = state.post();
    const [sent] = api.pending;
    // fetch rejects with a TypeError when it gets no response at all. This moves the comment to
    // the waiting list and empties the field, unlike the 429 above, which keeps the text.
    api.failWith(path, new TypeError('Failed to fetch'));
    await posting;
    expect(state.input).toBe('');
    expect(state.waiting).toEqual([
      expect.objectContaining({ kind: 'comment', postId: 'p/1', text: 'On my way' }),
    ]);
    expect(sent?.body).toEqual({ content: 'On my way', clientId: state.waiting[0]?.clientId });

    // The link is back: the outbox sends it, the sheet asks for the list again.
    const going = outbox.flush({ comment: commentSender(api) });
    await settle();
    // The outbox must resend the same body, client id included, so both attempts carry one
    // identity.
    expect(api.pending.at(-1)?.body).toEqual(sent?.body);
    api.answer(path, comment('c3', 'me', 'On my way'));
    await going;
    // The waiting entry goes as soon as the send succeeds, while the reloaded list is still on its
    // way.
    expect(state.waiting).toEqual([]);
    expect(state.loading).toBe(true);
    api.answer(path, [comment('c1', 'me'), comment('c3', 'me', 'On my way')]);
    await settle();
    expect(state.title).toBe('Comments (2)');
  });

  it('the member may take a waiting comment out', async () => {
    const outbox = new Outbox(undefined, () => 'me');
    const { api, state } = await sheet([], outbox);
    state.setInput('Never mind');
    const posting = state.post();
    api.failWith(path, new TypeError('Failed to fetch'));
    await posting;
    // A waiting comment counts as content even though the loaded list is empty.
    expect(state.nothingToShow).toBe(false);
    state.removeWaiting(String(state.waiting[0]?.clientId));
    // Removal must reach the outbox itself, not just the sheet's view, or a later flush would
    // still send the comment.
    expect([state.waiting, outbox.items]).toEqual([[], []]);
    expect(state.nothingToShow).toBe(true);
  });
});
