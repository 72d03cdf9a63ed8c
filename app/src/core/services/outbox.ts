import type { OutboxFile, OutboxItem, OutboxKind, OutboxStore } from '../../platform/outbox_store';
import { Notifier } from '../state/notifier';
import { ApiException } from './api_client';

export type { OutboxFile, OutboxItem, OutboxKind };

/** How the outbox sends one item; resolves once it is stored, rejects when it was not. */
export type OutboxSender = (item: OutboxItem) => Promise<void>;

/** How each kind is sent; a run sends only the kinds it is given. */
export type OutboxSenders = Partial<Record<OutboxKind, OutboxSender>>;

/**
 * Sends made while the service could not be reached, in the order they were made, kept on
 * the device until they are stored. Each goes out with its client id, so that a send
 * repeated after a lost answer, from another screen or after a restart stores once.
 */
export class Outbox extends Notifier {
  #items: readonly OutboxItem[] = [];
  #flushing: Promise<void> | undefined;
  readonly #sentListeners = new Set<(item: OutboxItem) => void>();
  readonly restored: Promise<void>;

  constructor(
    private readonly store: OutboxStore | undefined,
    private readonly member: () => string | undefined,
  ) {
    super();
    this.restored = (store?.all() ?? Promise.resolve([]))
      .then((items) => {
        const known = new Set(this.#items.map((i) => i.clientId));
        this.#items = [...items.filter((i) => !known.has(i.clientId)), ...this.#items].sort(
          (a, b) => a.createdAt - b.createdAt,
        );
        this.notify();
      })
      .catch(() => {});
  }

  /** The signed-in member's waiting items, oldest first. */
  get items(): readonly OutboxItem[] {
    const member = this.member();
    return this.#items.filter((i) => i.memberId === member);
  }

  /**
   * The waiting messages of one conversation; with the other member's id, also the story
   * replies to them written before the conversation was known.
   */
  messagesOf(conversationId: string, otherUserId?: string): readonly OutboxItem[] {
    return this.items.filter(
      (i) =>
        i.kind === 'message' &&
        (i.conversationId === conversationId ||
          (otherUserId !== undefined &&
            i.conversationId === undefined &&
            i.toUserId === otherUserId)),
    );
  }

  /** The waiting messages of one workspace room. */
  roomMessagesOf(projectId: string): readonly OutboxItem[] {
    return this.items.filter((i) => i.kind === 'roomMessage' && i.projectId === projectId);
  }

  /** The waiting comments on one post. */
  commentsOf(postId: string): readonly OutboxItem[] {
    return this.items.filter((i) => i.kind === 'comment' && i.postId === postId);
  }

  get posts(): readonly OutboxItem[] {
    return this.items.filter((i) => i.kind === 'post');
  }

  /** Tells `listener` of each item stored from the outbox; returns the function that stops it. */
  onSent(listener: (item: OutboxItem) => void): () => void {
    this.#sentListeners.add(listener);
    return () => this.#sentListeners.delete(listener);
  }

  async add(item: OutboxItem): Promise<void> {
    this.#items = [...this.#items.filter((i) => i.clientId !== item.clientId), item];
    this.notify();
    await this.store?.put(item).catch(() => {});
  }

  /** Taken out: stored, or removed by the member. */
  async remove(clientId: string): Promise<void> {
    if (!this.#items.some((i) => i.clientId === clientId)) return;
    this.#items = this.#items.filter((i) => i.clientId !== clientId);
    this.notify();
    await this.store?.remove(clientId).catch(() => {});
  }

  /**
   * Sends the member's waiting items of the kinds in `senders`, oldest first, one at a time.
   * An item the service refuses stays with its reason; a link still down stops the run.
   * One run at a time.
   */
  flush(senders: OutboxSenders, only: (item: OutboxItem) => boolean = () => true): Promise<void> {
    const run = async () => {
      await this.restored;
      for (const item of this.items.filter((i) => senders[i.kind] && !i.refused && only(i))) {
        if (!this.#items.includes(item)) continue;
        try {
          await senders[item.kind]?.(item);
          await this.remove(item.clientId);
          for (const listener of this.#sentListeners) listener(item);
        } catch (error) {
          if (!(error instanceof ApiException)) return;
          // Removed by the member meanwhile: it stays removed.
          if (this.#items.some((i) => i.clientId === item.clientId)) {
            await this.add({ ...item, refused: error.message });
          }
        }
      }
    };
    const previous = this.#flushing ?? Promise.resolve();
    const next = previous.then(run, run);
    this.#flushing = next;
    return next;
  }
}
