/*
 * Checks how the feed's state object loads, filters, groups and reloads posts, without drawing a
 * screen. A scripted API records the calls and leaves them waiting until the test answers or fails
 * them, so the order of the replies is in the test's hands. Settling after an answer lets the
 * promise chains run before the expectations. Most tests build their state through the two helpers
 * below; the early-load tests also go through the module-level slot in early_feed, which the first
 * adoption empties.
 */
import { describe, expect, it } from 'vitest';
import { FeedRefreshBus } from '../../../core/services/feed_refresh_bus';
import { readPost } from '../models/post';
import { postJson, ScriptedApi, settle } from '../test/fake_api';
import { startEarlyFeed } from './early_feed';
import { FeedScreenState, groupStoriesByAuthor } from './feed_screen_state';

/**
 * The id "me" is what the connection fixtures and the viewer's own posts refer to; changing it
 * here alone would turn those posts into a stranger's.
 */
const viewer = { id: 'me', fullName: 'Me Myself', email: 'me@example.com' };
const noStories = { compose: async () => {}, view: () => {} };

/**
 * Null means signed out. Passing undefined would bring in the default viewer instead, so null is
 * turned into undefined only inside.
 */
function screen(user: typeof viewer | null = viewer) {
  const api = new ScriptedApi();
  const state = new FeedScreenState(api, { user: user ?? undefined }, noStories);
  state.start();
  return { api, state };
}

/**
 * The state has already started when the answers are given, so both find a waiting request. Both
 * are needed, as the load stays in progress until the second one is in.
 */
async function loaded(posts: unknown[], connections: unknown[] = []) {
  const s = screen();
  s.api.answer('/posts/feed', posts);
  s.api.answer('/connections', connections);
  await settle();
  return s;
}

/**
 * The times are in UTC, so the ISO text the grouping test slices gives back the same hours and
 * minutes in whatever time zone the tests run.
 */
const at = (hhmm: string) => `2024-03-07T${hhmm}:00Z`;
/**
 * The extra fields are spread last and so win over the defaults, which is how a test makes a
 * circle-only story.
 */
const story = (author: string, time: string, extra: Record<string, unknown> = {}) =>
  postJson({
    postType: 'STORY',
    createdAt: at(time),
    user: { id: author, fullName: `${author} X` },
    ...extra,
  });

