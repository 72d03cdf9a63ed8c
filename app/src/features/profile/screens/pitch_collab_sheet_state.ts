/*
 * Holds the two texts of the pitch sheet and turns them into one request. `send` checks them, then
 * hands the call to the inherited `submit`; `setBusy` is the hook through which the base class
 * drives `sending`.
 */
import { trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { type ApiClient, call } from '../../../core/services/api_client';
import { SheetFormState } from './sheet_form_state';

export const PITCH_REQUIRED = "Tell them what role you're offering and why";

export interface PitchCollabSheetDeps {
  api: Pick<ApiClient, 'post'>;
  close: (sent: true) => void;
}

/** A pitch to join another member's project: the role offered and why the member fits. */
export class PitchCollabSheetState extends SheetFormState {
  role = '';
  note = '';
  sending = false;

  protected setBusy(busy: boolean): void {
    this.sending = busy;
  }

  constructor(
    readonly projectId: string,
    readonly projectTitle: string,
    private readonly deps: PitchCollabSheetDeps,
  ) {
    super();
  }

  setRole(text: string): void {
    this.role = text;
    this.notify();
  }

  setNote(text: string): void {
    this.note = text;
    this.notify();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    // The trimmed copies are checked and sent, so ' Mobile Dev ' goes out as 'Mobile Dev' while
    // the field stays as typed.
    const roleOffered = trimWs(this.role);
    const pitchNote = trimWs(this.note);
    if (roleOffered === '' || pitchNote === '') {
      this.refuse(PITCH_REQUIRED);
      return;
    }
    await this.submit(async () => {
      await call(this.deps.api, endpoints.pitch, {
        params: { id: this.projectId },
        body: { roleOffered, pitchNote },
      });
      // The sheet may have gone while the request ran, and is then not closed again.
      if (this.alive) this.deps.close(true);
    });
  }
}
