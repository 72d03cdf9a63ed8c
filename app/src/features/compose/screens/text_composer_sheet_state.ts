/*
 * Keeps the draft of a text post and turns it into one publish request. Setters, pickers and the
 * recorder change the draft fields and call notify; submit copies those fields, uploads the files
 * one by one, then sends their addresses together with the text. The same copies also build the
 * item handed over for waiting when a keeper is supplied. Because the sheet may close during an
 * await, results of picks and recordings are stored only after alive is checked again. The
 * recorder and its one-second timer outlast single calls, so dispose must run to end both.
 */
import { type BodyOf, isBlank, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../../../core/ports/ui';
import { call } from '../../../core/services/api_client';
import type { AudioRecorder } from '../../../platform/audio_recorder';
import type { MediaPicker, PickedFile } from '../../../platform/media_picker';
import {
  CONTENT_MAX,
  type ComposerApi,
  ComposerState,
  confirmDiscard,
  keptFile,
  pickOrRefuse,
  type Recording,
  type RecordingReader,
  type WaitingPost,
  type WaitingPostKeeper,
} from './composer_support';

type PostBody = BodyOf<typeof endpoints.publish>;

export const MAX_IMAGES = 4;

export type TextPostType = 'STANDARD' | 'ARTICLE';

export interface TextComposerDeps {
  api: ComposerApi;
  ui: Ui;
  picker: MediaPicker;
  recorder: AudioRecorder;
  readRecording: RecordingReader;
  /** Closes the sheet yielding true: published. */
  close: (published: true) => void;
  /** Where a post waits when the service cannot be reached. */
  keepWaiting?: WaitingPostKeeper;
}

/** The text composer: a post or an article with photos, a video and a voice note. */
export class TextComposerSheetState extends ComposerState {
  content = '';
  caption = '';
  images: readonly PickedFile[] = [];
  video: PickedFile | undefined;
  voiceNote: Recording | undefined;
  recording = false;
  /**
   * Whole seconds, counted by timer ticks and reset to 0 at each start.
   */
  recordDuration = 0;
  #recordTimer: ReturnType<typeof setInterval> | undefined;
  /** A start or stop of the recorder is under way; a second tap meanwhile is ignored. */
  #toggling = false;

  constructor(
    readonly postType: TextPostType,
    readonly title: string,
    private readonly deps: TextComposerDeps,
  ) {
    super(deps.close);
  }

  get isArticle(): boolean {
    return this.postType === 'ARTICLE';
  }

  get canAddImages(): boolean {
    return this.images.length < MAX_IMAGES;
  }

  /** Whether a dismissal would lose something. */
  get holdsSomething(): boolean {
    // A running recording counts although voiceNote is still unset, so dismissing in the middle of
    // one asks first.
    return (
      !isBlank(this.content) ||
      !isBlank(this.caption) ||
      this.images.length > 0 ||
      this.video !== undefined ||
      this.voiceNote !== undefined ||
      this.recording
    );
  }

  setContent(text: string): void {
    // slice counts UTF-16 units, so an emoji made of a surrogate pair uses up two of CONTENT_MAX.
    this.content = text.slice(0, CONTENT_MAX);
    this.notify();
  }

  setCaption(text: string): void {
    this.caption = text;
    this.notify();
  }

  async pickImages(): Promise<void> {
    const room = MAX_IMAGES - this.images.length;
    if (room <= 0) return;
    const { picker } = this.deps;
    // With three photos held, room is 1 and the single-photo picker runs; an undefined result
    // becomes an empty list and ends the pick without a change.
    const picked = await pickOrRefuse(
      async () =>
        room === 1
          ? [await picker.pickImage()].filter((f): f is PickedFile => f !== undefined)
          : picker.pickImages({ max: room }),
      this.refuse,
    );
    if (!this.alive || !picked || picked.length === 0) return;
    // Another pick may have finished meanwhile: never more than four in all.
    const left = Math.min(room, MAX_IMAGES - this.images.length);
    // Two picks begun with two photos held both see room 2. If the first adds two, the second gets
    // left = min(2, 4 - 4) = 0 and adds none.
    this.images = [...this.images, ...picked.slice(0, Math.max(0, left))];
    this.notify();
  }

  async pickVideo(): Promise<void> {
    // A held video has to be removed before another can be picked.
    if (this.video) return;
    const picked = await pickOrRefuse(() => this.deps.picker.pickVideo(), this.refuse);
    if (!this.alive || !picked) return;
    this.video = picked;
    this.notify();
  }

  removeImage(index: number): void {
    this.images = this.images.filter((_, i) => i !== index);
    this.notify();
  }

  removeVideo(): void {
    this.video = undefined;
    this.notify();
  }

  removeVoiceNote(): void {
    this.voiceNote = undefined;
    this.notify();
  }

  /**
   * The recording flag changes only after the recorder has answered, so it cannot tell a second
   * tap that a start is already pending; #toggling covers that gap. The finally block clears it on
   * every early return or error, or the button would stay dead.
   */
  async toggleRecording(): Promise<void> {
    if (this.#toggling) return;
    this.#toggling = true;
    try {
      if (this.recording) await this.#stopRecording();
      else await this.#startRecording();
    } finally {
      this.#toggling = false;
    }
  }

  async #startRecording(): Promise<void> {
    // An existing voice note is not overwritten; it has to be removed before a new recording
    // starts.
    if (this.voiceNote) return;
    const { recorder } = this.deps;
    // A permission request that fails is treated as a denial.
    const allowed = await recorder.hasPermission().catch(() => false);
    if (!this.alive) return;
    if (!allowed) {
      this.refuse('Microphone permission is required to record a voice note');
      return;
    }
    try {
      await recorder.start();
    } catch {
      if (this.alive) this.refuse('Could not start the recording');
      return;
    }
    // Without this check the timer would be created after dispose had cleared timers, and it would
    // go on ticking.
    if (!this.alive) return;
    this.recording = true;
    this.recordDuration = 0;
    this.voiceNote = undefined;
    this.#recordTimer = setInterval(() => {
      if (!this.alive) return;
      this.recordDuration += 1;
      this.notify();
    }, 1000);
    this.notify();
  }

  async #stopRecording(): Promise<void> {
    // A failed stop yields undefined: the recording ends with no voice note. The timer is cleared
    // before the alive check so that it ends either way.
    const location = await this.deps.recorder.stop().catch(() => undefined);
    this.#stopTimer();
    if (!this.alive) return;
    this.recording = false;
    // Tells listeners at once that recording is over, since reading the file may take a while; the
    // second notify brings the note or the error.
    this.notify();
    if (location === undefined) return;
    try {
      const recording = await this.deps.readRecording(location);
      if (!this.alive) return;
      this.voiceNote = recording;
    } catch {
      if (!this.alive) return;
      this.error = 'Could not read the recording';
    }
    this.notify();
  }

  #stopTimer(): void {
    // Resetting the field makes repeated calls harmless, as stopping, dismissing and disposing all
    // come through here.
    if (this.#recordTimer !== undefined) clearInterval(this.#recordTimer);
    this.#recordTimer = undefined;
  }

  /** The body of POST "/posts", keys in the order the service documents. */
  static body(
    postType: TextPostType,
    content: string,
    caption: string,
    urls: { images: string[]; video?: string; voiceNote?: string },
  ): PostBody {
    // Optional keys are left out rather than set to undefined. The caption is tied to the video: a
    // caption typed without a video address is dropped.
    const body: PostBody = { postType, content: trimWs(content) };
    if (urls.images.length > 0) body.mediaUrls = urls.images;
    if (urls.video !== undefined) {
      body.videoUrl = urls.video;
      if (!isBlank(caption)) body.videoCaption = trimWs(caption);
    }
    if (urls.voiceNote !== undefined) body.voiceNoteUrl = urls.voiceNote;
    return body;
  }

  async submit(): Promise<void> {
    // Text is required: photos, a video or a voice note alone do not make a post.
    if (this.submitting || isBlank(this.content)) return;
    // What is held now is what goes out; picks made while uploading wait for the next post.
    const images = [...this.images];
    const { video, voiceNote, caption, content } = this;
    const { api } = this.deps;
    await this.publish(
      async (clientId) => {
        const urls: { images: string[]; video?: string; voiceNote?: string } = { images: [] };
        // Uploads are awaited in turn, so the addresses keep the order of the photos, and a failed
        // upload rejects before the post is sent. With three photos the first is labelled "photo 1
        // of 3"; a lone one is just "photo".
        for (const [i, image] of images.entries()) {
          const what = images.length === 1 ? 'photo' : `photo ${i + 1} of ${images.length}`;
          urls.images.push(await this.upload(api, image, 'image', what));
        }
        if (video) urls.video = await this.upload(api, video, 'video', 'video');
        if (voiceNote) urls.voiceNote = await this.upload(api, voiceNote, 'audio', 'voice note');
        await call(api, endpoints.publish, {
          body: { ...TextComposerSheetState.body(this.postType, content, caption, urls), clientId },
        });
      },
      this.#waiting(content, caption, images, video, voiceNote),
    );
  }

  /** What waits in the outbox when the service cannot be reached: the post with all its files. */
  #waiting(
    content: string,
    caption: string,
    images: readonly PickedFile[],
    video: PickedFile | undefined,
    voiceNote: Recording | undefined,
  ) {
    const keep = this.deps.keepWaiting;
    if (!keep) return undefined;
    // The caption rides in the body until the video's address is known.
    const body = TextComposerSheetState.body(this.postType, content, '', { images: [] });
    // Set by hand because body() adds a caption only along with a video address, and there is none
    // yet.
    if (video && !isBlank(caption)) body.videoCaption = trimWs(caption);
    return {
      keep,
      // text keeps the content as typed, while the content inside body is trimmed.
      item: (clientId: string): WaitingPost => ({
        clientId,
        text: content,
        body,
        images: images.map(keptFile),
        ...(video ? { video: keptFile(video) } : {}),
        ...(voiceNote ? { voiceNote: keptFile(voiceNote) } : {}),
      }),
    };
  }

  /** Asked before a swipe or a tap outside closes the sheet; a running recording is dropped. */
  async mayDismiss(): Promise<boolean> {
    // Declining leaves the recording running; only a confirmed discard stops the timer and cancels
    // the recorder. A failing cancel is swallowed so that it cannot block the dismissal.
    const discard = await confirmDiscard(this.deps.ui, this.holdsSomething, 'post');
    if (discard && this.recording) {
      this.#stopTimer();
      this.recording = false;
      await this.deps.recorder.cancel().catch(() => undefined);
    }
    return discard;
  }

  override dispose(): void {
    // Release is not awaited because dispose is synchronous, and its rejection is caught so that
    // it does not surface as unhandled.
    this.#stopTimer();
    // Ends a running recording too; what it held is not kept.
    void this.deps.recorder.release().catch(() => undefined);
    super.dispose();
  }
}
