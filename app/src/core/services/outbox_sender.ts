import { type BodyOf, pathOf } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { OutboxItem } from '../../platform/outbox_store';
import { type ApiClient, ApiException, call } from './api_client';
import type { Outbox } from './outbox';
import type { RealtimeService, SendOutcome } from './realtime_service';
import type { Session } from './session';

/** A waiting post goes out: its photos uploaded first, then the post under its client id. */
export async function sendWaitingPost(
  api: Pick<ApiClient, 'post' | 'uploadFile'>,
  item: OutboxItem,
): Promise<void> {
  const mediaUrls: string[] = [];
  for (const image of item.images ?? []) {
    const reply = await api.uploadFile(
      image.blob,
      image.name,
      pathOf(endpoints.upload, {}, { kind: 'image' }),
    );
    if (typeof reply.url !== 'string') throw new ApiException(400, 'A photo could not be uploaded');
    mediaUrls.push(reply.url);
  }
  const body = {
    ...item.body,
    ...(mediaUrls.length > 0 ? { mediaUrls } : {}),
    clientId: item.clientId,
  } as BodyOf<typeof endpoints.publish>;
  await call(api, endpoints.publish, { body });
}

/** What became of a message sent from the outbox: stored, refused (kept with its reason), or not answered. */
export function settleWaiting(outcome: SendOutcome): void {
  if (outcome.sent) return;
  if (outcome.message !== undefined) throw new ApiException(400, outcome.message);
  throw new TypeError('The message was not answered');
}

export type OutboxChannel = Pick<RealtimeService, 'connect' | 'disconnect' | 'sendMessage'>;

/**
 * Sends what waits in the outbox when the app starts and whenever the link returns: posts
 * over REST, messages on a channel of its own, closed when they are through. Returns the
 * function that stops it.
 */
export function startOutbox(deps: {
  outbox: Outbox;
  api: Pick<ApiClient, 'post' | 'uploadFile'>;
  session: Pick<Session, 'accessToken'>;
  openChannel: () => OutboxChannel;
  /** Adds and removes the listener for the link's return. */
  onOnline: (listener: () => void) => () => void;
  /** A waiting post was stored: the feed should show it. */
  onPostSent?: () => void;
}): () => void {
  const { outbox, api, session } = deps;
  const run = async () => {
    const token = session.accessToken;
    if (token === undefined) return;
    await outbox.restored;
    let posted = false;
    await outbox.flush('post', async (item) => {
      await sendWaitingPost(api, item);
      posted = true;
    });
    if (posted) deps.onPostSent?.();
    if (!outbox.items.some((i) => i.kind === 'message' && !i.refused)) return;
    const channel = deps.openChannel();
    channel.connect(token);
    try {
      await outbox.flush('message', async (item) =>
        settleWaiting(
          await channel.sendMessage(String(item.conversationId), item.text, undefined, undefined, {
            clientId: item.clientId,
          }),
        ),
      );
    } finally {
      channel.disconnect();
    }
  };
  void run();
  return deps.onOnline(() => void run());
}
