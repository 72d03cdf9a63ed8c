import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useDeferredValue,
  useEffect,
} from 'react';
import { TOAST_ANCHOR_ID, useUi } from '../ports/ionic_ui';
import type { Nav } from '../ports/nav';
import { useNav } from '../ports/router_nav';
import type { Ui } from '../ports/ui';
import { ApiClient } from '../services/api_client';
import { showMemberNotices } from '../services/member_notices';
import { afterFirstContent, markMainViewBuilt, whenIdle } from '../state/first_content';
import { useStateObject } from '../state/hooks';
import { useService } from '../state/registry';
import { Icon, PlainIconButton } from '../widgets/icon';
import { LoadView } from '../widgets/load_view';
import { Logo } from '../widgets/logo';
import { OfflineBar } from '../widgets/offline_bar';
import { feedTitleActions, shellIcons } from './home_shell_icons';
import { HomeShellState, type TabIndex, tabs } from './home_shell_state';
import './home_shell.css';

export {
  HomeShellState,
  type PublishAction,
  type TabIndex,
  tabs,
} from './home_shell_state';

// Posts written offline: code only a member with something waiting needs, after the shell.
const WaitingPosts = lazy(() =>
  import('../widgets/waiting_posts').then((m) => ({ default: m.WaitingPosts })),
);

export interface TabScreenProps {
  /** Whether this tab is the one on show; every tab stays mounted either way. */
  active: boolean;
}

/** What a tab shows until its screen is built. */
export function TabPlaceholder({ label }: { label: string }) {
  return <div className="tv-tab-placeholder">{label}</div>;
}

/** A tab body; a lazy one can be told to fetch its code again after a failed load. */
export type TabScreen = ComponentType<TabScreenProps> & { retry?: () => void };

/** The four tab bodies, in bottom-bar order; each brings its own scroller. */
export type TabScreens = readonly [TabScreen, TabScreen, TabScreen, TabScreen];

/**
 * A tab whose code could not be fetched (the link dropped) shows so, with "Retry", in its
 * own body: the error would otherwise take the whole app down, every tab with it.
 */
export class TabFailure extends Component<
  { label: string; onRetry?: () => void; onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    this.props.onFailed();
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    const retry = () => {
      this.props.onRetry?.();
      this.setState({ failed: false });
    };
    return (
      <LoadView
        load={{ state: 'failed', message: `Could not load ${this.props.label}` }}
        onRetry={retry}
      >
        {() => null}
      </LoadView>
    );
  }
}

export interface HomeShellProps {
  /**
   * Usually lazy, each in its own chunk: the feed's mounts at once, the others once the
   * first cards are drawn (or on an earlier first show), and all stay mounted while the
   * shell lives.
   */
  screens: TabScreens;
  /** Opens publishing. */
  onPublish: (ui: Ui, nav: Nav) => void;
}

const titleAction: Record<(typeof feedTitleActions)[number]['label'], (s: HomeShellState) => void> =
  {
    Search: (s) => s.search(),
    Notifications: (s) => s.notifications(),
    Inbox: (s) => s.openInbox(),
  };

/** Plain elements drawn as Material's top app bar: no toolkit element before the first cards. */
function TitleBar({ state }: { state: HomeShellState }) {
  const onFeed = state.tabIndex === 0;
  return (
    <header className={onFeed ? 'tv-title-bar tv-title-bar-hairline' : 'tv-title-bar'}>
      <div className="tv-title-bar-row">
        <div className="tv-title-bar-title">
          {onFeed ? (
            <span className="tv-shell-logo">
              <Logo variant="mark" size={22} />
            </span>
          ) : (
            state.title
          )}
        </div>
        <div className="tv-shell-actions">
          {onFeed ? (
            feedTitleActions.map(({ label, icon }) => (
              <PlainIconButton
                key={label}
                icon={icon}
                label={label}
                onClick={() => titleAction[label](state)}
              />
            ))
          ) : (
            <PlainIconButton
              icon={shellIcons.profile}
              label="Profile"
              onClick={() => state.openProfile()}
            />
          )}
        </div>
      </div>
    </header>
  );
}

