/*
 * Drives StoryViewerScreenState through its public methods on fake timers, with a recording
 * channel, UI and API in place of the real ones. The first group covers playback: ticks, taps,
 * long presses, keys and what pauses the bar. The second follows a reply from the conversation
 * request to the channel, where a test settles it by pushing a message, refusing it or letting the
 * wait run out. Fake timers must be installed before the viewer is built, because building it also
 * starts the story interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import type { Outbox, OutboxItem } from '../../../core/services/outbox';
import type { Post } from '../models/post';
import {
  LONG_PRESS_MS,
  REPLY_CONFIRM_MS,
  type ReplyChannel,
  StoryViewerScreenState,
  TICK_MS,
  WAITING_REPLY,
} from './story_viewer_screen_state';

/**
 * The author is 'author-1' in each story built here, which the reply tests expect as
 * `otherUserId`; a test needing another author overrides `user`.
 */
function story(id: string, visibility = 'PUBLIC'): Post {
  return {
    id,
    postType: 'STORY',
    content: `story ${id}`,
    mediaUrls: [],
    visibility,
    createdAt: new Date('2026-01-01T09:00:00Z'),
    user: { id: 'author-1', fullName: 'Amara Obi', country: 'NG' },
    commentCount: 0,
  };
}

/**
 * Records calls in order and keeps one handler of each kind, so a test decides when and how the
 * service answers. A push or refusal before the handlers are registered does nothing.
 */
class FakeChannel implements ReplyChannel {
  readonly calls: string[] = [];
  #message?: (payload: unknown) => void;
  #error?: (payload: unknown) => void;
  connect(token: string) {
    this.calls.push(`connect ${token}`);
    return Symbol('channel');
  }
  joinConversation(id: string) {
    this.calls.push(`join ${id}`);
  }
  /**
   * Kept apart from `calls` because the id is generated on each new reply and could not be written
   * into an expected list.
   */
  readonly clientIds: (string | undefined)[] = [];
  // As a service without acknowledgements: only the pushed copy confirms.
  async sendMessage(
    id: string,
    content: string,
    _type?: string,
    _url?: string,
    options: { clientId?: string } = {},
  ) {
    this.calls.push(`send ${id} ${content}`);
    this.clientIds.push(options.clientId);
    // With `sent` false and no `message`, #deliver neither succeeds nor refuses, so the reply
    // stays pending until a push, a refusal or the timeout.
    return { sent: false as const };
  }
  onMessage(handler: (payload: unknown) => void) {
    this.#message = handler;
  }
  onError(handler: (payload: unknown) => void) {
    this.#error = handler;
  }
  disconnect() {
    this.calls.push('disconnect');
  }
  push(payload: unknown) {
    this.#message?.(payload);
  }
  refuse(message: string) {
    this.#error?.({ message });
  }
}

/**
 * Builds a started viewer on its first story, signed in as 'me'. The default conversation resolves
 * to 'c1', so pushes must carry that id to count as a confirmation. Without an outbox an
 * unanswered reply fails instead of waiting.
 */
function viewer(
  stories = [story('s1'), story('s2')],
  conversation: () => Promise<unknown> = async () => ({ id: 'c1' }),
  outbox?: Pick<Outbox, 'add'>,
) {
  const ui = new FakeUi();
  const channels: FakeChannel[] = [];
  const posts: unknown[] = [];
  let closes = 0;
  let blurs = 0;
  const state = new StoryViewerScreenState(stories, 0, {
    api: {
      post: async (path, body) => {
        posts.push([path, body]);
        return conversation();
      },
    },
    session: { accessToken: 'tok', user: { id: 'me' } },
    openChannel: () => {
      const channel = new FakeChannel();
      channels.push(channel);
      return channel;
    },
    ui,
    close: () => {
      closes += 1;
    },
    // Clears the focus as a real field would when blurred; otherwise the viewer would stay paused
    // after a successful reply.
    blurReply: () => {
      blurs += 1;
      state.setReplyFocused(false);
    },
    ...(outbox ? { outbox } : {}),
  });
  state.start();
  // `closes` and `blurs` are functions because plain numbers would be copied here and stay at
  // zero.
  return { state, ui, channels, posts, closes: () => closes, blurs: () => blurs };
}

