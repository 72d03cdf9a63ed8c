/*
 * Turns the raw replies behind the discover tab into typed data, throwing when a reply does not
 * fit its schema. Each list reader is built on the reader for one element, and readDiscoverData
 * runs both lists through them. Statuses and invites are both derived from the same connection
 * records, which arrive already read.
 */
import {
  type DiscoverUser,
  DiscoverUserSchema,
  type HubLocation,
  HubLocationSchema,
  type PendingInvite,
} from '@tavuri/contract';
import {
  type ConnectionRecord,
  type ConnectionStatus,
  connectionStatusMap,
  incomingInvitations,
} from '../../../core/models/connection_status';
import { listReader, reader } from '../../../core/utils/read_record';

export type { DiscoverUser, HubLocation, PendingInvite };

export const readDiscoverUser = reader(DiscoverUserSchema, 'discover user');
export const readDiscoverUsers = listReader(readDiscoverUser, 'discover users');
export const readHubLocation = reader(HubLocationSchema, 'hub location');
export const readHubLocations = listReader(readHubLocation, 'hubs');

/** What one load of the discover tab shows. */
export interface DiscoverData {
  readonly users: readonly DiscoverUser[];
  readonly hubs: readonly HubLocation[];
  /**
   * Keyed by the other member's id; a member without an entry has no connection with the viewer.
   */
  readonly statuses: ReadonlyMap<string, ConnectionStatus>;
  readonly invites: readonly PendingInvite[];
}

/** The tab's data from its three replies; any element that cannot be read fails it all. */
export function readDiscoverData(
  users: unknown,
  hubs: unknown,
  connections: readonly ConnectionRecord[],
  viewerId: string | undefined,
): DiscoverData {
  // An invite carries the connection's id, since accepting or declining addresses the connection.
  return {
    users: readDiscoverUsers(users),
    hubs: readHubLocations(hubs),
    statuses: connectionStatusMap(connections, viewerId),
    invites: incomingInvitations(connections, viewerId).map((invitation) => ({
      id: invitation.connectionId,
      fullName: invitation.fullName,
      ...(invitation.country !== undefined ? { country: invitation.country } : {}),
    })),
  };
}
