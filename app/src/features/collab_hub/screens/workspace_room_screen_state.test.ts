/*
 * Runs the room's state and the members sheet's state against scripted fakes, so a test decides
 * when a reply, a push or a lost link happens. Room tests start with the history request open and
 * the channel joined; they then answer, push or send, and compare the message list, draft and
 * error with the calls recorded. Sheet tests script the answers to the confirm dialog and follow
 * one yes or no through to the request and the close callback. Work goes on in promises, so a test
 * has to settle or await before it checks what a reply changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { Outbox } from '../../../core/services/outbox';
import {
  collabMessageJson,
  person,
  ScriptedRealtime,
  viewer,
  workspaceJson,
} from '../../chat/test/chat_fixtures';
import { ScriptedApi, settle } from '../../feed/test/fake_api';
import { readWorkspace } from '../models/collab_models';
import { MembersSheetState, WorkspaceRoomScreenState } from './workspace_room_screen_state';

/**
 * Shared by both suites and read through the real reader, so the states hold a model and not raw
 * JSON. Its owner has to be the fixture viewer, or the ownership test fails.
 */
const workspace = readWorkspace(
  workspaceJson({
    id: 'p1',
    owner: person('me'),
    members: [
      { user: person('ama'), role: 'Designer' },
      { user: person('kofi'), role: 'Dev' },
    ],
  }),
);

/**
 * Because the page state carries the workspace, start() skips the lookup used after a reload, and
 * the history is the one request it makes. `sheetAnswer` is what the members sheet resolves with:
 * true for a change, undefined for a plain back.
 */
function room(sheetAnswer?: boolean, outbox?: Outbox) {
  const api = new ScriptedApi();
  const realtime = new ScriptedRealtime();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const openMembersSheet = vi.fn(async () => sheetAnswer);
  const state = new WorkspaceRoomScreenState(
    'p1',
    { workspace },
    {
      api,
      session: { user: viewer, accessToken: 'tok' },
      realtime,
      ...(outbox ? { outbox } : {}),
      ui,
      nav,
      openMembersSheet,
    },
  );
  // Started before it is returned, so pushes reach the listeners at once; a test that doesn't care
  // about the history leaves that request unanswered.
  state.start();
  return { api, realtime, ui, nav, openMembersSheet, state };
}

describe('WorkspaceRoomScreenState', () => {
  it("a message sent with the link down waits as this room's, goes out under its id when the link returns, and leaves on its copy", async () => {
    const outbox = new Outbox(undefined, () => viewer.id);
    const { realtime, state } = room(undefined, outbox);
    // The link drops only after the room has joined, so the send below finds it down and goes to
    // the outbox.
    realtime.connected = false;
    state.setField('Standup at nine');
    await state.send();
    expect([realtime.sends, state.draft.text]).toEqual([[], '']);
    const [waiting] = state.waiting;
    expect(waiting).toMatchObject({
      kind: 'roomMessage',
      projectId: 'p1',
      text: 'Standup at nine',
    });
    // A room message is kept apart from the kind `messagesOf` lists, even when asked with the same
    // id.
    expect(outbox.messagesOf('p1')).toEqual([]);

    realtime.cameUp();
    await settle();
    // Reusing the waiting entry's client id is what lets the pushed copy below, whose own id is
    // w9, be matched to it.
    expect(realtime.sends.map((s) => [s.args, s.options.clientId])).toEqual([
      [['p1', 'Standup at nine'], waiting?.clientId],
    ]);
    realtime.push('collab:message', collabMessageJson({ id: 'w9', clientId: waiting?.clientId }));
    expect(state.waiting).toEqual([]);
  });

  it('keeps the history in reply order above live messages, each once, and ignores other workspaces', async () => {
    const { api, realtime, state } = room();
    // The whole list is compared in order: connect comes before the join, and the join before the
    // listeners, so an added or moved call fails here.
    expect(realtime.calls).toEqual([
      'connect tok',
      'join workspace p1',
      'on collab:message',
      'on collab:error',
      'on connect',
    ]);
    // w3 arrives live while the history is still loading and is also in the reply, so merging must
    // list it once, in its place in the reply.
    realtime.push('collab:message', collabMessageJson({ id: 'w3' }));
    api.answer('/projects/p1/messages', [
      collabMessageJson({ id: 'w1' }),
      collabMessageJson({ id: 'w2', senderName: undefined, sender: { fullName: 'Bea' } }),
      collabMessageJson({ id: 'w3' }),
    ]);
    await settle();
    realtime.push('collab:message', collabMessageJson({ id: 'w3' }));
    realtime.push('collab:message', collabMessageJson({ id: 'w4', projectId: 'p2' }));
    // A push with nothing but an id is not listed, and it doesn't stop w6 after it from being
    // taken.
    realtime.push('collab:message', { id: 'w5' });
    realtime.push('collab:message', collabMessageJson({ id: 'w6' }));
    // w1 to w3 come from the reply, the second w3 is a duplicate, w4 belongs to p2 and w5 is
    // incomplete, which leaves w6 as the only live addition.
    expect(state.messages.map((m) => m.id)).toEqual(['w1', 'w2', 'w3', 'w6']);
    // w2 has no `senderName`, so its name is taken from the nested sender.
    expect(state.messages[1]?.senderName).toBe('Bea');
  });

  it('fails a history message with no name: loading ends with nothing listed', async () => {
    const { api, state } = room();
    api.answer('/projects/p1/messages', [collabMessageJson({ senderName: undefined })]);
    await settle();
    // A reply that cannot be read ends the loading without an error text, unlike a pushed channel
    // error.
    expect(state).toMatchObject({ loading: false, error: undefined, messages: [] });
  });

  it('shows a pushed error, or "Workspace error"', () => {
    const { realtime, state } = room();
    realtime.push('collab:error', { message: 'You are not a member of this workspace' });
    expect(state.error).toBe('You are not a member of this workspace');
    // A null payload has no message to show, so the room's fallback text is used.
    realtime.push('collab:error', null);
    expect(state.error).toBe('Workspace error');
  });

  it('sends the trimmed text; a text the service does not store comes back with "Message not sent"', async () => {
    const { realtime, state } = room();
    state.setField('   ');
    await state.send();
    // Three spaces trim to nothing, so no send is made.
    expect(realtime.sends).toEqual([]);
    state.setField('  Standup at 10 ');
    // Not awaited, because the send stays open until it is answered below; the draft must already
    // be empty by then.
    const sent = state.send();
    expect(state.draft.text).toBe('');
    expect(realtime.sends[0]?.args).toEqual(['p1', 'Standup at 10']);
    realtime.sends[0]?.answer({ sent: false });
    await sent;
    expect(state.error).toBe('Message not sent');
    // The text comes back trimmed, not with the spaces that were typed.
    expect(state.draft.text).toBe('Standup at 10');
  });

  it('closes with true after the members sheet made a change, and with nothing on back', async () => {
    const changed = room(true);
    await changed.state.showMembersSheet();
    expect(changed.nav.calls).toEqual(['pop']);
    expect(changed.state.result).toBe(true);
    // Disposing has to let go of the room's connection as its last realtime call.
    changed.state.dispose();
    expect(changed.realtime.calls.at(-1)).toBe('disconnect own');

    const back = room(undefined);
    await back.state.showMembersSheet();
    expect(back.nav.calls).toEqual([]);
    expect(back.state.result).toBeUndefined();
  });

  it('knows the owner by the owner id', () => {
    expect(room().state.isOwner).toBe(true);
  });
});

