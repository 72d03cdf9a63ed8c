/*
 * Exercises Outbox over an in-memory store: items are added, a second Outbox over the same store
 * plays the restart, and flush is called with senders that succeed, fail to connect or refuse. The
 * type of the error decides what happens: an ApiException marks the item refused and the run goes
 * on, while any other error ends the run with the item still waiting.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxItem, OutboxStore } from '../../platform/outbox_store';
import { ApiException } from './api_client';
import { Outbox } from './outbox';

class MemoryOutboxStore implements OutboxStore {
  readonly items = new Map<string, OutboxItem>();
  async all() {
    return [...this.items.values()];
  }
  async put(item: OutboxItem) {
    this.items.set(item.clientId, item);
  }
  async remove(clientId: string) {
    this.items.delete(clientId);
  }
}

/**
 * Rising numbers give each item a distinct createdAt, which is what the restored list is sorted
 * by.
 */
let at = 0;
const item = (clientId: string, fields: Partial<OutboxItem> = {}): OutboxItem => ({
  clientId,
  kind: 'message',
  memberId: 'ada',
  conversationId: 'c1',
  text: clientId,
  createdAt: ++at,
  ...fields,
});

describe('Outbox', () => {
  it('keeps its items in order across a restart, sends each once in order, and stops while the link is down', async () => {
    const store = new MemoryOutboxStore();
    const first = new Outbox(store, () => 'ada');
    await first.add(item('a'));
    await first.add(item('p', { kind: 'post' }));
    await first.add(item('b'));
    await first.add(item('theirs', { memberId: 'bayo' }));

    const restarted = new Outbox(store, () => 'ada');
    // The list starts empty and is filled from the store asynchronously, so it must not be read
    // before this resolves.
    await restarted.restored;
    expect(restarted.items.map((i) => i.clientId)).toEqual(['a', 'p', 'b']);
    expect(restarted.messagesOf('c1').map((i) => i.clientId)).toEqual(['a', 'b']);

    const sent: string[] = [];
    let down = true;
    const send = async (i: OutboxItem) => {
      if (down) throw new TypeError('Failed to fetch');
      sent.push(i.clientId);
    };
    // The TypeError on 'a' ends the run before 'b' is tried, and nothing is removed, so the order
    // holds for the next run.
    await restarted.flush({ message: send });
    expect(restarted.items).toHaveLength(3);
    down = false;
    // Two runs at once (the thread and the link's return) still send each item once.
    await Promise.all([restarted.flush({ message: send }), restarted.flush({ message: send })]);
    // The second run starts only after the first has finished, and by then 'a' and 'b' are gone
    // from the list.
    expect(sent).toEqual(['a', 'b']);
    // 'p' stays because neither run had a sender for posts, and 'theirs' because it belongs to
    // another member.
    expect([...store.items.keys()]).toEqual(['p', 'theirs']);
  });

  it('keeps a refused item with its reason, sends the rest, and lets the member remove it', async () => {
    const store = new MemoryOutboxStore();
    const outbox = new Outbox(store, () => 'ada');
    await outbox.add(item('too-long', { kind: 'post' }));
    await outbox.add(item('fine', { kind: 'post' }));
    await outbox.flush({
      post: async (i) => {
        if (i.clientId === 'too-long') throw new ApiException(400, 'Content is too long');
      },
    });
    // The refused post is put back with its reason, while 'fine' behind it was still sent and
    // removed.
    expect(outbox.posts).toEqual([expect.objectContaining({ refused: 'Content is too long' })]);
    await outbox.remove('too-long');
    expect(outbox.items).toEqual([]);
    expect(store.items.size).toBe(0);
  });
});
