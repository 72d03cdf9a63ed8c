import { isBlank, trimWs } from '@tavuri/contract';

/** What a conversation's list needs of a message: its id and when it was stored. */
export interface ListedMessage {
  readonly id: string;
  readonly createdAt: Date;
}

/**
 * The messages of one live conversation, in the order they were stored, each once by its
 * id: a message pushed while the history loads, pushed twice, or fetched again after a
 * reconnect is listed once, and what comes late or out of order takes its place in time.
 * Messages stored at the same moment keep the order they were listed in.
 */
export class MessageList<T extends ListedMessage> {
  #items: readonly T[] = [];
  #ids = new Set<string>();

  get items(): readonly T[] {
    return this.#items;
  }

  /** The newest message listed, the point to ask for more after. */
  get newest(): T | undefined {
    return this.#items.at(-1);
  }

  /** Adds a live message; false when it is already listed. */
  push(message: T): boolean {
    return this.merge([message]).length === 1;
  }

  /** Puts the history (oldest first) above whatever arrived live meanwhile. */
  putHistory(history: readonly T[]): T[] {
    return this.#put(history, this.#items);
  }

  /** Adds messages fetched or pushed later; returns those that were not yet listed. */
  merge(messages: readonly T[]): T[] {
    return this.#put(this.#items, messages);
  }

  #put(first: readonly T[], then: readonly T[]): T[] {
    const ids = new Set<string>();
    const items: T[] = [];
    const added: T[] = [];
    for (const message of [...first, ...then]) {
      if (ids.has(message.id)) continue;
      ids.add(message.id);
      items.push(message);
      if (!this.#ids.has(message.id)) added.push(message);
    }
    if (added.length === 0 && items.length === this.#items.length) return added;
    // A stable sort: equal moments keep their order.
    items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    this.#ids = ids;
    this.#items = items;
    return added;
  }
}

/** The text being typed, so that a message that was not sent goes back into it. */
export class MessageDraft {
  text = '';

  /** The trimmed text, clearing the field; undefined (field unchanged) when it is blank. */
  take(): string | undefined {
    if (isBlank(this.text)) return undefined;
    const text = trimWs(this.text);
    this.text = '';
    return text;
  }

  /** Puts an unsent text back, unless something else has been typed since. */
  giveBack(text: string): void {
    if (isBlank(this.text)) this.text = text;
  }
}

/** The banner of a thread or room whose message the service did not store. */
export const NOT_SENT = 'Message not sent';
