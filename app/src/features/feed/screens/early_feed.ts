import * as endpoints from '@tavuri/contract/endpoints';
import { connectionStatusMap, readConnectionRecords } from '../../../core/models/connection_status';
import { type ApiClient, call } from '../../../core/services/api_client';
import { allOrFirstFailure, type Load, settle } from '../../../core/state/load';
import { readList } from '../../../core/utils/read_record';
import { readPost } from '../models/post';
import type { FeedData } from './feed_screen_state';

export const FEED_FAILED = 'Could not load the feed';

/** Both requests go out together; the first failure in time fails the load once both are done. */
export async function fetchFeed(
  api: Pick<ApiClient, 'get'>,
  viewerId: string | undefined,
): Promise<FeedData> {
  const [feedReply, connectionsReply] = await allOrFirstFailure([
    call(api, endpoints.feed),
    call(api, endpoints.connections),
  ]);
  return {
    posts: readList(feedReply, 'feed', readPost),
    connections: connectionStatusMap(readConnectionRecords(connectionsReply), viewerId),
  };
}

/** A returning member's first feed load, started by the page before the feed's code is in. */
export interface EarlyFeed {
  readonly viewerId: string | undefined;
  readonly outcome: Promise<Load<FeedData>>;
  /** The outcome once it is in, so a screen built afterwards shows it at once. */
  settled: Load<FeedData> | undefined;
}

let early: EarlyFeed | undefined;

/** Starts the first load; the feed screen adopts it instead of asking again. */
export function startEarlyFeed(
  api: Pick<ApiClient, 'get'>,
  viewerId: string | undefined,
): EarlyFeed {
  const started: EarlyFeed = {
    viewerId,
    outcome: settle(() => fetchFeed(api, viewerId), FEED_FAILED).then((load) => {
      started.settled = load;
      return load;
    }),
    settled: undefined,
  };
  early = started;
  return started;
}

/** The early load, for the first feed screen of the same viewer that asks; afterwards none. */
export function adoptEarlyFeed(viewerId: string | undefined): EarlyFeed | undefined {
  const found = early;
  early = undefined;
  return found !== undefined && found.viewerId === viewerId ? found : undefined;
}
