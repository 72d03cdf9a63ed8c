/*
 * Registers the outbox and starts it with its sender at once. The factory joins them to the
 * session, the client and the browser's online event, and keeps the sender's stop function for the
 * callback registered beside it.
 */
import { serviceBaseUrl } from '../config';
import { ApiClient } from '../core/services/api_client';
import { FeedRefreshBus } from '../core/services/feed_refresh_bus';
import { OfflineCopies } from '../core/services/offline_copies';
import { Outbox } from '../core/services/outbox';
import { onServiceBack, startOutbox } from '../core/services/outbox_sender';
import { RealtimeService } from '../core/services/realtime_service';
import { Session } from '../core/services/session';
import type { ServiceRegistry } from '../core/state/registry';
import { createOutboxStore } from '../platform/outbox_store';

/**
 * The outbox, made at once so that what waited when the app was closed goes out without a
 * screen asking for it, now and whenever the link returns.
 */
export function registerOutbox(registry: ServiceRegistry): void {
  if (!registry.provides(Session) || !registry.provides(ApiClient)) return;
  let stop: (() => void) | undefined;
  registry.register(
    Outbox,
    (r) => {
      const session = r.get(Session);
      // The id is read through a function, so it follows the session's current user.
      const outbox = new Outbox(createOutboxStore(), () => session.user?.id);
      stop = startOutbox({
        outbox,
        api: r.get(ApiClient),
        session,
        openChannel: () => new RealtimeService(serviceBaseUrl),
        onPostSent: () => r.get(FeedRefreshBus).requestRefresh(),
        onOnline: (listener) => {
          window.addEventListener('online', listener);
          const copies = r.provides(OfflineCopies) ? r.get(OfflineCopies) : undefined;
          // This `stop` hides the outer one and ends only the watch on the copies; without copies
          // there is none.
          const stop = copies ? onServiceBack(copies, listener) : undefined;
          return () => {
            window.removeEventListener('online', listener);
            stop?.();
          };
        },
      });
      return outbox;
    },
    () => stop?.(),
  );
  // Services are made on their first request, so this call is what runs the factory and sets
  // `stop`.
  registry.get(Outbox);
}
