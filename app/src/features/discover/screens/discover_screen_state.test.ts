/*
 * Drives DiscoverScreenState without React, with fakes for the API, messages, navigation and map.
 * A scripted request stays open until the test answers it, so each test picks the order of the
 * replies, and settle() lets the waiting promises run before the next check. The helpers build a
 * screen, bring it through one load and unwrap its data; the groups then cover loading, filtering,
 * changes to connections, map moves and profile links.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import type { SessionUser } from '../../../core/services/session';
import { ScriptedApi, settle } from '../../feed/test/fake_api';
import type { DiscoverData, HubLocation } from '../models/discover_models';
import { readDiscoverUser } from '../models/discover_models';
import { FakeMapController } from '../test/fake_map';
import {
  CITY_NOT_ON_MAP,
  DiscoverScreenState,
  hubLabel,
  LOAD_FAILED,
} from './discover_screen_state';
import { africaCamera } from './radar_map_controller';

/**
 * The id decides which side of a connection is the viewer's; the country and city are what "My
 * city" looks for.
 */
const viewer: SessionUser = {
  id: 'me',
  fullName: 'Me Myself',
  email: 'me@example.com',
  country: 'NG',
  city: 'Lagos',
};

/**
 * Nothing is sent yet. An explicit undefined also gets the default viewer, as default parameters
 * work that way, so this helper cannot build a screen without a user.
 */
function screen(user: SessionUser | undefined = viewer) {
  const api = new ScriptedApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const map = new FakeMapController();
  const state = new DiscoverScreenState(api, { user }, ui, nav, map);
  return { api, ui, nav, map, state };
}

type Screen = ReturnType<typeof screen>;

/**
 * Answers are addressed by path alone, and "/connections" serves both the list and a new request.
 * A pending POST there has to be answered before this is called.
 */
function answerLoad(s: Screen, users: unknown[] = [], hubs: unknown[] = [], conns: unknown[] = []) {
  s.api.answer('/users/discover', users);
  s.api.answer('/users/hubs', hubs);
  s.api.answer('/connections', conns);
}

/**
 * start() has to come before the answers, since it is what opens the three requests.
 */
async function loaded(users: unknown[] = [], hubs: unknown[] = [], conns: unknown[] = []) {
  const s = screen();
  s.state.start();
  answerLoad(s, users, hubs, conns);
  await settle();
  return s;
}

/**
 * Narrows the load to its data. The error prints the whole state, so a failed load shows its
 * message in the test output.
 */
function done(state: DiscoverScreenState): DiscoverData {
  if (state.data.state !== 'done') throw new Error(`not loaded: ${JSON.stringify(state.data)}`);
  return state.data.data;
}

/**
 * Raw JSON as the server would send it, with just the required keys; the reader fills in the rest.
 * The id 'ada' gives the name 'ada Person'.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  fullName: `${id} Person`,
  ...extra,
});
/**
 * The requester is the one who asked, so an invitation to the viewer has 'me' as the addressee and
 * takes its name and country from the requester.
 */
const request = (id: string, from: string, to: string, status = 'PENDING') => ({
  id,
  requesterId: from,
  addresseeId: to,
  status,
  requester: { id: from, fullName: `${from} Person`, country: 'GH' },
});

