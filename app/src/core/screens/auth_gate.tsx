import { IonContent, IonPage } from '@ionic/react';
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
  const Screen = screens[chooseGateView(session)];
  return (
    <Suspense fallback={<Pending />}>
      <Screen />
    </Suspense>
  );
}
