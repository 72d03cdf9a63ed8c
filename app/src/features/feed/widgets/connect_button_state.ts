/*
 * Holds the status a connect button shows, tracks whether its request is running, and sends that
 * request. Newer props come in through update, and both update and connect notify listeners so the
 * button can be redrawn. A successful connect does not set the status itself: it awaits onChanged,
 * and the new status arrives with a later update.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import {
  type ConnectionStatus,
  connectionButtonLabel,
} from '../../../core/models/connection_status';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';

export interface ConnectButtonInput {
  status: ConnectionStatus;
  addresseeId: string;
  onChanged: () => Promise<void>;
}

/** The connect button's own state: one request at a time. */
export class ConnectButtonState extends Notifier {
  busy = false;

  constructor(
    public status: ConnectionStatus,
    public addresseeId: string,
    private onChanged: () => Promise<void>,
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly ui: Pick<Ui, 'toast'>,
  ) {
    super();
  }

  /** Takes the props of the latest render: the reloaded feed brings the new status. */
  update({ status, addresseeId, onChanged }: ConnectButtonInput): void {
    // Stored before the early return: a callback that is new on each render is picked up without
    // notifying anyone.
    this.onChanged = onChanged;
    if (status === this.status && addresseeId === this.addresseeId) return;
    this.status = status;
    this.addresseeId = addresseeId;
    this.notify();
  }

  get enabled(): boolean {
    // Only "none" can be acted on, so a pending or connected button stays disabled even when idle.
    return this.status === 'none' && !this.busy;
  }

  get label(): string {
    return connectionButtonLabel(this.status);
  }

  async connect(): Promise<void> {
    // A second press during a request ends here.
    if (!this.enabled) return;
    // Read once up front, so an update during the request cannot change whom it is for.
    const { addresseeId } = this;
    await runAction(
      this,
      async () => {
        await call(this.api, endpoints.connect, { body: { addresseeId } });
        // Awaited inside the action, so the reload counts as part of it.
        await this.onChanged();
      },
      {
        busy: (busy) => {
          this.busy = busy;
          this.notify();
        },
        refused: (message) => this.ui.toast(message),
      },
    );
  }
}
