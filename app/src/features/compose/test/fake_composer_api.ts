import type { UploadProgress } from '../../../core/services/api_client';
import { ApiException } from '../../../core/services/api_client';
import type { ComposerApi } from '../screens/composer_support';

type Answer = unknown | Error | (() => unknown | Promise<unknown>);

/**
 * Records uploads and posts in the order they are made. Each upload answers with a
 * "url" naming the file unless `uploadAnswers` says otherwise; posts answer nothing.
 */
export class FakeComposerApi implements ComposerApi {
  readonly calls: string[] = [];
  /** Each post's body without its client id, which `clientIds` keeps. */
  readonly bodies: Record<string, unknown>[] = [];
  readonly clientIds: unknown[] = [];
  uploadAnswers: Answer[] = [];
  postAnswers: Answer[] = [];
  /** Reported during each upload, as the real client would on a slow link. */
  progressSteps: [number, number][] = [];
  progressSeen: string[] = [];

  async uploadFile(
    _content: Uint8Array,
    fileName: string,
    path: string,
    onProgress?: UploadProgress,
  ): Promise<Record<string, unknown>> {
    this.calls.push(`upload ${path.replace('/files/upload?kind=', '')} ${fileName}`);
    for (const [sent, total] of this.progressSteps) onProgress?.(sent, total);
    const answer = await take(this.uploadAnswers);
    return (answer ?? { url: `https://files.test/${fileName}` }) as Record<string, unknown>;
  }

  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    this.calls.push(`POST ${path}`);
    const { clientId, ...rest } = body;
    this.bodies.push(rest);
    this.clientIds.push(clientId);
    return take(this.postAnswers);
  }
}

async function take(queue: Answer[]): Promise<unknown> {
  const next = queue.shift();
  if (next instanceof Error) throw next;
  return typeof next === 'function' ? (next as () => unknown)() : next;
}

export const refused = (message: string, status = 400) => new ApiException(status, message);
