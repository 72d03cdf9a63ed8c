/*
 * Draws the inbox tab: a row of section tabs with counts, and below it either the direct
 * conversations or the panel handed in for workspaces and pitches. ChatScreen builds one state
 * object from the services and the kit's make function, then reads everything it shows from that
 * object. Taps and pulls go back to the state as method calls, and its notifications bring the
 * next render. The direct list turns the state's loading flag, error and rows into one load value,
 * which LoadView draws.
 */
import { IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { ComponentType } from 'react';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import type { TabScreenProps } from '../../../core/screens/home_shell';
import { ApiClient } from '../../../core/services/api_client';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { type Load, loading } from '../../../core/state/load';
import { useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { relativeTime } from '../../../core/utils/relative_time';
import { LoadView } from '../../../core/widgets/load_view';
import { SegmentTabs } from '../../../core/widgets/segment_tabs';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { lastMessagePreview } from '../models/chat_models';
import {
  ChatScreenState,
  type InboxCollab,
  type InboxEntry,
  type InboxTab,
  type MakeInboxCollab,
} from './chat_screen_state';
import './chat_screen.css';

export { ChatScreenState, type InboxEntry, mergeInbox } from './chat_screen_state';

/** The hub's workspaces and pitches for the inbox: its controller and its view of one tab. */
export interface InboxCollabKit<S extends InboxCollab> {
  /**
   * Called while the screen state is being constructed, with that state as the owner.
   */
  make: MakeInboxCollab<S>;
  /**
   * Shares S with make, so the panel receives exactly the controller type that make returns. It
   * serves both hub tabs and tells them apart by the tab prop.
   */
  Panel: ComponentType<{ collab: S; tab: 'workspaces' | 'pitches' }>;
}

export interface ChatScreenProps<S extends InboxCollab> extends TabScreenProps {
  /** Handed in by the entry. */
  collab: InboxCollabKit<S>;
}

/** The inbox tab: Direct, Workspaces and Pitches, each with its count. Not live: it reloads. */
export function ChatScreen<S extends InboxCollab>({ collab: kit }: ChatScreenProps<S>) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const { Panel: CollabPanel } = kit;
  const api = useService(ApiClient);
  const session = useService(Session);
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(() => new ChatScreenState({ api, session, ui, nav }, kit.make));
  const tab = state.selectedTab;
  const { collab } = state;
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // Only the visible section is reloaded. Workspaces and Pitches share one controller, so a pull
    // on either reloads both.
    const reload = tab === 'direct' ? state.loadDirect() : state.loadCollab();
    // The refresher stays open until complete is called; finally closes it after a failed reload
    // as well.
    void reload.finally(() => event.detail.complete());
  };
  return (
    <>
      <SegmentTabs<InboxTab>
        label="Inbox sections"
        id="tv-inbox"
        selected={tab}
        onSelect={(t) => state.selectTab(t)}
        tabs={[
          { value: 'direct', label: `Direct (${state.entries.length})` },
          { value: 'workspaces', label: `Workspaces (${collab.workspaces.length})` },
          { value: 'pitches', label: `Pitches (${collab.requests.length})` },
        ]}
      />
      <IonContent
        className="tv-inbox"
        id={`tv-inbox-panel-${tab}`}
        role="tabpanel"
        aria-labelledby={`tv-inbox-tab-${tab}`}
      >
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        {tab === 'direct' ? (
          <DirectList state={state} />
        ) : (
          <CollabPanel collab={collab} tab={tab} />
        )}
        <div style={{ height: 72 }} aria-hidden />
      </IonContent>
    </>
  );
}

function DirectList({ state }: { state: ChatScreenState<InboxCollab> }) {
  // Loading wins over an error, and an error over rows. Rows kept through a reload or a failure
  // are not passed on in those two states; they still show in the count on the Direct tab. The
  // error is compared with undefined, so an empty message would still count as a failure.
  const load: Load<readonly InboxEntry[]> = state.directLoading
    ? loading
    : state.directError !== undefined
      ? { state: 'failed', message: state.directError }
      : { state: 'done', data: state.entries };
  return (
    <LoadView
      load={load}
      onRetry={() => void state.loadDirect()}
      loadingLabel="Loading conversations"
    >
      {(entries) =>
        entries.length === 0 ? (
          <p className="tv-inbox-empty">
            No conversations yet — connect with someone to start chatting.
          </p>
        ) : (
          <ul className="tv-inbox-list" aria-label="Direct conversations">
            {entries.map((entry) => (
              <li key={entry.otherUser.id}>
                <DirectChatTile
                  entry={entry}
                  opening={state.opening.has(entry.otherUser.id)}
                  onOpen={() => void state.open(entry)}
                />
              </li>
            ))}
          </ul>
        )
      }
    </LoadView>
  );
}

function DirectChatTile({
  entry,
  opening,
  onOpen,
}: {
  entry: InboxEntry;
  /**
   * True only while a missing conversation is being created; a row that already has one opens
   * without this phase. It disables the button and puts a spinner in place of the time.
   */
  opening: boolean;
  onOpen: () => void;
}) {
  const { otherUser } = entry;
  // The result may be empty, in which case no flag element is drawn. The flag is hidden from
  // screen readers, so the button is read without it.
  const flag = countryFlag(otherUser.country);
  return (
    <button type="button" className="tv-inbox-row" onClick={onOpen} disabled={opening}>
      <UserAvatar name={otherUser.fullName} pictureUrl={otherUser.avatarUrl} radius={24} />
      <span className="tv-inbox-text">
        <span className="tv-inbox-name">
          <span className="tv-inbox-ellipsis">{otherUser.fullName}</span>
          {flag ? <span aria-hidden>{flag}</span> : null}
        </span>
        <span className="tv-inbox-ellipsis tv-inbox-preview">
          {lastMessagePreview(entry.lastMessage)}
        </span>
      </span>
      <span className="tv-inbox-time">
        {opening ? (
          <IonSpinner
            name="circular"
            style={{ width: 18, height: 18, color: 'var(--accent)' }}
            aria-label="Opening"
          />
        ) : (
          relativeTime(entry.updatedAt)
        )}
      </span>
    </button>
  );
}
