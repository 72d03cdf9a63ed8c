/*
 * Decides what a press on the connect button does from the status in its props: 'connected' asks
 * for confirmation and then deletes the connection, 'none' posts a request, and 'pending' does
 * nothing. Both requests go through `runAction`, which is given the busy setter and a toast for
 * refusals, and both end by awaiting the owner's `onChanged`.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';

export interface ProfileConnectButtonProps {
  status: ConnectionStatus;
  addresseeId: string;
  connectionId?: string;
  memberName: string;
  onChanged: () => Promise<void>;
}

export interface ProfileConnectButtonDeps {
  api: Pick<ApiClient, 'post' | 'delete'>;
  ui: Ui;
}

/** Connect, or disconnect after a confirmation; a pending request cannot be withdrawn here. */
export class ProfileConnectButtonState extends Notifier {
  busy = false;

  constructor(
    private props: ProfileConnectButtonProps,
    private readonly deps: ProfileConnectButtonDeps,
  ) {
    super();
  }

  /**
   * Swaps the props without notifying. An action already under way keeps the values it took out at
   * its start, so it still works on the member it was begun for.
   */
  update(props: ProfileConnectButtonProps): void {
    this.props = props;
  }

  get status(): ConnectionStatus {
    return this.props.status;
  }

  /** Enabled for connect (`none`) and disconnect (`connected`), never while busy. */
  get enabled(): boolean {
    return !this.busy && this.props.status !== 'pending';
  }

  #setBusy = (busy: boolean) => {
    this.busy = busy;
    this.notify();
  };

  #toast = (message: string) => this.deps.ui.toast(message);

  async press(): Promise<void> {
    if (!this.enabled) return;
    if (this.props.status === 'connected') await this.disconnect();
    else await this.connect();
  }

  async connect(): Promise<void> {
    const { addresseeId, onChanged } = this.props;
    await runAction(
      this,
      async () => {
        await call(this.deps.api, endpoints.connect, { body: { addresseeId } });
        await onChanged();
      },
      { busy: this.#setBusy, refused: this.#toast },
    );
  }

  async disconnect(): Promise<void> {
    const { connectionId, memberName, onChanged } = this.props;
    // The delete is addressed by connection id, so without one no dialog is opened.
    if (connectionId === undefined) return;
    const yes = await this.deps.ui.confirm({
      title: 'Remove connection?',
      message: `You and ${memberName} will no longer be connected.`,
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    // The button may have gone while the dialog was open; a late yes then removes nothing.
    if (!yes || !this.alive) return;
    await runAction(
      this,
      async () => {
        await call(this.deps.api, endpoints.removeConnection, { params: { id: connectionId } });
        await onChanged();
      },
      { busy: this.#setBusy, refused: this.#toast },
    );
  }
}
