/*
 * Holds the hub's selected tab and the CollabSection that loads the lists and takes decisions. The
 * section reports its changes through this object's notify, so a listener needs to follow only
 * this one object for both.
 */
import type { Nav } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import type { ApiClient } from '../../../core/services/api_client';
import { Notifier } from '../../../core/state/notifier';
import { CollabSection } from '../widgets/collab_section';

export type HubTab = 'workspaces' | 'pitches';

/** The collaboration tab: the viewer's workspaces with their figures, and the pitches to decide. */
export class CollabHubScreenState extends Notifier {
  selectedTab: HubTab = 'workspaces';
  readonly collab: CollabSection;

  constructor(deps: { api: Pick<ApiClient, 'get' | 'patch'>; ui: Ui; nav: Nav }) {
    super();
    // Passes itself as the owner, whose alive flag the section checks after its waits before it
    // changes or reloads anything.
    this.collab = new CollabSection(this, () => this.notify(), deps);
  }

  start(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.collab.load();
  }

  selectTab(tab: HubTab): void {
    // Choosing the current tab again causes no redraw.
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    this.notify();
  }
}
