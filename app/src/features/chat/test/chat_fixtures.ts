// Wire-shaped records and a scripted realtime channel for the chat and collab tests.
import type {
  RealtimeHandler,
  SendOptions,
  SendOutcome,
} from '../../../core/services/realtime_service';
import { ScriptedApi } from '../../feed/test/fake_api';

/**
 * One counter serves the chat message, workspace message, workspace and pitch builders, so their
 * numbers depend on call order: a chat message built first is m1 and a workspace built next is p2.
 * Nothing resets it, so a test that checks an id passes its own in the overrides.
 */
let n = 0;
const next = () => ++n;

/**
 * connectionJson takes its addressee from here, while workspaceJson writes the same id "me" by
 * hand for its default owner. A new id has to be set in both places.
 */
export const viewer = { id: 'me', fullName: 'Me Myself', email: 'me@example.com' };

/**
 * The overrides are spread last, so they win over any default. A key given as undefined still
 * replaces its default, which is how tests make a required field go missing.
 */
export function chatMessageJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const i = next();
  return {
    id: `m${i}`,
    conversationId: 'c1',
    senderId: 'other',
    content: `message ${i}`,
    type: 'TEXT',
    mediaUrl: null,
    createdAt: '2024-03-07T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * The default has a top-level senderName and no sender object; a test of the fallback name
 * overrides senderName and adds sender.
 */
export function collabMessageJson(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const i = next();
  return {
    id: `w${i}`,
    projectId: 'p1',
    senderId: 'other',
    senderName: 'Ola Other',
    content: `note ${i}`,
    createdAt: '2024-03-07T10:00:00.000Z',
    ...overrides,
  };
}

export const person = (id: string, country: string | null = null) => ({
  id,
  fullName: `${id} Name`,
  country,
});

/**
 * Overrides replace whole values and nothing is derived from them: new members alone leave
 * memberCount at 1.
 */
export function workspaceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const i = next();
  return {
    id: `p${i}`,
    title: `Project ${i}`,
    isOwner: true,
    owner: person('me', 'NG'),
    members: [{ user: person('ama', 'GH'), role: 'Designer' }],
    memberCount: 1,
    lastMessage: null,
    ...overrides,
  };
}

/**
 * The merge is shallow, so an override of project as { id: 'p1' } drops the title instead of
 * keeping the default one.
 */
export function pitchJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const i = next();
  return {
    id: `r${i}`,
    project: { id: 'p1', title: 'Solar Kiosk' },
    applicant: person('kofi', 'GH'),
    roleOffered: 'Mobile Dev',
    pitchNote: 'I build for low-end phones.',
    ...overrides,
  };
}

/**
 * The id comes from the other person and not from the counter, so "ama" gives "conv-ama" each time
 * and a test can name the row in advance.
 */
export function conversationJson(
  otherId: string,
  updatedAt: string,
  lastMessage: Record<string, unknown> | null = null,
): Record<string, unknown> {
  return {
    id: `conv-${otherId}`,
    otherUser: { id: otherId, fullName: `${otherId} Name`, avatarUrl: null, country: 'KE' },
    lastMessage,
    updatedAt,
  };
}

/**
 * The viewer is the addressee and the other person the requester. The flat ids repeat those of the
 * nested people, so an edit to one side needs the same edit on the other.
 */
export function connectionJson(
  otherId: string,
  updatedAt: string,
  status = 'ACCEPTED',
): Record<string, unknown> {
  return {
    id: `link-${otherId}`,
    requesterId: otherId,
    addresseeId: viewer.id,
    status,
    updatedAt,
    requester: { id: otherId, fullName: `${otherId} Name`, country: 'ZA' },
    addressee: { id: viewer.id, fullName: viewer.fullName },
  };
}

/** A `ScriptedApi` that also uploads: an upload is a pending POST to its path. */
export class UploadingApi extends ScriptedApi {
  /**
   * A Blob gives its byte count as size and a Uint8Array as length. Only the name and that count
   * go into the body, so a test can check those but not the content.
   */
  uploadFile = (content: Uint8Array | Blob, fileName: string, path: string) =>
    this.post(path, {
      fileName,
      size: content instanceof Blob ? content.size : content.length,
    }) as Promise<Record<string, unknown>>;
}

/** The realtime channel as the screens use it: calls recorded, sends answered by the test. */
export class ScriptedRealtime {
  /**
   * One log for connects, disconnects, joins and handler registrations, so a test can check their
   * order across kinds. Sends and pushes are not logged here.
   */
  readonly calls: string[] = [];
  readonly handlers = new Map<string, RealtimeHandler[]>();
  /**
   * Each entry keeps its promise's resolve function as answer, so a send stays pending until the
   * test calls it, and several sends can be answered in any order.
   */
  readonly sends: {
    args: unknown[];
    options: SendOptions;
    answer: (outcome: SendOutcome) => void;
  }[] = [];
  /**
   * Identifies the current connection. A new symbol on each connect makes the one from an earlier
   * connect compare unequal.
   */
  #channel = Symbol('channel');

  connect(token: string) {
    this.calls.push(`connect ${token}`);
    this.#channel = Symbol('channel');
    return this.#channel;
  }
  disconnect(channel?: symbol) {
    // Only the symbol from the latest connect counts as "own"; an older one, or none after a
    // connect, is logged as "other". This shows whether a screen closes its own channel or one
    // opened after it.
    this.calls.push(channel === this.#channel ? 'disconnect own' : 'disconnect other');
  }
  joinConversation(id: string) {
    this.calls.push(`join ${id}`);
  }
  joinProjectWorkspace(id: string) {
    this.calls.push(`join workspace ${id}`);
  }
  /**
   * Makes the registering function for one event. Private methods exist before field initialisers
   * run, so the fields below can call this while the object is being built.
   */
  #on(event: string) {
    return (handler: RealtimeHandler) => {
      this.calls.push(`on ${event}`);
      // Stores a new array instead of pushing to the old one, so a handler added while push is
      // looping over this event is not called for that payload.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    };
  }
  onMessage = this.#on('chat:message');
  onError = this.#on('chat:error');
  onProjectMessage = this.#on('collab:message');
  onProjectError = this.#on('collab:error');
  onConnect = (handler: () => void) => {
    this.calls.push('on connect');
    this.connectHandlers.push(handler);
  };
  /**
   * Declared after onConnect, which is fine because onConnect reads it only when called, after
   * construction.
   */
  readonly connectHandlers: (() => void)[] = [];
  #send(options: SendOptions, ...args: unknown[]): Promise<SendOutcome> {
    // The executor runs at once, so the send is already in the list when the caller gets its
    // promise.
    return new Promise((resolve) => this.sends.push({ args, options, answer: resolve }));
  }
  /**
   * Undefined arguments are left out of the record: a plain send of "hi" to c1 is recorded as
   * ['c1', 'hi'], with the options kept apart.
   */
  sendMessage = (
    conversationId: string,
    content: string,
    type?: string,
    mediaUrl?: string,
    options: SendOptions = {},
  ) =>
    this.#send(
      options,
      ...[conversationId, content, type, mediaUrl].filter((a) => a !== undefined),
    );
  sendProjectMessage = (projectId: string, content: string, options: SendOptions = {}) =>
    this.#send(options, projectId, content);

  /** The channel came up (again). */
  connected() {
    for (const handler of this.connectHandlers) handler();
  }

  /**
   * Handlers run synchronously in the order they were registered. An event nobody has subscribed
   * to is dropped, not kept for later.
   */
  push(event: string, payload: unknown) {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
