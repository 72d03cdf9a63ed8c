/*
 * Renders the login page from the fields of a LoginScreenState and sends typing, ticks and presses
 * back through its methods. The state holds the values, messages and loading flag and makes the
 * request, so the component decides no outcome itself. The `away` flag from usePageAway makes the
 * content inert and is handed to both text fields as `detached`; the signup link calls `leave`
 * before it navigates.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { useEffect } from 'react';
import { usePageAway } from '../../../core/ports/page_away';
import { useNav } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useRegistry } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { Logo } from '../../../core/widgets/logo';
import { ButtonSpinner } from '../../../core/widgets/state_views';
import { TextField } from '../../../core/widgets/text_field';
import { LoginScreenState } from './login_screen_state';
import './auth.css';

export { LoginScreenState } from './login_screen_state';

/** The login page: logo, names, and the email and password form. */
export function LoginScreen() {
  const registry = useRegistry();
  const nav = useNav();
  // Passed as a factory: a state constructed inline here would be a new, empty one on each render,
  // and the typed text would be lost with it.
  const state = useStateObject(
    () => new LoginScreenState(registry.get(ApiClient), registry.get(Session), nav),
  );
  // The empty dependency list ties this to mounting, not to each keystroke's render. Repeating it
  // after a remount is cheap, as an already loaded module is not fetched again.
  useEffect(() => {
    // The signup page is the next one a new member needs: fetch it while they read.
    void import('./signup_screen');
  }, []);
  const [away, leave] = usePageAway();
  // An undefined or empty farewell leaves its paragraph out altogether.
  const farewell = registry.get(Session).farewell;
  // `paintLogin` builds the same structure, classes and texts before the app is in, with the box
  // ticked and the password hidden as in the state's defaults. A change to the layout or defaults
  // here needs the same change there, or the page visibly alters when the app takes over.
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="tv-auth tv-auth-centred" inert={away}>
          <div className="tv-auth-brand">
            <Logo variant="icon" size={64} />
            <h1 className="tv-auth-product">Oyelo</h1>
            <p className="tv-auth-fullname">TAVURI</p>
            <p className="tv-auth-tagline">Connect with the continent</p>
          </div>
          {farewell ? (
            <p className="tv-auth-farewell" role="status">
              {farewell}
            </p>
          ) : null}
          <section className="tv-card">
            <form
              className="tv-auth-form"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new document.
                // `noValidate` likewise turns off the browser's own email check, so the messages
                // come from the state.
                event.preventDefault();
                // The promise is dropped because the outcome arrives through `error` and
                // `loading`. The disabled button is not the only guard: `submit` returns at once
                // while a request is in flight.
                void state.submit();
              }}
            >
              <TextField
                detached={away}
                label="Email"
                type="email"
                inputMode="email"
                autoComplete="email"
                value={state.email}
                error={state.emailError}
                onChange={(value) => state.setEmail(value)}
                start={<Icon icon={personIcon} size={20} />}
              />
              <TextField
                detached={away}
                label="Password"
                type={state.obscurePassword ? 'password' : 'text'}
                autoComplete="current-password"
                value={state.password}
                error={state.passwordError}
                onChange={(value) => state.setPassword(value)}
                start={<Icon icon={lockIcon} size={20} />}
                end={
                  <IconButton
                    icon={state.obscurePassword ? visibilityOffIcon : visibilityIcon}
                    label={state.obscurePassword ? 'Show characters' : 'Hide characters'}
                    onClick={() => state.toggleObscurePassword()}
                    size={20}
                  />
                }
              />
              <label className="tv-check">
                <input
                  type="checkbox"
                  checked={state.saveForNextLogin}
                  onChange={(event) => state.setSaveForNextLogin(event.target.checked)}
                />
                save for next login
              </label>
              {state.error && (
                <p className="tv-auth-error tv-login-error" role="alert">
                  {state.error}
                </p>
              )}
              <IonButton type="submit" expand="block" disabled={state.loading} aria-label="Login">
                {state.loading ? <ButtonSpinner /> : 'Login'}
              </IonButton>
            </form>
          </section>
          <p className="tv-auth-switch">
            Don't have an account?{' '}
            <a
              href="/signup"
              onClick={(event) => {
                // The href keeps this a real link, for instance for opening in a new tab, while a
                // plain click stays inside the running app.
                event.preventDefault();
                leave();
                // A push, unlike the replace on the signup page's link, so this page stays beneath
                // signup and going back returns to it.
                state.openSignup();
              }}
            >
              Sign up
            </a>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
