/*
 * Draws the discover tab from a DiscoverScreenState: a ring or an error until a load is done, then
 * one scrolling list of search field, map, intent pills, invites and suggestions. Typing, pills
 * and buttons call methods on the state, and the rows are worked out again from it on the next
 * render. The map sits behind a lazy import and shares one controller with the state, which is how
 * the round buttons move it.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg';
import radarIcon from '@material-symbols/svg-400/outlined/radar.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { VList } from 'virtua';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';
import { intentCodes, intentLabel } from '../../../core/models/intents';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import type { TabScreenProps } from '../../../core/screens/home_shell';
import { ApiClient } from '../../../core/services/api_client';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { Icon } from '../../../core/widgets/icon';
import { LoadView } from '../../../core/widgets/load_view';
import type { DiscoverData, HubLocation } from '../models/discover_models';
import { PendingInvitesSection, RecommendedSection } from '../widgets/discover_cards';
import { DiscoverScreenState } from './discover_screen_state';
import { type MapController, RadarMapController } from './radar_map_controller';
import './discover_screen.css';

export { DiscoverScreenState, hubLabel } from './discover_screen_state';

// Leaflet and its rotation plugin come in their own chunk, fetched when the map first shows
// or, on an idle link without the data saver, once the feed's first cards are up.
export const loadRadarMap = () => import('./radar_map_view');
/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time, and React would mount the map afresh.
 */
const LeafletRadar = lazy(loadRadarMap);

export function DiscoverScreen({ active }: TabScreenProps) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const ui = useUi();
  const nav = useNav();
  // The state keeps the controller as state.map, which is handed to the map view further down, so
  // camera moves asked of the state reach the map on show.
  const state = useStateObject(
    () => new DiscoverScreenState(api, session, ui, nav, new RadarMapController()),
  );
  // The tab is built with the shell; the map's code waits until the member opens it.
  const [mapWanted, setMapWanted] = useState(active);
  // Goes from false to true and never back, so leaving the tab does not take the map down.
  useEffect(() => {
    if (active) setMapWanted(true);
  }, [active]);

  // The early return below must stay after the hooks above, because React needs the same hooks in
  // the same order on every render.
  const data = state.data;
  if (data.state !== 'done') {
    // Only the ring, or the message and "Retry": no search bar, map or pull to refresh.
    return (
      <IonContent className="tv-discover">
        <LoadView
          load={data}
          className="tv-discover-fill"
          loadingLabel="Loading Discover"
          onRetry={() => void state.refresh()}
        >
          {() => null}
        </LoadView>
      </IonContent>
    );
  }

  // A refresh puts the state back to loading at once, so the list gives way to the ring and mounts
  // again when data arrives. The pull is ended when the reload settles, whether it worked or not.
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().finally(() => event.detail.complete());
  };
  return (
    <IonContent scrollY={false} className="tv-discover">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <DiscoverList state={state} data={data.data} mapWanted={mapWanted} />
    </IonContent>
  );
}

/**
 * Builds one flat array of keyed rows, because the virtual list treats each child as an item of
 * its own and can leave out those far from view.
 */
