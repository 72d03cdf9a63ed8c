import { storageKeys } from '@tavuri/contract';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import {
  type ComponentType,
  lazy,
  StrictMode,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { UiProvider } from './core/ports/ionic_ui';
import { useMoreContrast } from './core/ports/media_preferences';
import { onPageStackWanted } from './core/ports/router_nav';
import { AuthGate, chooseGateView, type GateScreens } from './core/screens/auth_gate';
import type { TabScreenProps, TabScreens } from './core/screens/home_shell';
import { DataSaverController } from './core/services/data_saver_controller';
import { Session } from './core/services/session';
import { ThemeController } from './core/services/theme_controller';
import { afterFirstContent, afterMainViewBuilt } from './core/state/first_content';
import {
  RegistryProvider,
  type ServiceRegistry,
  useFollow,
  useRegistry,
} from './core/state/registry';
import { AppTheme } from './core/theme/app_theme';
import { whenLinkIdle } from './core/utils/link_idle';
import { registerServiceWorker } from './platform/service_worker';
import { lazyScreen } from './start/lazy_screens';
import { createRegistry, started } from './start/start';

export { createRegistry, type DeviceStores } from './start/start';

const loadHome = () => import('./core/screens/home_shell');
const loadFeed = () => import('./features/feed/screens/feed_screen');
const loadDiscover = () => import('./features/discover/screens/discover_screen');
const loadCollabHub = () => import('./features/collab_hub/screens/collab_hub_screen');
// The inbox shows the hub's workspaces and pitches; the entry hands over their controller and view.
const loadChat = () =>
  Promise.all([
    import('./features/chat/screens/chat_screen'),
    import('./features/collab_hub/widgets/collab_cards'),
    import('./features/collab_hub/widgets/collab_section'),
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
    const [{ ChatScreen }, { CollabPanel }, { CollabSection }] = await loadChat();
    const collab = {
      make: (...args: ConstructorParameters<typeof CollabSection>) => new CollabSection(...args),
      Panel: CollabPanel,
    };
    return (props: TabScreenProps) => <ChatScreen {...props} collab={collab} />;
  }),
];

/**
 * Once the first cards are up the shell mounts the other tabs one after another, each
 * loading its code as it goes; what they fetch only on first show (Discover's map) follows
 * when the link is idle, except with the data saver on.
 */
function prefetchOtherTabs(dataSaver: DataSaverController): () => void {
  let cancelled = false;
  const stop = afterFirstContent(() => {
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
    // In place of the page's first paint now: what was tapped on it meanwhile happens.
    useLayoutEffect(() => started?.light?.replay(), []);
    return <HomeShell screens={tabScreens} onPublish={publishAction(registry)} />;
  };
});

/** The login screen is drawn with the toolkit: its chunk is fetched with the main script when no member is stored. */
let loginInHand: ComponentType | undefined;
const loadLogin = () =>
  import('./features/auth/screens/login_screen').then(({ LoginScreen }) => {
    loginInHand = LoginScreen;
    return LoginScreen;
  });
const LazyLogin = lazy(async () => ({ default: await loadLogin() }));

/** Drawn at once when its code is in (the page painted it first, and waits for it), else lazily. */
function LoginGateScreen() {
  // In place of the page's first paint now: what was typed or tapped on it meanwhile happens.
  useLayoutEffect(() => started?.light?.replay(), []);
  const Login = loginInHand ?? LazyLogin;
  return <Login />;
}

const gateScreens: GateScreens = {
  login: LoginGateScreen,
  onboarding: lazy(() =>
    import('./features/onboarding/screens/onboarding_screen').then((m) => ({
      default: m.OnboardingScreen,
    })),
  ),
  home: homeScreen,
};

/** The main view's and the feed's code, in hand: both then render at once. */
const preloadMainView = () => Promise.all([homeScreen.preload(), feedTab.preload()]);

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

/** The pages above the first one, with the toolkit's router and transitions. */
const PageStack = lazy(async () => {
  const [{ default: Stack }, { routes }] = await Promise.all([
    import('./core/ports/page_stack'),
    import('./routes'),
  ]);
  return { default: () => <Stack routes={routes} /> };
});

/**
 * The page stack: the login and onboarding screens are drawn with the toolkit, so it comes
 * with them (its root element starts the toolkit's tap handling); the main view's first
 * screen does without, so there it loads once the first cards are up and the other tabs
 * built (its evaluation is one long task), or when a page is opened; a start at a deeper
 * path loads it at once.
 */
function PageStackSlot() {
  const onHome = chooseGateView(useFollow(Session)) === 'home';
  const [wanted, setWanted] = useState(() => location.pathname !== '/');
  useEffect(() => {
    onPageStackWanted(() => setWanted(true));
    return afterMainViewBuilt(() => setWanted(true));
  }, []);
  return wanted || !onHome ? (
    <Suspense fallback={null}>
      <PageStack />
    </Suspense>
  ) : null;
}

function RootView() {
  useRootTheme();
  return (
    <UiProvider>
      <AuthGate screens={gateScreens} />
      <PageStackSlot />
    </UiProvider>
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
  // Not before the first cards: its download must not compete with them.
  afterFirstContent(registerServiceWorker);
  const page = started;
  const { registry, stores } = page;
  const root = createRoot(started.container);
  const app = <TavuriApp registry={registry} />;
  // In development React mounts every view twice, which shows up work done at the wrong time.
  const render = () => {
    page.rendering = true;
    page.light?.stop();
    root.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  };
  const session = registry.get(Session);
  const theme = registry.get(ThemeController).restored;
  const choose = () => {
    if (session.accessToken !== undefined) {
      // The main view is built in one go once its code is in, rather than a spinner first,
      // whose replacement React paces; in the stored theme and, when the page painted the
      // feed, with the same feed, so it replaces the paint as it stands.
      Promise.all([preloadMainView(), theme, page.light?.ready]).then(render, render);
    } else if (page.light) {
      // The page painted the login screen: drawn in one go once its code is in, so what
      // replaces the paint is the same screen, not a spinner first.
      const go = () => startTransition(render);
      Promise.all([loadLogin(), theme]).then(go, go);
    } else {
      // The first render yields to the restore every few milliseconds instead of holding
      // the main thread for all of it: a restore that ends while the login screen is still
      // being built sends the gate straight home.
      startTransition(render);
    }
  };
  if (session.accessToken !== undefined) {
    choose();
  } else {
    // A stored member record: the restore ends soon and the page then paints, so the app
    // waits for that rather than drawing a screen the restore would replace at once.
    stores.preferences
      .get(storageKeys.user)
      .catch(() => undefined)
      .then((user) => {
        if (user === undefined) return choose();
        void preloadMainView().catch(() => {});
        return page.painting.then(choose);
      });
  }
}