function BottomBar({ state }: { state: HomeShellState }) {
  const item = (index: TabIndex) => {
    const tab = tabs[index];
    const selected = state.tabIndex === index;
    return (
      <button
        key={tab.label}
        type="button"
        role="tab"
        id={`tv-tab-${index}`}
        aria-selected={selected}
        aria-controls={`tv-tab-panel-${index}`}
        className={selected ? 'tv-tab tv-tab-selected' : 'tv-tab'}
        onClick={() => state.goToTab(index)}
      >
        <Icon icon={tab.icon} size={20} />
        <span className="tv-tab-label">{tab.label}</span>
      </button>
    );
  };
  return (
    <nav className="tv-bottom-bar" aria-label="Main">
      <div className="tv-bottom-bar-row" role="tablist">
        {item(0)}
        {item(1)}
        <span className="tv-bottom-bar-gap" aria-hidden />
        {item(2)}
        {item(3)}
      </div>
    </nav>
  );
}

/** Tells once its place in the tree is committed (its Suspense boundary's content is in). */
function OnCommit({ run }: { run: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when first committed
  useEffect(run, []);
  return null;
}

/** Which tabs are built before the state has asked for any: the feed alone. */
const FEED_ONLY = tabs.map((_, i) => (i === 0 ? '1' : '0')).join('');

/** The signed-in main view: title bar, four kept-alive tabs, notched bottom bar, add button. */
export function HomeShell({ screens, onPublish }: HomeShellProps) {
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(() => new HomeShellState(ui, nav, () => onPublish(ui, nav)));
  const api = useService(ApiClient);
  // A tab's screen is built in a background render once the state asks for it (shown, or
  // mounted beside the feed): React renders it in slices, so a tap meanwhile (on the tab
  // bar, say) is answered between them rather than after the whole screen. One character a
  // tab, so that an unchanged set is the same value.
  const built = useDeferredValue(
    tabs.map((_, i) => (state.hasShown(i as TabIndex) ? '1' : '0')).join(''),
    FEED_ONLY,
  );
  // The other tabs load beside the feed, but only once its first cards are up; so does
  // anything the service kept to tell the member.
  useEffect(
    () =>
      afterFirstContent(() => {
        state.mountRest();
        void showMemberNotices(api, ui);
      }),
    [state, api, ui],
  );
  // The next tab is built in a later idle moment, not in this one's task; after a tab that
  // failed to load as well.
  const buildNext = () =>
    whenIdle(() => {
      if (state.tabMounted()) markMainViewBuilt();
    });
  return (
    <div className="tv-shell">
      <TitleBar state={state} />
      <OfflineBar />
      {/* The tabs and the add button come before the tab bodies in the focus order; the
          bodies are drawn above them by the column's order. */}
      <BottomBar state={state} />
      {/* A plain button: Ionic's floating button brings its own element, an icon element
          for its menu and their code, all before the first cards. */}
      <div id={TOAST_ANCHOR_ID} className="tv-shell-add">
        <button
          type="button"
          className="tv-shell-add-button"
          aria-label="Publish"
          title="Publish"
          onClick={() => state.openPublish()}
        >
          <Icon icon={shellIcons.add} size={28} />
        </button>
      </div>
      <div className="tv-shell-bodies">
        {screens.map((Screen, index) => {
          const active = state.tabIndex === index;
          return (
            <section
              key={tabs[index]?.label ?? index}
              id={`tv-tab-panel-${index}`}
              role="tabpanel"
              aria-labelledby={`tv-tab-${index}`}
              className={active ? 'tv-shell-body' : 'tv-shell-body tv-shell-body-hidden'}
              inert={!active}
            >
              {index === 0 ? (
                <Suspense fallback={null}>
                  <WaitingPosts />
                </Suspense>
              ) : null}
              {built[index] === '1' ? (
                <TabFailure
                  label={tabs[index]?.label ?? ''}
                  onRetry={Screen.retry}
                  onFailed={buildNext}
                >
                  <Suspense fallback={null}>
                    <Screen active={active} />
                    <OnCommit run={buildNext} />
                  </Suspense>
                </TabFailure>
              ) : null}
            </section>
          );
        })}
      </div>
    </div>
  );
}
