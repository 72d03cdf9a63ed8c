import { pathOf } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { ResultPageState } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, ApiException, call } from '../../../core/services/api_client';
import type { AudioRecorderFactory, MediaPicker } from '../../../core/services/facilities';
import type { OfflineCopies } from '../../../core/services/offline_copies';
import type { Outbox } from '../../../core/services/outbox';
import { messageSender, uploadedUrl } from '../../../core/services/outbox_sender';
import type { RealtimeService } from '../../../core/services/realtime_service';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { LiveConversationState } from '../../../core/state/live_conversation';
import type { AudioRecorder } from '../../../platform/audio_recorder';
import { PickRefusedError } from '../../../platform/media_picker';
import {
  type ChatMessage,
  type ConversationOtherUser,
  readChatMessage,
  readChatMessages,
  readConversationSummaries,
} from '../models/chat_models';

export const MICROPHONE_REFUSED = 'Microphone permission is required to record a voice note';
export const VOICE_NOT_SENT = 'Could not send the voice note';

/** "Recording 1:05": whole minutes (mod 60) and two-digit seconds; hours are not shown. */
export function recordingLabel(seconds: number): string {
  const minutes = Math.floor(seconds / 60) % 60;
  return `Recording ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface MessageThreadDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'uploadFile'>;
  session: Pick<Session, 'user' | 'accessToken'>;
  realtime: Pick<
    RealtimeService,
    | 'connect'
    | 'disconnect'
    | 'onConnect'
    | 'joinConversation'
    | 'onMessage'
    | 'onError'
    | 'sendMessage'
  > &
    Partial<Pick<RealtimeService, 'connected'>>;
  /** Where what is sent while the link is down waits for it. */
  outbox?: Pick<Outbox, 'add' | 'remove' | 'flush' | 'messagesOf' | 'subscribe'>;
  /** The device's copies: the thread's newest messages are kept there. */
  copies?: Pick<OfflineCopies, 'reached'>;
  picker: MediaPicker;
  makeRecorder: AudioRecorderFactory;
  /** A recording's bytes and upload name, from the location the recorder gave. */
  readRecording: (location: string) => Promise<{ bytes: Uint8Array; name: string }>;
  ui: Ui;
}

/** What the thread page is pushed with; a reloaded page has none and looks the member up. */
export interface ThreadPageState extends Partial<ResultPageState<never>> {
  otherUser?: ConversationOtherUser;
}

/**
 * One direct conversation: history over REST, everything new (own messages included) from
 * the realtime channel, never added locally. A message the service never answered for, and
 * never pushed back, is reported, and its text goes back into the field.
 */
export class MessageThreadScreenState extends LiveConversationState<ChatMessage> {
  otherUser: ConversationOtherUser | undefined;
  uploading = false;
  recording = false;
  recordedSeconds = 0;
  #recorder: AudioRecorder | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly conversationId: string,
    page: ThreadPageState | undefined,
    private readonly deps: MessageThreadDeps,
  ) {
    // Known later when the page came without it (a reload).
    const other: { id?: string | undefined } = { id: page?.otherUser?.id };
    const { outbox } = deps;
    super({
      session: deps.session,
      realtime: deps.realtime,
      ...(outbox
        ? {
            outbox: {
              box: outbox,
              place: { kind: 'message', conversationId },
              waiting: () => outbox.messagesOf(conversationId, other.id),
              send: messageSender(deps.api, () => deps.realtime),
            },
          }
        : {}),
      joinAndListen: (received, failed) => {
        deps.realtime.joinConversation(conversationId);
        deps.realtime.onMessage(received);
        deps.realtime.onError(failed);
      },
      loadHistory: () => call(deps.api, endpoints.messages, { params: { id: conversationId } }),
      loadAfter: (id, limit) =>
        call(deps.api, endpoints.messages, {
          params: { id: conversationId },
          query: { after: id, limit: String(limit) },
        }),
      // Newest first on the wire; the list reads oldest first.
      readPage: (reply) => readChatMessages(reply).reverse(),
      newestFirst: true,
      // What came is a reply of the service too: it becomes the device's copy of the history.
      keepCopy: (rows) =>
        deps.copies?.reached(pathOf(endpoints.messages, { id: conversationId }), rows),
      read: readChatMessage,
      belongs: (message) => message.conversationId === conversationId,
      errorFallback: 'Realtime error',
    });
    this.otherUser = page?.otherUser;
    this.#other = other;
  }

  readonly #other: { id?: string | undefined };

  get recordingText(): string {
    return recordingLabel(this.recordedSeconds);
  }

  start(): void {
    void this.loadHistory();
    this.joinAndListen();
    if (this.otherUser === undefined) {
      void this.findOnReload(
        async () => readConversationSummaries(await call(this.deps.api, endpoints.conversations)),
        (c) => c.id === this.conversationId,
        () => this.otherUser !== undefined,
        (c) => {
          this.otherUser = c.otherUser;
          this.#other.id = c.otherUser.id;
        },
      );
    }
  }

  sendText(): Promise<void> {
    return this.sendDraft((text, options) =>
      this.deps.realtime.sendMessage(this.conversationId, text, undefined, undefined, options),
    );
  }

  async pickAndSendImage(): Promise<void> {
    if (this.uploading) return;
    let picked: Awaited<ReturnType<MediaPicker['pickImage']>>;
    try {
      picked = await this.deps.picker.pickImage({ maxWidth: 1600 });
    } catch (error) {
      if (error instanceof PickRefusedError && this.alive) this.showError(error.message);
      return;
    }
    if (!picked || !this.alive || this.uploading) return;
    await this.#sendFileMessage('IMAGE', async () => picked);
  }

  async toggleRecording(): Promise<void> {
    if (this.recording) await this.#finishRecording();
    else await this.#startRecording();
  }

  async #startRecording(): Promise<void> {
    if (this.uploading) return;
    this.#recorder ??= this.deps.makeRecorder();
    const recorder = this.#recorder;
    let allowed = false;
    try {
      allowed = await recorder.hasPermission();
    } catch {
      allowed = false;
    }
    if (!this.alive) return;
    if (!allowed) {
      this.showError(MICROPHONE_REFUSED);
      return;
    }
    try {
      await recorder.start();
    } catch {
      return;
    }
    if (!this.alive) {
      void recorder.cancel().catch(() => {});
      return;
    }
    this.recording = true;
    this.recordedSeconds = 0;
    this.notify();
    this.#ticker = setInterval(() => {
      if (!this.alive) return;
      this.recordedSeconds++;
      this.notify();
    }, 1000);
  }

  async #finishRecording(): Promise<void> {
    const recorder = this.#recorder;
    this.#stopTicker();
    this.recording = false;
    this.notify();
    let location: string | undefined;
    try {
      location = await recorder?.stop();
    } catch {
      location = undefined;
    }
    if (location === undefined || !this.alive) return;
    await this.#sendFileMessage('AUDIO', () => this.deps.readRecording(location), VOICE_NOT_SENT);
  }

  /**
   * Uploads a photo or voice note and sends it. With the link down, before the upload or
   * during it, the file waits in the outbox instead. `failText`, when given, is what any
   * other failure shows.
   */
  async #sendFileMessage(
    type: 'IMAGE' | 'AUDIO',
    read: () => Promise<{ bytes: Uint8Array; name: string }>,
    failText?: string,
  ): Promise<void> {
    let file: { bytes: Uint8Array; name: string } | undefined;
    await runAction(
      this,
      async () => {
        try {
          file = await read();
          if (!this.alive || (await this.#waitIfDown(type, file))) return;
          const kind = type === 'IMAGE' ? 'image' : 'audio';
          const url = await uploadedUrl(this.deps.api, file.bytes, file.name, kind);
          if (!this.alive) return;
          await this.#sendFile(type, url, failText);
        } catch (error) {
          if (!this.alive) return;
          // The link went during the upload: the file waits for it.
          if (error instanceof TypeError && file) return this.#wait(type, file);
          if (failText !== undefined && !(error instanceof ApiException)) this.showError(failText);
          else throw error;
        }
      },
      {
        busy: (busy) => this.#setUploading(busy),
        refused: (message) => this.showError(failText ?? message),
      },
    );
  }

  async cancelRecording(): Promise<void> {
    this.#stopTicker();
    this.recording = false;
    this.notify();
    await this.#recorder?.cancel().catch(() => {});
  }

  comingSoonCall(): void {
    this.deps.ui.toast('Video calls are coming soon');
  }

  /** With the link down, the file waits in the outbox; true when it does. */
  async #waitIfDown(type: 'IMAGE' | 'AUDIO', file: { bytes: Uint8Array; name: string }) {
    if (!this.linkDown) return false;
    await this.#wait(type, file);
    return true;
  }

  #wait(type: 'IMAGE' | 'AUDIO', file: { bytes: Uint8Array; name: string }): Promise<void> {
    const blob = new Blob([file.bytes as BlobPart]);
    return this.keepWaiting({ text: '', attachment: { type, file: { name: file.name, blob } } });
  }

  #sendFile(type: 'IMAGE' | 'AUDIO', url: string, failText?: string): Promise<void> {
    return this.sendMedia(
      url,
      (options) => this.deps.realtime.sendMessage(this.conversationId, '', type, url, options),
      failText,
    );
  }

  #setUploading(uploading: boolean): void {
    this.uploading = uploading;
    this.notify();
  }

  #stopTicker(): void {
    if (this.#ticker !== undefined) clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  override dispose(): void {
    if (!this.alive) return;
    super.dispose();
    this.#stopTicker();
    void this.#recorder?.release().catch(() => {});
  }
}
