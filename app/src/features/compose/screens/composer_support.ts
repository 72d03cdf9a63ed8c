import type { Ui } from '../../../core/ports/ui';
import type { UploadProgress } from '../../../core/services/api_client';
import type { OutboxFile } from '../../../core/services/outbox';
import { type UploadKind, uploadedUrl } from '../../../core/services/outbox_sender';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { newClientId } from '../../../core/utils/client_id';
import { PickRefusedError } from '../../../platform/media_picker';

export type { PickedFile } from '../../../platform/media_picker';

/** What a composer needs of the `ApiClient`. */
export interface ComposerApi {
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  uploadFile(
    content: Uint8Array,
    fileName: string,
    path: string,
    onProgress?: UploadProgress,
  ): Promise<Record<string, unknown>>;
}

/** A finished recording read back from its location: its bytes and the name to upload it as. */
export interface Recording {
  readonly bytes: Uint8Array;
  readonly name: string;
}
export type RecordingReader = (location: string) => Promise<Recording>;

/** The longest text a post or story may hold. */
export const CONTENT_MAX = 10000;

export type { UploadKind };

/** Uploads one file and gives the address the service now serves it at. */
export function uploadUrl(
  api: ComposerApi,
  file: { bytes: Uint8Array; name: string },
  kind: UploadKind,
  onProgress?: UploadProgress,
): Promise<string> {
  return uploadedUrl(api, file.bytes, file.name, kind, onProgress);
}

/** The progress line under the tools: "Uploading video… 42 %". */
export function uploadingText(what: string, sent: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return `Uploading ${what}… ${percent} %`;
}

/**
 * A pick that may be refused (a file of the wrong kind): the refusal's message is
 * shown, anything else ends quietly; gives undefined then.
 */
export async function pickOrRefuse<T>(
  pick: () => Promise<T>,
  refused: (message: string) => void,
): Promise<T | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (error instanceof PickRefusedError) refused(error.message);
    return undefined;
  }
}

/** Minutes within the hour, a colon, seconds as two digits: 65 s is "1:05". */
export function fmtDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60) % 60;
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** Asks before a composer holding something is swiped away; an empty one closes at once. */
export async function confirmDiscard(ui: Ui, holdsSomething: boolean, what: string) {
  if (!holdsSomething) return true;
  return ui.confirm({
    title: `Discard this ${what}?`,
    confirmLabel: 'Discard',
    cancelLabel: 'Keep editing',
    destructive: true,
  });
}

/** A post written while the service could not be reached, as the outbox keeps it. */
export interface WaitingPost {
  readonly clientId: string;
  readonly text: string;
  /** The body without media addresses (a video's caption kept in it). */
  readonly body: Record<string, unknown>;
  readonly images: readonly OutboxFile[];
  readonly video?: OutboxFile;
  readonly voiceNote?: OutboxFile;
}

/** A picked or recorded file as the outbox keeps it: a Blob, not a copy in memory. */
export function keptFile(file: { bytes: Uint8Array; name: string }): OutboxFile {
  return { name: file.name, blob: new Blob([file.bytes as BlobPart]) };
}

/** Puts a waiting post in the outbox (for the member signed in). */
export type WaitingPostKeeper = (post: WaitingPost) => Promise<void>;

/**
 * What both composers share: the submit rule (busy flag, the service's refusal in the
 * error line, quiet on anything else, closing with true once published) and the
 * progress line while a file goes up.
 */
export abstract class ComposerState extends Notifier {
  submitting = false;
  error: string | undefined;
  /** The progress line while a file goes up. */
  uploading: string | undefined;
  /**
   * The id this sheet's post is sent under, made at the first press of publish and kept
   * for every retry: a post stored whose answer was lost is answered, not stored again.
   */
  #clientId: string | undefined;

  constructor(private readonly closeSheet: (published: true) => void) {
    super();
  }

  protected readonly refuse = (message: string): void => {
    this.error = message;
    this.notify();
  };

  /** Uploads one file, telling how much of it has gone up. */
  protected upload(
    api: ComposerApi,
    file: { bytes: Uint8Array; name: string },
    kind: UploadKind,
    what: string,
  ): Promise<string> {
    this.#progress(what, 0, 1);
    return uploadUrl(api, file, kind, (sent, total) => this.#progress(what, sent, total));
  }

  #progress(what: string, sent: number, total: number): void {
    if (!this.alive) return;
    this.uploading = uploadingText(what, sent, total);
    this.notify();
  }

  /**
   * Runs one publish with the sheet's client id; the sheet closes with true when it went
   * through. When the service cannot be reached, what `waiting` makes of the post (if
   * anything) goes to the outbox instead, and the sheet closes as well.
   */
  protected async publish(
    run: (clientId: string) => Promise<void>,
    waiting?: { keep: WaitingPostKeeper; item: (clientId: string) => WaitingPost | undefined },
  ): Promise<void> {
    this.error = undefined;
    this.#clientId ??= newClientId();
    const clientId = this.#clientId;
    const published = await runAction(
      this,
      async () => {
        try {
          await run(clientId);
        } catch (error) {
          const item = error instanceof TypeError ? waiting?.item(clientId) : undefined;
          if (!waiting || !item) throw error;
          await waiting.keep(item);
        }
        return true;
      },
      {
        busy: (busy) => {
          this.submitting = busy;
          this.uploading = undefined;
          this.notify();
        },
        refused: (message) => {
          this.error = message;
        },
      },
    );
    if (published && this.alive) this.closeSheet(true);
  }
}
