// A bare page around the device media facilities, so a journey can drive them in
// Chromium on real bytes without a screen that uses them.

import { ApiClient } from '../../app/src/core/services/api_client';
import { jpegOrientation } from '../../app/src/platform/image_facts';
import type { PickedFile } from '../../app/src/platform/media_picker';
import { WebAudioPlayer } from '../../app/src/platform/media_player';
import { readRecording } from '../../app/src/platform/recording';
import { WebAudioRecorder } from '../../app/src/platform/web_audio_recorder';
import { WebMediaPicker } from '../../app/src/platform/web_media_picker';
import { pathOf } from '../../contract/src/endpoint';
import * as endpoints from '../../contract/src/endpoints';

type Pick =
  | { kind: 'image'; maxWidth?: number }
  | { kind: 'images'; max: number; maxWidth?: number }
  | { kind: 'video' };

/** What a journey learns of a picked file: its bytes, and how it decodes with EXIF ignored. */
export interface PickedReport {
  name: string;
  type: string;
  bytes: string;
  width?: number;
  height?: number;
  orientation?: number;
  /** Red, green, blue and alpha in the middle of the top and the bottom row. */
  top?: number[];
  bottom?: number[];
}

async function report(file: PickedFile): Promise<PickedReport> {
  let binary = '';
  for (const byte of file.bytes) binary += String.fromCharCode(byte);
  const out: PickedReport = { name: file.name, type: file.type, bytes: btoa(binary) };
  if (!file.type.startsWith('image/')) return out;
  const bitmap = await createImageBitmap(new Blob([file.bytes as BlobPart]), {
    imageOrientation: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const pixel = (y: number) => [...context.getImageData(bitmap.width >> 1, y, 1, 1).data];
  return {
    ...out,
    width: bitmap.width,
    height: bitmap.height,
    orientation: jpegOrientation(file.bytes),
    top: pixel(2),
    bottom: pixel(bitmap.height - 3),
  };
}

const picker = new WebMediaPicker();
let next: Pick = { kind: 'image' };
let outcome: Promise<PickedReport[] | string> = Promise.resolve([]);

async function run(pick: Pick): Promise<PickedReport[] | string> {
  try {
    const files =
      pick.kind === 'images'
        ? await picker.pickImages(pick)
        : [await (pick.kind === 'image' ? picker.pickImage(pick) : picker.pickVideo())];
    return Promise.all(files.filter((f) => f !== undefined).map(report));
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

const button = document.createElement('button');
button.textContent = 'Pick';
button.addEventListener('click', () => {
  outcome = run(next);
});
const play = document.createElement('button');
play.textContent = 'Play';
document.body.append(button, play);

// Every track the page was given, to see that the recorder lets go of the microphone.
const tracks: MediaStreamTrack[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  tracks.push(...stream.getTracks());
  return stream;
};

let take: { location: string; player: WebAudioPlayer; heard: Promise<string> } | undefined;
let recorder: WebAudioRecorder | undefined;

const harness = {
  setPick(pick: Pick) {
    next = pick;
  },
  outcome: () => outcome,
  /** Records for `ms` (as WebM when `webm`) and reads the recording back as an upload. */
  async record(ms: number, webm: boolean) {
    const real = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    MediaRecorder.isTypeSupported = (type) => !(webm && type.startsWith('audio/mp4')) && real(type);
    recorder = new WebAudioRecorder();
    const permitted = await recorder.hasPermission();
    await recorder.start();
    const liveWhileRecording = tracks.filter((t) => t.readyState === 'live').length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    const location = await recorder.stop();
    MediaRecorder.isTypeSupported = real;
    const liveAfterStop = tracks.filter((t) => t.readyState === 'live').length;
    if (location === undefined) return { permitted, location: null };
    const { bytes, name } = await readRecording(location);
    const player = new WebAudioPlayer();
    const heard = new Promise<string>((resolve) => {
      player.listen({
        state: (s) => {
          if (s === 'playing') resolve('playing');
        },
        position: () => {},
        duration: () => {},
        completed: () => resolve('completed'),
      });
      setTimeout(() => resolve('silent'), 8000);
    });
    player.setSource(location);
    play.onclick = () => player.play();
    take = { location, player, heard };
    return { permitted, location, name, size: bytes.length, liveWhileRecording, liveAfterStop };
  },
  /** Uploads `size` bytes of an MP4 as the member, through the app's client, noting progress. */
  async upload(token: string, size: number) {
    const api = new ApiClient(location.origin, { accessToken: token });
    const bytes = new Uint8Array(size);
    bytes.set([0, 0, 0, 0x18, ...[...'ftypmp42'].map((c) => c.charCodeAt(0))]);
    const seen: { sent: number; total: number; at: number }[] = [];
    const started = performance.now();
    const reply = await api.uploadFile(
      bytes,
      'clip.mp4',
      pathOf(endpoints.upload, {}, { kind: 'video' }),
      (sent, total) => seen.push({ sent, total, at: performance.now() - started }),
    );
    return { reply, seen };
  },
  /** How the app's player got on with the recording after "Play" was pressed. */
  heard: () => take?.heard ?? 'no recording',
  async release() {
    take?.player.release();
    await recorder?.release();
    const readable = take
      ? await fetch(take.location).then(
          () => true,
          () => false,
        )
      : false;
    return { readable, live: tracks.filter((t) => t.readyState === 'live').length };
  },
};

Object.assign(window, { harness });
export type Harness = typeof harness;
