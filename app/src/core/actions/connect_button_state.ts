import * as endpoints from '@tavuri/contract/endpoints';
import { type ConnectionStatus, connectionButtonLabel } from '../models/connection_status';
import type { Ui } from '../ports/ui';
import { type ApiDoor, call } from '../services/api_client';
import { runAction } from '../state/action';
import { Notifier } from '../state/notifier';

export interface ConnectButtonProps {
  status: ConnectionStatus;
  addresseeId: string;
  /**
   * Where the viewer may also end a connection (the profile): the connection's id, and the
   * name the confirmation shows. Without it a connected button does nothing.
   */
  disconnect?: { connectionId?: string | undefined; memberName: string } | undefined;
  /** Reloads what the button belongs to; the reload brings the new status. */
  onChanged: () => Promise<void>;
}

export interface ConnectButtonDeps {
  api: ApiDoor<typeof endpoints.connect> & ApiDoor<typeof endpoints.removeConnection>;
  ui: Pick<Ui, 'toast' | 'confirm'>;
}

/** Connect, or disconnect after a confirmation, one request at a time; "Pending" waits. */
export class ConnectButtonState extends Notifier {
  busy = false;

  constructor(
    private props: ConnectButtonProps,
    private readonly deps: ConnectButtonDeps,
  ) {
    super();
  }

  /** Takes the props of the latest render; notifies when what the button shows has changed. */
  update(props: ConnectButtonProps): void {
    const shown = props.status !== this.props.status || this.#canEnd(props) !== this.#canEnd();
    this.props = props;
    if (shown) this.notify();
  }

  get status(): ConnectionStatus {
    return this.props.status;
  }

  get label(): string {
    return connectionButtonLabel(this.props.status);
  }

  #canEnd(props = this.props): boolean {
    return props.disconnect?.connectionId !== undefined;
  }

  get enabled(): boolean {
    if (this.busy) return false;
    return this.status === 'none' || (this.status === 'connected' && this.#canEnd());
  }

  #setBusy = (busy: boolean) => {
    this.busy = busy;
    this.notify();
  };

  #toast = (message: string) => this.deps.ui.toast(message);

  async press(): Promise<void> {
    if (!this.enabled) return;
    if (this.status === 'connected') await this.disconnect();
    else await this.connect();
  }

  async connect(): Promise<void> {
    if (this.busy) return;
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
    const { disconnect, onChanged } = this.props;
    const id = disconnect?.connectionId;
    if (this.busy || disconnect === undefined || id === undefined) return;
    const yes = await this.deps.ui.confirm({
      title: 'Remove connection?',
      message: `You and ${disconnect.memberName} will no longer be connected.`,
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    if (!yes || !this.alive) return;
    await runAction(
      this,
      async () => {
        await call(this.deps.api, endpoints.removeConnection, { params: { id } });
        await onChanged();
      },
      { busy: this.#setBusy, refused: this.#toast },
    );
  }
}
