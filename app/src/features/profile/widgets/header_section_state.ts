import { blockMember, unblockMember } from '../../../core/actions/block';
import { reportMember } from '../../../core/actions/report';
import type { MenuItem, Ui } from '../../../core/ports/ui';
import type { ApiClient } from '../../../core/services/api_client';
import { Notifier } from '../../../core/state/notifier';
import type { UserProfile } from '../models/profile';

export interface HeaderSectionDeps {
  api: Pick<ApiClient, 'post' | 'delete'>;
  ui: Ui;
  /** The edit sheet on this profile; true after a save. */
  openEditor: (profile: UserProfile) => Promise<boolean | undefined>;
}

/** The header's own actions: block or unblock, report, and edit. Every change ends in `onChanged`. */
export class HeaderSectionState extends Notifier {
  busy = false;

  constructor(
    private profile: UserProfile,
    private onChanged: () => Promise<void>,
    private readonly deps: HeaderSectionDeps,
  ) {
    super();
  }

  /** A reload hands the header a new profile; it acts on that one from then on. */
  update(profile: UserProfile, onChanged: () => Promise<void>): void {
    this.profile = profile;
    this.onChanged = onChanged;
  }

  #setBusy = (busy: boolean) => {
    this.busy = busy;
    this.notify();
  };

  #toast = (message: string) => this.deps.ui.toast(message);

  /** The menu of another member's header: block or unblock, and report. */
  menuItems(): MenuItem<'block' | 'report'>[] {
    const { fullName, isBlockedByViewer } = this.profile;
    return [
      { label: `${isBlockedByViewer ? 'Unblock' : 'Block'} ${fullName}`, value: 'block' },
      { label: 'Report user', value: 'report', destructive: true },
    ];
  }

  async openMenu(): Promise<void> {
    const choice = await this.deps.ui.menu({ items: this.menuItems() });
    if (!this.alive || choice === undefined) return;
    if (choice === 'block') await this.toggleBlock();
    else await this.report();
  }

  async toggleBlock(): Promise<void> {
    const { isBlockedByViewer: unblocking, fullName } = this.profile;
    const options = {
      busy: this.#setBusy,
      refused: this.#toast,
      afterwards: async () => {
        await this.onChanged();
        // The reload rebuilds the header, so the message does not wait on this one being shown.
        this.#toast(`${fullName} is ${unblocking ? 'unblocked' : 'blocked'}`);
      },
    };
    if (unblocking) await unblockMember(this, this.deps, this.profile, options);
    else await blockMember(this, this.deps, this.profile, options);
  }

  /** No busy state: the reason dialog is the only wait before the request. */
  report(): Promise<void> {
    return reportMember(this, this.deps, this.profile, { refused: this.#toast });
  }

  async edit(): Promise<void> {
    const saved = await this.deps.openEditor(this.profile);
    if (saved === true && this.alive) await this.onChanged();
  }
}
