import { trimWs } from '@tavuri/contract';
import { openConversation } from '../../../core/actions/open_conversation';
import type { Ui } from '../../../core/ports/ui';
import { ApiException } from '../../../core/services/api_client';
import type { Outbox } from '../../../core/services/outbox';
import type { RealtimeService } from '../../../core/services/realtime_service';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { newClientId } from '../../../core/utils/client_id';
import type { Post } from '../models/post';

/** A story plays 120 ticks of 50 ms, about six seconds, plus any time paused. */
export const TICK_MS = 50;
export const STEP = 1 / 120;
/** A press held this long pauses instead of tapping. */
export const LONG_PRESS_MS = 400;
/** How long a reply waits for the service to confirm the stored message. */
export const REPLY_CONFIRM_MS = 10_000;
/** Told when the reply waits on the device for the link. */
export const WAITING_REPLY = 'Reply waiting for network';
const NOT_SENT_REPLY = 'Could not send the reply';

/** The short-lived channel a reply goes out on, separate from the app-wide one. */
export type ReplyChannel = Pick<
  RealtimeService,
  'connect' | 'joinConversation' | 'sendMessage' | 'onMessage' | 'onError' | 'disconnect'
>;

export interface StoryViewerDeps {
  api: { post(path: string, body: Record<string, unknown>): Promise<unknown> };
  session: {
    readonly accessToken?: string | undefined;
    readonly user?: { id: string } | undefined;
  };
  /** A new channel for one reply. */
  openChannel: () => ReplyChannel;
  ui: Ui;
  /** Back to the feed. */
  close: () => void;
  /** Takes the keyboard focus away from the reply field. */
  blurReply: () => void;
  /** Where a reply waits when the service cannot be reached. */
  outbox?: Pick<Outbox, 'add'>;
}

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** A pushed refusal's reason, or the general one. */
function refusal(payload: unknown): string {
  const message = field(payload, 'message');
  return typeof message === 'string' && message !== '' ? message : NOT_SENT_REPLY;
}

/** Plays one author's stories full screen and sends the author a private reply. */
export class StoryViewerScreenState extends Notifier {
  currentIndex: number;
  progress = 0;
  reply = '';
  sending = false;
  #pressing = false;
  #replyFocused = false;
  /** The reply field had the focus when the current touch began. */
  #touchBlocked = false;
  #storyTimer: ReturnType<typeof setInterval> | undefined;
  #pressTimer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;
  /** The last story ran out while a reply was being confirmed: close once it went. */
  #closeWhenSent = false;

