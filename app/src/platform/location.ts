import { isNativeShell } from './native';

/**
 * "prompt": refused so far, but the member may still be asked;
 * "denied": refused for now or for good; "unknown": the platform cannot tell.
 */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The device's location facility. */
export interface DeviceLocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member once; resolves to the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at the best accuracy, no time limit, no cached position. */
  currentPosition(): Promise<Coordinates>;
}

export function createDeviceLocation(): DeviceLocation {
  return isNativeShell() ? new NativeDeviceLocation() : new WebDeviceLocation();
}

function toPermission(state: string | undefined): LocationPermission {
  switch (state) {
    case 'granted':
    case 'denied':
    case 'prompt':
      return state;
    case 'prompt-with-rationale':
      return 'prompt';
    default:
      return 'unknown';
  }
}

/** On `@capacitor/geolocation`, loaded only on native shells. */
export class NativeDeviceLocation implements DeviceLocation {
  #plugin?: Promise<typeof import('@capacitor/geolocation').Geolocation>;

  #geo() {
    this.#plugin ??= import('@capacitor/geolocation').then((m) => m.Geolocation);
    return this.#plugin;
  }

  async servicesEnabled(): Promise<boolean> {
    // The plugin's permission check throws when the system location services are off.
    try {
      await (await this.#geo()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this.#geo()).checkPermissions();
    return toPermission(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (await this.#geo()).requestPermissions({ permissions: ['location'] });
    return toPermission(status.location);
  }

  async currentPosition(): Promise<Coordinates> {
    const position = await (await this.#geo()).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 2_147_483_647,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

/** On the browser's `navigator.geolocation` and `navigator.permissions`. */
export class WebDeviceLocation implements DeviceLocation {
  async servicesEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return toPermission(status.state);
    } catch {
      return 'unknown';
    }
  }

  /** A browser asks when a position is first wanted, so asking is one position request. */
  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'unknown'),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  currentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || 'Position unavailable')),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }
}