describe('FeedScreenState loading', () => {
  it('sends nothing when made, both requests at once on start, and shows progress until both answer', async () => {
    const api = new ScriptedApi();
    const state = new FeedScreenState(api, { user: viewer }, noStories);
    expect(api.calls).toEqual([]);
    state.start();
    expect(api.calls).toEqual(['GET /posts/feed', 'GET /connections']);
    expect(state.feed.state).toBe('loading');
    // Connections answer first although the feed was asked first: one reply, whichever it is, must
    // not end the progress.
    api.answer('/connections', []);
    await settle();
    expect(state.feed.state).toBe('loading');
    api.answer('/posts/feed', [postJson()]);
    await settle();
    expect(state.feed.state).toBe('done');
  });

  // The feed request goes out first but fails last. The message must therefore follow the order of
  // failing, not the order of asking, and must wait for the second reply.
  it('fails with the first failure in time, once both have completed', async () => {
    const { api, state } = screen();
    api.fail('/connections', 500, 'Connections are down');
    await settle();
    expect(state.feed.state).toBe('loading');
    api.fail('/posts/feed', 500, 'Feed is down');
    await settle();
    expect(state.feed).toEqual({ state: 'failed', message: 'Connections are down' });
  });

  it('shows the connections failure even when the feed succeeded', async () => {
    const { api, state } = screen();
    api.answer('/posts/feed', [postJson()]);
    api.fail('/connections', 403, 'Not allowed');
    await settle();
    expect(state.feed).toEqual({ state: 'failed', message: 'Not allowed' });
  });

  // Each row gives a name, the posts reply and the connections reply. In the last one the posts
  // are valid and the connection alone is broken, which must fail the load just the same.
  it.each([
    ['a reply that is not a list', { posts: [] }, []],
    ['an element without id', [postJson(), { ...postJson(), id: undefined }], []],
    ['an element without user', [{ ...postJson(), user: undefined }], []],
    ['a createdAt that is not a date-time', [postJson({ createdAt: 'soon' })], []],
    ['an element that is not an object', [postJson(), 42], []],
    ['a connection without requesterId', [postJson()], [{ addresseeId: 'x', status: 'PENDING' }]],
  ])(
    'fails the whole load on %s, never showing a partial list',
    async (_name, posts, connections) => {
      const { state } = await loaded(posts as unknown[], connections);
      expect(state.feed).toEqual({ state: 'failed', message: 'Could not load the feed' });
      // Some rows put a valid post before the broken element; that post must not show up as a
      // card.
      expect(state.cards).toEqual([]);
    },
  );

  // A TypeError is what fetch rejects with when the network fails. Its own wording is not meant
  // for members, unlike the service's messages in the tests above, which are shown as they come.
  it('gives a transport failure the fixed text', async () => {
    const { api, state } = screen();
    api.failWith('/posts/feed', new TypeError('Failed to fetch'));
    api.answer('/connections', []);
    await settle();
    expect(state.feed).toEqual({ state: 'failed', message: 'Could not load the feed' });
  });

  it('shows only the newest load, whatever order they finish in', async () => {
    const { api, state } = screen();
    const second = state.refresh();
    // Two calls from the start and two from the refresh: a reload does not wait for the load
    // before it. Emptying the pending list then hands out the requests in the order they were
    // sent.
    expect(api.calls).toHaveLength(4);
    // The newer load finishes first; the older one's late answer must not replace it.
    const [olderFeed, olderConns, newerFeed, newerConns] = api.pending.splice(0);
    newerFeed?.resolve([postJson({ content: 'newer' })]);
    newerConns?.resolve([]);
    await second;
    olderFeed?.resolve([postJson({ content: 'older' })]);
    olderConns?.resolve([]);
    await settle();
    expect(state.cards.map((c) => c.post.content)).toEqual(['newer']);

    // A failing older load is ignored too, and a reload hides the earlier content.
    const third = state.refresh();
    // The newer post was on show a moment ago, yet the state is back to loading as soon as the
    // refresh is called, before any reply.
    expect(state.feed.state).toBe('loading');
    const fourth = state.refresh();
    const [f3, c3, f4, c4] = api.pending.splice(0);
    f4?.resolve([]);
    c4?.resolve([]);
    await fourth;
    // The rejection arrives after the fourth load has finished. Were it not ignored, the done
    // state would turn into a failure.
    f3?.reject(new Error('late'));
    c3?.resolve([]);
    await third;
    expect(state.feed.state).toBe('done');
  });

  it('replaces earlier posts with the error view when a reload fails', async () => {
    const { api, state } = await loaded([postJson()]);
    const reload = state.refresh();
    api.fail('/posts/feed', 502, 'Bad gateway');
    api.answer('/connections', []);
    await reload;
    expect(state.feed).toEqual({ state: 'failed', message: 'Bad gateway' });
    expect(state.cards).toEqual([]);
  });
});