  constructor(
    readonly stories: readonly Post[],
    initialIndex: number,
    private readonly deps: StoryViewerDeps,
  ) {
    super();
    this.currentIndex = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), stories.length - 1);
  }

  get current(): Post {
    return this.stories[this.currentIndex] as Post;
  }

  /**
   * The ticks are ignored while a long press is held, the reply field has the focus, or a
   * reply waits for its confirmation (the send tap may have taken the focus away).
   */
  get paused(): boolean {
    return this.#pressing || this.#replyFocused || this.sending;
  }

  get replyFocused(): boolean {
    return this.#replyFocused;
  }

  /** How full each story's bar is. */
  barFill(index: number): number {
    if (index < this.currentIndex) return 1;
    if (index > this.currentIndex) return 0;
    return Math.min(1, this.progress);
  }

  start(): void {
    this.startStoryTimer();
  }

  startStoryTimer(): void {
    this.#stopStoryTimer();
    this.progress = 0;
    this.#storyTimer = setInterval(() => this.#tick(), TICK_MS);
    this.notify();
  }

  #tick(): void {
    if (!this.alive || this.paused) return;
    this.progress += STEP;
    this.notify();
    if (this.progress >= 1) {
      this.#stopStoryTimer();
      this.nextStory();
    }
  }

  #stopStoryTimer(): void {
    if (this.#storyTimer !== undefined) clearInterval(this.#storyTimer);
    this.#storyTimer = undefined;
  }

  nextStory(): void {
    if (this.currentIndex < this.stories.length - 1) {
      this.currentIndex += 1;
      this.startStoryTimer();
    } else if (this.sending) {
      // Closing now would take the reply's outcome away with the viewer.
      this.#closeWhenSent = true;
    } else {
      this.close();
    }
  }

  previousStory(): void {
    if (this.currentIndex > 0) this.currentIndex -= 1;
    this.startStoryTimer();
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopStoryTimer();
    if (this.alive) this.deps.close();
  }

  /** A key pressed on the viewer: Left and Right step, Escape closes. True when it was used. */
  key(key: string): boolean {
    if (key === 'Escape') {
      this.close();
      return true;
    }
    if (this.#replyFocused) return false;
    if (key === 'ArrowLeft') this.previousStory();
    else if (key === 'ArrowRight') this.nextStory();
    else return false;
    return true;
  }

  /** A tap at `x` on a screen `width` wide: the left third goes back, the rest forward. */
  tap(x: number, width: number): void {
    if (this.#replyFocused) return;
    if (x < width / 3) this.previousStory();
    else this.nextStory();
  }

  touchStart(): void {
    this.#touchBlocked = this.#replyFocused;
    clearTimeout(this.#pressTimer);
    this.#pressTimer = setTimeout(() => {
      this.#pressTimer = undefined;
      this.#pressing = true;
      this.notify();
    }, LONG_PRESS_MS);
  }

  /** Ends a touch: a long press resumes; a short one is a tap unless the reply field held the focus. */
  touchEnd(x: number, width: number): void {
    clearTimeout(this.#pressTimer);
    this.#pressTimer = undefined;
    if (this.#pressing) {
      this.#pressing = false;
      this.notify();
      return;
    }
    if (!this.#touchBlocked) this.tap(x, width);
  }

  touchCancel(): void {
    clearTimeout(this.#pressTimer);
    this.#pressTimer = undefined;
    if (this.#pressing) {
      this.#pressing = false;
      this.notify();
    }
  }

  setReplyFocused(focused: boolean): void {
    this.#replyFocused = focused;
    this.notify();
  }

  setReply(text: string): void {
    this.reply = text;
    this.notify();
  }

  /** The reply being sent or last not sent, with the id it goes under. */
  #unsentReply: { text: string; clientId: string } | undefined;

  async sendReply(): Promise<void> {
    const text = trimWs(this.reply);
    if (text === '' || this.sending) return;
    // About the story on show when the send began, whatever is shown later.
    const author = this.current.user.id;
    // A retry of the same reply goes under the same id: stored at most once.
    if (this.#unsentReply?.text !== text) this.#unsentReply = { text, clientId: newClientId() };
    const { clientId } = this.#unsentReply;
    const outcome = await runAction(this, () => this.#send(author, text, clientId), {
      busy: (busy) => {
        this.sending = busy;
        this.notify();
      },
      refused: (message) => this.deps.ui.toast(message),
    });
    if (!this.alive) return;
    // A failed reply keeps its text on show; the member decides what comes next.
    if (this.#closeWhenSent && outcome !== undefined) this.close();
    this.#closeWhenSent = false;
  }

  /**
   * Opens the conversation and delivers the reply. When the service cannot be reached, or
   * never answers, the reply waits in the outbox under its id and goes when the link
   * returns. The outcome is told even when the viewer closed meanwhile: the member should
   * know whether the reply went. Resolves to undefined when it neither went nor waits.
   */
  async #send(author: string, text: string, clientId: string): Promise<true | undefined> {
    let conversationId: string | undefined;
    try {
      conversationId = await openConversation(this.deps.api, author);
    } catch (error) {
      if (
        !(error instanceof TypeError) ||
        !(await this.#wait({ toUserId: author }, text, clientId))
      )
        throw error;
      return this.#done(text, WAITING_REPLY);
    }
    const delivered = await this.#deliver(conversationId, text, clientId);
    if (delivered === 'sent') return this.#done(text, 'Reply sent');
    if (delivered !== 'unanswered') throw new ApiException(400, delivered.refused);
    if (await this.#wait({ conversationId }, text, clientId))
      return this.#done(text, WAITING_REPLY);
    this.deps.ui.toast(NOT_SENT_REPLY);
    return undefined;
  }

  /** Puts the reply in the outbox; false when there is none (or no member signed in). */
  async #wait(
    to: { conversationId: string } | { toUserId: string },
    text: string,
    clientId: string,
  ): Promise<boolean> {
    const memberId = this.deps.session.user?.id;
    if (!this.deps.outbox || memberId === undefined) return false;
    await this.deps.outbox.add({
      clientId,
      kind: 'message',
      memberId,
      ...to,
      text,
      createdAt: Date.now(),
    });
    return true;
  }

  /** The reply went, or waits: the field is cleared of it and the member told. */
  #done(text: string, told: string): true {
    if (this.#unsentReply?.text === text) this.#unsentReply = undefined;
    if (this.alive) {
      // Only what was typed meanwhile stays.
      if (trimWs(this.reply) === text) this.reply = '';
      this.deps.blurReply();
    }
    this.deps.ui.toast(told);
    return true;
  }

  /**
   * Sends on a channel of its own and waits for the service to push the stored
   * message back to this member in that conversation; a refusal is told with its
   * reason, and no answer in time is "unanswered". The channel is closed either way.
   */
  #deliver(
    conversationId: string,
    text: string,
    clientId: string,
  ): Promise<'sent' | 'unanswered' | { refused: string }> {
    const token = this.deps.session.accessToken;
    if (token === undefined) return Promise.resolve({ refused: NOT_SENT_REPLY });
    const me = this.deps.session.user?.id;
    const channel = this.deps.openChannel();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: 'sent' | 'unanswered' | { refused: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        channel.disconnect();
        resolve(outcome);
      };
      const timer = setTimeout(() => finish('unanswered'), REPLY_CONFIRM_MS);
      channel.connect(token);
      channel.onMessage((message) => {
        if (field(message, 'conversationId') !== conversationId) return;
        if (me !== undefined && field(message, 'senderId') !== me) return;
        const echoed = field(message, 'clientId');
        if (typeof echoed === 'string' && echoed !== clientId) return;
        finish('sent');
      });
      channel.onError((payload) => finish({ refused: refusal(payload) }));
      channel.joinConversation(conversationId);
      void channel
        .sendMessage(conversationId, text, undefined, undefined, { clientId })
        .then((outcome) => {
          if (outcome.sent) finish('sent');
          else if (outcome.message !== undefined) finish({ refused: outcome.message });
        });
    });
  }

  override dispose(): void {
    this.#stopStoryTimer();
    clearTimeout(this.#pressTimer);
    super.dispose();
  }
}
