// Every device facility's fake, in one place; `test/fake_facilities.ts` registers them.
import type { AudioRecorder } from './audio_recorder';
import type { CredentialStore } from './credential_store';
import type { Coordinates, DeviceLocation, LocationPermission } from './location';
import type { MediaPicker, PickedFile } from './media_picker';
import type { AudioPlayer, AudioPlayerEvents, VideoPlayer } from './media_player';
import { MemoryStore } from './memory_store';
import type { PreferenceStore } from './preferences';
import type { ShareFacility, ShareOutcome } from './share';

/**
 * One scripted pick: a plain value, an error to reject with, or a function that works out the
 * value from the options, possibly later.
 */
type PickAnswer<T> = T | Error | ((options: unknown) => T | Promise<T>);

/**
 * Takes the oldest answer off the queue, so each one serves a single pick. Being async, it turns a
 * thrown error into a rejected promise, as a failing picker would give.
 */
async function answer<T>(queue: PickAnswer<T>[], fallback: T, options: unknown): Promise<T> {
  const next = queue.shift();
  // A queued undefined ends here too, and gives the fallback just like an empty queue.
  if (next === undefined) return fallback;
  if (next instanceof Error) throw next;
  // The cast is needed because T could itself be a function type, so the typeof check does not
  // narrow enough to call it.
  return typeof next === 'function' ? (next as (o: unknown) => T | Promise<T>)(options) : next;
}

/** Answers each pick from the queues the test fills; an empty queue is a cancelled pick. */
export class FakeMediaPicker implements MediaPicker {
  /**
   * Picks of all three kinds in call order, logged before the answer settles, so a test can check
   * the options while a pick is still pending.
   */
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
  // The default bytes match no signature that `imageFormat` knows; a test that needs a recognised
  // image must pass its own.
  return { name, type, bytes: new Uint8Array(bytes) };
}

/** Records what the screen asks; `stop` yields `location` (undefined: nothing recorded). */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  /**
   * Stays set after `stop` and `cancel`, so repeated stops yield the same location until the test
   * changes it.
   */
  location: string | undefined = 'blob:fake-recording';
  async hasPermission(): Promise<boolean> {
    // Logged as "permission", not under the method's name; expectations on `calls` must use that
    // word.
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

/** In memory, for tests. */
export class FakeCredentialStore extends MemoryStore implements CredentialStore {}

/** Scripted answers for tests; records whether the member was asked. */
export class FakeDeviceLocation implements DeviceLocation {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** The answer the member gives when asked. */
  answer: LocationPermission = 'granted';
  /**
   * Set an Error here to make `currentPosition` reject. The other fields do not affect it: a
   * position is returned even when `enabled` is false.
   */
  position: Coordinates | Error = { latitude: 6.5244, longitude: 3.3792 };
  requests = 0;

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // The answer becomes the current state, so a later `checkPermission` agrees with what the
    // member chose.
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<Coordinates> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/** Scripted players for tests: they do what the test tells them, when it tells them. */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * Unset until `listen` is called, and replaced by a later call. Tests fire player events by
   * calling these handlers themselves.
   */
  events?: AudioPlayerEvents;
  readonly calls: string[] = [];
  listen(events: AudioPlayerEvents): void {
    this.events = events;
  }
  setSource(url: string): void {
    // The address is part of the entry, so setting "a.mp3" and then playing logs "source a.mp3",
    // "play".
    this.calls.push(`source ${url}`);
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  release(): void {
    this.calls.push('release');
  }
}

/**
 * A video player whose `open` stays pending until the test calls `succeed` or `fail`, which lets a
 * test look at the loading state in between.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  aspectRatio: number | undefined;
  playing = false;
  /**
   * Filled by `open`; before that, `succeed` and `fail` settle nothing. A second `open` replaces
   * it, leaving the first promise pending.
   */
  #settle?: { resolve: () => void; reject: (e: Error) => void };
  #listeners: (() => void)[] = [];

  constructor(readonly url: string) {}

  open(): Promise<void> {
    this.calls.push('open');
    return new Promise((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
  }
  succeed(aspectRatio = 4 / 3): void {
    // Set before resolving, so code waiting on `open` finds the ratio in place.
    this.aspectRatio = aspectRatio;
    this.#settle?.resolve();
  }
  fail(): void {
    this.#settle?.reject(new Error('unplayable'));
  }
  play(): void {
    this.calls.push('play');
    this.playing = true;
    // Listeners get no argument and must read `playing`, so it is updated first. They run on each
    // call, even when the state was already the same.
    for (const l of this.#listeners) l();
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    for (const l of this.#listeners) l();
  }
  onPlayingChanged(listener: () => void): void {
    this.#listeners.push(listener);
  }
  mount(): () => void {
    // Nothing is attached, so the returned cleanup has nothing to undo.
    return () => {};
  }
  release(): void {
    this.calls.push('release');
  }
}

/** In memory, for tests. */
export class FakePreferenceStore extends MemoryStore implements PreferenceStore {}

export class FakeShare implements ShareFacility {
  readonly texts: string[] = [];
  /**
   * Returned for each share until the test changes it; the text is recorded whatever the outcome.
   */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
