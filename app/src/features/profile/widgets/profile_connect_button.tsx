/*
 * Draws the connect button of another member's profile and leaves the action to a
 * ConnectButtonState. Props flow into that state after each render, a tap calls its `press`, and
 * its busy flag swaps the icon for a spinner. The label and icon come from the `status` prop, so
 * they change only once the parent passes a new one, typically after `onChanged` has reloaded the
 * profile.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import handshakeIcon from '@material-symbols/svg-400/outlined/handshake.svg';
import { useEffect } from 'react';
import {
  type ConnectButtonProps,
  ConnectButtonState,
} from '../../../core/actions/connect_button_state';
import { connectionButtonLabel } from '../../../core/models/connection_status';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import '../screens/profile_screen.css';
/** Connect, or disconnect after a confirmation; "Pending" waits for the other member. */
export function ProfileConnectButton(props: {
  status: ConnectButtonProps['status'];
  addresseeId: string;
  /**
   * When connected without an id the button stays enabled, but a press neither asks nor sends
   * anything.
   */
  connectionId?: string | undefined;
  memberName: string;
  onChanged: () => Promise<void>;
  ui: Ui;
}) {
  const api = useService(ApiClient);
  const { ui, status, addresseeId, connectionId, memberName, onChanged } = props;
  const given: ConnectButtonProps = {
    status,
    addresseeId,
    disconnect: { connectionId, memberName },
    onChanged,
  };
  const state = useStateObject(() => new ConnectButtonState(given, { api, ui }));
  // Without a dependency list this runs after every render. `given` is a new object each time, so
  // listing it would skip nothing; leaving the update out would let a press act on the status and
  // callback of the first render.
  useEffect(() => state.update(given));
  return (
    <IonButton
      expand="block"
      className="tv-profile-connect"
      // Disabled, "Pending" shows in the primary colour at half opacity.
      disabled={state.busy || status === 'pending'}
      onClick={() => void state.press()}
    >
      {state.busy ? (
        <IonSpinner
          name="circular"
          slot="start"
          className="tv-profile-connect-spinner"
          // The button's label names it; an unnamed progressbar inside would not.
          aria-hidden="true"
        />
      ) : (
        <Icon icon={status === 'connected' ? checkIcon : handshakeIcon} slot="start" size={20} />
      )}
      {connectionButtonLabel(status)}
    </IonButton>
  );
}
