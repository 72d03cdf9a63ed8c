import type { Coordinates, DeviceLocation } from '../../platform/location';

export type { Coordinates } from '../../platform/location';

/** Why no position could be had; `message` is shown word for word. */
export class LocationUnavailableException extends Error {
  override readonly name = 'LocationUnavailableException';
}

/** One position capture; holds nothing, so make one per capture. */
export class LocationService {
  readonly #device: DeviceLocation;

  constructor(device: DeviceLocation) {
    this.#device = device;
  }

  async getCurrentPosition(): Promise<Coordinates> {
    if (!(await this.#device.servicesEnabled())) {
      throw new LocationUnavailableException('Location services are disabled');
    }
    let permission = await this.#device.checkPermission();
    if (permission === 'prompt') permission = await this.#device.requestPermission();
    if (permission === 'denied' || permission === 'prompt') {
      throw new LocationUnavailableException('Location permission was denied');
    }
    return this.#device.currentPosition();
  }
}
