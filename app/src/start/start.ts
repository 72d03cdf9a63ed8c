// The page's first script: it makes the long-lived services and starts restoring the
// stored sign-in while the main script (React, Ionic, the screens) is still on its way,
// and asks for a returning member's feed the moment the restore ends. It holds nothing
// that draws, so it arrives and runs long before the main script.
import { serviceBaseUrl } from '../config';
import { ApiClient } from '../core/services/api_client';
import { DataSaverController } from '../core/services/data_saver_controller';
import { FeedRefreshBus } from '../core/services/feed_refresh_bus';
import { OfflineCopies } from '../core/services/offline_copies';
import { Session } from '../core/services/session';
import { ThemeController } from '../core/services/theme_controller';
import { ServiceRegistry } from '../core/state/service_registry';
import { preloadFeed } from '../features/feed/screens/feed_requests';
import { type CredentialStore, createCredentialStore } from '../platform/credential_store';
import { createOfflineStore } from '../platform/offline_store';
import {
  createPreferenceStore,
  createVisitStore,
  type PreferenceStore,
} from '../platform/preferences';
import type { LightPaint } from './hand_over';
import { enrolForLaterServices } from './later_enrolment';

export interface DeviceStores {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  /** A sign-in for this visit only. */
  visit?: PreferenceStore | undefined;
}

function deviceStores(): DeviceStores {
  return {
    preferences: createPreferenceStore(),
    credentials: createCredentialStore(),
    visit: createVisitStore(),
  };
}

/**
 * The member's last replies on the device; gone when they sign out. When the link comes
 * back, the feed shown from them is replaced by fresh data.
 */
function keptFor(session: Session, bus: () => FeedRefreshBus): OfflineCopies {
  const copies = new OfflineCopies(createOfflineStore(), () => session.user?.id);
  globalThis.addEventListener?.('online', () => {
    if (copies.offline) bus().requestRefresh();
  });
  let member = session.user?.id;
  session.subscribe(() => {
    if (member !== undefined && session.user === undefined) void copies.forget();
    member = session.user?.id;
  });
  return copies;
}

/**
 * The long-lived services, each made on its first request. The live connection and the
 * device facilities are registered when the first page past the first screen loads.
 */
export function createRegistry(
  { preferences, credentials, visit }: DeviceStores = deviceStores(),
): ServiceRegistry {
  return enrolForLaterServices(new ServiceRegistry())
    .register(Session, () => new Session(preferences, credentials, visit))
    .register(OfflineCopies, (r) => keptFor(r.get(Session), () => r.get(FeedRefreshBus)))
    .register(ApiClient, (registry) => {
      const api = new ApiClient(serviceBaseUrl, registry.get(Session));
      api.keepCopies(registry.get(OfflineCopies));
      return api;
    })
    .register(FeedRefreshBus, () => new FeedRefreshBus())
    .register(ThemeController, () => new ThemeController(preferences))
    .register(DataSaverController, () => new DataSaverController(preferences));
}

export interface StartedPage {
  container: HTMLElement;
  stores: DeviceStores;
  registry: ServiceRegistry;
  /** The first paint of a returning member's screen, once the restore has begun it. */
  light: LightPaint | undefined;
  /** Set by the app as it renders into the container, which is then no longer painted. */
  rendering: boolean;
  /** Settles once the restore has ended and the first paint, if any, has begun. */
  painting: Promise<void>;
}

function startPage(container: HTMLElement): StartedPage {
  const stores = deviceStores();
  const registry = createRegistry(stores);
  // Start-up phases, for the bench and a phone's profiler; a mark costs next to nothing.
  performance.mark('tavuri:restore-start');
  // The gate shows the login screen until this ends, as it does for anyone signed out.
  const session = registry.get(Session);
  // A restored member lands on the feed: its replies travel alongside its code. This
  // listener is the first, so the feed is asked for before the gate hears of the restore
  // (a main view whose code is in renders, and would ask for it, at once).
  let begun: () => void = () => {};
  const page: StartedPage = {
    container,
    stores,
    registry,
    light: undefined,
    rendering: false,
    painting: new Promise((resolve) => {
      begun = resolve;
    }),
  };
  const stopListening = session.subscribe(() => {
    stopListening();
    performance.mark('tavuri:restore-end');
    const signedIn = session.accessToken !== undefined;
    const api = registry.get(ApiClient);
    if (signedIn) preloadFeed(api);
    if (page.rendering) {
      begun();
      return;
    }
    // Each painter is a chunk of its own, fetched beside this script only for those it
    // paints for (the page's preload lists): a newcomer's first screen does not carry the
    // feed's, nor a returning member's the login's.
    const painter = signedIn
      ? import('./light_paint').then(
          ({ startLightPaint }) =>
            () =>
              startLightPaint(
                container,
                api,
                session.user?.id,
                registry.get(DataSaverController),
                registry.get(OfflineCopies),
              ),
        )
      : import('./light_login').then(
          ({ startLoginPaint }) =>
            () =>
              startLoginPaint(container),
        );
    painter
      .then((start) => {
        if (!page.rendering) page.light = start();
      })
      .catch(() => {})
      .finally(begun);
  });
  return page;
}

const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
/** What the page started with, or nothing outside a page (tests). */
export const started: StartedPage | undefined = container ? startPage(container) : undefined;
