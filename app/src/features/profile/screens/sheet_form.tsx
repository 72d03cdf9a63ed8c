/*
 * Draws the foot of a sheet and keeps no state of its own. Undefined and an empty `error` both
 * leave the message out, and while `busy` the button is disabled with a spinner in place of its
 * label.
 */
import { IonButton } from '@ionic/react';
import { ButtonSpinner } from '../../../core/widgets/state_views';

/** A sheet's last message in the error colour, over its full-width submit button. */
export function SheetSubmit({
  error,
  busy,
  label,
  onSubmit,
}: {
  error: string | undefined;
  busy: boolean;
  label: string;
  onSubmit: () => void;
}) {
  return (
    <>
      {error ? (
        <p className="tv-profile-sheet-error" role="alert">
          {error}
        </p>
      ) : null}
      <IonButton
        expand="block"
        className="tv-profile-sheet-submit"
        disabled={busy}
        onClick={onSubmit}
      >
        {busy ? <ButtonSpinner /> : label}
      </IonButton>
    </>
  );
}
