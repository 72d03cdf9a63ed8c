import {
  type ConnectionCard,
  ConnectionCardSchema,
  type ConnectionRecord,
  ConnectionRecordSchema,
} from '@tavuri/contract';
import { RecordReadError, reader, readList } from '../utils/read_record';

/** The viewer's relation to one other member. The order is the label order of connect buttons. */
export const connectionStatuses = ['none', 'pending', 'connected'] as const;
export type ConnectionStatus = (typeof connectionStatuses)[number];

const buttonLabels = ['Connect', 'Pending', 'Connected'] as const;

/** "Connect", "Pending" or "Connected", chosen by the status's position. */
export function connectionButtonLabel(status: ConnectionStatus): string {
  return buttonLabels[connectionStatuses.indexOf(status)] ?? 'Connect';
}

export type { ConnectionCard, ConnectionRecord };

const readRecordOnly = reader(ConnectionRecordSchema, 'connection record');

/** One element of GET "/connections"; `requireStatus` for the screens that read "status". */
export function readConnectionRecord(
  json: unknown,
  options: { requireStatus?: boolean } = {},
): ConnectionRecord {
  const record = readRecordOnly(json);
  if (options.requireStatus && record.status === undefined) {
    throw new RecordReadError('Unreadable connection record (at "status")');
  }
  return record;
}

/** Reads the whole reply of GET "/connections"; any bad element fails the read. */
export function readConnectionRecords(
  json: unknown,
  options: { requireStatus?: boolean } = {},
): ConnectionRecord[] {
  return readList(json, 'connections', (element) => readConnectionRecord(element, options));
}

export const readConnectionCard = reader(ConnectionCardSchema, 'member card');

/** "ACCEPTED" exactly is connected; anything else that exists is pending. */
export function recordStatus(record: ConnectionRecord): ConnectionStatus {
  return record.status === 'ACCEPTED' ? 'connected' : 'pending';
}

/** The other member's id → status; later records win. Members not in the map are `none`. */
export function connectionStatusMap(
  records: readonly ConnectionRecord[],
  viewerId: string | undefined,
): Map<string, ConnectionStatus> {
  const map = new Map<string, ConnectionStatus>();
  for (const record of records) {
    const other = record.requesterId === viewerId ? record.addresseeId : record.requesterId;
    map.set(other, recordStatus(record));
  }
  return map;
}

/** The first record linking the member: its status and id; `none` when there is none. */
export function connectionWith(
  records: readonly ConnectionRecord[],
  memberId: string,
): { status: ConnectionStatus; connectionId?: string } {
  const record = records.find((r) => r.requesterId === memberId || r.addresseeId === memberId);
  if (!record) return { status: 'none' };
  return {
    status: recordStatus(record),
    ...(record.id !== undefined ? { connectionId: record.id } : {}),
  };
}

export interface IncomingInvitation {
  readonly connectionId: string;
  readonly fullName: string;
  readonly country?: string;
}

/** Undecided requests addressed to the viewer, in list order. */
export function incomingInvitations(
  records: readonly ConnectionRecord[],
  viewerId: string | undefined,
): IncomingInvitation[] {
  return records
    .filter((r) => r.status === 'PENDING' && viewerId !== undefined && r.addresseeId === viewerId)
    .map((r) => {
      if (r.id === undefined) throw new RecordReadError('Unreadable invitation (at "id")');
      const requester = readConnectionCard(r.requester);
      return {
        connectionId: r.id,
        fullName: requester.fullName,
        ...(requester.country !== undefined ? { country: requester.country } : {}),
      };
    });
}

export interface AcceptedCounterpart {
  readonly member: ConnectionCard;
  readonly updatedAt?: string;
}

/** For each accepted connection, the other member's card and when the record last changed. */
export function acceptedCounterparts(
  records: readonly ConnectionRecord[],
  viewerId: string | undefined,
): AcceptedCounterpart[] {
  return records
    .filter((r) => r.status === 'ACCEPTED')
    .map((r) => {
      const requester = readConnectionCard(r.requester);
      const member =
        viewerId !== undefined && requester.id === viewerId
          ? readConnectionCard(r.addressee)
          : requester;
      return { member, ...(r.updatedAt !== undefined ? { updatedAt: r.updatedAt } : {}) };
    });
}
