import { IonContent, IonPage } from '@ionic/react';
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { ProgressView } from './core/widgets/state_views';
import { LoginScreen } from './features/auth/screens/login_screen';

export interface AppRoute {
  path: string;
  element: ReactElement;
}

function PagePending() {
  return (
    <IonPage>
      <IonContent>
        <ProgressView />
      </IonContent>
    </IonPage>
  );
}

/** A page in its own chunk, loaded when first opened. */
function lazyPage(load: () => Promise<ComponentType>): ReactElement {
  const Page = lazy(async () => ({ default: await load() }));
  return (
    <Suspense fallback={<PagePending />}>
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