const ticks = (n: number) => vi.advanceTimersByTime(n * TICK_MS);

describe('the story viewer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves to the next story on the 121st tick, and closes after the last', () => {
    const v = viewer();
    // Adding 1/120 in floating point 120 times ends just under 1, so the story needs one more tick
    // to reach the end.
    ticks(120);
    expect(v.state.currentIndex).toBe(0);
    expect(v.state.progress).toBeLessThan(1);
    expect(v.state.progress).toBeGreaterThan(0.99);
    ticks(1);
    expect(v.state.currentIndex).toBe(1);
    expect(v.state.progress).toBe(0);
    expect([v.state.barFill(0), v.state.barFill(1)]).toEqual([1, 0]);
    ticks(121);
    expect(v.closes()).toBe(1);
    // The interval was stopped when the last story ran out, so another 25 seconds bring no second
    // close.
    ticks(500);
    expect(v.closes()).toBe(1);
  });

  it('a group of one plays about six seconds and closes', () => {
    const v = viewer([story('only')]);
    // 6000 ms is 120 ticks of 50 ms, one short of the end.
    vi.advanceTimersByTime(6000);
    expect(v.closes()).toBe(0);
    vi.advanceTimersByTime(TICK_MS);
    expect(v.closes()).toBe(1);
  });

  it('taps by thirds: left restarts the first story, the rest goes on, the last closes', () => {
    const v = viewer();
    ticks(40);
    // A third of 390 is 130 and the comparison is strict: 129 goes back, 130 goes forward. Going
    // back from the first story keeps index 0 but resets the progress of 40 ticks.
    v.state.tap(129, 390);
    expect([v.state.currentIndex, v.state.progress, v.closes()]).toEqual([0, 0, 0]);
    v.state.tap(130, 390);
    expect(v.state.currentIndex).toBe(1);
    v.state.tap(10, 390);
    expect(v.state.currentIndex).toBe(0);
    v.state.tap(300, 390);
    v.state.tap(300, 390);
    expect(v.closes()).toBe(1);
  });

  it('a long press holds the bar still and resumes from the same point; a short touch is a tap', () => {
    const v = viewer();
    ticks(10);
    v.state.touchStart();
    // The bar still runs until the press counts as long, so the held value is read only after
    // these 400 ms.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const held = v.state.progress;
    vi.advanceTimersByTime(10_000);
    expect(v.state.progress).toBe(held);
    // This ends a long press, so it resumes without tapping, even though x = 300 would otherwise
    // go forward.
    v.state.touchEnd(300, 390);
    expect(v.state.currentIndex).toBe(0);
    ticks(1);
    expect(v.state.progress).toBeGreaterThan(held);

    // No time passes between start and end, so the press timer is cleared before it fires and the
    // touch becomes a tap.
    v.state.touchStart();
    v.state.touchEnd(300, 390);
    expect(v.state.currentIndex).toBe(1);
  });

  it('the reply field’s focus pauses, and taps while it has it do nothing', () => {
    const v = viewer();
    v.state.setReplyFocused(true);
    const at = v.state.progress;
    ticks(200);
    expect(v.state.progress).toBe(at);
    // The field loses the focus as the touch begins; the touch is still not a tap.
    v.state.touchStart();
    v.state.setReplyFocused(false);
    v.state.touchEnd(300, 390);
    expect(v.state.currentIndex).toBe(0);
  });

  // Columns are key, reply field focused, expected index and expected closes, starting from the
  // first of two stories.
  it.each([
    ['ArrowRight', false, 1, 0],
    ['ArrowLeft', false, 0, 0],
    ['Escape', false, 0, 1],
    // In the field the arrows move the caret; Escape still closes.
    ['ArrowRight', true, 0, 0],
    ['Escape', true, 0, 1],
  ])(
    'the key %s (reply field focused: %s) leaves story %i, %i closes',
    (key, focused, index, closes) => {
      const v = viewer();
      v.state.setReplyFocused(focused);
      v.state.key(key);
      expect([v.state.currentIndex, v.closes()]).toEqual([index, closes]);
    },
  );

  it('"Circle Only" follows the story on show', () => {
    const v = viewer([story('a', 'CIRCLE_ONLY'), story('b')]);
    expect(v.state.current.visibility).toBe('CIRCLE_ONLY');
    v.state.nextStory();
    expect(v.state.current.visibility).toBe('PUBLIC');
  });
});

