import { isBlank, trimWs } from '@tavuri/contract';

/**
 * The messages of one live conversation, in the order it happened: the history first,
 * then what arrived live, each message once by its id (a message pushed while the
 * history loads, or pushed twice, is listed once).
 */
export class MessageList<T extends { readonly id: string }> {
  #items: readonly T[] = [];
  #ids = new Set<string>();

  get items(): readonly T[] {
    return this.#items;
  }

  /** Appends a live message; false when it is already listed. */
  push(message: T): boolean {
    if (this.#ids.has(message.id)) return false;
    this.#ids.add(message.id);
    this.#items = [...this.#items, message];
    return true;
  }

  /** Puts the history (oldest first) above whatever arrived live meanwhile. */
  putHistory(history: readonly T[]): void {
    const live = this.#items;
    const ids = new Set<string>();
    const items: T[] = [];
    for (const message of [...history, ...live]) {
      if (ids.has(message.id)) continue;
      ids.add(message.id);
      items.push(message);
    }
    this.#ids = ids;
    this.#items = items;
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
