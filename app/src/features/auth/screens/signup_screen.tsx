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
import type { Nav } from '../../../core/ports/nav';
import { useNav, usePageAway } from '../../../core/ports/router_nav';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import {
  type Coordinates,
  LocationService,
  LocationUnavailableException,
} from '../../../core/services/location_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { Notifier } from '../../../core/state/notifier';
import { useRegistry } from '../../../core/state/registry';
import { trimWs } from '../../../core/utils/white_space';
import { BackButton } from '../../../core/widgets/back_button';
import { Icon } from '../../../core/widgets/icon';
import { ButtonSpinner } from '../../../core/widgets/state_views';
import { TextField } from '../../../core/widgets/text_field';
import { readAuthReply } from '../models/auth_reply';
import { emailError, fullNameError, newPasswordError } from '../models/field_checks';
import './auth.css';

const NOT_AVAILABLE = 'Service not yet available in your country.';

/** The location button's label: the captured position to three decimals. */
export function locationLabel(position: Coordinates | undefined): string {
  if (!position) return 'Share my location';
  return `Location captured (${position.latitude.toFixed(3)}, ${position.longitude.toFixed(3)})`;
}

export class SignupScreenState extends Notifier {
  fullName = '';
  email = '';
  password = '';
  position?: Coordinates;
  locating = false;
  loading = false;
  error?: string;
  fullNameError?: string;
  emailError?: string;
  passwordError?: string;

  readonly #api: Pick<ApiClient, 'post'>;
  readonly #session: Pick<Session, 'save'>;
  readonly #nav: Nav;
  readonly #locationService: () => Pick<LocationService, 'getCurrentPosition'>;

  constructor(
    api: Pick<ApiClient, 'post'>,
    session: Pick<Session, 'save'>,
    nav: Nav,
    locationService: () => Pick<LocationService, 'getCurrentPosition'> = () =>
      new LocationService(),
  ) {
    super();
    this.#api = api;
    this.#session = session;
    this.#nav = nav;
    this.#locationService = locationService;
  }

  setFullName(value: string): void {
    this.fullName = value;
    this.notify();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  async captureLocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.error = undefined;
    this.notify();
    try {
      const position = await this.#locationService().getCurrentPosition();
      if (this.alive) this.position = position;
    } catch (error) {
      if (this.alive && error instanceof LocationUnavailableException) this.error = error.message;
    } finally {
      if (this.alive) {
        this.locating = false;
        this.notify();
      }
    }
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    this.fullNameError = fullNameError(this.fullName);
    this.emailError = emailError(this.email);
    this.passwordError = newPasswordError(this.password);
    const fieldsOk = !this.fullNameError && !this.emailError && !this.passwordError;
    const position = this.position;
    if (!fieldsOk || !position) {
      if (!position) this.error = 'Share your location to continue';
      this.notify();
      return;
    }
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const reply = readAuthReply(
        await this.#api.post('/auth/signup', {
          fullName: trimWs(this.fullName),
          email: trimWs(this.email),
          password: this.password,
          locationLat: position.latitude,
          locationLng: position.longitude,
        }),
      );
      // Back on the first page before the gate swaps to onboarding (see LoginScreenState).
      if (this.alive) this.#nav.popToRoot();
      await this.#session.save(reply.accessToken, reply.refreshToken, reply.user, true);
    } catch (error) {
      if (this.alive && error instanceof ApiException) {
        this.error = error.statusCode === 403 ? NOT_AVAILABLE : error.message;
      }
    } finally {
      if (this.alive) {
        this.loading = false;
        this.notify();
      }
    }
  }
}

/** Account creation, gated on the member's current position. */
export function SignupScreen() {
  const registry = useRegistry();
  const nav = useNav();
  const state = useStateObject(
    () => new SignupScreenState(registry.get(ApiClient), registry.get(Session), nav),
  );
  const [away, leave] = usePageAway();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Create your account</IonTitle>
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
              event.preventDefault();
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
                event.preventDefault();
                // Replaces this page, so going back does not return to the form.
                leave();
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
