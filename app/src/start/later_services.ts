import { serviceBaseUrl } from '../config';
import { registerDeviceFacilities } from '../core/services/facilities';
import { RealtimeService } from '../core/services/realtime_service';
import type { ServiceRegistry } from '../core/state/registry';

/** What no first screen uses: the live connection and the device facilities, then the outbox. */
export function registerLaterServices(registry: ServiceRegistry): void {
  registerDeviceFacilities(registry).register(
    RealtimeService,
    () => new RealtimeService(serviceBaseUrl),
    (realtime) => realtime.disconnect(),
  );
  // In a chunk of its own, after the registry is complete (it may be enrolled while being
  // built): the screens that use it do without until it is in.
  import('./outbox_services')
    .then(({ registerOutbox }) => registerOutbox(registry))
    .catch(() => {});
}
