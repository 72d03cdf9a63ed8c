import { parseIsoDateTime, seg } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { openConversation } from '../../../core/actions/open_conversation';
import {
  acceptedCounterparts,
  type ConnectionRecord,
  readConnectionRecords,
} from '../../../core/models/connection_status';
import { type Nav, pushForResult } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { allOrFirstFailure } from '../../../core/state/load';
import { Loader, lastData } from '../../../core/state/loader';
import { Notifier } from '../../../core/state/notifier';
import { RecordReadError } from '../../../core/utils/read_record';
import {
  type ConversationLastMessage,
  type ConversationOtherUser,
  type ConversationSummary,
  readConversationSummaries,
} from '../models/chat_models';

/** One row of the Direct tab: a conversation, or a connected member without one yet. */
export interface InboxEntry {
  readonly conversationId?: string;
  readonly otherUser: ConversationOtherUser;
  readonly lastMessage?: ConversationLastMessage;
  readonly updatedAt: Date;
}

/** The page of a direct thread; it is pushed with `{ otherUser }`. */
export const threadPath = (conversationId: string) => `/chat/${seg(conversationId)}`;

/**
 * Every conversation, then every accepted connection whose member has none, newest first:
 * each member is listed once, through their conversation when there is one.
 */
export function mergeInbox(
  conversations: readonly ConversationSummary[],
  connections: readonly ConnectionRecord[],
  viewerId: string | undefined,
): InboxEntry[] {
  const entries: InboxEntry[] = conversations.map((c) => ({
    conversationId: c.id,
    otherUser: c.otherUser,
    ...(c.lastMessage !== undefined ? { lastMessage: c.lastMessage } : {}),
    updatedAt: c.updatedAt,
  }));
  const talking = new Set(conversations.map((c) => c.otherUser.id));
  for (const { member, updatedAt } of acceptedCounterparts(connections, viewerId)) {
    if (talking.has(member.id)) continue;
    const at = updatedAt === undefined ? undefined : parseIsoDateTime(updatedAt);
    if (at === undefined)
      throw new RecordReadError('Unreadable connection record (at "updatedAt")');
    talking.add(member.id);
    entries.push({
      otherUser: {
        id: member.id,
        fullName: member.fullName,
        ...(member.avatarUrl !== undefined ? { avatarUrl: member.avatarUrl } : {}),
        ...(member.country !== undefined ? { country: member.country } : {}),
      },
      updatedAt: at,
    });
  }
  return entries.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export type InboxTab = 'direct' | 'workspaces' | 'pitches';

export interface ChatScreenDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'patch'>;
  session: Pick<Session, 'user'>;
  ui: Ui;
  nav: Nav;
}

/** The hub's workspaces and pitches, as far as the inbox itself reads them (its tab counts). */
export interface InboxCollab {
  readonly workspaces: readonly unknown[];
  readonly requests: readonly unknown[];
  load(): Promise<void>;
}

/**
 * Makes the inbox's hub section, which stops when `owner` is gone and calls `changed` after
 * each change. The hub's controller, handed over by the entry: a feature does not import
 * another's.
 */
export type MakeInboxCollab<S extends InboxCollab> = (
  owner: { readonly alive: boolean },
  changed: () => void,
  deps: Pick<ChatScreenDeps, 'api' | 'ui' | 'nav'>,
) => S;

/** The inbox tab: direct conversations, and the hub's workspaces and pitches. Not live: it reloads. */
export class ChatScreenState<S extends InboxCollab = InboxCollab> extends Notifier {
  selectedTab: InboxTab = 'direct';
  /** The direct conversations; a reply that cannot be read keeps the rows and shows nothing. */
  readonly direct = new Loader(
    this,
    () => this.notify(),
    () => this.#fetchDirect(),
    {
      fallback: 'Could not load your conversations',
      keep: true,
      quiet: { empty: [] },
    },
  );
  /** Members whose conversation is being created. */
  readonly opening = new Set<string>();
  readonly collab: S;

  constructor(
    private readonly deps: ChatScreenDeps,
    makeCollab: MakeInboxCollab<S>,
  ) {
    super();
    this.collab = makeCollab(this, () => this.notify(), deps);
  }

  get directLoading(): boolean {
    return this.direct.value.state === 'loading';
  }

  get directError(): string | undefined {
    const { value } = this.direct;
    return value.state === 'failed' ? value.message : undefined;
  }

  /** The rows, kept while a reload runs and after one fails (the tab counts them). */
  get entries(): readonly InboxEntry[] {
    return lastData(this.direct.value) ?? [];
  }

  start(): void {
    void this.loadDirect();
    void this.loadCollab();
  }

  selectTab(tab: InboxTab): void {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.notify();
  }

  loadDirect(): Promise<void> {
    return this.direct.run();
  }

  async #fetchDirect(): Promise<readonly InboxEntry[]> {
    const { api, session } = this.deps;
    const viewerId = session.user?.id;
    const [conversations, connections] = await allOrFirstFailure([
      call(api, endpoints.conversations),
      call(api, endpoints.connections),
    ]);
    return mergeInbox(
      readConversationSummaries(conversations),
      readConnectionRecords(connections),
      viewerId,
    );
  }

  loadCollab(): Promise<void> {
    return this.collab.load();
  }

  /** Opens the entry's thread, creating the conversation first when there is none; reloads when it closes. */
  async open(entry: InboxEntry): Promise<void> {
    const memberId = entry.otherUser.id;
    let conversationId = entry.conversationId;
    if (conversationId === undefined) {
      if (this.opening.has(memberId)) return;
      const { api, ui } = this.deps;
      conversationId = await runAction(this, () => openConversation(api, memberId), {
        busy: (busy) => {
          if (busy) this.opening.add(memberId);
          else this.opening.delete(memberId);
          this.notify();
        },
        refused: (message) => ui.toast(message),
      });
      if (conversationId === undefined) return;
    }
    if (!this.alive) return;
    await pushForResult(this.deps.nav, threadPath(conversationId), { otherUser: entry.otherUser });
    if (this.alive) await this.loadDirect();
  }
}
