/*
 * Checks how waiting items leave the device, from single senders up to the whole start-up run. A
 * stub REST client and a stub channel write into one shared list, so the tests can assert order
 * across both, such as an upload before the message that carries its address. The startOutbox
 * tests add a real Outbox without a store, then trigger runs by starting, by the link's return or
 * by a sign-in. Runs are not awaited by startOutbox, so the tests wait with a timer and an empty
 * flush before they assert.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxItem } from '../../platform/outbox_store';
import { Notifier } from '../state/notifier';
import { OfflineCopies } from './offline_copies';
import { Outbox } from './outbox';
import { type OwnChannel, onServiceBack, outboxSenders, startOutbox } from './outbox_sender';
import type { SendOptions, SendOutcome } from './realtime_service';

const file = (name: string) => ({ name, blob: new Blob([name]) });

/** Records every call, in order, across the REST client and the channel. */
function wire(options: { down?: boolean } = {}) {
  const calls: unknown[][] = [];
  const api = {
    down: options.down ?? false,
    async post(path: string, body: Record<string, unknown>) {
      // Read at each call, so a test can change `down` on the returned object midway. Throwing
      // before the push means the list holds only requests that got through.
      if (api.down) throw new TypeError('Failed to fetch');
      calls.push(['post', path, body]);
      // Opening a conversation needs an id in the reply, and 'c-new' then shows up in the message
      // sent next. The other senders ignore what post returns.
      return path === '/conversations' ? { id: 'c-new' } : {};
    },
    async uploadFile(_content: Uint8Array | Blob, name: string, path: string) {
      if (api.down) throw new TypeError('Failed to fetch');
      calls.push(['upload', name, path]);
      // The address is built from the file name, so 'a.jpg' becomes '/files/a.jpg' and an
      // expectation can tell which upload ended up in which field.
      return { url: `/files/${name}` };
    },
  };
  const channels: string[] = [];
  // A sent outcome lets settleWaiting return without throwing, which is what allows the outbox to
  // remove the item.
  const answer = async (): Promise<SendOutcome> => ({ sent: true, id: 'm' });
  const channel: OwnChannel = {
    connect: (token: string) => {
      // Kept apart from `calls`, so opening and closing the channel does not disturb the order of
      // sends being asserted.
      channels.push(`connect ${token}`);
      return Symbol('channel');
    },
    disconnect: () => void channels.push('disconnect'),
    sendMessage: (id: string, content: string, type?: string, url?: string, o?: SendOptions) => {
      calls.push(['message', id, content, type, url, o?.clientId]);
      return answer();
    },
    sendProjectMessage: (id: string, content: string, o?: SendOptions) => {
      calls.push(['room', id, content, o?.clientId]);
      return answer();
    },
  };
  return { api, channel, calls, channels };
}

let at = 0;
const item = (fields: Partial<OutboxItem> & Pick<OutboxItem, 'kind'>): OutboxItem => ({
  clientId: `id-${++at}`,
  memberId: 'ada',
  text: 'Hello',
  createdAt: at,
  ...fields,
});

