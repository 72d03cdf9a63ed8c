import type { AudioRecorder } from '../../platform/audio_recorder';
import { type FileSaver as FileSaverApi, PlatformFileSaver } from '../../platform/file_saver';
import {
  createDeviceLocation,
  type DeviceLocation as DeviceLocationApi,
} from '../../platform/location';
import type { MediaPicker as MediaPickerApi } from '../../platform/media_picker';
import {
  type AudioPlayer,
  type VideoPlayer,
  WebAudioPlayer,
  WebVideoPlayer,
} from '../../platform/media_player';
import { PlatformShare, type ShareFacility as ShareFacilityApi } from '../../platform/share';
import { type ServiceRegistry, serviceToken } from '../state/registry';

// The device facilities, handed out by the registry like the services, so that a state
// object gets them through its constructor and a test swaps them all in one place.

export type ShareFacility = ShareFacilityApi;
export const ShareFacility = serviceToken<ShareFacility>('ShareFacility');

export type FileSaver = FileSaverApi;
export const FileSaver = serviceToken<FileSaver>('FileSaver');

export type DeviceLocation = DeviceLocationApi;
export const DeviceLocation = serviceToken<DeviceLocation>('DeviceLocation');

/** A new audio player for each view that plays. */
export type AudioPlayerFactory = () => AudioPlayer;
export const AudioPlayerFactory = serviceToken<AudioPlayerFactory>('AudioPlayerFactory');

/** A new video player for each card, on its address. */
export type VideoPlayerFactory = (url: string) => VideoPlayer;
export const VideoPlayerFactory = serviceToken<VideoPlayerFactory>('VideoPlayerFactory');

export type MediaPicker = MediaPickerApi;
export const MediaPicker = serviceToken<MediaPicker>('MediaPicker');

/** A new recorder for each composer or thread screen; the screen releases it when it closes. */
export type AudioRecorderFactory = () => AudioRecorder;
export const AudioRecorderFactory = serviceToken<AudioRecorderFactory>('AudioRecorderFactory');

/** The facilities of the device the app runs on. */
export function registerDeviceFacilities(registry: ServiceRegistry): ServiceRegistry {
  return registry
    .register(ShareFacility, () => new PlatformShare())
    .register(FileSaver, () => new PlatformFileSaver())
    .register(DeviceLocation, () => createDeviceLocation())
    .register(AudioPlayerFactory, () => () => new WebAudioPlayer())
    .register(VideoPlayerFactory, () => (url) => new WebVideoPlayer(url))
    .register(MediaPicker, () => lazyPicker())
    .register(AudioRecorderFactory, () => lazyRecorderFactory());
}

// The picker and the recorder are only needed once a composer opens: each lives in its own
// chunk, fetched when the registry first hands it out (again on the next use if that failed).
function lazy<T>(load: () => Promise<T>): { now: () => T | undefined; get: () => Promise<T> } {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const get = () => {
    loading ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  get().catch(() => {});
  return { now: () => value, get };
}

function lazyPicker(): MediaPicker {
  const picker = lazy(() =>
    import('../../platform/web_media_picker').then((m) => new m.WebMediaPicker()),
  );
  // Once loaded a pick starts within the tap that asked for it, as browsers require for
  // opening a file dialog; only the very first one may wait for the chunk.
  const use = <T>(run: (p: MediaPicker) => Promise<T>): Promise<T> => {
    const loaded = picker.now();
    return loaded ? run(loaded) : picker.get().then(run);
  };
  return {
    pickImage: (options) => use((p) => p.pickImage(options)),
    pickImages: (options) => use((p) => p.pickImages(options)),
    pickVideo: () => use((p) => p.pickVideo()),
  };
}

function lazyRecorderFactory(): AudioRecorderFactory {
  const module = lazy(() => import('../../platform/web_audio_recorder'));
  return () => {
    let made: Promise<AudioRecorder> | undefined;
    const use = <T>(run: (r: AudioRecorder) => Promise<T>): Promise<T> => {
      made ??= module.get().then(
        (m) => new m.WebAudioRecorder(),
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      );
      return made.then(run);
    };
    return {
      hasPermission: () => use((r) => r.hasPermission()),
      start: () => use((r) => r.start()),
      stop: () => use((r) => r.stop()),
      cancel: () => use((r) => r.cancel()),
      // Nothing to free when it was never used.
      release: async () => (await made?.catch(() => undefined))?.release(),
    };
  };
}
