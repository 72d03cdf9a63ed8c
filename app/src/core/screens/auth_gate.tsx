import { IonContent, IonPage, StackContext } from '@ionic/react';
import { type ComponentType, Suspense } from 'react';
import { Session } from '../services/session';
import { useFollow } from '../state/registry';
import { ProgressView } from '../widgets/state_views';

export type GateView = 'login' | 'onboarding' | 'home';

/** No token: login (also while the stored sign-in is restored); fresh signup: onboarding; else home. */
export function chooseGateView(session: Pick<Session, 'accessToken' | 'justSignedUp'>): GateView {
  if (session.accessToken === undefined) return 'login';
  return session.justSignedUp ? 'onboarding' : 'home';
}

export type GateScreens = Record<GateView, ComponentType>;

/*
 * The router outlet makes a route's page visible once, when the route is entered.
 * The gate swaps screens within one route, so it holds the one page the outlet
 * knows, and the screens' own pages inside it stand outside the outlet's
 * bookkeeping (otherwise each swapped-in page would stay invisible). The
 * enter/leave hooks (useIonViewWillEnter and the like) still reach the screens:
 * they belong to the route's view, not to a page element.
 */
const standalone = { registerIonPage: () => undefined, isInOutlet: () => false };

function Pending() {
  return (
    <IonPage>
      <IonContent>
        <ProgressView />
      </IonContent>
    </IonPage>
  );
}

/** Follows the `Session` and shows exactly one of its three screens; holds no state. */
export function AuthGate({ screens }: { screens: GateScreens }) {
  const session = useFollow(Session);
  const view = chooseGateView(session);
  const Screen = screens[view];
  return (
    <IonPage data-gate-view={view}>
      <StackContext.Provider value={standalone}>
        <Suspense fallback={<Pending />}>
          <Screen />
        </Suspense>
      </StackContext.Provider>
    </IonPage>
  );
}