describe('DiscoverScreenState load', () => {
  it('does nothing until started, then sends the three requests together', async () => {
    const s = screen();
    expect(s.api.calls).toEqual([]);
    s.state.start();
    // Checked with no settle() in between: all three requests leave during start() itself, none
    // waiting for another.
    expect(s.api.calls).toEqual(['GET /users/discover', 'GET /users/hubs', 'GET /connections']);
    s.api.answer('/users/discover', []);
    s.api.answer('/connections', []);
    await settle();
    // Two replies of three are not enough; no partial data is shown.
    expect(s.state.data.state).toBe('loading');
    s.api.answer('/users/hubs', [{ city: 'Lagos', country: 'NG', count: 2, lat: 6.5, lng: 3.4 }]);
    await settle();
    expect(done(s.state).hubs).toHaveLength(1);
  });

  it('builds statuses and invitations from the connections', async () => {
    // Both c1 and c2 are pending, but only c1 was sent to the viewer, so only it becomes an
    // invite. c3 was sent to the viewer too, yet it is accepted and just counts as connected.
    const { state } = await loaded(
      [member('a'), member('b')],
      [],
      [request('c1', 'a', 'me'), request('c2', 'me', 'b'), request('c3', 'x', 'me', 'ACCEPTED')],
    );
    const data = done(state);
    expect(Object.fromEntries(data.statuses)).toEqual({
      a: 'pending',
      b: 'pending',
      x: 'connected',
    });
    expect(data.invites).toEqual([{ id: 'c1', fullName: 'a Person', country: 'GH' }]);
  });

  it('fails with the failure that came first, once all three are done', async () => {
    const s = screen();
    s.state.start();
    // The connections request goes out last but fails first, and its message wins: what counts is
    // the order of the failures, not of the requests.
    s.api.fail('/connections', 500, 'Connections are down');
    s.api.fail('/users/discover', 503, 'Discover is down');
    await settle();
    expect(s.state.data.state).toBe('loading');
    s.api.answer('/users/hubs', []);
    await settle();
    expect(s.state.data).toEqual({ state: 'failed', message: 'Connections are down' });
  });

  it('fails the tab when "/users/hubs" alone fails', async () => {
    const s = screen();
    s.state.start();
    s.api.answer('/users/discover', []);
    s.api.answer('/connections', []);
    s.api.fail('/users/hubs', 500, 'No hubs');
    await settle();
    expect(s.state.data).toEqual({ state: 'failed', message: 'No hubs' });
  });

  // These replies arrive without an error and fail only when they are read, so there is no server
  // message to show and the general text is used.
  it.each([
    ['a suggestion without a name', [{ id: 'a' }], [], []],
    ['a hub without coordinates', [], [{ city: 'Lagos', count: 1 }], []],
    ['a connection without a status', [], [], [{ requesterId: 'a', addresseeId: 'me' }]],
    ['a reply that is not a list', { users: [] }, [], []],
  ])('fails with "Could not load Discover" on %s', async (_label, users, hubs, conns) => {
    const s = screen();
    s.state.start();
    answerLoad(s, users as unknown[], hubs, conns);
    await settle();
    expect(s.state.data).toEqual({ state: 'failed', message: LOAD_FAILED });
  });

  it('shows only the newest load when refreshes overlap', async () => {
    const s = screen();
    s.state.start();
    void s.state.refresh();
    // The second load answers first, then the first one arrives late.
    const first = s.api.pending.splice(0, 3);
    // The first load's three requests have been taken out of the pending list, so these answers
    // can only reach the second load.
    answerLoad(s, [member('new')]);
    await settle();
    // The late replies complete the first load, but it is no longer the newest, so 'old' must not
    // replace 'new'.
    for (const p of first) p.resolve(p.path === '/users/discover' ? [member('old')] : []);
    await settle();
    expect(done(s.state).users.map((u) => u.id)).toEqual(['new']);
  });
});

