import { ApiException } from '../services/api_client';
import type { Outbox, OutboxItem, OutboxSender } from '../services/outbox';
import type {
  RealtimeChannel,
  RealtimeService,
  SendOptions,
  SendOutcome,
} from '../services/realtime_service';
import type { Session } from '../services/session';
import { newClientId } from '../utils/client_id';
import { type ListedMessage, MessageDraft, MessageList, NOT_SENT } from './message_list';
import { Notifier } from './notifier';

/** What a live conversation's list reads of each message. */
export interface LiveMessage extends ListedMessage {
  readonly senderId: string;
  readonly content: string;
  readonly clientId?: string;
}

/** How many messages one catch-up request asks for; a full page asks again. */
export const CATCH_UP_PAGE = 100;
/** How many of the newest messages the device keeps of each conversation. */
export const KEPT_MESSAGES = 100;

export interface LiveConversationRules<T> {
  session: Pick<Session, 'user' | 'accessToken'>;
  realtime: Pick<RealtimeService, 'connect' | 'disconnect' | 'onConnect'> &
    Partial<Pick<RealtimeService, 'connected' | 'onLinkBack'>>;
  /**
   * Where a text sent while the channel is down waits for the link, shown as a waiting
   * bubble. Without it, such a send waits in the channel.
   */
  outbox?: {
    box: Pick<Outbox, 'add' | 'remove' | 'flush' | 'subscribe'>;
    /** What a waiting item of this conversation carries: its kind and where it goes. */
    place: Pick<OutboxItem, 'kind' | 'conversationId' | 'projectId'>;
    /** This conversation's waiting items, oldest first. */
    waiting: () => readonly OutboxItem[];
    /** How one goes out on this screen's channel. */
    send: OutboxSender;
  };
  /** Joins the room and registers the message and error handlers on the open channel. */
  joinAndListen: (received: (payload: unknown) => void, failed: (payload: unknown) => void) => void;
  /** The history, as the service answers it. */
  loadHistory: () => Promise<unknown>;
  /** Up to `limit` messages stored after the one with `id`, as the service answers them. */
  loadAfter: (id: string, limit: number) => Promise<unknown>;
  /** Reads a reply of either load, oldest first; throws when it cannot. */
  readPage: (reply: unknown) => readonly T[];
  /** Reads a pushed payload; throws when it cannot. */
  read: (payload: unknown) => T;
  /**
   * Replaces the device's copy of the history with these rows (the newest messages, in the
   * history reply's order), so that the conversation opened offline shows what was seen last.
   */
  keepCopy?: (rows: readonly unknown[]) => void;
  /** Whether the history reply lists the newest message first. */
  newestFirst?: boolean;
  /** Whether a pushed message is this conversation's. */
  belongs: (message: T) => boolean;
  /** The banner for a pushed error without a message. */
  errorFallback: string;
}

/** One send the service has not yet been seen to store. */
interface PendingSend {
  readonly clientId: string;
  /** The text sent; a photo or voice note keeps its file address here. */
  readonly text: string;
  /** Whether its text goes back into the field when it fails. */
  readonly typed: boolean;
  /** Given up on (refused, or no answer in time): "Send" on the same text re-sends it. */
  failed: boolean;
  /** The banner when it fails, instead of the service's reason or "Message not sent". */
  readonly failText?: string;
}

/**
 * What a direct thread and a workspace room share: the history over REST, everything new
 * from the realtime channel into one ordered list (each message once), a catch-up after
 * every (re)connection for what a drop missed, the error banner, and the message field.
 * Each send carries a client id; the acknowledgement, a late one, or the pushed copy
 * settles it, and only when none came does its text come back with the banner.
 */
export class LiveConversationState<T extends LiveMessage> extends Notifier {
  loading = true;
  error: string | undefined;
  readonly draft = new MessageDraft();
  /** Bumped for each live message listed, so the view follows the newest. */
  liveCount = 0;
  /** The channel this screen opened, when it could (it needs an access token). */
  protected channel: RealtimeChannel | undefined;
  readonly #messages = new MessageList<T>();
  readonly #pending = new Map<string, PendingSend>();
  /** The send whose failure the banner shows. */
  #bannerFor: string | undefined;
  #historyLoaded = false;
  #catchingUp = false;
  #catchUpAgain = false;
  #stopFollowingOutbox: (() => void) | undefined;

  constructor(private readonly rules: LiveConversationRules<T>) {
    super();
  }

  get messages(): readonly T[] {
    return this.#messages.items;
  }

  get viewerId(): string | undefined {
    return this.rules.session.user?.id;
  }

  /** This conversation's texts waiting on the device for the link. */
  get waiting(): readonly OutboxItem[] {
    return this.rules.outbox?.waiting() ?? [];
  }

  /** The member takes a waiting text back out: it is never sent. */
  removeWaiting(clientId: string): void {
    void this.rules.outbox?.box.remove(clientId);
  }

  async loadHistory(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const history = await this.#fetch(this.rules.loadHistory());
      if (!this.alive) return;
      this.#settleStored(this.#messages.putHistory(history));
      this.#historyLoaded = true;
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.error = error.message;
    }
    if (!this.alive) return;
    this.loading = false;
    this.notify();
    if (this.#catchUpAgain) void this.catchUp();
  }

