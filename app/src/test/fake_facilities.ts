/*
 * Fills a registry with fake device facilities and returns the same fakes, so a test can reach the
 * objects that the code under test is given.
 */
import {
  AudioPlayerFactory,
  AudioRecorderFactory,
  DeviceLocation,
  MediaPicker,
  ShareFacility,
  VideoPlayerFactory,
} from '../core/services/facilities';
import type { ServiceRegistry } from '../core/state/registry';
import {
  FakeAudioPlayer,
  FakeAudioRecorder,
  FakeDeviceLocation,
  FakeMediaPicker,
  FakeShare,
  FakeVideoPlayer,
} from '../platform/fakes';

/** Every device facility as a fake; the returned fakes are the ones the registry hands out. */
export function registerFakeFacilities(registry: ServiceRegistry) {
  const fakes = {
    share: new FakeShare(),
    location: new FakeDeviceLocation(),
    picker: new FakeMediaPicker(),
    recorder: new FakeAudioRecorder(),
    audioPlayers: [] as FakeAudioPlayer[],
    videoPlayers: [] as FakeVideoPlayer[],
  };
  registry
    .register(ShareFacility, () => fakes.share)
    .register(DeviceLocation, () => fakes.location)
    .register(MediaPicker, () => fakes.picker)
    .register(AudioRecorderFactory, () => () => fakes.recorder)
    .register(AudioPlayerFactory, () => () => {
      // A player is made per call, unlike the single shared recorder: after two calls
      // `audioPlayers` holds two, the newest last.
      const player = new FakeAudioPlayer();
      fakes.audioPlayers.push(player);
      return player;
    })
    .register(VideoPlayerFactory, () => (url) => {
      const player = new FakeVideoPlayer(url);
      fakes.videoPlayers.push(player);
      return player;
    });
  // The player lists are still empty here and fill as the factories are called.
  return fakes;
}
