import { serviceBaseUrl } from '../config';
import { ApiClient } from '../core/services/api_client';
import { registerDeviceFacilities } from '../core/services/facilities';
import { FeedRefreshBus } from '../core/services/feed_refresh_bus';
import { Outbox } from '../core/services/outbox';
import { startOutbox } from '../core/services/outbox_sender';
import { RealtimeService } from '../core/services/realtime_service';
import { Session } from '../core/services/session';
import type { ServiceRegistry } from '../core/state/registry';
import { createOutboxStore } from '../platform/outbox_store';

/** What no first screen uses: the live connection, the device facilities and the outbox. */
export function registerLaterServices(registry: ServiceRegistry): void {
  let stopOutbox: (() => void) | undefined;
  registerDeviceFacilities(registry)
    .register(
      RealtimeService,
      () => new RealtimeService(serviceBaseUrl),
      (realtime) => realtime.disconnect(),
    )
    .register(
      Outbox,
      (r) => {
        const session = r.get(Session);
        const outbox = new Outbox(createOutboxStore(), () => session.user?.id);
        // What waits goes out now and whenever the link returns.
        stopOutbox = startOutbox({
          outbox,
          api: r.get(ApiClient),
          session,
          openChannel: () => new RealtimeService(serviceBaseUrl),
          onPostSent: () => r.get(FeedRefreshBus).requestRefresh(),
          onOnline: (listener) => {
            window.addEventListener('online', listener);
            return () => window.removeEventListener('online', listener);
          },
        });
        return outbox;
      },
      () => stopOutbox?.(),
    );
  // Made at once (once the registry is complete: it may be enrolled while being built), so
  // that what waited when the app was closed goes out without a screen asking for it.
  queueMicrotask(() => {
    if (registry.provides(Session) && registry.provides(ApiClient)) registry.get(Outbox);
  });
}