describe('outboxSenders', () => {
  it.each<[string, Partial<OutboxItem> & Pick<OutboxItem, 'kind'>, (id: string) => unknown[][]]>([
    [
      'a post with photos, a video and a voice note: files first, then the post',
      {
        kind: 'post',
        body: { postType: 'STANDARD', content: 'Hello', videoCaption: 'Site' },
        images: [file('a.jpg'), file('b.jpg')],
        video: file('v.mp4'),
        voiceNote: file('voice-note.webm'),
      },
      (id) => [
        ['upload', 'a.jpg', '/files/upload?kind=image'],
        ['upload', 'b.jpg', '/files/upload?kind=image'],
        ['upload', 'v.mp4', '/files/upload?kind=video'],
        ['upload', 'voice-note.webm', '/files/upload?kind=audio'],
        [
          'post',
          '/posts',
          {
            postType: 'STANDARD',
            content: 'Hello',
            mediaUrls: ['/files/a.jpg', '/files/b.jpg'],
            videoUrl: '/files/v.mp4',
            videoCaption: 'Site',
            voiceNoteUrl: '/files/voice-note.webm',
            clientId: id,
          },
        ],
      ],
    ],
    [
      'a story with its photo',
      {
        kind: 'post',
        body: { postType: 'STORY', content: 'Hello', visibility: 'CIRCLE_ONLY' },
        images: [file('s.jpg')],
      },
      (id) => [
        ['upload', 's.jpg', '/files/upload?kind=image'],
        [
          'post',
          '/posts',
          {
            postType: 'STORY',
            content: 'Hello',
            visibility: 'CIRCLE_ONLY',
            mediaUrls: ['/files/s.jpg'],
            clientId: id,
          },
        ],
      ],
    ],
    [
      'a comment',
      { kind: 'comment', postId: 'p/1' },
      (id) => [['post', '/posts/p%2F1/comments', { content: 'Hello', clientId: id }]],
    ],
    [
      'a direct message',
      { kind: 'message', conversationId: 'c1' },
      (id) => [['message', 'c1', 'Hello', undefined, undefined, id]],
    ],
    [
      'a thread photo: uploaded, then sent as an image',
      {
        kind: 'message',
        conversationId: 'c1',
        text: '',
        attachment: { type: 'IMAGE', file: file('p.jpg') },
      },
      (id) => [
        ['upload', 'p.jpg', '/files/upload?kind=image'],
        ['message', 'c1', '', 'IMAGE', '/files/p.jpg', id],
      ],
    ],
    [
      'a voice note',
      {
        kind: 'message',
        conversationId: 'c1',
        text: '',
        attachment: { type: 'AUDIO', file: file('n.webm') },
      },
      (id) => [
        ['upload', 'n.webm', '/files/upload?kind=audio'],
        ['message', 'c1', '', 'AUDIO', '/files/n.webm', id],
      ],
    ],
    [
      'a story reply written before its conversation was known: opened first',
      { kind: 'message', toUserId: 'author-1' },
      (id) => [
        ['post', '/conversations', { otherUserId: 'author-1' }],
        ['message', 'c-new', 'Hello', undefined, undefined, id],
      ],
    ],
    [
      'a workspace-room message',
      { kind: 'roomMessage', projectId: 'w1' },
      (id) => [['room', 'w1', 'Hello', id]],
    ],
  ])('%s, under its client id', async (_, fields, expected) => {
    const { api, channel, calls } = wire();
    // The client id is generated only here, which is why each row gives its expected calls as a
    // function of the id.
    const waiting = item(fields);
    // The sender is called directly by kind, with no Outbox involved, so this covers only what
    // goes over the wire and not queueing or removal.
    await outboxSenders(api, () => channel)[waiting.kind](waiting);
    expect(calls).toEqual(expected(waiting.clientId));
  });
});

