// The reading rules the service's replies never exercise: fallbacks, defaults, and the
// keys whose absence fails a whole record.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ChatMessageSchema, ConversationSummarySchema } from './chat';
import { CollabChatMessageSchema, WorkspaceSchema } from './collab';
import { HubLocationSchema, PendingInviteSchema } from './discover';
import { UserProfileSchema } from './profile';

const at = '2026-01-02T03:04:05Z';
/**
 * Returns the result instead of throwing, so a case can inspect success and issues. Tests that
 * need a readable record call v.parse, where a bad one throws.
 */
const read = <S extends v.GenericSchema>(schema: S, json: unknown) => v.safeParse(schema, json);

describe('CollabChatMessage sender name', () => {
  const message = { id: 'm1', projectId: 'p1', senderId: 'u1', content: 'Hi', createdAt: at };

  // In the first row both places hold a name and the names differ, which shows that "senderName"
  // wins. The other two cover null and missing, the two ways a value can be absent on the wire.
  it.each([
    ['"senderName"', { senderName: 'Ada', sender: { fullName: 'Other' } }, 'Ada'],
    [
      '"sender"."fullName" when "senderName" is null',
      { senderName: null, sender: { fullName: 'Bo' } },
      'Bo',
    ],
    ['"sender"."fullName" when "senderName" is missing', { sender: { fullName: 'Chi' } }, 'Chi'],
  ])('is read from %s', (_label, extra, name) => {
    const result = read(CollabChatMessageSchema, { ...message, ...extra });
    // An extra key would fail toEqual, so "sender" must be gone from the record, and createdAt
    // must be a Date rather than the wire's text.
    expect(result.output).toEqual({ ...message, createdAt: new Date(at), senderName: name });
  });

  it.each([
    ['from neither place', {}],
    ['from a sender without a name', { sender: { fullName: null } }],
  ])('fails the message when it comes %s, naming "senderName"', (_label, extra) => {
    const result = read(CollabChatMessageSchema, { ...message, ...extra });
    expect(result.success).toBe(false);
    // The path must be "senderName" even in the second row, where the null sits in
    // "sender"."fullName".
    expect(result.issues && v.getDotPath(result.issues[0] as never)).toBe('senderName');
  });
});

describe('UserProfile projects', () => {
  // Holds just the keys a project cannot lack; the optional ones are left out so that their
  // defaults show.
  const project = { id: 'p1', title: 'Solar', tagline: 'Power', description: 'D', status: 'IDEA' };
  const profile = (projects: unknown) => ({ id: 'u1', fullName: 'Ada', projects });

  it('reads a project open to collaboration unless it says otherwise, and keeps no description', () => {
    const shown = v.parse(
      UserProfileSchema,
      profile([project, { ...project, isOpenToCollab: false }]),
    );
    // The inputs differ only in isOpenToCollab: missing reads as true, while false survives
    // because withDefault falls back on null or undefined, not on every falsy value. The missing
    // "seeking" becomes an empty list.
    expect(shown.projects).toEqual([
      {
        id: 'p1',
        title: 'Solar',
        tagline: 'Power',
        status: 'IDEA',
        seeking: [],
        isOpenToCollab: true,
      },
      {
        id: 'p1',
        title: 'Solar',
        tagline: 'Power',
        status: 'IDEA',
        seeking: [],
        isOpenToCollab: false,
      },
    ]);
  });

  // Neither key reaches the record, yet both are validated before the transform drops them.
  // demoUrl may be null or missing, but 3 is neither absent nor text.
  it.each([
    ['no description', { ...project, description: undefined }],
    ['a null description', { ...project, description: null }],
    ['a numeric demo URL', { ...project, demoUrl: 3 }],
  ])('fails the whole profile on a project with %s', (_label, bad) => {
    // The good project beside the bad one does not help: one failing element fails the array, and
    // the empty-list default covers only a null or missing list, not an invalid one.
    expect(read(UserProfileSchema, profile([project, bad])).success).toBe(false);
  });
});

describe('message types', () => {
  const message = { id: 'm1', conversationId: 'c1', senderId: 'u1', content: '', createdAt: at };

  // Codes match by exact case: "IMAGE" reads as "image", while a lower-case "image" is an unknown
  // code and reads as "text". Null and the number 7 must also fall back, not fail the message.
  it.each([
    ['IMAGE', 'image'],
    ['AUDIO', 'audio'],
    ['image', 'text'],
    ['VIDEO', 'text'],
    [null, 'text'],
    [7, 'text'],
  ])('reads %j as %s', (type, expected) => {
    expect(v.parse(ChatMessageSchema, { ...message, type }).type).toBe(expected);
  });

  it('reads a message without a type as text', () => {
    expect(v.parse(ChatMessageSchema, message).type).toBe('text');
  });

  it('reads a conversation whose last message is null, or has no content, or no type', () => {
    const conversation = { id: 'c1', otherUser: { id: 'u2', fullName: 'Bo' }, updatedAt: at };
    // toEqual treats a key holding undefined like a missing one, so this shows that the null is
    // gone but not which of the two replaced it.
    expect(v.parse(ConversationSummarySchema, { ...conversation, lastMessage: null })).toEqual({
      ...conversation,
      updatedAt: new Date(at),
    });
    const last = v.parse(ConversationSummarySchema, {
      ...conversation,
      lastMessage: { content: null, senderId: 'u2' },
    });
    // Null content becomes an empty string and the missing type becomes "text", so the preview
    // still reads.
    expect(last.lastMessage).toEqual({ content: '', senderId: 'u2', type: 'text' });
  });
});

describe('records whose required keys fail the load', () => {
  const person = { id: 'u1', fullName: 'Ada' };
  const workspace = {
    id: 'p1',
    title: 'Solar',
    isOwner: true,
    owner: person,
    members: [{ user: person, role: 'Owner' }],
    memberCount: 1,
  };
  // One fractional and one whole coordinate, so a single row covers both forms.
  const hub = { city: 'Lagos', count: 3, lat: 6.5, lng: 3 };

  // Each failing row spoils one key of a base that another row reads successfully, or leaves out
  // the requester, so the cause is plain. Coordinates may be fractional but a count of 1.5 may
  // not, and the text "6.5" is not converted to a number.
  it.each([
    ['a workspace', WorkspaceSchema, workspace, true],
    ['a workspace without "isOwner"', WorkspaceSchema, { ...workspace, isOwner: undefined }, false],
    [
      'a workspace member without a role',
      WorkspaceSchema,
      { ...workspace, members: [{ user: person }] },
      false,
    ],
    ['a hub at whole and fractional degrees', HubLocationSchema, hub, true],
    ['a hub with a fractional count', HubLocationSchema, { ...hub, count: 1.5 }, false],
    ['a hub with its latitude as text', HubLocationSchema, { ...hub, lat: '6.5' }, false],
    [
      'an invitation from its connection record',
      PendingInviteSchema,
      { id: 'c1', requester: person },
      true,
    ],
    ['an invitation without its requester', PendingInviteSchema, { id: 'c1' }, false],
  ])('%s', (_label, schema, json, readable) => {
    expect(read(schema, json).success).toBe(readable);
  });
});
