// Writes that lose a race with a deletion: they answer what they would have answered a
// moment later, when the item was already gone, never a fault.
import { sql } from 'drizzle-orm';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app';
import { connected, realtimeClient } from './support/realtime';
import { post } from './support/social';

let t: TestApp;
// The tests below send bursts, 20 comments a round and 15 socket messages, and accept only success
// or the missing item's error. A refusal for sending too fast would fail them.
beforeAll(async () => {
  t = await startTestApp({ env: { MEMBER_RATE_LIMIT: '0', REALTIME_RATE_LIMIT: '0' } });
});
afterAll(() => t.close());

const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the shared list while returning its sockets, so the next test does not
  // disconnect them again.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('a write racing a deletion', () => {
  it('comments on a post being deleted answer 201 or the 404 of a missing post', async () => {
    const [author, commenter] = [await t.signup('Author A'), await t.signup('Commenter C')];
    // Comments sent before the deletion, beside it and after it, in a few rounds: some of
    // them pass the visibility check before the post goes and write after.
    const answers: { status: number; body: unknown }[] = [];
    for (let round = 0; round < 4; round++) {
      const doomed = await post(t, author, { content: 'Gone in a moment' });
      const comment = (i: number) =>
        t.request('POST', `/posts/${doomed.id}/comments`, {
          token: commenter.token,
          body: { content: `Me first ${i}` },
        });
      const early = Array.from({ length: 10 }, (_, i) => comment(i));
      // Waits 0, 2, 4 and 6 ms over the four rounds, so the deletion meets the early comments at
      // different stages.
      await new Promise((resolve) => setTimeout(resolve, round * 2));
      // Not awaited until the late comments are sent too, so those run beside the deletion.
      const deleted = t.request('DELETE', `/posts/${doomed.id}`, { token: author.token });
      const late = Array.from({ length: 10 }, (_, i) => comment(10 + i));
      expect((await deleted).status).toBe(204);
      answers.push(...(await Promise.all([...early, ...late])));
    }
    for (const { status, body } of answers) {
      // How many comments succeed depends on timing and is left open. Comparing status and body as
      // a pair makes a failure show both, for example a 500 with its message.
      if (status !== 201) expect([status, body]).toEqual([404, { message: 'Post not found' }]);
    }
  });

  it('messages into a conversation being deleted are refused as a missing conversation', async () => {
    const [ada, bayo] = [await t.member(), await t.member()];
    const opened = await t.request<{ id: string }>('POST', '/conversations', {
      token: ada.token,
      body: { otherUserId: bayo.id },
    });
    const socket = realtimeClient(t.baseUrl, ada.token);
    sockets.push(socket);
    await connected(socket);
    const conversationId = opened.body.id;
    const send = (i: number) =>
      socket.emitWithAck('chat:message', { conversationId, content: `Still there? ${i}` });
    const early = Array.from({ length: 10 }, (_, i) => send(i));
    // The first reply shows that the service is already handling messages; the other nine may
    // still be under way when the conversation goes.
    await early[0];
    await t.db.execute(sql`DELETE FROM conversations WHERE id = ${conversationId}`);
    const replies = await Promise.all([
      ...early,
      ...Array.from({ length: 5 }, (_, i) => send(10 + i)),
    ]);
    for (const reply of replies as { id?: string; message?: string }[]) {
      // A reply with an id was stored in time; one without must be exactly this error and no
      // other.
      if (reply.id === undefined) expect(reply).toEqual({ message: 'Conversation not found' });
    }
  });
});
