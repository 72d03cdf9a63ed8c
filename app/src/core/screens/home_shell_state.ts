import dynamicFeedIcon from '@material-symbols/svg-400/outlined/dynamic_feed-fill.svg';
import gridViewIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import travelExploreIcon from '@material-symbols/svg-400/outlined/travel_explore.svg';
import type { Nav } from '../ports/nav';
import type { Ui } from '../ports/ui';
import { Notifier } from '../state/notifier';

export type TabIndex = 0 | 1 | 2 | 3;

/** The four destinations, in bottom-bar order. */
export const tabs = [
  { label: 'Feed', icon: dynamicFeedIcon },
  { label: 'Discover', icon: travelExploreIcon },
  { label: 'Collab Hub', icon: gridViewIcon },
  { label: 'Inbox', icon: mailIcon },
] as const;

/** What the add button does; the entry hands it in, so the shell knows no feature. */
export type PublishAction = () => void;

export class HomeShellState extends Notifier {
  tabIndex: TabIndex = 0;
  readonly #shown = new Set<TabIndex>([0]);
  #mountingRest = false;
  readonly #ui: Ui;
  readonly #nav: Nav;
  readonly #publish: PublishAction;

  constructor(ui: Ui, nav: Nav, publish: PublishAction) {
    super();
    this.#ui = ui;
    this.#nav = nav;
    this.#publish = publish;
  }

  /**
   * Whether the tab's screen is mounted: the feed's at once, the others once the first
   * cards are drawn (`mountRest`) or when shown before that; once mounted a screen stays
   * so, keeping its data, scroll position and input.
   */
  hasShown(index: TabIndex): boolean {
    return this.#shown.has(index);
  }

  /**
   * Mounts the other tabs, so each starts its first load without waiting to be shown: one
   * now, each of the others once the one before it is in place (`tabMounted`). Built all
   * at once, their screens and the toolkit's elements in them hold the main thread for
   * one long stretch, which a slow phone feels as a page that does not answer.
   */
  mountRest(): void {
    this.#mountingRest = true;
    this.#mountNext();
  }

  /**
   * A tab's screen is in place: the next tab follows, if the rest are being mounted. True
   * once they are and none is left.
   */
  tabMounted(): boolean {
    return this.#mountingRest && !this.#mountNext();
  }

  /** Asks for the next tab not mounted yet; false when there is none. */
  #mountNext(): boolean {
    const next = ([1, 2, 3] as const).find((index) => !this.#shown.has(index));
    if (next === undefined) return false;
    this.#shown.add(next);
    this.notify();
    return true;
  }

  get title(): string | undefined {
    return this.tabIndex === 0 ? undefined : tabs[this.tabIndex].label;
  }

  goToTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    if (index === this.tabIndex) return;
    this.tabIndex = index as TabIndex;
    this.#shown.add(this.tabIndex);
    this.notify();
  }

  search(): void {
    this.#ui.toast('Search is coming soon');
  }

  notifications(): void {
    this.#ui.toast('Notifications are coming soon');
  }

  openInbox(): void {
    this.goToTab(3);
  }

  openProfile(): void {
    this.#nav.push('/profile/me');
  }

  openPublish(): void {
    this.#publish();
  }
}