// The connections cover both directions: the viewer asked "sent" and was asked by "received". Both
// come out as pending, so the status does not tell who made the request.
describe('FeedScreenState content', () => {
  const mine = postJson({ user: { id: 'me', fullName: 'Me Myself' } });
  const byStranger = postJson({ user: { id: 'stranger', fullName: 'S' } });
  const bySent = postJson({ user: { id: 'sent', fullName: 'S' } });
  const byReceived = postJson({ user: { id: 'received', fullName: 'R' } });
  const byFriend = postJson({ user: { id: 'friend', fullName: 'F' } });
  const connections = [
    { requesterId: 'me', addresseeId: 'sent', status: 'PENDING' },
    { requesterId: 'received', addresseeId: 'me', status: 'PENDING' },
    { requesterId: 'friend', addresseeId: 'me', status: 'ACCEPTED' },
  ];

  it("gives each card the viewer's status with its author, none for the viewer's own", async () => {
    const { state } = await loaded([mine, byStranger, bySent, byReceived, byFriend], connections);
    expect(state.cards.map((c) => [c.post.user.id, c.status])).toEqual([
      ['me', undefined],
      ['stranger', 'none'],
      ['sent', 'pending'],
      ['received', 'pending'],
      ['friend', 'connected'],
    ]);
  });

  // The same post has no status when its author is signed in. Without a viewer id there is nothing
  // to recognise it as one's own by, so it counts as a post without a connection.
  it("gives the viewer's own posts a status when nobody is signed in", async () => {
    const s = screen(null);
    s.api.answer('/posts/feed', [mine]);
    s.api.answer('/connections', []);
    await settle();
    expect(s.state.cards[0]?.status).toBe('none');
  });

  const article = postJson({ postType: 'ARTICLE' });
  const circleArticle = postJson({ postType: 'ARTICLE', visibility: 'CIRCLE_ONLY' });
  const standard = postJson();
  const circleStandard = postJson({ visibility: 'CIRCLE_ONLY' });
  // This story would match "Circle Only" by its visibility, so it shows that stories stay out of
  // the cards under that filter too.
  const circleStory = story('zed', '09:00', { visibility: 'CIRCLE_ONLY' });

  it.each([
    ['All', [article, circleArticle, standard, circleStandard]],
    ['Standard', [standard, circleStandard]],
    ['Articles', [article, circleArticle]],
    ['Circle Only', [circleArticle, circleStandard]],
  ] as const)(
    'filter %s keeps the right cards and never touches the tray',
    async (filter, kept) => {
      const { api, state } = await loaded([
        article,
        circleArticle,
        circleStory,
        standard,
        circleStandard,
      ]);
      state.selectFilter(filter);
      expect(state.cards.map((c) => c.post.id)).toEqual(kept.map((p) => p.id));
      expect(state.storyGroups.flat().map((p) => p.id)).toEqual([circleStory.id]);
      // Still the two calls of the first load: filtering works on the data at hand and asks the
      // service for nothing.
      expect(api.calls).toHaveLength(2);
    },
  );

  it('says which empty list it is', async () => {
    const { state } = await loaded([story('a', '09:00'), article]);
    state.selectFilter('Standard');
    expect(state.cards).toEqual([]);
    expect(state.emptyText).toBe('No posts match this filter yet.');
    state.selectFilter('All');
    expect(state.cards).toHaveLength(1);
    // Under "All" a feed of one story has no cards, so the text for an empty feed appears even
    // though the tray has a group.
    const onlyStories = await loaded([story('a', '09:00')]);
    expect(onlyStories.state.cards).toEqual([]);
    expect(onlyStories.state.emptyText).toBe('No posts yet — be the first to share something.');
    expect(onlyStories.state.storyGroups).toHaveLength(1);
  });
});

describe('FeedScreenState cards', () => {
  it('hands out the same cards until the load or the filter changes, so rows are not redrawn', async () => {
    const { api, state } = await loaded([postJson(), postJson()]);
    const first = state.cards;
    state.selectFilter('All');
    // toBe compares identity, not content: an equal but new array would fail here, and would make
    // the rows draw again.
    expect(state.cards).toBe(first);
    state.selectFilter('Articles');
    expect(state.cards).not.toBe(first);
    state.selectFilter('All');
    // Back on "All" the posts are compared by content, so the array itself may be a new one after
    // the filter has changed twice.
    expect(state.cards.map((c) => c.post)).toEqual(first.map((c) => c.post));
    const reload = state.refresh();
    api.answer('/posts/feed', [postJson()]);
    api.answer('/connections', []);
    await reload;
    expect(state.cards).not.toBe(first);
  });
});

describe('groupStoriesByAuthor', () => {
  // Author a's stories arrive as 09:00, 11:00, 10:00 and must come out sorted. Its newest, 11:00,
  // is later than b's 10:30, so a's group leads although its oldest story is the earliest.
  it('orders each author oldest first and the groups by their newest story', () => {
    const stories = [
      story('a', '09:00'),
      story('b', '10:30'),
      story('a', '11:00'),
      story('a', '10:00'),
    ].map(readPost);
    const groups = groupStoriesByAuthor(stories);
    expect(
      groups.map((g) => g.map((p) => `${p.user.id}@${p.createdAt.toISOString().slice(11, 16)}`)),
    ).toEqual([['a@09:00', 'a@10:00', 'a@11:00'], ['b@10:30']]);
  });

  // Here b's 12:00 beats a's newest at 10:00; the number of stories in a group plays no part.
  it('puts a newer single story before an older group', () => {
    const groups = groupStoriesByAuthor(
      [story('a', '09:00'), story('a', '10:00'), story('b', '12:00')].map(readPost),
    );
    expect(groups.map((g) => g[0]?.user.id)).toEqual(['b', 'a']);
    expect(groupStoriesByAuthor([])).toEqual([]);
  });
});

