import { type BodyOf, pathOf, UploadedFileSchema } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { OutboxFile, OutboxItem } from '../../platform/outbox_store';
import { openConversation } from '../actions/open_conversation';
import { reader } from '../utils/read_record';
import { type ApiClient, ApiException, call, type UploadProgress } from './api_client';
import type { OfflineCopies } from './offline_copies';
import type { Outbox, OutboxSender, OutboxSenders } from './outbox';
import type { RealtimeService, SendOutcome } from './realtime_service';
import type { Session } from './session';

const readUploadedFile = reader(UploadedFileSchema, 'uploaded file');

export type UploadKind = 'image' | 'video' | 'audio';

/** Uploads one file and gives the address the service now serves it at. */
export async function uploadedUrl(
  api: Pick<ApiClient, 'uploadFile'>,
  content: Uint8Array | Blob,
  name: string,
  kind: UploadKind,
  onProgress?: UploadProgress,
): Promise<string> {
  const reply = await api.uploadFile(
    content,
    name,
    pathOf(endpoints.upload, {}, { kind }),
    onProgress,
  );
  return readUploadedFile(reply).url;
}

const upload = (api: Pick<ApiClient, 'uploadFile'>, file: OutboxFile, kind: UploadKind) =>
  uploadedUrl(api, file.blob, file.name, kind);

/** A waiting post goes out: its files uploaded first, then the post under its client id. */
export async function sendWaitingPost(
  api: Pick<ApiClient, 'post' | 'uploadFile'>,
  item: OutboxItem,
): Promise<void> {
  const mediaUrls: string[] = [];
  for (const image of item.images ?? []) mediaUrls.push(await upload(api, image, 'image'));
  const videoUrl = item.video ? await upload(api, item.video, 'video') : undefined;
  const voiceNoteUrl = item.voiceNote ? await upload(api, item.voiceNote, 'audio') : undefined;
  const { videoCaption, ...rest } = item.body ?? {};
  const body = {
    ...rest,
    ...(mediaUrls.length > 0 ? { mediaUrls } : {}),
    ...(videoUrl !== undefined ? { videoUrl } : {}),
    ...(videoUrl !== undefined && videoCaption !== undefined ? { videoCaption } : {}),
    ...(voiceNoteUrl !== undefined ? { voiceNoteUrl } : {}),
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

export type OutboxApi = Pick<ApiClient, 'post' | 'uploadFile'>;
export type OutboxChannel = Pick<RealtimeService, 'sendMessage' | 'sendProjectMessage'>;

/** A waiting comment goes out over REST under its client id. */
export function commentSender(api: Pick<ApiClient, 'post'>): OutboxSender {
  return async (item) => {
    await call(api, endpoints.comment, {
      params: { postId: String(item.postId) },
      body: { content: item.text, clientId: item.clientId },
    });
  };
}

/**
 * A waiting direct message goes out on `channel` under its client id: a photo or voice
 * note uploaded first, a story reply's conversation opened first when it was written
 * before the conversation was known.
 */
export function messageSender(
  api: OutboxApi,
  channel: () => Pick<RealtimeService, 'sendMessage'>,
): OutboxSender {
  return async (item) => {
    const conversationId =
      item.conversationId ?? (await openConversation(api, String(item.toUserId)));
    const options = { clientId: item.clientId };
    const { attachment } = item;
    if (attachment) {
      const kind = attachment.type === 'IMAGE' ? 'image' : 'audio';
      const url = await upload(api, attachment.file, kind);
      settleWaiting(await channel().sendMessage(conversationId, '', attachment.type, url, options));
      return;
    }
    settleWaiting(
      await channel().sendMessage(conversationId, item.text, undefined, undefined, options),
    );
  };
}

/** A waiting workspace-room message goes out on `channel` under its client id. */
export function roomMessageSender(
  channel: () => Pick<RealtimeService, 'sendProjectMessage'>,
): OutboxSender {
  return async (item) =>
    settleWaiting(
      await channel().sendProjectMessage(String(item.projectId), item.text, {
        clientId: item.clientId,
      }),
    );
}

/** How each kind goes out: posts and comments over REST, messages on `channel`. */
export function outboxSenders(
  api: OutboxApi,
  channel: () => OutboxChannel,
): Required<OutboxSenders> {
  return {
    post: (item) => sendWaitingPost(api, item),
    comment: commentSender(api),
    message: messageSender(api, channel),
    roomMessage: roomMessageSender(channel),
  };
}

export type OwnChannel = OutboxChannel & Pick<RealtimeService, 'connect' | 'disconnect'>;

/**
 * Sends what waits in the outbox when the app starts and whenever the link returns, oldest
 * first, on a channel of its own opened only when a message waits and closed when the run
 * ends. Returns the function that stops it.
 */
export function startOutbox(deps: {
  outbox: Outbox;
  api: OutboxApi;
  session: Pick<Session, 'accessToken'> & Partial<Pick<Session, 'subscribe'>>;
  openChannel: () => OwnChannel;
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
    if (!outbox.items.some((i) => !i.refused)) return;
    let channel: OwnChannel | undefined;
    const opened = () => {
      if (channel === undefined) {
        channel = deps.openChannel();
        channel.connect(token);
      }
      return channel;
    };
    let posted = false;
    const senders = outboxSenders(api, opened);
    try {
      await outbox.flush({
        ...senders,
        post: async (item) => {
          await senders.post(item);
          posted = true;
        },
      });
    } finally {
      channel?.disconnect();
    }
    if (posted) deps.onPostSent?.();
  };
  void run();
  // Signed in (or the sign-in restored) after the outbox started: what waits goes then.
  let signedIn = session.accessToken !== undefined;
  const stopSession = session.subscribe?.(() => {
    const now = session.accessToken !== undefined;
    if (now && !signedIn) void run();
    signedIn = now;
  });
  const stopOnline = deps.onOnline(() => void run());
  return () => {
    stopOnline();
    stopSession?.();
  };
}

/**
 * Calls `listener` each time a request gets through after the service could not be
 * reached: the device may have kept its network while the service was away, and then no
 * `online` event comes. Returns the function that stops it.
 */
export function onServiceBack(
  copies: Pick<OfflineCopies, 'offline' | 'subscribe'>,
  listener: () => void,
): () => void {
  let wasOffline = copies.offline;
  return copies.subscribe(() => {
    if (wasOffline && !copies.offline) listener();
    wasOffline = copies.offline;
  });
}
