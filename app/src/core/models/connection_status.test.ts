/*
 * Checks how raw connection records become what the screens show: a status per member, a profile's
 * status, invitations, accepted members and button labels. One shared list, read through the real
 * reader, feeds most tests, and its records are chosen so that the derivations disagree where
 * their rules differ. The last group checks which malformed replies the reader rejects.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedCounterparts,
  type ConnectionRecord,
  connectionButtonLabel,
  connectionStatusMap,
  connectionWith,
  incomingInvitations,
  readConnectionRecords,
} from './connection_status';

const card = (id: string, fullName: string) => ({ id, fullName, country: 'NG', avatarUrl: null });
const me = 'me';
/**
 * Order matters: ada appears in c1 and again in c6, which separates the rule that the last record
 * wins from the rule that the first one does.
 */
const records: ConnectionRecord[] = readConnectionRecords([
  // sent by me, undecided
  { id: 'c1', requesterId: me, addresseeId: 'ada', status: 'PENDING', requester: card(me, 'Me') },
  // received, undecided
  {
    id: 'c2',
    requesterId: 'bola',
    addresseeId: me,
    status: 'PENDING',
    requester: card('bola', 'Bola Ade'),
  },
  // accepted, received
  {
    id: 'c3',
    requesterId: 'chi',
    addresseeId: me,
    status: 'ACCEPTED',
    updatedAt: '2024-03-07T10:00:00Z',
    requester: card('chi', 'Chi Obi'),
    addressee: card(me, 'Me'),
  },
  // accepted, sent
  {
    id: 'c4',
    requesterId: me,
    addresseeId: 'dayo',
    status: 'ACCEPTED',
    requester: card(me, 'Me'),
    addressee: card('dayo', 'Dayo K'),
  },
  // an odd status, received
  {
    id: 'c5',
    requesterId: 'efe',
    addresseeId: me,
    status: 'DECLINED',
    requester: card('efe', 'Efe'),
  },
  // a second record for ada, accepted: the map keeps it, the profile keeps the first
  {
    id: 'c6',
    requesterId: 'ada',
    addresseeId: me,
    status: 'ACCEPTED',
    requester: card('ada', 'Ada'),
    addressee: card(me, 'Me'),
  },
]);

describe('connection status derivations', () => {
  it('keys the map by the other member and lets later records win', () => {
    // For ada, c1 sets pending and c6 then overwrites it with connected. DECLINED becomes pending,
    // since only ACCEPTED counts as connected.
    expect(Object.fromEntries(connectionStatusMap(records, me))).toEqual({
      ada: 'connected',
      bola: 'pending',
      chi: 'connected',
      dayo: 'connected',
      efe: 'pending',
    });
  });

  it('keys every record by its requester when nobody is signed in', () => {
    // With no viewer id, no requester matches, so the requester is the key each time. c1 and c4
    // share one key, which leaves five keys from six records, in order of first insertion.
    expect([...connectionStatusMap(records, undefined).keys()]).toEqual([
      me,
      'bola',
      'chi',
      'efe',
      'ada',
    ]);
    expect(incomingInvitations(records, undefined)).toEqual([]);
  });

  it('gives the first matching record to the profile, and none without one', () => {
    // The search stops at c1, so the accepted c6 is not seen and ada stays pending here.
    expect(connectionWith(records, 'ada')).toEqual({ status: 'pending', connectionId: 'c1' });
    expect(connectionWith(records, 'efe')).toEqual({ status: 'pending', connectionId: 'c5' });
    expect(connectionWith(records, 'zed')).toEqual({ status: 'none' });
    expect(connectionWith([], 'ada')).toEqual({ status: 'none' });
  });

  it('offers only undecided requests addressed to the viewer as invitations', () => {
    // c1 is undecided but was sent by the viewer, and c5 is addressed to the viewer but its status
    // is not PENDING, so only c2 is left.
    expect(incomingInvitations(records, me)).toEqual([
      { connectionId: 'c2', fullName: 'Bola Ade', country: 'NG' },
    ]);
  });

  it('lists the other side of each accepted connection', () => {
    // In c4 the viewer is the requester, so the addressee's card is taken; c3 and c6 give the
    // requester's. Only c3 has an updatedAt, and the key is left out for the others.
    expect(acceptedCounterparts(records, me)).toEqual([
      {
        member: { id: 'chi', fullName: 'Chi Obi', country: 'NG' },
        updatedAt: '2024-03-07T10:00:00Z',
      },
      { member: { id: 'dayo', fullName: 'Dayo K', country: 'NG' } },
      { member: { id: 'ada', fullName: 'Ada', country: 'NG' } },
    ]);
  });

  it('labels buttons by position', () => {
    expect(['none', 'pending', 'connected'].map((s) => connectionButtonLabel(s as never))).toEqual([
      'Connect',
      'Pending',
      'Connected',
    ]);
  });
});

describe('readConnectionRecords', () => {
  it.each([
    ['a reply that is not a list', { items: [] }],
    ['a record without requesterId', [{ addresseeId: 'a', status: 'PENDING' }]],
    ['a record without addresseeId', [{ requesterId: 'a', status: 'PENDING' }]],
    ['a numeric requesterId', [{ requesterId: 1, addresseeId: 'a' }]],
    ['an element that is not an object', ['x']],
  ])('fails on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readConnectionRecords(json)).toThrow();
  });

  it('requires a status only when asked to', () => {
    const json = [{ requesterId: 'a', addresseeId: 'b' }];
    expect(readConnectionRecords(json)).toEqual([{ requesterId: 'a', addresseeId: 'b' }]);
    // The same record passes above without the option, so the missing status alone causes this
    // failure.
    expect(() => readConnectionRecords(json, { requireStatus: true })).toThrow();
  });
});
