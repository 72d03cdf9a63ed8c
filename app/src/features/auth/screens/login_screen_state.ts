import { trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav } from '../../../core/ports/nav';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { readAuthReply } from '../models/auth_reply';
import { emailError, passwordRequiredError } from '../models/field_checks';

export class LoginScreenState extends Notifier {
  email = '';
  password = '';
  loading = false;
  obscurePassword = true;
  saveForNextLogin = true;
  error?: string;
  /** Field messages from the last press of "Login"; they stay until the next press. */
  emailError?: string;
  passwordError?: string;

  readonly #api: Pick<ApiClient, 'post'>;
  readonly #session: Pick<Session, 'save'>;
  readonly #nav: Nav;

  constructor(api: Pick<ApiClient, 'post'>, session: Pick<Session, 'save'>, nav: Nav) {
    super();
    this.#api = api;
    this.#session = session;
    this.#nav = nav;
  }

  setEmail(value: string): void {
    this.email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notify();
  }

  setSaveForNextLogin(value: boolean): void {
    this.saveForNextLogin = value;
    this.notify();
  }

  openSignup(): void {
    this.#nav.push('/signup');
  }

  async submit(): Promise<void> {
    if (this.loading) return;
    this.emailError = emailError(this.email);
    this.passwordError = passwordRequiredError(this.password);
    if (this.emailError || this.passwordError) {
      this.notify();
      return;
    }
    this.error = undefined;
    await runAction(
      this,
      async () => {
        const reply = readAuthReply(
          await call(this.#api, endpoints.login, {
            body: {
              email: trimWs(this.email),
              password: this.password,
            },
          }),
        );
        // Unwind first (when opened from the signup page): the gate may swap its page
        // only while it is the page on show, or the router hides the new one.
        if (this.alive) this.#nav.popToRoot();
        // Unticked, the sign-in lasts for this visit only.
        await this.#session.save(
          reply.accessToken,
          reply.refreshToken,
          reply.user,
          false,
          this.saveForNextLogin,
        );
      },
      {
        busy: (busy) => {
          this.loading = busy;
          this.notify();
        },
        refused: (message) => {
          this.error = message;
        },
      },
    );
  }
}
