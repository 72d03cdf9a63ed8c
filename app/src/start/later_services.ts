import { serviceBaseUrl } from '../config';
import { registerDeviceFacilities } from '../core/services/facilities';
import { RealtimeService } from '../core/services/realtime_service';
import type { ServiceRegistry } from '../core/state/registry';

/** What no first screen uses: the live connection and the device facilities. */
export function registerLaterServices(registry: ServiceRegistry): void {
  registerDeviceFacilities(registry).register(
    RealtimeService,
    () => new RealtimeService(serviceBaseUrl),
    (realtime) => realtime.disconnect(),
  );
}
