import {
  idList,
  integer,
  number,
  optionalText,
  record,
  text,
  textList,
  withDefault,
} from '@tavuri/contract';
import * as v from 'valibot';
import {
  type ConnectionRecord,
  type ConnectionStatus,
  connectionStatusMap,
  incomingInvitations,
} from '../../../core/models/connection_status';
import { listReader, reader } from '../../../core/utils/read_record';

/** One suggested member of GET "/users/discover". */
export const DiscoverUserSchema = record({
  id: text,
  fullName: text,
  headline: optionalText,
  avatarUrl: optionalText,
  country: optionalText,
  city: optionalText,
  intents: withDefault(idList, []),
  skills: withDefault(textList, []),
  isVerified: withDefault(v.boolean(), false),
});
export type DiscoverUser = v.InferOutput<typeof DiscoverUserSchema>;

/** One city on the map, from GET "/users/hubs". */
export const HubLocationSchema = record({
  country: optionalText,
  city: optionalText,
  count: integer,
  lat: number,
  lng: number,
});
export type HubLocation = v.InferOutput<typeof HubLocationSchema>;

export const readDiscoverUser = reader(DiscoverUserSchema, 'discover user');
export const readDiscoverUsers = listReader(readDiscoverUser, 'discover users');
export const readHubLocation = reader(HubLocationSchema, 'hub location');
export const readHubLocations = listReader(readHubLocation, 'hubs');

/** A connection request the viewer has received and not decided yet. */
export interface PendingInvite {
  /** The connection's id. */
  readonly id: string;
  readonly fullName: string;
  readonly country?: string;
}

/** What one load of the discover tab shows. */
export interface DiscoverData {
  readonly users: readonly DiscoverUser[];
  readonly hubs: readonly HubLocation[];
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
