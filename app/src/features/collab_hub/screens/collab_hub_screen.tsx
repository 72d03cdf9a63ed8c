/*
 * Draws the collaboration tab: a strip of two tabs with counts, above a scrolling panel that can
 * be pulled to refresh. One CollabHubScreenState holds the selected tab and the loaded lists; taps
 * and pulls are passed to it, and the screen draws what it holds. Selecting a tab only changes
 * which panel is shown and starts no load.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import type { TabScreenProps } from '../../../core/screens/home_shell';
import { ApiClient } from '../../../core/services/api_client';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { SegmentTabs } from '../../../core/widgets/segment_tabs';
import { CollabPanel } from '../widgets/collab_cards';
import { CollabHubScreenState, type HubTab } from './collab_hub_screen_state';
import './collab_hub_screen.css';

export { CollabHubScreenState } from './collab_hub_screen_state';

/** The collaboration tab of the home shell. */
export function CollabHubScreen(_props: TabScreenProps) {
  const api = useService(ApiClient);
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(() => new CollabHubScreenState({ api, ui, nav }));
  // The section stays the same object for the life of the state and changes its fields in place,
  // so redrawing depends on the state's notification and not on a new reference.
  const { collab } = state;
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete is called. A failed request is caught inside
    // load, and finally covers any other outcome.
    void state.load().finally(() => event.detail.complete());
  };
  // The panel's id and label reference repeat the "tv-hub" prefix given to the tab strip, as in
  // tv-hub-panel-pitches and tv-hub-tab-pitches, so the prefix has to change in all of them
  // together. The counts start at 0 and keep their last values when a reload fails.
  return (
    <>
      <SegmentTabs<HubTab>
        label="Collab Hub sections"
        id="tv-hub"
        selected={state.selectedTab}
        onSelect={(tab) => state.selectTab(tab)}
        tabs={[
          { value: 'workspaces', label: `My Workspaces (${collab.workspaces.length})` },
          { value: 'pitches', label: `Pitches & Requests (${collab.requests.length})` },
        ]}
      />
      <IonContent
        className="tv-collab-hub"
        id={`tv-hub-panel-${state.selectedTab}`}
        role="tabpanel"
        aria-labelledby={`tv-hub-tab-${state.selectedTab}`}
      >
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <CollabPanel collab={collab} tab={state.selectedTab} />
        <div style={{ height: 72 }} aria-hidden />
      </IonContent>
    </>
  );
}