describe('startOutbox', () => {
  // `down` has to be set before startOutbox is called, because that starts the first run at once.
  function started(items: OutboxItem[], down = false) {
    const w = wire({ down });
    // Without a store, `restored` resolves with nothing to merge and the items live in memory
    // only.
    const outbox = new Outbox(undefined, () => 'ada');
    // Needs no await: add puts the item in the list before its first await, so all items are there
    // when startOutbox looks.
    for (const i of items) void outbox.add(i);
    let online: (() => void) | undefined;
    let postsSent = 0;
    const stop = startOutbox({
      outbox,
      api: w.api,
      session: { accessToken: 'tok' },
      openChannel: () => w.channel,
      onOnline: (listener) => {
        // Holds one listener at a time; after stop it is cleared, and calling online does nothing.
        online = listener;
        return () => {
          online = undefined;
        };
      },
      onPostSent: () => postsSent++,
    });
    const settled = async () => {
      // A run starts once the outbox is restored; runs queue, so an empty one marks the end.
      await outbox.restored;
      // The start-up run has its own await on `restored` before it calls flush. The timer fires
      // after those pending promise steps, so the empty flush below queues behind the real one
      // rather than ahead of it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await outbox.flush({});
    };
    return { ...w, outbox, online: () => online?.(), settled, stop, postsSent: () => postsSent };
  }

  it('sends every kind in the order written, on one channel opened for the messages and closed after', async () => {
    const o = started([
      item({ kind: 'comment', postId: 'p1', text: 'first' }),
      item({ kind: 'roomMessage', projectId: 'w1', text: 'second' }),
      item({ kind: 'post', body: { postType: 'STANDARD', content: 'third' }, text: 'third' }),
      item({ kind: 'message', conversationId: 'c1', text: 'fourth' }),
    ]);
    await o.settled();
    // The first 'post' is the comment, which also goes out through api.post; the third is the post
    // itself.
    expect(o.calls.map((c) => c[0])).toEqual(['post', 'room', 'post', 'message']);
    // The room message opens the channel and the direct message reuses it. The disconnect comes
    // from the end of the run, not from each message.
    expect(o.channels).toEqual(['connect tok', 'disconnect']);
    expect(o.outbox.items).toEqual([]);
    // Counts only items of kind 'post', so the comment does not trigger it, and it is reported
    // once after the run ends.
    expect(o.postsSent()).toBe(1);
  });

  it('keeps everything while the link is down, opens no channel for REST kinds, and sends once it returns', async () => {
    const o = started([item({ kind: 'comment', postId: 'p1' })], true);
    await o.settled();
    // A failed connection leaves the item without a refusal reason, so a later run still picks it
    // up.
    expect(o.outbox.items).toHaveLength(1);
    expect(o.channels).toEqual([]);
    o.api.down = false;
    o.online();
    // Both runs can find the comment waiting before either sends it. Their flushes queue, and the
    // second finds the list already empty, so one call is recorded.
    o.online();
    await o.settled();
    expect(o.calls).toHaveLength(1);
    expect(o.outbox.items).toEqual([]);
    o.stop();
  });
});

describe('startOutbox and the sign-in', () => {
  it('sends what waits once the sign-in is restored after the outbox started', async () => {
    const w = wire();
    const outbox = new Outbox(undefined, () => 'ada');
    await outbox.add(item({ kind: 'comment', postId: 'p1' }));
    // Unlike the plain object used above, this session can be subscribed to, which is how
    // startOutbox learns of a sign-in that comes later.
    const session = new (class extends Notifier {
      accessToken: string | undefined;
      restore() {
        this.accessToken = 'tok';
        this.notify();
      }
    })();
    startOutbox({
      outbox,
      api: w.api,
      session,
      openChannel: () => w.channel,
      onOnline: () => () => {},
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With no token the start-up run returns before it touches the outbox, so the comment is
    // neither tried nor lost.
    expect(w.calls).toEqual([]);
    // The token goes from absent to present as the session notifies, and that change starts a new
    // run.
    session.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Queues behind the run started by the sign-in, so once it resolves that run's sends are done.
    await outbox.flush({});
    expect(w.calls).toHaveLength(1);
    expect(outbox.items).toEqual([]);
  });
});

describe('onServiceBack', () => {
  it('tells each return of the service after it could not be reached, and nothing else', async () => {
    const copies = new OfflineCopies(undefined, () => 'ada');
    let back = 0;
    const stop = onServiceBack(copies, () => back++);
    copies.reached('/posts/feed', []);
    // The copies were never offline, so this reply changes no state and notifies nobody.
    expect(back).toBe(0);
    await copies.unreachable('/posts/feed');
    // A second failure while already offline is not a new change, just as the second reply below
    // is not a second return; four calls make one return.
    await copies.unreachable('/conversations');
    copies.reached('/posts/feed', []);
    copies.reached('/conversations', []);
    expect(back).toBe(1);
    stop();
    await copies.unreachable('/posts/feed');
    copies.reached('/posts/feed', []);
    // A full loss and return after stop leaves the count at 1, so the subscription is really gone.
    expect(back).toBe(1);
  });
});
