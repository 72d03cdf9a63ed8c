// The page's first script: it makes the long-lived services and starts restoring the
// stored sign-in while the main script (React, Ionic, the screens) is still on its way,
// asks for a returning member's feed the moment the restore ends, has the first screen
// painted, and then runs the main script. It holds nothing that draws (the painters are
// chunks of their own), so it arrives and runs long before the main script.
import { storageKeys } from '@tavuri/contract';
import { serviceBaseUrl } from '../config';
import { ApiClient } from '../core/services/api_client';
import { DataSaverController } from '../core/services/data_saver_controller';
import { FeedRefreshBus } from '../core/services/feed_refresh_bus';
import { OfflineCopies } from '../core/services/offline_copies';
import { Session } from '../core/services/session';
import { ThemeController } from '../core/services/theme_controller';
import { ServiceRegistry } from '../core/state/service_registry';
import { preloadFeed } from '../features/feed/screens/feed_requests';
import {
  type CredentialStore,
  createCredentialStore,
  withKnownValue,
} from '../platform/credential_store';
import { createOfflineStore } from '../platform/offline_store';
import {
  createPreferenceStore,
  createVisitStore,
  type PreferenceStore,
} from '../platform/preferences';
import type { LightPaint } from './hand_over';
import { enrolForLaterServices } from './later_enrolment';
import type { FeedLightPaint } from './light_paint';
import { FIRST_REPLIES, type FirstReplies } from './page_handoff';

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
  /** The first paint of the page's first screen, once it has begun. */
  light: LightPaint | undefined;
  /** Set by the app as it renders into the container, which is then no longer painted. */
  rendering: boolean;
  /** Settles once the restore has ended and the first paint, if any, has begun. */
  painting: Promise<void>;
}

/**
 * The app's main script (React, the screens): the page fetches it beside this one, and it
 * runs once the first screen is painted, as its evaluation would hold the first paint back.
 * On the development server it is the page's own script and has run already.
 */
const launchApp = () => import('../main').catch(() => {});

/** What the page's early requests came to, taken out of the page's reach (it holds the token). */
function takeFirstReplies(): Promise<FirstReplies | undefined> {
  const page = globalThis as Partial<
    Record<typeof FIRST_REPLIES, Promise<FirstReplies | undefined>>
  >;
  const sent = page[FIRST_REPLIES];
  delete page[FIRST_REPLIES];
  return sent?.catch(() => undefined) ?? Promise.resolve(undefined);
}

/** Hands the page's early requests to the client once the page knows whether it sent any. */
async function adoptFirstReplies(
  api: ApiClient,
  sent: Promise<FirstReplies | undefined>,
): Promise<void> {
  const first = await sent;
  if (!first) return;
  for (const [path, response] of first.replies) api.adopt(path, first.token, response);
}

function startPage(container: HTMLElement): StartedPage {
  const sent = takeFirstReplies();
  const stores = deviceStores();
  // The page unsealed the saved token already: the restore takes it from there.
  const registry = createRegistry({
    ...stores,
    credentials: withKnownValue(
      stores.credentials,
      storageKeys.accessToken,
      sent.then((first) => (first?.saved ? first.token : undefined)),
    ),
  });
  const adopted = adoptFirstReplies(registry.get(ApiClient), sent);
  // Start-up phases, for the bench and a phone's profiler; a mark costs next to nothing.
  performance.mark('tavuri:restore-start');
  // The gate shows the login screen until this ends, as it does for anyone signed out.
  const session = registry.get(Session);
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
  // A member stored on the device lands on the main view: it is painted, with the feed's
  // progress ring, while the sign-in is still being restored. Each painter is a chunk of its
  // own, fetched beside this script only for those it paints for (the page's preload lists):
  // a newcomer's first screen does not carry the feed's, nor a returning member's the login's.
  let mainPaint: Promise<FeedLightPaint | undefined> | undefined;
  const paintMain = () => {
    mainPaint ??= import('./light_paint')
      .then(({ startLightPaint }) => {
        if (page.rendering) return undefined;
        const light = startLightPaint(
          container,
          registry.get(DataSaverController),
          registry.get(OfflineCopies),
        );
        page.light = light;
        return light;
      })
      .catch(() => undefined);
    return mainPaint;
  };
  const memberStored = stores.preferences.get(storageKeys.user).then(
    (user) => user !== undefined,
    () => false,
  );
  void memberStored.then((stored) => {
    if (stored && !page.rendering) void paintMain();
  });
  // The listener is the first, so the feed is asked for before the gate hears of the
  // restore (a main view whose code is in renders, and would ask for it, at once).
  const stopListening = session.subscribe(() => {
    stopListening();
    performance.mark('tavuri:restore-end');
    const api = registry.get(ApiClient);
    if (session.accessToken !== undefined) {
      // Whatever the page sent already is not asked for again.
      const asked = adopted.then(() => preloadFeed(api));
      if (page.rendering) return void asked.finally(begun);
      void asked
        .then(paintMain)
        .then((light) => light?.feed(api, session.user?.id))
        .finally(begun);
      return;
    }
    if (page.rendering) return begun();
    void import('./light_login')
      .then(({ startLoginPaint }) => {
        if (page.rendering) return;
        page.light?.stop();
        page.light = startLoginPaint(container);
      })
      .catch(() => {})
      .finally(begun);
  });
  // The app's code runs once a stored member's first screen is painted with its cards (or
  // the feed has failed, or is slow): evaluated earlier, it holds back the reply's reading
  // and the cards' paint. For anyone else it runs at once.
  void memberStored
    .then((stored) => (stored ? page.painting.then(() => page.light?.ready) : undefined))
    .finally(() => void launchApp());
  return page;
}

const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
/** What the page started with, or nothing outside a page (tests). */
export const started: StartedPage | undefined = container ? startPage(container) : undefined;
