// Every device facility's fake, in one place; `test/fake_facilities.ts` registers them.
import type { AudioRecorder } from './audio_recorder';
import type { MediaPicker, PickedFile } from './media_picker';

export { FakeCredentialStore } from './credential_store';
export { FakeDeviceLocation } from './location';
export { FakeAudioPlayer, FakeVideoPlayer } from './media_player';
export { FakePreferenceStore } from './preferences';
export { FakeShare } from './share';

type PickAnswer<T> = T | Error | ((options: unknown) => T | Promise<T>);

async function answer<T>(queue: PickAnswer<T>[], fallback: T, options: unknown): Promise<T> {
  const next = queue.shift();
  if (next === undefined) return fallback;
  if (next instanceof Error) throw next;
  return typeof next === 'function' ? (next as (o: unknown) => T | Promise<T>)(options) : next;
}

/** Answers each pick from the queues the test fills; an empty queue is a cancelled pick. */
export class FakeMediaPicker implements MediaPicker {
  readonly calls: { kind: 'image' | 'images' | 'video'; options?: unknown }[] = [];
  imageAnswers: PickAnswer<PickedFile | undefined>[] = [];
  imagesAnswers: PickAnswer<PickedFile[]>[] = [];
  videoAnswers: PickAnswer<PickedFile | undefined>[] = [];

  pickImage(options?: { maxWidth?: number }): Promise<PickedFile | undefined> {
    this.calls.push({ kind: 'image', options });
    return answer(this.imageAnswers, undefined, options);
  }
  pickImages(options: { max: number; maxWidth?: number }): Promise<PickedFile[]> {
    this.calls.push({ kind: 'images', options });
    return answer(this.imagesAnswers, [], options);
  }
  pickVideo(): Promise<PickedFile | undefined> {
    this.calls.push({ kind: 'video' });
    return answer(this.videoAnswers, undefined, undefined);
  }
}

/** A file as a picker gives it, for tests. */
export function pickedFile(name: string, type = 'image/jpeg', bytes = [1, 2, 3]): PickedFile {
  return { name, type, bytes: new Uint8Array(bytes) };
}

/** Records what the screen asks; `stop` yields `location` (undefined: nothing recorded). */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  location: string | undefined = 'blob:fake-recording';
  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permission;
  }
  async start(): Promise<void> {
    this.calls.push('start');
  }
  async stop(): Promise<string | undefined> {
    this.calls.push('stop');
    return this.location;
  }
  async cancel(): Promise<void> {
    this.calls.push('cancel');
  }
  async release(): Promise<void> {
    this.calls.push('release');
  }
}
