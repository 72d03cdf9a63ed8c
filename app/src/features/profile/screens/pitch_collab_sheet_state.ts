import type { ApiClient } from '../../../core/services/api_client';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import { seg } from '../../../core/utils/path';
import { trimWs } from '../../../core/utils/white_space';

export const PITCH_REQUIRED = "Tell them what role you're offering and why";

export interface PitchCollabSheetDeps {
  api: Pick<ApiClient, 'post'>;
  close: (sent: true) => void;
}

/** A pitch to join another member's project: the role offered and why the member fits. */
export class PitchCollabSheetState extends Notifier {
  role = '';
  note = '';
  sending = false;
  error: string | undefined;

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
    const roleOffered = trimWs(this.role);
    const pitchNote = trimWs(this.note);
    if (roleOffered === '' || pitchNote === '') {
      this.error = PITCH_REQUIRED;
      this.notify();
      return;
    }
    this.error = undefined;
    await runAction(
      this,
      async () => {
        await this.deps.api.post(`/projects/${seg(this.projectId)}/collab-requests`, {
          roleOffered,
          pitchNote,
        });
        if (this.alive) this.deps.close(true);
      },
      {
        busy: (sending) => {
          this.sending = sending;
          this.notify();
        },
        refused: (message) => {
          this.error = message;
        },
      },
    );
  }
}
