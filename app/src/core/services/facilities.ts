import type { AudioRecorder } from '../../platform/audio_recorder';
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
    .register(DeviceLocation, () => createDeviceLocation())
    .register(AudioPlayerFactory, () => () => new WebAudioPlayer())
    .register(VideoPlayerFactory, () => (url) => new WebVideoPlayer(url))
    .register(MediaPicker, () => unavailablePicker)
    .register(AudioRecorderFactory, () => () => unavailableRecorder);
}

// Stand-ins until the gallery picker and the recorder are built.
const notYet = () => Promise.reject(new Error('Media capture is not available yet'));
const unavailablePicker: MediaPicker = {
  pickImage: notYet,
  pickImages: notYet,
  pickVideo: notYet,
};
const unavailableRecorder: AudioRecorder = {
  hasPermission: async () => false,
  start: notYet,
  stop: async () => undefined,
  cancel: async () => {},
  release: async () => {},
};