describe('FeedScreenState and the refresh bus', () => {
  it('reloads once per signal, keeps one subscription across re-attachment, and stops when disposed', async () => {
    const { api, state } = screen();
    const bus = new FeedRefreshBus();
    state.attach(bus);
    state.attach(bus);
    bus.requestRefresh();
    bus.requestRefresh();
    // Two calls from the start plus two for each of the two signals make 6. A second subscription
    // left by the repeated attach would make it 10.
    expect(api.calls).toHaveLength(6);
    const other = new FeedRefreshBus();
    state.attach(other);
    bus.requestRefresh();
    // Attaching another bus replaces the first, whose signal now adds nothing; the new bus then
    // brings the count to 8, where disposal holds it.
    expect(api.calls).toHaveLength(6);
    other.requestRefresh();
    expect(api.calls).toHaveLength(8);
    state.dispose();
    other.requestRefresh();
    expect(api.calls).toHaveLength(8);
  });
});

describe('FeedScreenState and the page’s early load', () => {
  // Starts the load as the page would, before a feed state exists. With answered false both
  // requests are left open for the test to finish.
  const early = async (answered: boolean, viewerId = viewer.id) => {
    const api = new ScriptedApi();
    startEarlyFeed(api, viewerId);
    if (answered) {
      api.answer('/posts/feed', [postJson({ content: 'Early' })]);
      api.answer('/connections', []);
      await settle();
    }
    return api;
  };

  it('shows a reply that is in from its first frame, and asks for nothing more', async () => {
    const api = await early(true);
    const state = new FeedScreenState(api, { user: viewer }, noStories);
    // The state is done before start() is called, so the finished load is taken over while the
    // state is being built.
    expect(state.feed.state).toBe('done');
    state.start();
    await settle();
    expect(api.calls).toEqual(['GET /posts/feed', 'GET /connections']);
    // Adopted once: the next screen, and every reload, asks again.
    const next = new FeedScreenState(api, { user: viewer }, noStories);
    // The first state has emptied the slot, so this one begins in loading and its start brings the
    // calls from 2 to 4.
    expect(next.feed.state).toBe('loading');
    next.start();
    expect(api.calls).toHaveLength(4);
  });

  it('waits for a reply still on its way instead of asking again', async () => {
    const api = await early(false);
    const state = new FeedScreenState(api, { user: viewer }, noStories);
    state.start();
    expect(state.feed.state).toBe('loading');
    api.fail('/posts/feed', 503, 'Resting');
    api.answer('/connections', []);
    await settle();
    // A failure of the early load reaches the screen with its own message, and the count of two
    // calls shows it is not retried.
    expect(state.feed).toEqual({ state: 'failed', message: 'Resting' });
    expect(api.calls).toHaveLength(2);
  });

  // The load has finished, but its viewer id differs, so its posts must not appear. The state
  // makes its own two requests on top of the early two.
  it('leaves a load started for another member alone', async () => {
    const api = await early(true, 'someone-else');
    const state = new FeedScreenState(api, { user: viewer }, noStories);
    expect(state.feed.state).toBe('loading');
    state.start();
    expect(api.calls).toHaveLength(4);
  });

  it('a refresh while the early reply is on its way wins over it', async () => {
    const api = await early(false);
    const state = new FeedScreenState(api, { user: viewer }, noStories);
    state.start();
    void state.refresh();
    // Four requests are open now, two early and two from the refresh. These answers go to the
    // early pair, and the state has to stay in loading because the refresh is still waiting for
    // its own.
    api.answer('/posts/feed', [postJson({ content: 'Early' })]);
    api.answer('/connections', []);
    await settle();
    expect(state.feed.state).toBe('loading');
  });
});
