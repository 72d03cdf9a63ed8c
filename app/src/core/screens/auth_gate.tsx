import { type ComponentType, Suspense } from 'react';
import { InGate, useGateCover } from '../ports/gate_cover';
import { Session } from '../services/session';
import { useFollow } from '../state/registry';
import { ProgressView } from '../widgets/state_views';
import './auth_gate.css';

export type GateView = 'login' | 'onboarding' | 'home';

/** No token: login (also while the stored sign-in is restored); fresh signup: onboarding; else home. */
export function chooseGateView(session: Pick<Session, 'accessToken' | 'justSignedUp'>): GateView {
  if (session.accessToken === undefined) return 'login';
  return session.justSignedUp ? 'onboarding' : 'home';
}

export type GateScreens = Record<GateView, ComponentType>;

/**
 * Follows the `Session` and shows exactly one of its three screens; holds no state. It is
 * the first page, drawn with plain elements under the page stack: while a page of the stack
 * covers it, it can no longer be reached, and once covered it is no longer drawn.
 */
export function AuthGate({ screens }: { screens: GateScreens }) {
  const session = useFollow(Session);
  const cover = useGateCover();
  const view = chooseGateView(session);
  const Screen = screens[view];
  return (
    <div
      className={cover === 'covered' ? 'tv-gate tv-gate-covered' : 'tv-gate'}
      data-gate-view={view}
      inert={cover !== 'shown'}
      aria-hidden={cover !== 'shown' || undefined}
    >
      <InGate.Provider value={true}>
        <Suspense fallback={<ProgressView className="tv-state tv-gate-pending" />}>
          <Screen />
        </Suspense>
      </InGate.Provider>
    </div>
  );
}
