/*
 * Shows the signed-in user's avatar, name and place under a toolbar with a back button and a log
 * out button. The user comes from the session, while logging out goes through a state object,
 * whose `busy` flag disables the button until the session has been cleared.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import { useNav } from '../ports/router_nav';
import { Session } from '../services/session';
import { useStateObject } from '../state/hooks';
import { useFollow } from '../state/registry';
import { BackButton } from '../widgets/back_button';
import { IconButton } from '../widgets/icon';
import { UserAvatar } from '../widgets/user_avatar';
import { OwnProfilePlaceholderState } from './own_profile_placeholder_state';
import './own_profile_placeholder.css';

export { OwnProfilePlaceholderState } from './own_profile_placeholder_state';

/** The own profile until the profile screens land: who is signed in, and "Log out". */
export function OwnProfilePlaceholder() {
  const session = useFollow(Session);
  const nav = useNav();
  const state = useStateObject(() => new OwnProfilePlaceholderState(session, nav));
  // May be missing, so each read below allows for it and the avatar falls back to an empty name.
  // City and country are joined with a comma, a missing one being dropped first: "Lagos" alone
  // gives no stray comma. With neither, the joined text is empty and the email takes its place.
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
        <div className="tv-own-profile">
          <UserAvatar name={user?.fullName ?? ''} radius={32} />
          <div>
            <h1 className="tv-own-profile-name">{user?.fullName}</h1>
            <p className="tv-own-profile-place">
              {[user?.city, user?.country].filter(Boolean).join(', ') || user?.email}
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
