import { ApiException } from '../services/api_client';
import type { RealtimeChannel, SendOutcome } from '../services/realtime_service';
import { MessageDraft, MessageList, NOT_SENT } from './message_list';
import { Notifier } from './notifier';

export interface LiveConversationRules<T> {
  /** The history, oldest first. */
  loadHistory: () => Promise<readonly T[]>;
  /** Reads a pushed payload; throws when it cannot. */
  read: (payload: unknown) => T;
  /** Whether a pushed message is this conversation's. */
  belongs: (message: T) => boolean;
  /** The banner for a pushed error without a message. */
  errorFallback: string;
}

/**
 * What a direct thread and a workspace room share: the history over REST, everything new
 * from the realtime channel into one ordered list (each message once), the error banner,
 * and the message field, whose text comes back when the service does not store it.
 */
export class LiveConversationState<T extends { readonly id: string }> extends Notifier {
  loading = true;
  error: string | undefined;
  readonly draft = new MessageDraft();
  /** Bumped for each live message listed, so the view follows the newest. */
  liveCount = 0;
  /** The channel this screen opened, when it could (it needs an access token). */
  protected channel: RealtimeChannel | undefined;
  readonly #messages = new MessageList<T>();

  constructor(private readonly rules: LiveConversationRules<T>) {
    super();
  }

  get messages(): readonly T[] {
    return this.#messages.items;
  }

  async loadHistory(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const history = await this.rules.loadHistory();
      if (!this.alive) return;
      this.#messages.putHistory(history);
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.error = error.message;
    }
    if (!this.alive) return;
    this.loading = false;
    this.notify();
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
    if (!this.#messages.push(message)) return;
    this.liveCount++;
    this.notify();
  }

  /** A pushed error: its "message", or the fallback. */
  protected failed(payload: unknown): void {
    if (!this.alive) return;
    const message = (payload as { message?: unknown } | null)?.message;
    this.error =
      message === undefined || message === null ? this.rules.errorFallback : String(message);
    this.notify();
  }

  setField(text: string): void {
    this.draft.text = text;
    this.notify();
  }

  /** Sends the trimmed field (nothing when blank); a text not stored comes back with the banner. */
  protected async sendDraft(send: (text: string) => Promise<SendOutcome>): Promise<void> {
    const text = this.draft.take();
    if (text === undefined) return;
    this.notify();
    const outcome: SendOutcome = this.channel === undefined ? { sent: false } : await send(text);
    if (!this.alive || outcome.sent) return;
    this.error = NOT_SENT;
    this.draft.giveBack(text);
    this.notify();
  }

  protected showError(message: string): void {
    this.error = message;
    this.notify();
  }
}