function DiscoverList({
  state,
  data,
  mapWanted,
}: {
  state: DiscoverScreenState;
  data: DiscoverData;
  mapWanted: boolean;
}) {
  // Filtered again on each render, so a new query or pill shows without a new load.
  const recommended = state.recommended(data);
  // The fixed keys let React keep the search field, and its focus, while the rows below change
  // with the typing. The badge counts the loaded suggestions plus the viewer, not the filtered
  // ones: 7 loaded members give 8, whatever the query.
  const items: ReactNode[] = [
    <SearchBar
      key="search"
      text={state.searchText}
      onChange={(text) => state.onSearchTextChanged(text)}
    />,
    <RadarMap
      key="map"
      hubs={data.hubs}
      memberCount={data.users.length + 1}
      controller={state.map}
      showMap={mapWanted}
      onMyRegion={() => state.recenterToMyRegion(data.hubs)}
      onContinent={() => state.recenterToAfrica()}
    />,
    <IntentPills
      key="pills"
      selected={state.selectedIntent}
      onSelect={(code) => state.selectIntent(code)}
    />,
  ];
  if (data.invites.length > 0) {
    // Called as a plain function and spread, so its rows become separate items of the list. Since
    // the call depends on a condition, the function must not use hooks.
    items.push(
      ...PendingInvitesSection({
        invites: data.invites,
        onAccept: (invite) => void state.decideInvite(invite, 'ACCEPTED'),
        onDecline: (invite) => void state.decideInvite(invite, 'DECLINED'),
      }),
    );
  }
  // Called even when nothing matches, so what an empty result looks like is decided in there.
  items.push(
    ...RecommendedSection({
      members: recommended,
      onConnect: (member) => void state.connect(member),
      onOpen: (member) => state.openProfile(member),
    }),
    <div key="end" className="tv-discover-end" aria-hidden />,
  );
  // This list does the scrolling in place of IonContent, whose own scrolling is off. The
  // ion-content-scroll-host class tells Ionic, and so the pull to refresh, which element scrolls.
  return (
    <VList className="ion-content-scroll-host tv-discover-list" style={{ height: '100%' }}>
      {items}
    </VList>
  );
}

/**
 * Shows the text as typed, not the trimmed query: with a trimmed value, the space in "lagos ng"
 * would vanish as soon as it was typed.
 */
function SearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <div className="tv-discover-search">
      <label className="tv-discover-search-field">
        <Icon icon={searchIcon} size={20} />
        <input
          type="search"
          value={text}
          placeholder="Search by skill, city, or name..."
          aria-label="Search by skill, city, or name"
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </label>
    </div>
  );
}

export interface RadarMapProps {
  hubs: readonly HubLocation[];
  /** Shown in the badge: the suggested members plus the viewer. */
  memberCount: number;
  /**
   * Goes to the map view only; the two buttons act through the callbacks below.
   */
  controller: MapController;
  /** False until the tab is first opened; the map's code loads then. */
  showMap?: boolean;
  onMyRegion: () => void;
  onContinent: () => void;
}

/** The map block: the live map with a marker per hub, the badge, the two round buttons, attribution. */
export function RadarMap({
  hubs,
  memberCount,
  controller,
  showMap = true,
  onMyRegion,
  onContinent,
}: RadarMapProps) {
  // The badge, buttons and attribution stay outside Suspense, so they are on screen while the
  // map's code is still loading.
  return (
    <div className="tv-radar-wrap">
      <div className="tv-radar">
        {showMap ? (
          <Suspense fallback={null}>
            <LeafletRadar hubs={hubs} controller={controller} />
          </Suspense>
        ) : null}
        <div className="tv-radar-badge">
          <Icon icon={radarIcon} size={16} />
          <span>{memberCount} registered on Oyelo</span>
        </div>
        <div className="tv-radar-buttons">
          <button
            type="button"
            className="tv-radar-button"
            onClick={onMyRegion}
            aria-label="My city"
            title="My city"
          >
            <Icon icon={myLocationIcon} size={20} />
          </button>
          <button
            type="button"
            className="tv-radar-button"
            onClick={onContinent}
            aria-label="Whole continent"
            title="Whole continent"
          >
            <Icon icon={publicIcon} size={20} />
          </button>
        </div>
        <div className="tv-radar-attribution">
          <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noreferrer">
            © OpenStreetMap contributors
          </a>
        </div>
      </div>
    </div>
  );
}

/**
 * One pill is on at a time. Pressing the pill that is already on selects it again rather than
 * clearing it; "All" is the way back to no filter.
 */
function IntentPills({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (code: string) => void;
}) {
  return (
    <div className="tv-discover-pills" role="toolbar" aria-label="Filter by intent">
      {['All', ...intentCodes].map((code) => (
        <button
          key={code}
          type="button"
          className={code === selected ? 'tv-pill tv-pill-on' : 'tv-pill'}
          aria-pressed={code === selected}
          onClick={() => onSelect(code)}
        >
          {code === 'All' ? 'All' : intentLabel(code)}
        </button>
      ))}
    </div>
  );
}
