import { storageKeys } from '@tavuri/contract';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ComponentType,
  lazy,
  StrictMode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { UiProvider } from './core/ports/ionic_ui';
import { useMoreContrast, useMotionAllowed } from './core/ports/media_preferences';
import { AuthGate, type GateScreens } from './core/screens/auth_gate';
import type { TabScreenProps, TabScreens } from './core/screens/home_shell';
import { DataSaverController } from './core/services/data_saver_controller';
import { Session } from './core/services/session';
import { ThemeController } from './core/services/theme_controller';
import { afterFirstContent } from './core/state/first_content';
import {
  RegistryProvider,
  type ServiceRegistry,
  useFollow,
  useRegistry,
} from './core/state/registry';
import { AppTheme } from './core/theme/app_theme';
import { whenLinkIdle } from './core/utils/link_idle';
import { LoginScreen } from './features/auth/screens/login_screen';
import type { PreferenceStore } from './platform/preferences';
import { routes } from './routes';
import { lazyScreen } from './start/lazy_screens';
import { createRegistry, started } from './start/start';

export { createRegistry, type DeviceStores } from './start/start';

setupIonicReact({ mode: 'md' });
// IonButton defines <ion-button> alone, not the ripple it draws; until a later chunk happens
// to define that, a tap's ripple calls a method the bare element lacks.
defineRippleEffect();

const loadHome = () => import('./core/screens/home_shell');
const loadFeed = () => import('./features/feed/screens/feed_screen');
const loadDiscover = () => import('./features/discover/screens/discover_screen');
const loadCollabHub = () => import('./features/collab_hub/screens/collab_hub_screen');
// The inbox shows the hub's workspace and pitch views; the entry hands them over.
const loadChat = () =>
  Promise.all([
    import('./features/chat/screens/chat_screen'),
    import('./features/collab_hub/widgets/collab_cards'),
  ]);
/** How the shell and the tray open publishing and stories. */
const loadPublishing = () => import('./publishing');

/** A tab body in its own chunk. */
const lazyTab = (load: () => Promise<ComponentType<TabScreenProps>>) => lazyScreen(load);

const feedTab = lazyTab(async () => {
  const [{ FeedScreen }, { useStoryActions }] = await Promise.all([loadFeed(), loadPublishing()]);
  return (props) => <FeedScreen {...props} storyActions={useStoryActions()} />;
});

// The feed is asked for first, so its cards are not held back by the other tabs.
const tabScreens: TabScreens = [
  feedTab,
  lazyTab(async () => (await loadDiscover()).DiscoverScreen),
  lazyTab(async () => (await loadCollabHub()).CollabHubScreen),
  lazyTab(async () => {
    const [{ ChatScreen }, { CollabPanel }] = await loadChat();
    return (props: TabScreenProps) => <ChatScreen {...props} collabPanel={CollabPanel} />;
  }),
];

/**
 * Once the first cards are up the other tabs' code comes in (the shell mounts them then);
 * what they fetch only on first show (Discover's map) follows when the link is idle,
 * except with the data saver on.
 */
function prefetchOtherTabs(dataSaver: DataSaverController): () => void {
  let cancelled = false;
  const stop = afterFirstContent(() => {
    for (const load of [loadDiscover, loadCollabHub, loadChat]) load().catch(() => {});
    void whenLinkIdle()
      .then(() => dataSaver.restored)
      .then(async () => {
        if (cancelled || dataSaver.enabled) return;
        await (await loadDiscover()).loadRadarMap();
      })
      .catch(() => {});
  });
  return () => {
    cancelled = true;
    stop();
  };
}

// The login screen is the first frame for everyone; the other two load when needed.
const homeScreen = lazyScreen(async () => {
  const [{ HomeShell }, { publishAction }] = await Promise.all([loadHome(), loadPublishing()]);
  return () => {
    const registry = useRegistry();
    useEffect(() => prefetchOtherTabs(registry.get(DataSaverController)), [registry]);
    return <HomeShell screens={tabScreens} onPublish={publishAction(registry)} />;
  };
});