describe('a story reply', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts a reply and returns while it awaits confirmation, or after it has already failed. The
  // default text has outer spaces, so tests can tell the trimmed text that is sent from the
  // untouched text in the field.
  async function sending(v: ReturnType<typeof viewer>, text = ' Congrats! ') {
    v.state.setReplyFocused(true);
    v.state.setReply(text);
    const done = v.state.sendReply();
    // Advancing by zero lets pending promises run, so the conversation opens and the message goes
    // out without using up any of the confirmation wait.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped: an async function returning the promise would wait for it.
    return { done };
  }

  it('is "Reply sent" only once the service pushes the stored message back', async () => {
    const v = viewer();
    const { done } = await sending(v);
    expect(v.posts).toEqual([['/conversations', { otherUserId: 'author-1' }]]);
    const channel = v.channels[0] as FakeChannel;
    expect(channel.calls).toEqual(['connect tok', 'join c1', 'send c1 Congrats!']);
    expect(v.state.sending).toBe(true);
    // Another conversation's message, or one from the author, confirms nothing.
    channel.push({ conversationId: 'c9', senderId: 'me', content: 'Congrats!' });
    channel.push({ conversationId: 'c1', senderId: 'author-1', content: 'hi' });
    expect(v.ui.toasts).toEqual([]);
    // The push carries no `clientId`, which is accepted: an id is compared only when the message
    // has one.
    channel.push({ id: 'm1', conversationId: 'c1', senderId: 'me', content: 'Congrats!' });
    await done;
    expect(v.ui.toasts).toEqual(['Reply sent']);
    expect(v.state.reply).toBe('');
    expect(v.state.sending).toBe(false);
    expect(v.blurs()).toBe(1);
    expect(v.state.paused).toBe(false);
    expect(channel.calls.at(-1)).toBe('disconnect');
  });

  it.each([
    ['no confirmation within ten seconds (no outbox)', 'timeout', 'Could not send the reply'],
    ['the service refuses the message', 'refused', 'You cannot message this member'],
  ])('%s: told, the text kept', async (_, how, told) => {
    const v = viewer();
    const { done } = await sending(v);
    const channel = v.channels[0] as FakeChannel;
    if (how === 'timeout') {
      // At 9,999 ms the reply is still pending; the next millisecond completes the ten seconds.
      await vi.advanceTimersByTimeAsync(REPLY_CONFIRM_MS - 1);
      expect(v.state.sending).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    } else channel.refuse('You cannot message this member');
    await done;
    expect(v.ui.toasts).toEqual([told]);
    expect(v.state.reply).toBe(' Congrats! ');
    expect(v.state.sending).toBe(false);
    expect(channel.calls.at(-1)).toBe('disconnect');
  });

  it('keeps the pause until it is settled, and the last story waits for it before closing', async () => {
    const v = viewer([story('only')]);
    const { done } = await sending(v);
    // The send tap took the focus from the field: the story still waits.
    v.state.setReplyFocused(false);
    // The focus is gone, so `sending` alone now holds the bar.
    const at = v.state.progress;
    ticks(150);
    expect(v.state.progress).toBe(at);
    // On the last story a tap during a send only notes that the viewer should close; the close
    // follows once the reply succeeds.
    v.state.tap(300, 390);
    expect(v.closes()).toBe(0);
    (v.channels[0] as FakeChannel).push({ conversationId: 'c1', senderId: 'me' });
    await done;
    expect(v.ui.toasts).toEqual(['Reply sent']);
    expect(v.closes()).toBe(1);
  });

  it('a failed reply on the last story leaves the viewer open with its text', async () => {
    const v = viewer([story('only')]);
    const { done } = await sending(v);
    v.state.setReplyFocused(false);
    v.state.tap(300, 390);
    // A refusal gives no outcome, so the noted close is dropped and the text remains for another
    // try.
    (v.channels[0] as FakeChannel).refuse('no');
    await done;
    expect(v.ui.toasts).toEqual(['no']);
    expect([v.closes(), v.state.reply]).toEqual([0, ' Congrats! ']);
  });

  it('tells the outcome even when the viewer closed meanwhile', async () => {
    const v = viewer([story('s1')]);
    const { done } = await sending(v);
    // After disposal the reply still settles and is told, but the field is not touched, hence no
    // blur below.
    v.state.dispose();
    (v.channels[0] as FakeChannel).push({ conversationId: 'c1', senderId: 'me' });
    await done;
    expect(v.ui.toasts).toEqual(['Reply sent']);
    expect(v.blurs()).toBe(0);
  });

  // An ApiException is an answer from the service, not a lost connection, so it is reported at
  // once and no channel is opened. The field is never blurred, and its focus keeps the pause.
  it('a 403 from the conversation shows its message and keeps the text and the pause', async () => {
    const v = viewer([story('s1')], async () => {
      throw new ApiException(403, 'You cannot message this member');
    });
    await sending(v);
    expect(v.ui.toasts).toEqual(['You cannot message this member']);
    expect(v.channels).toEqual([]);
    expect(v.state.reply).toBe(' Congrats! ');
    expect(v.state.sending).toBe(false);
    expect(v.state.paused).toBe(true);
  });

  // The last column is the address kept in the outbox: the author while no conversation id is
  // known, the conversation once it is.
  it.each([
    ['the conversation cannot be opened', 'offline', { toUserId: 'author-1' }],
    ['the channel never answers', 'timeout', { conversationId: 'c1' }],
  ])('%s: the reply waits in the outbox under its id, the field is freed', async (_, how, to) => {
    const waiting: OutboxItem[] = [];
    const v = viewer(
      [story('s1'), story('s2')],
      async () => {
        // fetch rejects with a TypeError on a network failure, and that type is what sends the
        // reply to the outbox.
        if (how === 'offline') throw new TypeError('Failed to fetch');
        return { id: 'c1' };
      },
      { add: async (item) => void waiting.push(item) },
    );
    const { done } = await sending(v);
    if (how === 'timeout') await vi.advanceTimersByTimeAsync(REPLY_CONFIRM_MS);
    await done;
    // After a timeout the queued item must reuse the id already sent on the channel, so both
    // attempts count as one message. Offline no channel was opened, so any string will do.
    const clientId = how === 'timeout' ? v.channels[0]?.clientIds[0] : expect.any(String);
    expect(waiting).toEqual([
      {
        clientId,
        kind: 'message',
        memberId: 'me',
        ...to,
        text: 'Congrats!',
        createdAt: expect.any(Number),
      },
    ]);
    expect(v.ui.toasts).toEqual([WAITING_REPLY]);
    expect([v.state.reply, v.state.sending, v.blurs()]).toEqual(['', false, 1]);
  });

  it('blank text and a second send while one is in flight do nothing', async () => {
    const v = viewer();
    // JavaScript's own trim() leaves U+0085 in place, so this text counts as blank only because
    // trimWs removes it.
    v.state.setReply(' \u0085 ');
    await v.state.sendReply();
    expect(v.posts).toEqual([]);
    await sending(v, 'one');
    await v.state.sendReply();
    expect(v.posts).toHaveLength(1);
  });

  it('is about the story on show when the send began', async () => {
    const other: Post = { ...story('x'), user: { id: 'author-2', fullName: 'Kofi' } };
    const v = viewer([story('s1'), other]);
    const { done } = await sending(v);
    // Moves to a story by 'author-2' while the first reply is unconfirmed; the reply still settles
    // and no second conversation is requested.
    v.state.nextStory();
    (v.channels[0] as FakeChannel).push({ conversationId: 'c1', senderId: 'me' });
    await done;
    expect(v.posts).toEqual([['/conversations', { otherUserId: 'author-1' }]]);
  });
});
