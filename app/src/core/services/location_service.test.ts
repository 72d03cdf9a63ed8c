/*
 * Checks how the service turns the device's location state into a position or a
 * `LocationUnavailableException`, and how often it asks for permission on the way. Each table row
 * adjusts a fresh fake device, makes one request and compares both the outcome and the count.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceLocation } from '../../platform/fakes';
import { LocationService, LocationUnavailableException } from './location_service';

describe('LocationService.getCurrentPosition', () => {
  // A null message means success; the last number is the permission requests expected. Only
  // 'prompt' leads to asking, and a dismissed question counts as denied.
  it.each<[string, Partial<FakeDeviceLocation>, string | null, number]>([
    ['services off', { enabled: false }, 'Location services are disabled', 0],
    ['granted', { permission: 'granted' }, null, 0],
    ['not determinable', { permission: 'unknown' }, null, 0],
    ['askable, then granted', { permission: 'prompt', answer: 'granted' }, null, 1],
    [
      'askable, then refused',
      { permission: 'prompt', answer: 'denied' },
      'Location permission was denied',
      1,
    ],
    [
      'askable, dismissed',
      { permission: 'prompt', answer: 'prompt' },
      'Location permission was denied',
      1,
    ],
    ['refused for good', { permission: 'denied' }, 'Location permission was denied', 0],
  ])('%s', async (_, state, message, asked) => {
    const device = Object.assign(new FakeDeviceLocation(), state);
    const run = new LocationService(device).getCurrentPosition();
    if (message === null) {
      await expect(run).resolves.toEqual({ latitude: 6.5244, longitude: 3.3792 });
    } else {
      // Turns the rejection into a value, so type and message can both be checked.
      const error = await run.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocationUnavailableException);
      expect((error as Error).message).toBe(message);
    }
    expect(device.requests).toBe(asked);
  });

  it('a failed position request passes through unchanged', async () => {
    const device = new FakeDeviceLocation();
    const failure = new Error('timeout');
    device.position = failure;
    // `toBe` demands the same error object, not a wrapped one.
    await expect(new LocationService(device).getCurrentPosition()).rejects.toBe(failure);
  });
});