  /** Opens the channel, joins, listens, and catches up on every connection. */
  joinAndListen(): void {
    const token = this.rules.session.accessToken;
    if (token === undefined) return;
    const { realtime } = this.rules;
    this.channel = realtime.connect(token);
    this.rules.joinAndListen(
      (payload) => this.received(payload),
      (payload) => this.failed(payload),
    );
    realtime.onConnect(() => {
      void this.catchUp();
      this.#sendWaiting();
    });
    realtime.onLinkBack?.(() => void this.catchUp());
    this.#stopFollowingOutbox ??= this.rules.outbox?.box.subscribe(() => this.notify());
  }

  /** The link is back: what waits for this conversation goes out on this screen's channel. */
  #sendWaiting(): void {
    const outbox = this.rules.outbox;
    if (!outbox || !this.alive) return;
    void outbox.box.flush({ [outbox.place.kind]: outbox.send }, (item) =>
      outbox.waiting().includes(item),
    );
  }

  /**
   * Fetches what was stored after the newest message held and merges it in; the whole
   * history when none could be loaded yet (the thread opened offline). Runs once at a time;
   * a connection during a run or during the first load asks for one more run.
   */
  async catchUp(): Promise<void> {
    if (!this.alive) return;
    if (this.#catchingUp || this.loading) {
      this.#catchUpAgain = true;
      return;
    }
    this.#catchingUp = true;
    this.#catchUpAgain = false;
    try {
      // Nothing to ask after (an empty thread, or one opened offline): the whole history.
      if (!this.#historyLoaded || this.#messages.newest === undefined) {
        const history = await this.#fetch(this.rules.loadHistory());
        if (!this.alive) return;
        if (!this.#historyLoaded && this.#bannerFor === undefined) this.error = undefined;
        this.#historyLoaded = true;
        this.#listLate(this.#messages.putHistory(history));
      }
      for (;;) {
        const newest = this.#messages.newest;
        if (newest === undefined) break;
        const page = await this.#fetch(this.rules.loadAfter(newest.id, CATCH_UP_PAGE));
        if (!this.alive) return;
        this.#listLate(this.#messages.merge(page));
        if (page.length < CATCH_UP_PAGE) break;
      }
    } catch {
      // Still unreachable, or the newest message is gone: the next connection tries again.
    } finally {
      this.#catchingUp = false;
    }
    this.#keepCopy();
    if (this.#catchUpAgain && this.alive) void this.catchUp();
  }

  /** Messages a catch-up found: listed and followed like live ones, settling their sends. */
  #listLate(added: readonly T[]): void {
    if (added.length === 0) return;
    this.#settleStored(added);
    this.liveCount++;
    this.#copyStale = true;
    this.notify();
  }

  /** Each listed message as the service sent it, by id: what the device's copy is made of. */
  readonly #rows = new Map<string, unknown>();
  /** Messages came that the device's copy does not hold yet. */
  #copyStale = false;

  /** Reads a reply, keeping its rows as they came. */
  async #fetch(reply: Promise<unknown>): Promise<readonly T[]> {
    const raw = await reply;
    const page = this.rules.readPage(raw);
    if (Array.isArray(raw)) {
      for (const row of raw) {
        const id = (row as { id?: unknown } | null)?.id;
        if (typeof id === 'string') this.#rows.set(id, row);
      }
    }
    return page;
  }

  /** The device's copy becomes the newest messages listed, at most `KEPT_MESSAGES` of them. */
  #keepCopy(): void {
    const keep = this.rules.keepCopy;
    if (!keep || !this.#copyStale || !this.alive) return;
    this.#copyStale = false;
    const rows = this.#messages.items
      .slice(-KEPT_MESSAGES)
      .map((m) => this.#rows.get(m.id))
      .filter((row) => row !== undefined);
    keep(this.rules.newestFirst ? rows.reverse() : rows);
  }

  /** A pushed message: dropped when unreadable, another conversation's, already listed or late. */
  protected received(payload: unknown): void {
    let message: T;
    try {
      message = this.rules.read(payload);
    } catch {
      return;
    }
    if (!this.rules.belongs(message) || !this.alive) return;
    this.#settleOwnCopy(message);
    if (!this.#messages.push(message)) return;
    this.#rows.set(message.id, payload);
    this.#copyStale = true;
    // Kept at once (a burst once): the app may be closed any moment.
    queueMicrotask(() => this.#keepCopy());
    this.liveCount++;
    this.notify();
  }

  /** A pushed error: its "message", or the fallback. */
  protected failed(payload: unknown): void {
    if (!this.alive) return;
    const message = (payload as { message?: unknown } | null)?.message;
    this.error =
      message === undefined || message === null ? this.rules.errorFallback : String(message);
    this.#bannerFor = undefined;
    this.notify();
  }

  setField(text: string): void {
    this.draft.text = text;
    this.notify();
  }

  /**
   * Sends the trimmed field (nothing when blank). "Send" on the text of a send that failed
   * re-sends it under the same client id, so that it can never be stored twice.
   */
  protected sendDraft(
    send: (text: string, options: SendOptions) => Promise<SendOutcome>,
  ): Promise<void> {
    const text = this.draft.take();
    if (text === undefined) return Promise.resolve();
    this.notify();
    // The link is down: the text waits on the device, shown as waiting, and goes out
    // (under its id) when the link returns, also after the app was closed.
    if (this.linkDown && this.viewerId !== undefined) return this.keepWaiting({ text });
    const again = [...this.#pending.values()].find((p) => p.failed && p.typed && p.text === text);
    return this.sendTracked(
      again ?? { clientId: newClientId(), text, typed: true, failed: false },
      send,
    );
  }

  /** Whether a send now would wait in the outbox: the screen's channel is down. */
  protected get linkDown(): boolean {
    return (
      this.rules.outbox !== undefined &&
      this.channel !== undefined &&
      this.rules.realtime.connected === false
    );
  }

  /** Puts a send in the outbox, shown as waiting until it goes, under a new client id. */
  protected keepWaiting(fields: Pick<OutboxItem, 'text' | 'attachment'>): Promise<void> {
    const outbox = this.rules.outbox;
    const member = this.viewerId;
    if (!outbox || !member) return Promise.resolve();
    return outbox.box.add({
      ...fields,
      ...outbox.place,
      clientId: newClientId(),
      memberId: member,
      createdAt: Date.now(),
    });
  }

  /** Sends a photo or voice note at `mediaUrl` under its own client id. */
  protected sendMedia(
    mediaUrl: string,
    send: (options: SendOptions) => Promise<SendOutcome>,
    failText?: string,
  ): Promise<void> {
    const pending = {
      clientId: newClientId(),
      text: mediaUrl,
      typed: false,
      failed: false,
      ...(failText !== undefined ? { failText } : {}),
    };
    return this.sendTracked(pending, (_text, options) => send(options));
  }

  private async sendTracked(
    pending: PendingSend,
    send: (text: string, options: SendOptions) => Promise<SendOutcome>,
  ): Promise<void> {
    pending.failed = false;
    this.#pending.set(pending.clientId, pending);
    const { clientId } = pending;
    const outcome: SendOutcome =
      this.channel === undefined
        ? { sent: false }
        : await send(pending.text, {
            clientId,
            late: (late) => {
              if (late.sent) this.#settle(clientId);
            },
          });
    if (!this.alive || !this.#pending.has(clientId)) return;
    if (outcome.sent) {
      this.#settle(clientId);
      return;
    }
    pending.failed = true;
    this.error = pending.failText ?? outcome.message ?? NOT_SENT;
    this.#bannerFor = clientId;
    if (pending.typed) this.draft.giveBack(pending.text);
    this.notify();
  }

  /**
   * The pushed copy of one's own message settles its send: by its client id, or, from a
   * service that echoes none, the oldest pending send of the same text.
   */
  #settleOwnCopy(message: T): void {
    if (message.clientId !== undefined) {
      this.#settle(message.clientId);
      void this.rules.outbox?.box.remove(message.clientId);
      return;
    }
    if (this.viewerId === undefined || message.senderId !== this.viewerId) return;
    const media = (message as { mediaUrl?: string }).mediaUrl;
    for (const pending of this.#pending.values()) {
      if (pending.text === (pending.typed ? message.content : media)) {
        this.#settle(pending.clientId);
        return;
      }
    }
  }

  /** Messages fetched from the history settle the sends they carry the client id of. */
  #settleStored(messages: readonly T[]): void {
    for (const message of messages) {
      if (message.clientId === undefined) continue;
      this.#settle(message.clientId);
      void this.rules.outbox?.box.remove(message.clientId);
    }
  }

  /** The send was stored: a banner about it goes, and its text, if untouched, leaves the field. */
  #settle(clientId: string): void {
    const pending = this.#pending.get(clientId);
    if (!pending) return;
    this.#pending.delete(clientId);
    if (!pending.failed || !this.alive) return;
    if (this.#bannerFor === clientId) {
      this.error = undefined;
      this.#bannerFor = undefined;
    }
    if (pending.typed && this.draft.text === pending.text) this.draft.text = '';
    this.notify();
  }

  protected showError(message: string): void {
    this.error = message;
    this.#bannerFor = undefined;
    this.notify();
  }

  /**
   * After a reload the page came without its title record: finds it in `list` by `match`,
   * unless it arrived meanwhile (`has`).
   */
  protected async findOnReload<R>(
    list: () => Promise<readonly R[]>,
    match: (record: R) => boolean,
    has: () => boolean,
    put: (record: R) => void,
  ): Promise<void> {
    try {
      const found = (await list()).find(match);
      if (!found || !this.alive || has()) return;
      put(found);
      this.notify();
    } catch {
      // The title stays as it is.
    }
  }

  override dispose(): void {
    if (!this.alive) return;
    super.dispose();
    this.#stopFollowingOutbox?.();
    if (this.channel !== undefined) this.rules.realtime.disconnect(this.channel);
  }
}
