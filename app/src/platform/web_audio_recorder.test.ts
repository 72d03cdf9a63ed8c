/*
 * Drives `WebAudioRecorder` with a fake microphone and a fake `MediaRecorder`, so takes can be
 * started, filled, stopped and cancelled without hardware. `world` builds the environment for one
 * test and returns the recorder beside the logs that environment writes: constraints asked for,
 * tracks handed out, addresses revoked. The fake keeps its instances and supported types in static
 * fields that `world` resets, so it must be called before a take. Data is queued on `current()`
 * between start and stop. Object URLs are real, which lets `readRecording` read a result back.
 */
import { describe, expect, it } from 'vitest';
import { readRecording } from './recording';
import {
  AAC_IN_MP4,
  OPUS_IN_WEBM,
  type RecorderEnvironment,
  recordingOptions,
  WebAudioRecorder,
} from './web_audio_recorder';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** Hands out what the test queues as the recording's data when stopped. */
class FakeMediaRecorder extends EventTarget {
  static supported = new Set<string>();
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.has(type);
  }
  state: RecordingState = 'inactive';
  data: Blob[] = [];
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    super();
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The state changes at once but the events come a microtask later, so a caller that collected
   * its data right after this call would find none.
   */
  stop() {
    this.state = 'inactive';
    // As browsers do: the data, then `stop`, both after the call returns.
    queueMicrotask(() => {
      for (const data of this.data) {
        // A plain `Event` has no `data` property, so the blob is attached to it by hand.
        this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      }
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * By default only Opus in WebM is supported, the microphone is granted and there is no permission
 * query. Both "none" and a missing `permission` leave `queryPermission` out altogether.
 */
function world(
  options: { supported?: string[]; permission?: PermissionState | 'none'; refuse?: boolean } = {},
) {
  FakeMediaRecorder.supported = new Set(options.supported ?? [OPUS_IN_WEBM]);
  FakeMediaRecorder.made = [];
  const asked: MediaStreamConstraints[] = [];
  const tracks: FakeTrack[] = [];
  const revoked: string[] = [];
  const env: RecorderEnvironment = {
    getUserMedia: async (constraints) => {
      // Logged before the refusal, so a refused request still counts as asked although it adds no
      // track.
      asked.push(constraints);
      if (options.refuse) throw new DOMException('denied', 'NotAllowedError');
      const track = new FakeTrack();
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    MediaRecorder: FakeMediaRecorder as unknown as RecorderEnvironment['MediaRecorder'],
    ...(options.permission === 'none' || options.permission === undefined
      ? {}
      : { queryPermission: async () => options.permission as PermissionState }),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => {
      revoked.push(url);
      URL.revokeObjectURL(url);
    },
  };
  const recorder = new WebAudioRecorder(env);
  // A function, not a value: each start that gets its microphone may make a new fake, and this
  // looks up the newest one when called.
  const current = () => FakeMediaRecorder.made.at(-1) as FakeMediaRecorder;
  return { recorder, asked, tracks, revoked, current };
}

/**
 * Opens with the EBML signature, without which `readRecording` would reject it as no recording.
 */
const opus = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 7, 7]);

describe('WebAudioRecorder', () => {
  it.each<[string, string[], MediaRecorderOptions]>([
    [
      'AAC in MP4 where supported',
      [AAC_IN_MP4, OPUS_IN_WEBM],
      { mimeType: AAC_IN_MP4, audioBitsPerSecond: 128000 },
    ],
    ['else Opus in WebM', [OPUS_IN_WEBM], { mimeType: OPUS_IN_WEBM, audioBitsPerSecond: 128000 }],
    ['else what the browser has', [], { audioBitsPerSecond: 128000 }],
  ])('records %s', (_, supported, options) => {
    expect(recordingOptions((t) => supported.includes(t))).toEqual(options);
  });

  it('asks for the raw microphone and hands back a location fetch reads', async () => {
    const { recorder, asked, tracks, current } = world({ supported: [AAC_IN_MP4] });
    await recorder.start();
    expect(asked).toEqual([
      {
        audio: {
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
          sampleRate: 44100,
          channelCount: 2,
        },
      },
    ]);
    expect(current().options).toEqual({ mimeType: AAC_IN_MP4, audioBitsPerSecond: 128000 });
    expect(current().state).toBe('recording');
    // The split falls inside the four-byte signature, so the read below succeeds only if both
    // chunks are joined, and in order.
    current().data = [new Blob([opus.subarray(0, 3)]), new Blob([opus.subarray(3)])];
    const location = await recorder.stop();
    expect(location).toMatch(/^blob:/);
    expect((await readRecording(location as string)).bytes).toEqual(opus);
    // The microphone is freed as soon as the note is done.
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    await recorder.release();
  });

  it('a take with no data, or none at all, stops with nothing', async () => {
    const { recorder, current } = world();
    expect(await recorder.stop()).toBeUndefined();
    await recorder.start();
    // One chunk of zero bytes: data did arrive, but the take still counts as empty.
    current().data = [new Blob([])];
    expect(await recorder.stop()).toBeUndefined();
  });

  it('cancel discards the take; release stops every track and revokes what it made', async () => {
    const { recorder, tracks, revoked, current } = world();
    await recorder.start();
    current().data = [new Blob([opus])];
    const kept = await recorder.stop();
    await recorder.start();
    current().data = [new Blob([opus])];
    await recorder.cancel();
    expect(await recorder.stop()).toBeUndefined();
    await recorder.start();
    await recorder.release();
    expect(tracks.map((t) => t.stopped)).toEqual([true, true, true]);
    // Three takes were started, yet only the first one's address is revoked: the second was
    // cancelled and the third was still running at release.
    expect(revoked).toEqual([kept]);
    await expect(recorder.start()).rejects.toThrow();
  });

  it('a second start drops the running take and frees its microphone', async () => {
    const { recorder, tracks } = world();
    await recorder.start();
    await recorder.start();
    // The first take's track is stopped by the second start, while the new one stays live.
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
    await recorder.release();
  });

  // The last two columns are the expected answer and the number of microphone requests. A settled
  // permission is answered by the query alone, with 0 requests; an open or unknown one costs
  // exactly one.
  it.each<[string, Parameters<typeof world>[0], boolean, number]>([
    ['granted', { permission: 'granted' }, true, 0],
    ['denied', { permission: 'denied' }, false, 0],
    ['not settled, then allowed', { permission: 'prompt' }, true, 1],
    ['not settled, then refused', { permission: 'prompt', refuse: true }, false, 1],
    ['no Permissions API', { permission: 'none' }, true, 1],
    ['no Permissions API, refused', { permission: 'none', refuse: true }, false, 1],
  ])('permission %s', async (_, options, allowed, asks) => {
    const { recorder, asked, tracks } = world(options);
    expect(await recorder.hasPermission()).toBe(allowed);
    expect(asked.length).toBe(asks);
    // A microphone opened just to ask must be freed again. Where none was handed out the list is
    // empty and this holds trivially.
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('a stop while the microphone is being granted leaves nothing running', async () => {
    const { recorder, tracks } = world();
    // Not awaited on purpose, so that the stop arrives before the microphone request has been
    // answered. The start must then still resolve, free the track it was given and leave no take
    // for the second stop to find.
    const starting = recorder.start();
    expect(await recorder.stop()).toBeUndefined();
    await starting;
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(await recorder.stop()).toBeUndefined();
  });

  it('a refused microphone fails the start and leaves nothing running', async () => {
    const { recorder } = world({ refuse: true });
    // The browser's own error comes through with its name, so a caller can tell a refusal from
    // other failures.
    await expect(recorder.start()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(await recorder.stop()).toBeUndefined();
  });
});