const gateScreens: GateScreens = {
  login: LoginScreen,
  onboarding: lazy(() =>
    import('./features/onboarding/screens/onboarding_screen').then((m) => ({
      default: m.OnboardingScreen,
    })),
  ),
  home: homeScreen,
};

/** The main view's and the feed's code, in hand: both then render at once. */
const preloadMainView = () => Promise.all([homeScreen.preload(), feedTab.preload()]);

/**
 * A stored member record means a sign-in is being restored: fetch the main view's code
 * meanwhile rather than after the restore, which on a slow network saves a round trip.
 */
function preloadHomeWhenSignedIn(preferences: PreferenceStore): void {
  preferences
    .get(storageKeys.user)
    .then((user) => (user === undefined ? undefined : preloadMainView()))
    .catch(() => {});
}

/** Applies the variant to the root element: palette by `data-theme`, Ionic's dark palette class. */
function useRootTheme() {
  const { variant, highContrast } = useFollow(ThemeController);
  const moreContrast = useMoreContrast() || highContrast;
  useLayoutEffect(() => {
    // The high-contrast look: the device's setting or the member's choice.
    if (moreContrast) document.documentElement.dataset.contrast = 'more';
    else delete document.documentElement.dataset.contrast;
  }, [moreContrast]);
  useLayoutEffect(() => {
    const theme = AppTheme.forVariant(variant);
    const root = document.documentElement;
    root.dataset.theme = variant;
    root.classList.toggle('ion-palette-dark', theme.dark);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.colors.slateWhite);
  }, [variant]);
}

function RootView() {
  useRootTheme();
  // Page pushes slide unless the device asks for reduced motion.
  const animated = useMotionAllowed();
  return (
    <IonApp>
      <IonReactRouter>
        <UiProvider>
          <IonRouterOutlet animated={animated}>
            <Route path="/" element={<AuthGate screens={gateScreens} />} />
            {routes.map((route) => (
              <Route key={route.path} path={route.path} element={route.element} />
            ))}
          </IonRouterOutlet>
        </UiProvider>
      </IonReactRouter>
    </IonApp>
  );
}

/** The app root: the registry around the themed root view; tearing it down disposes the services. */
export function TavuriApp({ registry }: { registry?: ServiceRegistry }) {
  const [services] = useState(() => registry ?? createRegistry());
  const mounts = useRef(0);
  useEffect(() => {
    // StrictMode's simulated unmount is followed at once by a mount again: the disposal
    // waits a microtask and holds off while mounted, so the registry (and the Session the
    // start-up script restored into it) lives on. A real unmount has no mount after it.
    mounts.current++;
    return () => {
      mounts.current--;
      queueMicrotask(() => {
        if (mounts.current === 0) services.dispose();
      });
    };
  }, [services]);
  return (
    <RegistryProvider registry={services}>
      <RootView />
    </RegistryProvider>
  );
}

// The page's registry was made, and the restore started, by the start-up script, which
// runs while this one is still on its way.
if (started) {
  performance.mark('tavuri:evaluated');
  const { registry, stores } = started;
  const root = createRoot(started.container);
  const app = <TavuriApp registry={registry} />;
  // In development React mounts every view twice, which shows up work done at the wrong time.
  const render = () => root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  if (registry.get(Session).accessToken !== undefined) {
    // Restored already (the usual case on a slow link): the main view is built in one go
    // once its code is in, rather than a spinner first, whose replacement React paces.
    preloadMainView().then(render, render);
  } else {
    preloadHomeWhenSignedIn(stores.preferences);
    // The first render yields to the restore every few milliseconds instead of holding the
    // main thread for all of it: a restore that ends while the login screen is still being
    // built sends the gate straight home.
    startTransition(render);
  }
}
