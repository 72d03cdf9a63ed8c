/*
 * Checks the collaboration readers and the two figures computed from workspaces, using fixture
 * records with a few keys overridden. The first group covers what a reader accepts, which source
 * it prefers for a name, and that a bad field throws RecordReadError. The second group sends its
 * records through the readers before computing flags or counts, so the figures are tested on the
 * same shape the screens hold. No api or screen state is involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/utils/read_record';
import { collabMessageJson, person, pitchJson, workspaceJson } from '../../chat/test/chat_fixtures';
import {
  collaboratorCount,
  readCollabChatMessage,
  readIncomingCollabRequest,
  readWorkspace,
  readWorkspaces,
  workspaceFlags,
} from './collab_models';

describe('collaboration records', () => {
  it('read a workspace, its members in reply order, and no last message', () => {
    const w = readWorkspace(
      workspaceJson({
        members: [
          { user: person('b'), role: 'Dev' },
          { user: person('a', 'KE'), role: 'Ops' },
        ],
        memberCount: 5,
      }),
    );
    // The ids go in as b, then a, so a reader that sorted the members would fail here.
    expect(w.members.map((m) => [m.user.id, m.role])).toEqual([
      ['b', 'Dev'],
      ['a', 'Ops'],
    ]);
    // Five against two listed members: the figure is taken from the record and is not the length
    // of the list.
    expect(w.memberCount).toBe(5);
    // The fixture sends null for lastMessage, and the reader turns it into undefined.
    expect(w.lastMessage).toBeUndefined();
  });

  // Each row spoils one field and leaves the rest valid, so the throw can only come from that
  // field. A null lastMessage is accepted, but one that is present must be complete; a fractional
  // memberCount such as 1.5 is refused.
  it.each([
    ['isOwner', { isOwner: undefined }],
    ['owner', { owner: { id: 'x' } }],
    ['members', { members: null }],
    ['a member role', { members: [{ user: person('a') }] }],
    ['memberCount', { memberCount: 1.5 }],
    ['lastMessage.createdAt', { lastMessage: { senderName: 'A', content: 'x' } }],
  ])('fail a workspace with a missing or bad %s, and the whole list with it', (_what, spoil) => {
    const json = workspaceJson(spoil);
    expect(() => readWorkspace(json)).toThrow(RecordReadError);
    // The good record comes first, so this also shows that the list reader does not return the
    // part it could read.
    expect(() => readWorkspaces([workspaceJson(), json])).toThrow(RecordReadError);
  });

  it('read a pitch with its project, and fail one without', () => {
    const pitch = readIncomingCollabRequest(pitchJson({ id: 'r' }));
    expect(pitch.project).toEqual({ id: 'p1', title: 'Solar Kiosk' });
    expect(() => readIncomingCollabRequest(pitchJson({ project: { id: 'p1' } }))).toThrow(
      RecordReadError,
    );
    expect(() => readIncomingCollabRequest(pitchJson({ pitchNote: null }))).toThrow(
      RecordReadError,
    );
  });

  // The rows fix the precedence: senderName wins when both are given, and null counts the same as
  // absent, so either one falls back to sender.fullName.
  it.each([
    ['"senderName"', { senderName: 'Ada' }, 'Ada'],
    ['"senderName" over "sender"', { senderName: 'Ada', sender: { fullName: 'Other' } }, 'Ada'],
    [
      '"sender.fullName" without "senderName"',
      { senderName: undefined, sender: { fullName: 'Bea' } },
      'Bea',
    ],
    [
      '"sender.fullName" when "senderName" is null',
      { senderName: null, sender: { fullName: 'Cy' } },
      'Cy',
    ],
  ])('name the sender of a workspace message from %s', (_what, fields, name) => {
    expect(readCollabChatMessage(collabMessageJson(fields)).senderName).toBe(name);
  });

  it('fail a workspace message with neither name, or without another required key', () => {
    expect(() => readCollabChatMessage(collabMessageJson({ senderName: undefined }))).toThrow(
      RecordReadError,
    );
    expect(() =>
      readCollabChatMessage(collabMessageJson({ senderName: null, sender: { fullName: null } })),
    ).toThrow(RecordReadError);
    // The key is passed to expect as its message, so a failure in the loop tells which field was
    // let through.
    for (const key of ['id', 'projectId', 'senderId', 'content', 'createdAt']) {
      expect(() => readCollabChatMessage(collabMessageJson({ [key]: undefined })), key).toThrow(
        RecordReadError,
      );
    }
  });
});

describe('workspace figures', () => {
  it.each([
    ['all in one country', ['NG', 'NG', 'NG'], '🇳🇬'],
    ['first place kept', ['NG', 'GH', 'NG', 'KE'], '🇳🇬 🇬🇭 🇰🇪'],
    ['unknown and missing countries add nothing', [null, 'XYZ', 'GH', ''], '🇬🇭'],
    ['no flags at all', [null, null], ''],
  ])('flags: %s', (_name, countries, flags) => {
    // The first country goes to the owner and the rest to members. For NG, GH, NG, KE the owner's
    // flag leads and the second NG adds nothing.
    const [ownerCountry, ...memberCountries] = countries;
    const w = readWorkspace(
      workspaceJson({
        owner: person('o', ownerCountry),
        members: memberCountries.map((c, i) => ({ user: person(`m${i}`, c), role: 'Dev' })),
      }),
    );
    expect(workspaceFlags(w)).toBe(flags);
  });

  it('count each collaborator once across workspaces, the viewer included', () => {
    const workspaces = readWorkspaces([
      workspaceJson({ owner: person('me'), members: [{ user: person('ama'), role: 'Dev' }] }),
      workspaceJson({
        owner: person('kofi'),
        members: [
          { user: person('ama'), role: 'Ops' },
          { user: person('me'), role: 'PM' },
        ],
      }),
    ]);
    // The two workspaces list me, ama, kofi, ama and me: five places held by three people.
    expect(collaboratorCount(workspaces)).toBe(3);
    expect(collaboratorCount([])).toBe(0);
  });
});