describe('recommended', () => {
  // The last four live in Lagos, NG like ada and would match "lagos ng" too, so only their
  // connection can keep them out of the results.
  const users = [
    member('ada', { city: 'Lagos', country: 'NG', intents: ['INVESTING'], skills: ['Fintech'] }),
    member('kofi', {
      city: 'Accra',
      country: 'GH',
      headline: 'Angel investor',
      intents: ['INVESTING'],
    }),
    member('zola', { city: 'Nairobi', country: 'KE', skills: ['Design', 'Lagos NG fan'] }),
    member('sent', { city: 'Lagos', country: 'NG' }),
    member('recv', { city: 'Lagos', country: 'NG' }),
    member('friend', { city: 'Lagos', country: 'NG' }),
    member('declined', { city: 'Lagos', country: 'NG' }),
  ];
  // One connection of each kind: sent, received, accepted and declined. A declined request hides
  // the member just as an open one does.
  const conns = [
    request('c1', 'me', 'sent'),
    request('c2', 'recv', 'me'),
    request('c3', 'friend', 'me', 'ACCEPTED'),
    request('c4', 'declined', 'me', 'DECLINED'),
  ];

  // The query is looked up as one piece in the joined, lower-cased text. "lagos ng" finds ada
  // across city and country, and "design lagos" finds zola across two skills. "ng" also finds
  // kofi, through "angel". Outer spaces are trimmed but inner ones are kept, so "lagos  ng" with
  // two spaces finds no one. The pill and the query must both hold: INVESTING with "design" leaves
  // nobody.
  it.each([
    ['All', '', ['ada', 'kofi', 'zola']],
    ['All', '   ', ['ada', 'kofi', 'zola']],
    ['All', 'lagos ng', ['ada', 'zola']],
    ['All', '  LAGOS NG ', ['ada', 'zola']],
    ['All', 'lagos  ng', []],
    ['All', 'ng', ['ada', 'kofi', 'zola']],
    ['All', 'investor', ['kofi']],
    ['All', 'design lagos', ['zola']],
    ['INVESTING', '', ['ada', 'kofi']],
    ['INVESTING', 'lagos', ['ada']],
    ['INVESTING', 'design', []],
    ['ADVISORY', '', []],
  ])('intent %s and query %j → %j', async (intent, query, expected) => {
    const { state } = await loaded(users, [], conns);
    state.selectIntent(intent);
    state.onSearchTextChanged(query);
    expect(state.recommended(done(state)).map((u) => u.id)).toEqual(expected);
  });

  it('keeps the typed text and re-filters without a request', async () => {
    const s = await loaded(users, [], conns);
    const calls = s.api.calls.length;
    s.state.onSearchTextChanged(' Accra ');
    expect(s.state.searchText).toBe(' Accra ');
    expect(s.state.query).toBe('accra');
    expect(s.api.calls).toHaveLength(calls);
  });
});

describe('connect and decideInvite', () => {
  // Passed through the reader because connect() takes a complete user, with the list defaults
  // filled in.
  const ada = readDiscoverUser(member('ada'));
  // The slash in the id shows that it is escaped in the request path, as c%2F1.
  const invite = { id: 'c/1', fullName: 'Kofi' };

  it.each([
    [
      'connect',
      (s: DiscoverScreenState) => s.connect(ada),
      'POST /connections {"addresseeId":"ada"}',
    ],
    [
      'accept',
      (s: DiscoverScreenState) => s.decideInvite(invite, 'ACCEPTED'),
      'PATCH /connections/c%2F1 {"status":"ACCEPTED"}',
    ],
    [
      'decline',
      (s: DiscoverScreenState) => s.decideInvite(invite, 'DECLINED'),
      'PATCH /connections/c%2F1 {"status":"DECLINED"}',
    ],
  ])('%s sends its request, then refreshes', async (_label, act, sent) => {
    const s = await loaded([member('ada')]);
    // Not awaited here: the promise ends only after the reload, whose replies are still to be
    // given, so waiting now would hang.
    const done_ = act(s.state);
    expect(s.api.calls.at(-1)).toBe(sent);
    // The second word of the expected call is its path, "/connections" for the first row.
    s.api.answer(sent.split(' ')[1] as string, {});
    await settle();
    expect(s.state.data.state).toBe('loading');
    answerLoad(s, []);
    await done_;
    expect(done(s.state).users).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
  });

  it("shows a refusal's message and keeps the data, with no refresh", async () => {
    const s = await loaded([member('ada')]);
    // Compared by identity below, so even a reload that ended with equal data would be noticed.
    const before = s.state.data;
    const calls = s.api.calls.length;
    const connecting = s.state.connect(ada);
    s.api.fail('/connections', 409, 'You already asked');
    await connecting;
    expect(s.ui.toasts).toEqual(['You already asked']);
    expect(s.state.data).toBe(before);
    // The one extra call is the POST itself.
    expect(s.api.calls).toHaveLength(calls + 1);
  });

  it('ends quietly on any other failure', async () => {
    const s = await loaded([member('ada')]);
    const before = s.state.data;
    const deciding = s.state.decideInvite(invite, 'ACCEPTED');
    // A TypeError, as fetch gives when the network fails, is not a refusal by the server, so no
    // message is shown.
    s.api.failWith('/connections/c%2F1', new TypeError('Failed to fetch'));
    await deciding;
    expect(s.ui.toasts).toEqual([]);
    expect(s.state.data).toBe(before);
  });

  it('shows the error view and a toast when the reload after a change is refused', async () => {
    const s = await loaded([member('ada')]);
    const connecting = s.state.connect(ada);
    // Answers the POST. The settle() after it lets the reload send its own requests, and the later
    // answer on the same path is for that reload's GET.
    s.api.answer('/connections', {});
    await settle();
    s.api.answer('/users/discover', []);
    s.api.fail('/users/hubs', 500, 'Hubs are down');
    s.api.answer('/connections', []);
    await connecting;
    expect(s.state.data).toEqual({ state: 'failed', message: 'Hubs are down' });
    expect(s.ui.toasts).toEqual(['Hubs are down']);
  });

  it('stops quietly when the screen goes while the request runs', async () => {
    const s = await loaded([member('ada')]);
    const connecting = s.state.connect(ada);
    // The reply comes after the screen is gone, so its message is dropped and no reload is sent.
    s.state.dispose();
    s.api.fail('/connections', 409, 'Too late');
    await connecting;
    expect(s.ui.toasts).toEqual([]);
    expect(s.api.pending).toEqual([]);
  });
});

