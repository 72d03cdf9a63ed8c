/*
 * Renders the signup form from a SignupScreenState and passes typing and presses back to it. Two
 * buttons start separate work: one captures the position, the other submits the form, and each has
 * its own busy flag, so a running capture does not disable the submit button. Both report trouble
 * through the one `error` paragraph between them, while field messages appear at their fields. The
 * link to login marks the page as left before navigating, and the content then follows the `away`
 * flag.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import { usePageAway } from '../../../core/ports/page_away';
import { useNav } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { DeviceLocation } from '../../../core/services/facilities';
import { LocationService } from '../../../core/services/location_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useRegistry } from '../../../core/state/registry';
import { BackButton } from '../../../core/widgets/back_button';
import { Icon } from '../../../core/widgets/icon';
import { ButtonSpinner } from '../../../core/widgets/state_views';
import { TextField } from '../../../core/widgets/text_field';
import { locationLabel, SignupScreenState } from './signup_screen_state';
import './auth.css';

export { locationLabel, SignupScreenState } from './signup_screen_state';

/** Account creation, gated on the member's current position. */
export function SignupScreen() {
  const registry = useRegistry();
  const nav = useNav();
  // The last argument is itself a factory, called by the state at each capture: the
  // LocationService is new every time, while the DeviceLocation beneath it comes from the
  // registry. As on the login page, the state is built inside a function so that a render does not
  // replace it and lose what was entered.
  const state = useStateObject(
    () =>
      new SignupScreenState(
        registry.get(ApiClient),
        registry.get(Session),
        nav,
        () => new LocationService(registry.get(DeviceLocation)),
      ),
  );
  // `away` is used twice below: `inert` takes the whole form out of reach of focus and clicks, and
  // `detached` tells each text field.
  const [away, leave] = usePageAway();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="tv-title-text">Create your account</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tv-auth" inert={away}>
          <h1 className="tv-auth-heading">Join the network</h1>
          <p className="tv-auth-lead">Available across Africa — signup is location-gated.</p>
          <form
            className="tv-auth-form"
            noValidate
            onSubmit={(event) => {
              // Stops the browser from sending the form and loading a new document. Only the
              // "Create account" button has type submit; the location button keeps Ionic's default
              // type, so capturing a position does not also submit.
              event.preventDefault();
              // The button stays enabled without a position, because `submit` does that check and
              // answers with a message asking for the location. Its promise is dropped, as the
              // result shows through the state's fields.
              void state.submit();
            }}
          >
            <TextField
              detached={away}
              label="Full name"
              autoComplete="name"
              autoCapitalize="words"
              value={state.fullName}
              error={state.fullNameError}
              onChange={(value) => state.setFullName(value)}
            />
            <TextField
              detached={away}
              label="Email"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={state.email}
              error={state.emailError}
              onChange={(value) => state.setEmail(value)}
            />
            <TextField
              detached={away}
              label="Password"
              type="password"
              autoComplete="new-password"
              value={state.password}
              error={state.passwordError}
              onChange={(value) => state.setPassword(value)}
            />
            <IonButton
              fill="outline"
              expand="block"
              disabled={state.locating}
              onClick={() => void state.captureLocation()}
            >
              {state.locating ? (
                <IonSpinner
                  name="circular"
                  slot="start"
                  className="tv-auth-ring"
                  aria-hidden="true"
                />
              ) : (
                <Icon icon={myLocationIcon} slot="start" size={20} />
              )}
              {locationLabel(state.position)}
            </IonButton>
            {state.error && (
              <p className="tv-auth-error" role="alert">
                {state.error}
              </p>
            )}
            <IonButton
              type="submit"
              expand="block"
              disabled={state.loading}
              aria-label="Create account"
            >
              {state.loading ? <ButtonSpinner /> : 'Create account'}
            </IonButton>
          </form>
          <p className="tv-auth-switch">
            Already have an account?{' '}
            <a
              href="/login"
              onClick={(event) => {
                // Keeps a plain click inside the running app; following the href would load a new
                // document and discard the state.
                event.preventDefault();
                // Replaces this page, so going back does not return to the form.
                leave();
                // Goes straight through the nav, where the login page's link asks its state to
                // push. With a push here, moving back and forth between the two pages would pile
                // up a new entry each time.
                nav.replace('/login');
              }}
            >
              Log in
            </a>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
