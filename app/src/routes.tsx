import { type ComponentType, type ReactElement, Suspense } from 'react';
import { LoginScreen } from './features/auth/screens/login_screen';
import { lazyScreen } from './lazy_screens';

export interface AppRoute {
  path: string;
  element: ReactElement;
}

/**
 * A page in its own chunk, loaded when first opened, with the later services it may
 * use. No placeholder page while
 * it loads: the router animates the first page element that registers, and a
 * stand-in would take that transition and leave the real page invisible.
 */
function lazyPage(load: () => Promise<ComponentType>): ReactElement {
  const Page = lazyScreen(load);
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/**
 * Pages above the first one, by path. The first page ("/") is the auth gate;
 * the login page is in the first screen's bundle anyway.
 */
export const routes: AppRoute[] = [
  { path: '/login', element: <LoginScreen /> },
  {
    path: '/signup',
    element: lazyPage(
      async () => (await import('./features/auth/screens/signup_screen')).SignupScreen,
    ),
  },
  {
    path: '/profile/me',
    element: lazyPage(
      async () => (await import('./core/screens/own_profile_placeholder')).OwnProfilePlaceholder,
    ),
  },
];
