/*
 * Drives the inbox state without a screen: a scripted API holds requests until the test answers
 * them, and fakes record toasts and page pushes. The merge tests check which members are listed,
 * in what order and at what time. The load and open tests check the state between request and
 * reply as well as after it. Order matters in them: start or open first, then answer the path,
 * then settle so that the pending promises run before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { readConnectionRecords } from '../../../core/models/connection_status';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import type { ResultPageState } from '../../../core/ports/nav';
import { ScriptedApi, settle } from '../../feed/test/fake_api';
import { readConversationSummaries } from '../models/chat_models';
import { connectionJson, conversationJson, viewer } from '../test/chat_fixtures';
import { ChatScreenState, type InboxCollab, mergeInbox } from './chat_screen_state';

/** The hub's section as the entry hands it over; its own tests drive the real one. */
class FakeCollab implements InboxCollab {
  readonly workspaces: unknown[] = [];
  readonly requests: unknown[] = [];
  /**
   * Counts calls, so a test can tell the first load from a later one.
   */
  loads = 0;
  constructor(
    readonly owner: { readonly alive: boolean },
    readonly changed: () => void,
  ) {}
  load(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }
}

function inbox() {
  const api = new ScriptedApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const state = new ChatScreenState(
    { api, session: { user: viewer }, ui, nav },
    (owner, changed) => new FakeCollab(owner, changed),
  );
  // Sends the first requests at once, so every test using this helper begins with two unanswered
  // GETs.
  state.start();
  return { api, ui, nav, state };
}

async function answerDirect(api: ScriptedApi, conversations: unknown[], connections: unknown[]) {
  // Both replies are needed, because the direct load waits for the two requests together.
  api.answer('/conversations', conversations);
  api.answer('/connections', connections);
  await settle();
}

/** The page the inbox pushed, closed as the back button does. */
function closePushed(nav: FakeNav, result?: unknown) {
  // Calling closed settles the promise that open is waiting on, which lets the code after the push
  // run.
  (nav.states.at(-1) as ResultPageState<unknown>).closed(result);
}

describe('the inbox merge', () => {
  // Reduces each row to member, conversation and time. '-' marks a row without a conversation, so
  // whole lists can be compared, order included.
  const merge = (conversations: unknown[], connections: unknown[]) =>
    mergeInbox(
      readConversationSummaries(conversations),
      readConnectionRecords(connections),
      viewer.id,
    ).map((e) => [e.otherUser.id, e.conversationId ?? '-', e.updatedAt.toISOString()]);

  it('lists a connected member with a conversation once, through the conversation, even when the connection is newer', () => {
    // The connection is eight days newer, yet the row keeps the conversation's 1 March: a
    // connection never moves a member who already has a conversation.
    expect(
      merge(
        [conversationJson('ama', '2024-03-01T10:00:00Z', { content: 'hi', senderId: 'ama' })],
        [connectionJson('ama', '2024-03-09T10:00:00Z')],
      ),
    ).toEqual([['ama', 'conv-ama', '2024-03-01T10:00:00.000Z']]);
  });

  it('adds accepted connections without a conversation at their own time, never others, newest first', () => {
    expect(
      merge(
        [
          conversationJson('ama', '2024-03-05T10:00:00Z'),
          conversationJson('bayo', '2024-03-01T10:00:00Z'),
        ],
        [
          connectionJson('kofi', '2024-03-03T10:00:00Z'),
          connectionJson('pending', '2024-03-09T10:00:00Z', 'PENDING'),
          connectionJson('declined', '2024-03-09T10:00:00Z', 'DECLINED'),
          connectionJson('zola', '2024-03-08T10:00:00Z'),
        ],
      ),
    ).toEqual([
      ['zola', '-', '2024-03-08T10:00:00.000Z'],
      ['ama', 'conv-ama', '2024-03-05T10:00:00.000Z'],
      ['kofi', '-', '2024-03-03T10:00:00.000Z'],
      ['bayo', 'conv-bayo', '2024-03-01T10:00:00.000Z'],
    ]);
  });

  it('takes the member on the other side whichever of the two asked, with the card read as a conversation member', () => {
    const asked = { ...connectionJson('x', '2024-03-03T10:00:00Z') };
    // Here the viewer is the one who asked, so the other member has to come from the addressee
    // side.
    asked.requesterId = viewer.id;
    asked.addresseeId = 'neo';
    asked.requester = { id: viewer.id, fullName: viewer.fullName };
    asked.addressee = { id: 'neo', fullName: 'Neo', country: 'ZA', avatarUrl: 'https://x/n.png' };
    const [entry] = mergeInbox([], readConnectionRecords([asked]), viewer.id);
    expect(entry?.otherUser).toEqual({
      id: 'neo',
      fullName: 'Neo',
      country: 'ZA',
      avatarUrl: 'https://x/n.png',
    });
    expect(entry?.lastMessage).toBeUndefined();
  });
});

