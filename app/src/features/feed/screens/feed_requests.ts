import type { ApiClient } from '../../../core/services/api_client';

/** The two replies the feed is built from. */
export const FEED_PATH = '/posts/feed';
export const CONNECTIONS_PATH = '/connections';

/** Asks for the feed's replies ahead of its code, for a member known to land on it. */
export function preloadFeed(api: Pick<ApiClient, 'preload'>): void {
  api.preload(FEED_PATH);
  api.preload(CONNECTIONS_PATH);
}