describe('MembersSheetState', () => {
  // `answers` feeds the confirm dialogs in order. The sheet is built with `isOwner` false even for
  // the removals, since the state's methods don't check it.
  function sheet(answers: boolean[]) {
    const api = new ScriptedApi();
    const ui = new FakeUi();
    ui.confirmAnswers = answers;
    const close = vi.fn();
    const state = new MembersSheetState(workspace, false, { api, ui }, close);
    return { api, ui, close, state };
  }

  // The row with an empty list stands for a dialog that gave no answer, which must count as a no.
  it.each([
    [[false], false],
    [[], false],
    [[true], true],
  ])('leave with the answer %o sends the leave: %s', async (answers, sends) => {
    const { api, ui, close, state } = sheet(answers);
    const leaving = state.leaveWorkspace();
    // Lets the confirm resolve, so a request that is going to be made is recorded before the calls
    // are compared.
    await settle();
    expect(ui.confirms[0]).toEqual({
      title: 'Leave this workspace?',
      message: "You'll lose access to its chat and updates.",
      cancelLabel: 'Cancel',
      confirmLabel: 'Leave',
      destructive: true,
    });
    expect(api.calls).toEqual(sends ? ['POST /projects/p1/leave {}'] : []);
    // Only a yes leaves a request to answer; after a no, the leave has already ended.
    if (sends) api.answer('/projects/p1/leave', undefined);
    await leaving;
    expect(close).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it.each([
    [[false], false],
    [[true], true],
  ])('remove with the answer %o sends the removal: %s', async (answers, sends) => {
    const { api, ui, close, state } = sheet(answers);
    const removing = state.removeMember('ama', 'Ama Mensah');
    await settle();
    expect(ui.confirms[0]).toMatchObject({
      title: 'Remove Ama Mensah?',
      message: 'They will lose access to this workspace and its chat.',
      confirmLabel: 'Remove',
      destructive: true,
    });
    // The path carries the user id, while the full name appears only in the dialog title.
    expect(api.calls).toEqual(sends ? ['DELETE /projects/p1/members/ama'] : []);
    if (sends) api.answer('/projects/p1/members/ama', undefined);
    await removing;
    expect(close).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('shows a refusal as a transient message and stays open; a sheet gone meanwhile sends nothing', async () => {
    // One yes for each of the two actions below, so neither stops at its dialog.
    const { api, ui, close, state } = sheet([true, true]);
    const leaving = state.leaveWorkspace();
    await settle();
    api.fail('/projects/p1/leave', 400, 'The owner cannot leave');
    await leaving;
    expect(ui.toasts).toEqual(['The owner cannot leave']);
    expect(close).not.toHaveBeenCalled();

    const removing = state.removeMember('kofi', 'Kofi');
    // Disposed while the confirm is still pending: the yes arrives afterwards, and the check for a
    // live sheet has to stop the DELETE.
    state.dispose();
    await removing;
    expect(api.calls).toEqual(['POST /projects/p1/leave {}']);
  });
});
