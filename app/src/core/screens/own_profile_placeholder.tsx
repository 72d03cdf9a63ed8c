import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import type { Nav } from '../ports/nav';
import { useNav } from '../ports/router_nav';
import { Session } from '../services/session';
import { useStateObject } from '../state/hooks';
import { Notifier } from '../state/notifier';
import { useFollow } from '../state/registry';
import { BackButton } from '../widgets/back_button';
import { IconButton } from '../widgets/icon';
import { UserAvatar } from '../widgets/user_avatar';

export class OwnProfilePlaceholderState extends Notifier {
  busy = false;
  readonly #session: Pick<Session, 'clear'>;
  readonly #nav: Nav;

  constructor(session: Pick<Session, 'clear'>, nav: Nav) {
    super();
    this.#session = session;
    this.#nav = nav;
  }

  /**
   * Unwinds to the first page, then signs out; the gate there swaps to login.
   * In that order because the gate may swap its page only while it is on show.
   */
  async logOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    this.#nav.popToRoot();
    try {
      await this.#session.clear();
    } catch {
      // The token is already gone from memory; storage that refuses changes nothing here.
    }
    if (!this.alive) return;
    this.busy = false;
    this.notify();
  }
}

/** The own profile until the profile screens land: who is signed in, and "Log out". */
export function OwnProfilePlaceholder() {
  const session = useFollow(Session);
  const nav = useNav();
  const state = useStateObject(() => new OwnProfilePlaceholderState(session, nav));
  const user = session.user;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Profile</IonTitle>
          <IonButtons slot="end">
            <IconButton
              icon={logoutIcon}
              label="Log out"
              disabled={state.busy}
              onClick={() => void state.logOut()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginTop: 8 }}>
          <UserAvatar name={user?.fullName ?? ''} radius={32} />
          <div>
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{user?.fullName}</h1>
            <p style={{ margin: '4px 0 0', color: 'var(--charcoal-mist)' }}>
              {[user?.city, user?.country].filter(Boolean).join(', ') || user?.email}
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
