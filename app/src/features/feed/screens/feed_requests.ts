import * as endpoints from '@tavuri/contract/endpoints';
import { type ApiClient, preloadCall } from '../../../core/services/api_client';

/** Asks for the feed's replies ahead of its code, for a member known to land on it. */
export function preloadFeed(api: Pick<ApiClient, 'preload'>): void {
  preloadCall(api, endpoints.feed);
  preloadCall(api, endpoints.connections);
}
