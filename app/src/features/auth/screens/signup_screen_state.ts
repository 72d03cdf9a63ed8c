/*
 * Holds the signup form's values and runs its two actions, capturing a position and creating the
 * account. The capture stores a position, and `submit` refuses to send without one. After a good
 * reply the pages are unwound before the session is saved, and that order matters to the gate.
 * Both actions share `error`, and each drops repeat presses through its own flag.
 */
import { trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav } from '../../../core/ports/nav';
import { type ApiClient, call } from '../../../core/services/api_client';
import {
  type Coordinates,
  type LocationService,
  LocationUnavailableException,
} from '../../../core/services/location_service';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { readAuthReply } from '../models/auth_reply';
import { emailError, fullNameError, newPasswordError } from '../models/field_checks';

/**
 * Shown for any 403 in place of the server's own message.
 */
const NOT_AVAILABLE = 'Service not yet available in your country.';

/** The location button's label: the captured position to three decimals. */
export function locationLabel(position: Coordinates | undefined): string {
  if (!position) return 'Share my location';
  // Rounding is for display only, so 36.8219 reads 36.822 here while `submit` sends it whole.
  return `Location captured (${position.latitude.toFixed(3)}, ${position.longitude.toFixed(3)})`;
}

export class SignupScreenState extends Notifier {
  fullName = '';
  email = '';
  password = '';
  /**
   * Undefined until a capture succeeds; a later failed capture leaves the earlier position in
   * place.
   */
  position?: Coordinates;
  locating = false;
  loading = false;
  error?: string;
  /**
   * The three field messages are recomputed on each accepted press of submit; typing does not
   * clear them.
   */
  fullNameError?: string;
  emailError?: string;
  passwordError?: string;

  readonly #api: Pick<ApiClient, 'post'>;
  readonly #session: Pick<Session, 'save'>;
  readonly #nav: Nav;
  readonly #locationService: () => Pick<LocationService, 'getCurrentPosition'>;

  /** `locationService` makes a new capture each time (over the registry's device location). */
  constructor(
    api: Pick<ApiClient, 'post'>,
    session: Pick<Session, 'save'>,
    nav: Nav,
    locationService: () => Pick<LocationService, 'getCurrentPosition'>,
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
      // The page may have gone during the wait, so each write after it checks `alive` first.
      if (this.alive) this.position = position;
    } catch (error) {
      // Other failures show nothing; the button simply becomes usable again.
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
    // A local copy, so the callback below works with the very position that was checked, and
    // TypeScript knows it is defined there.
    const position = this.position;
    if (!fieldsOk || !position) {
      // Set even when fields are wrong too, so one press shows everything that is lacking.
      if (!position) this.error = 'Share your location to continue';
      this.notify();
      return;
    }
    this.error = undefined;
    await runAction(
      this,
      async () => {
        const reply = readAuthReply(
          await call(this.#api, endpoints.signup, {
            body: {
              fullName: trimWs(this.fullName),
              email: trimWs(this.email),
              password: this.password,
              locationLat: position.latitude,
              locationLng: position.longitude,
            },
          }),
        );
        // Back on the first page before the gate swaps to onboarding (see LoginScreenState).
        if (this.alive) this.#nav.popToRoot();
        // Not conditional on `alive`: the account exists by now, so its tokens are stored even if
        // the page has gone.
        await this.#session.save(reply.accessToken, reply.refreshToken, reply.user, true);
      },
      {
        busy: (busy) => {
          this.loading = busy;
          this.notify();
        },
        refused: (message, error) => {
          // Reached for refusals by the server, which carry a status code; a failed connection or
          // unreadable reply leaves `error` cleared.
          this.error = error.statusCode === 403 ? NOT_AVAILABLE : message;
        },
      },
    );
  }
}
