import { IonButton, IonContent, type RefresherEventDetail } from '@ionic/react';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg';
import radarIcon from '@material-symbols/svg-400/outlined/radar.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified.svg';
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
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { LoadView } from '../../../core/widgets/load_view';
import { avatarInitial, UserAvatar } from '../../../core/widgets/user_avatar';
import type {
  DiscoverData,
  DiscoverUser,
  HubLocation,
  PendingInvite,
} from '../models/discover_models';
import { DiscoverScreenState } from './discover_screen_state';
import { type MapController, RadarMapController } from './radar_map_controller';
import './discover_screen.css';

export { DiscoverScreenState, hubLabel } from './discover_screen_state';

// Leaflet and its rotation plugin come in their own chunk, fetched when the map first shows
// or, on an idle link without the data saver, once the feed's first cards are up.
export const loadRadarMap = () => import('./radar_map_view');
const LeafletRadar = lazy(loadRadarMap);

export function DiscoverScreen({ active }: TabScreenProps) {
  const api = useService(ApiClient);
  const session = useService(Session);
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(
    () => new DiscoverScreenState(api, session, ui, nav, new RadarMapController()),
  );
  // The tab is built with the shell; the map's code waits until the member opens it.
  const [mapWanted, setMapWanted] = useState(active);
  useEffect(() => {
    if (active) setMapWanted(true);
  }, [active]);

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

function DiscoverList({
  state,
  data,
  mapWanted,
}: {
  state: DiscoverScreenState;
  data: DiscoverData;
  mapWanted: boolean;
}) {
  const recommended = state.recommended(data);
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
    items.push(
      ...PendingInvitesSection({
        invites: data.invites,
        onAccept: (invite) => void state.decideInvite(invite, 'ACCEPTED'),
        onDecline: (invite) => void state.decideInvite(invite, 'DECLINED'),
      }),
    );
  }
  items.push(
    ...RecommendedSection({
      members: recommended,
      onConnect: (member) => void state.connect(member),
      onOpen: (member) => state.openProfile(member),
    }),
    <div key="end" className="tv-discover-end" aria-hidden />,
  );
  return (
    <VList className="ion-content-scroll-host tv-discover-list" style={{ height: '100%' }}>
      {items}
    </VList>
  );
}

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

/** The heading and cards, as rows of the screen's one list. */
export function PendingInvitesSection({
  invites,
  onAccept,
  onDecline,
}: {
  invites: readonly PendingInvite[];
  onAccept: (invite: PendingInvite) => void;
  onDecline: (invite: PendingInvite) => void;
}): ReactNode[] {
  return [
    <h2 key="invites-heading" className="tv-discover-section">
      CONNECTION INVITATIONS ({invites.length})
    </h2>,
    ...invites.map((invite) => (
      <PendingInviteCard
        key={`invite-${invite.id}`}
        invite={invite}
        onAccept={() => onAccept(invite)}
        onDecline={() => onDecline(invite)}
      />
    )),
  ];
}

export function PendingInviteCard({
  invite,
  onAccept,
  onDecline,
}: {
  invite: PendingInvite;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const flag = countryFlag(invite.country);
  return (
    <article
      className="tv-discover-card tv-invite"
      aria-label={`Invitation from ${invite.fullName}`}
    >
      <span className="tv-invite-initial" aria-hidden>
        {avatarInitial(invite.fullName)}
      </span>
      <div className="tv-invite-body">
        <div className="tv-invite-name">
          {invite.fullName}
          {flag ? ` ${flag}` : null}
        </div>
        <div className="tv-invite-actions">
          <IonButton expand="block" onClick={onAccept}>
            Accept
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={onDecline}>
            Decline
          </IonButton>
        </div>
      </div>
    </article>
  );
}

export function RecommendedSection({
  members,
  onConnect,
  onOpen,
}: {
  members: readonly DiscoverUser[];
  onConnect: (member: DiscoverUser) => void;
  onOpen: (member: DiscoverUser) => void;
}): ReactNode[] {
  return [
    <h2 key="recommended-heading" className="tv-discover-section">
      RECOMMENDED COLLABORATORS
    </h2>,
    ...(members.length === 0
      ? [
          <p key="recommended-empty" className="tv-discover-empty">
            No matches yet — try a different filter or search.
          </p>,
        ]
      : members.map((member) => (
          <CollaboratorCard
            key={`member-${member.id}`}
            member={member}
            onConnect={() => onConnect(member)}
            onOpen={() => onOpen(member)}
          />
        ))),
  ];
}

/** City and country, whichever are there, joined with ", ". */
export function locationLine(member: Pick<DiscoverUser, 'city' | 'country'>): string {
  return [member.city, member.country]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
}

export function CollaboratorCard({
  member,
  onConnect,
  onOpen,
}: {
  member: DiscoverUser;
  onConnect: () => void;
  onOpen: () => void;
}) {
  const flag = countryFlag(member.country);
  const location = locationLine(member);
  return (
    <article className="tv-discover-card tv-collab">
      <button type="button" className="tv-collab-open" onClick={onOpen}>
        <span className="tv-collab-row">
          <UserAvatar name={member.fullName} pictureUrl={member.avatarUrl} radius={20} />
          <span className="tv-collab-text">
            <span className="tv-collab-name-row">
              <span className="tv-collab-name">{member.fullName}</span>
              {flag ? <span className="tv-collab-flag">{flag}</span> : null}
              {member.isVerified ? (
                <Icon
                  icon={verifiedIcon}
                  size={16}
                  label="Verified"
                  className="tv-collab-verified"
                />
              ) : null}
            </span>
            {member.headline ? <span className="tv-collab-headline">{member.headline}</span> : null}
            {location ? <span className="tv-collab-location">{location}</span> : null}
          </span>
        </span>
        {member.intents.length > 0 ? (
          <span className="tv-collab-intents">
            {member.intents.map((code) => (
              <span key={code} className="tv-collab-intent">
                {intentLabel(code)}
              </span>
            ))}
          </span>
        ) : null}
        {member.skills.length > 0 ? (
          <span className="tv-collab-skills">
            {member.skills.slice(0, 4).map((skill, index) => (
              // Skills may repeat; their place is what tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed, short list
              <span key={index} className="tv-collab-skill">
                {skill}
              </span>
            ))}
          </span>
        ) : null}
      </button>
      <IonButton expand="block" fill="outline" className="tv-collab-connect" onClick={onConnect}>
        <Icon icon={personAddIcon} size={18} slot="start" />
        Connect
      </IonButton>
    </article>
  );
}
