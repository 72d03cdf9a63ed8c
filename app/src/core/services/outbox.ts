import type { OutboxItem, OutboxKind, OutboxStore } from '../../platform/outbox_store';
import { Notifier } from '../state/notifier';
import { ApiException } from './api_client';

export type { OutboxItem, OutboxKind };

/** How the outbox sends one item; resolves once it is stored, rejects when it was not. */
export type OutboxSender = (item: OutboxItem) => Promise<void>;

/**
 * Sends made while the service could not be reached, in the order they were made, kept on
 * the device until they are stored. Each goes out with its client id, so that a send
 * repeated after a lost answer, from another screen or after a restart stores once.
 */
export class Outbox extends Notifier {
  #items: readonly OutboxItem[] = [];
  #flushing: Promise<void> | undefined;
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

  /** The waiting messages of one conversation. */
  messagesOf(conversationId: string): readonly OutboxItem[] {
    return this.items.filter((i) => i.kind === 'message' && i.conversationId === conversationId);
  }

  get posts(): readonly OutboxItem[] {
    return this.items.filter((i) => i.kind === 'post');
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
   * Sends the member's waiting items of `kind`, oldest first, one at a time. An item the
   * service refuses stays with its reason; a link still down stops the run. One run at a time.
   */
  flush(
    kind: OutboxKind,
    send: OutboxSender,
    only: (item: OutboxItem) => boolean = () => true,
  ): Promise<void> {
    const run = async () => {
      await this.restored;
      for (const item of this.items.filter((i) => i.kind === kind && !i.refused && only(i))) {
        if (!this.#items.includes(item)) continue;
        try {
          await send(item);
          await this.remove(item.clientId);
        } catch (error) {
          if (!(error instanceof ApiException)) return;
          await this.add({ ...item, refused: error.message });
        }
      }
    };
    const previous = this.#flushing ?? Promise.resolve();
    const next = previous.then(run, run);
    this.#flushing = next;
    return next;
  }
}
