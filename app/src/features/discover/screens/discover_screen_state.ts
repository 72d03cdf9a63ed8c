import { seg, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import { readConnectionRecords } from '../../../core/models/connection_status';
import type { Nav } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, ApiException, call } from '../../../core/services/api_client';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import {
  allOrFirstFailure,
  type Load,
  loading,
  NewestOnly,
  settle,
} from '../../../core/state/load';
import { Notifier } from '../../../core/state/notifier';
import { countryFlag } from '../../../core/utils/country_flag';
import {
  type DiscoverData,
  type DiscoverUser,
  type HubLocation,
  type PendingInvite,
  readDiscoverData,
} from '../models/discover_models';
import { africaCamera, cityZoom, type MapController } from './radar_map_controller';

export const LOAD_FAILED = 'Could not load Discover';
export const CITY_NOT_ON_MAP = "Your city isn't showing on the map yet";

/** "All" or one intent code. */
export type IntentFilter = string;
export type InviteDecision = 'ACCEPTED' | 'DECLINED';

/** A hub's marker text: the flag when the country gives one, then "City (count)". */
export function hubLabel(hub: HubLocation): string {
  const parts: string[] = [];
  const flag = countryFlag(hub.country);
  if (flag) parts.push(flag);
  parts.push(hub.city === undefined ? `(${hub.count})` : `${hub.city} (${hub.count})`);
  return parts.join(' ');
}

/** What a member's card is searched by, lower-cased: the parts joined with one space. */
export function searchText(user: DiscoverUser): string {
  return [user.fullName, user.headline ?? '', user.city ?? '', user.country ?? '', ...user.skills]
    .join(' ')
    .toLowerCase();
}

function isRecommendable(status: ConnectionStatus | undefined): boolean {
  return status === undefined || status === 'none';
}

export class DiscoverScreenState extends Notifier {
  data: Load<DiscoverData> = loading;
  /** The search field's text as typed; it survives refreshes. */
  searchText = '';
  /** The search text trimmed and lower-cased. */
  query = '';
  selectedIntent: IntentFilter = 'All';
  readonly #newest = new NewestOnly();

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post' | 'patch'>,
    private readonly session: Pick<Session, 'user'>,
    private readonly ui: Ui,
    private readonly nav: Nav,
    readonly map: MapController,
  ) {
    super();
  }

  start(): void {
    void this.refresh();
  }

  /** The three requests go out together; the first failure fails the load. */
  async load(): Promise<DiscoverData> {
    const viewerId = this.session.user?.id;
    const [users, hubs, connections] = await allOrFirstFailure([
      call(this.api, endpoints.discover),
      call(this.api, endpoints.hubs),
      call(this.api, endpoints.connections),
    ]);
    return readDiscoverData(
      users,
      hubs,
      readConnectionRecords(connections, { requireStatus: true }),
      viewerId,
    );
  }

  async refresh(): Promise<void> {
    await this.#reload();
  }

  /** Shows a new load at once; resolves to its failure once it is shown (undefined otherwise). */
  async #reload(): Promise<unknown> {
    if (!this.alive) return undefined;
    const isNewest = this.#newest.begin();
    this.data = loading;
    this.notify();
    let failure: unknown;
    const outcome = await settle(
      () =>
        this.load().catch((error: unknown) => {
          failure = error;
          throw error;
        }),
      LOAD_FAILED,
    );
    if (!this.alive || !isNewest()) return undefined;
    this.data = outcome;
    this.notify();
    return failure;
  }

  connect(user: DiscoverUser): Promise<void> {
    return this.#changeThenRefresh(() =>
      call(this.api, endpoints.connect, { body: { addresseeId: user.id } }),
    );
  }

  decideInvite(invite: PendingInvite, decision: InviteDecision): Promise<void> {
    return this.#changeThenRefresh(() =>
      call(this.api, endpoints.answerConnection, {
        params: { id: invite.id },
        body: { status: decision },
      }),
    );
  }

  /** No busy state: the buttons stay enabled, and the refresh shows the outcome. */
  async #changeThenRefresh(change: () => Promise<unknown>): Promise<void> {
    const changed = await runAction(
      this,
      async () => {
        await change();
        return true;
      },
      { refused: (message) => this.ui.toast(message) },
    );
    if (!changed || !this.alive) return;
    const failure = await this.#reload();
    // The error view shows the message; the toast says the change itself went through.
    if (failure instanceof ApiException && this.alive) this.ui.toast(failure.message);
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    this.query = trimWs(text).toLowerCase();
    this.notify();
  }

  selectIntent(code: IntentFilter): void {
    this.selectedIntent = code;
    this.notify();
  }

  /** The suggested members with no connection either way, under the pill and the query. */
  recommended(data: DiscoverData): DiscoverUser[] {
    const { selectedIntent, query } = this;
    return data.users.filter(
      (user) =>
        isRecommendable(data.statuses.get(user.id)) &&
        (selectedIntent === 'All' || user.intents.includes(selectedIntent)) &&
        (query === '' || searchText(user).includes(query)),
    );
  }

  openProfile(user: DiscoverUser): void {
    this.nav.push(`/profile/${seg(user.id)}`);
  }

  recenterToAfrica(): void {
    this.map.moveTo(africaCamera);
  }

  /** The viewer's own city hub, matched exactly on country and city; a message when there is none. */
  recenterToMyRegion(hubs: readonly HubLocation[]): void {
    const user = this.session.user;
    const mine = hubs.find((hub) => hub.country === user?.country && hub.city === user?.city);
    if (mine) this.map.moveTo({ lat: mine.lat, lng: mine.lng, zoom: cityZoom });
    else this.ui.toast(CITY_NOT_ON_MAP);
  }
}
