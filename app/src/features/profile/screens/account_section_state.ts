import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { FileSaver } from '../../../core/services/facilities';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { SheetFormState } from './sheet_form_state';

export const ACCOUNT_DELETED = 'Your account was deleted';
export const DELETE_WARNING =
  'Your profile, posts, stories, comments, projects and uploads are deleted. Your messages are removed from conversations. This cannot be undone.';
export const DATA_SAVED = 'Your data was saved';

/** The file name of a copy taken on `day`, so copies taken on other days sit side by side. */
export function dataFileName(day: Date): string {
  return `tavuri-data-${day.toISOString().slice(0, 10)}.json`;
}

export interface AccountSectionDeps {
  api: Pick<ApiClient, 'get'>;
  nav: Pick<Nav, 'popToRoot'>;
  ui: Pick<Ui, 'toast'>;
  files: FileSaver;
  /** The delete-account sheet; true once the account is gone (and the session cleared). */
  openDeleteAccount: () => Promise<boolean | undefined>;
  now?: () => Date;
}

/** The own profile's account actions: a copy of one's data, and deleting the account. */
export class AccountSectionState extends Notifier {
  downloading = false;

  constructor(private readonly deps: AccountSectionDeps) {
    super();
  }

  async downloadData(): Promise<void> {
    if (this.downloading) return;
    const { api, files, ui } = this.deps;
    const saved = await runAction(
      this,
      async () => {
        const copy = await call(api, endpoints.myData);
        const day = (this.deps.now ?? (() => new Date()))();
        await files.saveText(dataFileName(day), 'application/json', JSON.stringify(copy, null, 2));
        return true;
      },
      {
        busy: (busy) => {
          this.downloading = busy;
          this.notify();
        },
        refused: (message) => ui.toast(message),
      },
    );
    if (saved && this.alive) ui.toast(DATA_SAVED);
  }

  async deleteAccount(): Promise<void> {
    const deleted = await this.deps.openDeleteAccount();
    // Signed out already: the first page's gate shows the login screen.
    if (deleted === true && this.alive) this.deps.nav.popToRoot();
  }
}

export interface DeleteAccountDeps {
  api: Pick<ApiClient, 'delete'>;
  session: Pick<Session, 'clear'>;
}

/** The sheet that asks for the password before the account goes. */
export class DeleteAccountSheetState extends SheetFormState {
  password = '';
  deleting = false;

  constructor(private readonly deps: DeleteAccountDeps) {
    super();
  }

  protected setBusy(busy: boolean): void {
    this.deleting = busy;
  }

  setPassword(password: string): void {
    this.password = password;
    this.error = undefined;
    this.notify();
  }

  /** Resolves true once the account is deleted and the session cleared. */
  async confirm(): Promise<boolean> {
    if (this.deleting) return false;
    if (this.password === '') {
      this.refuse('Enter your password');
      return false;
    }
    let done = false;
    await this.submit(async () => {
      await call(this.deps.api, endpoints.deleteMe, { body: { password: this.password } });
      done = true;
      try {
        await this.deps.session.clear(ACCOUNT_DELETED);
      } catch {
        // The token is gone from memory; storage that refuses changes nothing here.
      }
    });
    return done;
  }
}