describe('map operations', () => {
  const lagos: HubLocation = { country: 'NG', city: 'Lagos', count: 3, lat: 6.5, lng: 3.4 };

  // Country and city must both match, letter case included: Abuja shares the country but is passed
  // over, and 'ng' does not equal 'NG'. Of two equal hubs the earlier in the list wins.
  it.each([
    [
      'the exact match',
      viewer,
      [{ ...lagos, city: 'Abuja', lat: 9 }, lagos],
      { lat: 6.5, lng: 3.4 },
    ],
    ['the first of two equal hubs', viewer, [lagos, { ...lagos, lat: 7 }], { lat: 6.5, lng: 3.4 }],
    ['nothing for a lower-case country', { ...viewer, country: 'ng' }, [lagos], undefined],
    ['nothing without hubs', viewer, [], undefined],
    ['nothing for a viewer without a city', { ...viewer, city: undefined }, [lagos], undefined],
  ])('"My city" finds %s', (_label, user, hubs, target) => {
    // No load is needed, as the hubs are handed in directly.
    const s = screen(user);
    s.state.recenterToMyRegion(hubs);
    if (target) {
      expect(s.map.moves).toEqual([{ ...target, zoom: 8 }]);
      expect(s.ui.toasts).toEqual([]);
    } else {
      expect(s.map.moves).toEqual([]);
      expect(s.ui.toasts).toEqual([CITY_NOT_ON_MAP]);
    }
  });

  it('"Whole continent" moves back to the first view', () => {
    const s = screen();
    // Moves away first, so that the next call has something to undo.
    s.state.recenterToMyRegion([lagos]);
    s.state.recenterToAfrica();
    expect(s.map.camera).toEqual({ lat: 2, lng: 20, zoom: 3.2 });
    expect(s.map.camera).toBe(africaCamera);
  });

  // A country that gives no flag, such as 'Nigeria' written out, or no country at all leaves no
  // gap in front, since only the parts that exist are joined.
  it.each([
    [{ country: 'NG', city: 'Lagos', count: 12 }, '🇳🇬 Lagos (12)'],
    [{ country: 'Nigeria', city: 'Lagos', count: 12 }, 'Lagos (12)'],
    [{ city: 'Lagos', count: 1 }, 'Lagos (1)'],
    [{ country: 'GH', count: 4 }, '🇬🇭 (4)'],
    [{ count: 4 }, '(4)'],
  ])('labels %j as %j', (hub, label) => {
    // The coordinates only complete the type; the label does not use them.
    expect(hubLabel({ lat: 0, lng: 0, ...hub })).toBe(label);
  });
});

describe('opening a profile', () => {
  it('pushes the member page with the id as one path segment', () => {
    const s = screen();
    // Unescaped, the slash in this id would start a new path segment and the address would no
    // longer name one member.
    s.state.openProfile(readDiscoverUser(member('a/b c')));
    expect(s.nav.calls).toEqual(['push /profile/a%2Fb%20c']);
  });
});
