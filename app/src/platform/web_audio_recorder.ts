import type { AudioRecorder } from './audio_recorder';

/** The browser facilities the recorder stands on; tests hand in stand-ins. */
export interface RecorderEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  /** Absent where the Permissions API is. */
  queryPermission?: (name: 'microphone') => Promise<PermissionState>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function browserRecorderEnvironment(): RecorderEnvironment {
  const permissions = navigator.permissions;
  return {
    getUserMedia: (constraints) => {
      if (!navigator.mediaDevices?.getUserMedia) {
        return Promise.reject(new Error('This browser cannot record audio'));
      }
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    MediaRecorder: window.MediaRecorder,
    ...(permissions?.query
      ? {
          queryPermission: async (name) =>
            (await permissions.query({ name: name as PermissionName })).state,
        }
      : {}),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

export const AAC_IN_MP4 = 'audio/mp4;codecs=mp4a.40.2';
export const OPUS_IN_WEBM = 'audio/webm;codecs=opus';
const BITS_PER_SECOND = 128_000;

// A voice note is heard as spoken: no gain riding, no echo or noise processing.
const MICROPHONE: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  sampleRate: 44_100,
  channelCount: 2,
};

/** AAC-LC in MP4 where the browser records it (it plays everywhere), else Opus in WebM. */
export function recordingOptions(isTypeSupported: (type: string) => boolean): MediaRecorderOptions {
  if (isTypeSupported(AAC_IN_MP4)) {
    return { mimeType: AAC_IN_MP4, audioBitsPerSecond: BITS_PER_SECOND };
  }
  if (isTypeSupported(OPUS_IN_WEBM)) {
    return { mimeType: OPUS_IN_WEBM, audioBitsPerSecond: BITS_PER_SECOND };
  }
  return { audioBitsPerSecond: BITS_PER_SECOND };
}

interface Take {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  stopped: Promise<void>;
}

/**
 * Voice notes on `getUserMedia` and `MediaRecorder`. The microphone is held only while
 * recording, so the phone's indicator goes off as soon as a note is stopped.
 */
export class WebAudioRecorder implements AudioRecorder {
  readonly #env: RecorderEnvironment;
  #take: Take | undefined;
  #locations: string[] = [];
  #released = false;
  /** Moves on with every start, stop, cancel and release. */
  #generation = 0;

  constructor(env?: RecorderEnvironment) {
    this.#env = env ?? browserRecorderEnvironment();
  }

  async hasPermission(): Promise<boolean> {
    const state = await this.#env.queryPermission?.('microphone').catch(() => undefined);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Not settled, or not known here: asking is the only way to find out.
    try {
      const stream = await this.#env.getUserMedia({ audio: MICROPHONE });
      stopTracks(stream);
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.#released) throw new Error('The recorder was released');
    this.#generation += 1;
    const generation = this.#generation;
    await this.#end();
    const stream = await this.#env.getUserMedia({ audio: MICROPHONE });
    // Stopped, cancelled, released or started again while the microphone was granted: the
    // caller has moved on, and must not be left with a microphone nobody will stop.
    if (generation !== this.#generation) {
      stopTracks(stream);
      return;
    }
    let recorder: MediaRecorder;
    try {
      recorder = new this.#env.MediaRecorder(
        stream,
        recordingOptions((type) => this.#env.MediaRecorder.isTypeSupported(type)),
      );
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.addEventListener('error', () => resolve(), { once: true });
    });
    this.#take = { stream, recorder, chunks, stopped };
    try {
      recorder.start();
    } catch (error) {
      this.#take = undefined;
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<string | undefined> {
    this.#generation += 1;
    const take = await this.#end();
    if (take === undefined || take.chunks.length === 0) return undefined;
    const blob = new Blob(take.chunks, { type: take.recorder.mimeType });
    if (blob.size === 0) return undefined;
    const location = this.#env.createObjectURL(blob);
    this.#locations.push(location);
    return location;
  }

  async cancel(): Promise<void> {
    this.#generation += 1;
    await this.#end();
  }

  async release(): Promise<void> {
    this.#released = true;
    this.#generation += 1;
    await this.#end();
    for (const location of this.#locations) this.#env.revokeObjectURL(location);
    this.#locations = [];
  }

  /** Stops the running take, if any, once its last data is in, and frees the microphone. */
  async #end(): Promise<Take | undefined> {
    const take = this.#take;
    this.#take = undefined;
    if (take === undefined) return undefined;
    if (take.recorder.state !== 'inactive') {
      take.recorder.stop();
      await take.stopped;
    }
    stopTracks(take.stream);
    return take;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