describe('ChatScreenState loads', () => {
  it("starts the direct load and the hub section's at once; the section is the inbox's own", async () => {
    const { api, state } = inbox();
    // Both requests are out before either is answered, so they run side by side.
    expect(api.calls).toEqual(['GET /conversations', 'GET /connections']);
    expect(state.collab.loads).toBe(1);
    expect(state.collab.owner).toBe(state);
    expect(state.directLoading).toBe(true);
    await answerDirect(api, [conversationJson('ama', '2024-03-05T10:00:00Z')], []);
    expect(state).toMatchObject({ directLoading: false, directError: undefined });
    expect(state.entries).toHaveLength(1);
    void state.loadCollab();
    // Loading the hub section again goes straight to its controller and is independent of the
    // direct list.
    expect(state.collab.loads).toBe(2);
  });

  it('fails the whole direct load when "/connections" fails, keeping the rows behind the error', async () => {
    const { api, state } = inbox();
    await answerDirect(api, [conversationJson('ama', '2024-03-05T10:00:00Z')], []);
    void state.loadDirect();
    // This reply is readable, yet bayo must not appear: the two replies count only together, so
    // the list stays at ama.
    api.answer('/conversations', [conversationJson('bayo', '2024-03-06T10:00:00Z')]);
    api.fail('/connections', 500, 'Service unavailable');
    await settle();
    expect(state.directError).toBe('Service unavailable');
    expect(state.entries.map((e) => e.otherUser.id)).toEqual(['ama']);
  });

  it('ends a load whose reply cannot be read with nothing shown and the rows kept', async () => {
    const { api, state } = inbox();
    await answerDirect(api, [conversationJson('ama', '2024-03-05T10:00:00Z')], []);
    void state.loadDirect();
    // The record has nothing but an id, so reading it throws. Unlike the refused request above,
    // this leaves no error message.
    await answerDirect(api, [{ id: 'broken' }], []);
    expect(state).toMatchObject({ directLoading: false, directError: undefined });
    expect(state.entries).toHaveLength(1);
  });

  it('changes nothing when a reply comes after the screen is gone', async () => {
    const { api, state } = inbox();
    state.dispose();
    await answerDirect(api, [conversationJson('ama', '2024-03-05T10:00:00Z')], []);
    expect(state.entries).toEqual([]);
    // Still loading, as the late reply is dropped whole: neither the rows nor the load's state is
    // touched once the state is disposed.
    expect(state.directLoading).toBe(true);
  });
});

describe('ChatScreenState open', () => {
  it('opens an existing conversation at once, and reloads the direct list when the thread closes', async () => {
    const { api, nav, state } = inbox();
    await answerDirect(api, [conversationJson('ama', '2024-03-05T10:00:00Z')], []);
    // Not awaited yet, because open resolves only after the pushed page has closed and the reload
    // has ended. The cast gets past the possibly undefined array element.
    const opened = state.open(state.entries[0] as never);
    await settle();
    expect(nav.calls).toEqual(['push /chat/conv-ama']);
    expect(nav.states[0]).toMatchObject({ otherUser: { id: 'ama', fullName: 'ama Name' } });
    // Empties the log, so the next check sees only the requests made after the thread closes.
    api.calls.length = 0;
    closePushed(nav);
    await settle();
    expect(api.calls).toEqual(['GET /conversations', 'GET /connections']);
    // The reload needs its replies before opened is awaited, or that await would not finish.
    await answerDirect(api, [], []);
    await opened;
  });

  it('creates the conversation of a connected member first, the row busy meanwhile and taps ignored', async () => {
    const { api, nav, state } = inbox();
    await answerDirect(api, [], [connectionJson('kofi', '2024-03-03T10:00:00Z')]);
    const entry = state.entries[0] as never;
    void state.open(entry);
    // Checked with no await in between: the row must be busy as soon as open is called, or a quick
    // second tap would get through.
    expect(state.opening.has('kofi')).toBe(true);
    void state.open(entry);
    // Two calls to open, one POST: the second returns early because kofi is already in the opening
    // set.
    expect(api.calls.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /conversations {"otherUserId":"kofi"}',
    ]);
    // The id holds a slash to show that it is encoded: 'new/id' must become 'new%2Fid', or it
    // would split into two path segments.
    api.answer('/conversations', { id: 'new/id', otherUser: {} });
    await settle();
    // The row is free again although the pushed thread is still open; busy covers the creation
    // only.
    expect(state.opening.size).toBe(0);
    expect(nav.calls).toEqual(['push /chat/new%2Fid']);
  });

  it("shows a refusal's message and opens nothing; a reply it cannot read opens nothing quietly", async () => {
    const { api, ui, nav, state } = inbox();
    await answerDirect(api, [], [connectionJson('kofi', '2024-03-03T10:00:00Z')]);
    const entry = state.entries[0] as never;
    const refused = state.open(entry);
    api.fail('/conversations', 403, 'You cannot message this member');
    await refused;
    // A second attempt is possible only because the refusal cleared the busy mark.
    const unreadable = state.open(entry);
    api.answer('/conversations', { id: 7 });
    await unreadable;
    // One toast for two failures: the numeric id is unreadable, and that ends the attempt without
    // a message.
    expect(ui.toasts).toEqual(['You cannot message this member']);
    expect(nav.calls).toEqual([]);
    expect(state.opening.size).toBe(0);
  });
});
