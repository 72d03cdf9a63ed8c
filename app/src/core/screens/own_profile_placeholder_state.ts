import type { Nav } from '../ports/nav';
import type { Session } from '../services/session';
import { Notifier } from '../state/notifier';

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
