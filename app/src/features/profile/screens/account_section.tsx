/*
 * Draws the account block and the password sheet it opens, leaving the logic to two state objects.
 * `AccountSection` builds its state from services and gives it a callback that shows the sheet.
 * The sheet's own state performs the deletion, and the value passed to `close` travels back
 * through `showDeleteAccountSheet` to `AccountSectionState.deleteAccount`, which then decides
 * whether to unwind navigation.
 */
import { IonButton } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete_forever.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import { useNav } from '../../../core/ports/router_nav';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { FileSaver } from '../../../core/services/facilities';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import { ButtonSpinner } from '../../../core/widgets/state_views';
import { TextField } from '../../../core/widgets/text_field';
import {
  AccountSectionState,
  DELETE_WARNING,
  DeleteAccountSheetState,
} from './account_section_state';
import './account_section.css';

/** The own profile's last block: "Download my data" and "Delete account". */
export function AccountSection({ ui }: { ui: Ui }) {
  const api = useService(ApiClient);
  const files = useService(FileSaver);
  const nav = useNav();
  const state = useStateObject(
    () =>
      new AccountSectionState({
        api,
        nav,
        ui,
        files,
        // Passed in as a function so the state object can wait for the sheet's answer without
        // depending on any component, and tests can supply an answer directly.
        openDeleteAccount: () => showDeleteAccountSheet(ui),
      }),
  );
  // The download button is disabled while `downloading` is set, and `downloadData` checks the same
  // flag itself, so a tap that lands before the redraw does nothing.
  return (
    <section className="tv-profile-section tv-account" aria-label="Account">
      <IonButton
        expand="block"
        fill="outline"
        className="tv-account-download"
        disabled={state.downloading}
        onClick={() => void state.downloadData()}
      >
        {state.downloading ? (
          <ButtonSpinner />
        ) : (
          <>
            <Icon icon={downloadIcon} slot="start" size={20} />
            Download my data
          </>
        )}
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        color="danger"
        className="tv-account-delete"
        onClick={() => void state.deleteAccount()}
      >
        <Icon icon={deleteIcon} slot="start" size={20} />
        Delete account
      </IonButton>
    </section>
  );
}

function DeleteAccountSheet({ close }: { close: (deleted?: boolean) => void }) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const state = useStateObject(() => new DeleteAccountSheetState({ api, session }));
  // Closes with true after a successful deletion. On false the sheet stays open, so the member can
  // read `state.error` and try again.
  const confirm = async () => {
    if (await state.confirm()) close(true);
  };
  // `noValidate` turns off the browser's own checks, leaving the empty-password message to the
  // state. Cancel closes with false and is disabled during the request, as is the submit button.
  return (
    <form
      className="tv-account-sheet"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // request in flight.
        event.preventDefault();
        void confirm();
      }}
    >
      <h2 className="tv-profile-sheet-title">Delete account</h2>
      <p className="tv-account-warning">{DELETE_WARNING}</p>
      <TextField
        label="Password"
        type="password"
        autoComplete="current-password"
        value={state.password}
        onChange={(value) => state.setPassword(value)}
      />
      {state.error ? (
        <p className="tv-profile-sheet-error" role="alert">
          {state.error}
        </p>
      ) : null}
      <div className="tv-account-sheet-buttons">
        <IonButton fill="outline" onClick={() => close(false)} disabled={state.deleting}>
          Cancel
        </IonButton>
        <IonButton type="submit" color="danger" disabled={state.deleting}>
          {state.deleting ? <ButtonSpinner /> : 'Delete account'}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Resolves with whatever the sheet passed to `close`: true after a deletion, false on Cancel. The
 * type also allows undefined, so callers should compare with true, as `deleteAccount` does.
 * `initialBreakpoint` has to be one of the listed `breakpoints`.
 */
export function showDeleteAccountSheet(ui: Ui): Promise<boolean | undefined> {
  return ui.sheet<boolean>((close) => <DeleteAccountSheet close={close} />, {
    label: 'Delete account',
    breakpoints: [0.5, 1],
    initialBreakpoint: 0.5,
  });
}
