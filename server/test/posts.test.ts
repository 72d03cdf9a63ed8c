/*
 * Exercises posts, the feed, reports and comments over HTTP against one app that is started once
 * for the file and closed at the end. The tests share its database and none of them clears it, so
 * they look up their own posts by id or by author instead of comparing whole feeds. Visibility is
 * tested from the reader's side: one member writes, another reads the feed or tries to act on the
 * post. SQL is used just to backdate a post and to count stored reports.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SignedUp, startTestApp, type TestApp } from './support/app';
import { connect, feedIds, png, post } from './support/social';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Signs up three new members in parallel. Promise.all keeps the order of its arguments, so the
 * names taken apart by the callers fit whichever request finishes first. A test that needs a
 * connection has to make it itself.
 */
async function trio() {
  return Promise.all([t.signup('Viewer V'), t.signup('Friend F'), t.signup('Stranger S')]);
}

describe('the feed', () => {
  it('holds own, public and connections’ circle-only posts, newest first, with the post keys', async () => {
    const [viewer, friend, stranger] = await trio();
    await connect(t, viewer, friend);
    // The four posts are awaited one after another, so their creation order is certain: own,
    // friend's circle, stranger's circle, stranger's public. Sending them in parallel would make
    // the order expected below a matter of luck.
    const own = await post(t, viewer, { content: 'mine', visibility: 'CIRCLE_ONLY' });
    const friendCircle = await post(t, friend, {
      content: 'friends only',
      visibility: 'CIRCLE_ONLY',
    });
    const strangerCircle = await post(t, stranger, {
      content: 'not for you',
      visibility: 'CIRCLE_ONLY',
    });
    const strangerPublic = await post(t, stranger, { postType: 'ARTICLE', content: '# Hello' });

    const ids = await feedIds(t, viewer);
    expect(ids).not.toContain(strangerCircle.id);
    // Newest first, so the reverse of creation. The filter keeps the feed's own order and drops
    // posts of other tests; one comparison therefore catches a missing post, a wrong order and a
    // duplicate.
    const mine = [strangerPublic.id, friendCircle.id, own.id];
    expect(ids.filter((id) => mine.includes(id))).toEqual(mine);

    const feed = await t.request<Record<string, unknown>[]>('GET', '/posts/feed', {
      token: viewer.token,
    });
    // Compares the whole object, so a key added to the feed's posts fails here as much as a lost
    // one. Unset media come as null or an empty list, not as absent keys.
    expect(feed.body.find((p) => p.id === strangerPublic.id)).toEqual({
      id: strangerPublic.id,
      postType: 'ARTICLE',
      content: '# Hello',
      mediaUrls: [],
      visibility: 'PUBLIC',
      videoUrl: null,
      videoCaption: null,
      voiceNoteUrl: null,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      user: {
        id: stranger.user.id,
        fullName: 'Stranger S',
        headline: null,
        avatarUrl: null,
        country: 'NG',
        city: 'Lagos',
      },
      _count: { comments: 0 },
    });
  });

  it('leaves out a pending connection’s circle-only posts', async () => {
    const [viewer, asked] = await trio();
    // The request is sent but not accepted, so asking for a connection must not be enough to read
    // circle-only posts.
    await t.request('POST', '/connections', {
      token: viewer.token,
      body: { addresseeId: asked.user.id },
    });
    const circle = await post(t, asked, { content: 'circle', visibility: 'CIRCLE_ONLY' });
    expect(await feedIds(t, viewer)).not.toContain(circle.id);
  });

  it('shows stories for 24 hours only', async () => {
    const [viewer, author] = await trio();
    const fresh = await post(t, author, { postType: 'STORY', content: 'now' });
    const stale = await post(t, author, { postType: 'STORY', content: 'yesterday' });
    // Moves the story one hour past the 24-hour limit, by the database's own clock. The fresh
    // story by the same author is the control: age is the only thing that sets the two apart for
    // the viewer.
    await t.db.execute(
      sql`UPDATE posts SET created_at = now() - interval '25 hours' WHERE id = ${stale.id}`,
    );
    const ids = await feedIds(t, viewer);
    expect(ids).toContain(fresh.id);
    expect(ids).not.toContain(stale.id);
    // An expired story is closed by its direct address too: its comments answer 404, not an empty
    // list.
    const res = await t.request('GET', `/posts/${stale.id}/comments`, { token: viewer.token });
    expect(res.status).toBe(404);
  });

  it('never crosses a block, in either direction, and unblocking does not restore the connection', async () => {
    const [viewer, friend] = await trio();
    await connect(t, viewer, friend);
    // Neither post is circle-only, so it is the block that takes them out of the feeds, not the
    // lost connection.
    const theirs = await post(t, friend, { content: 'hello' });
    const mine = await post(t, viewer, { content: 'hi' });
    expect(
      (await t.request('POST', `/users/${friend.user.id}/block`, { token: viewer.token, body: {} }))
        .status,
    ).toBe(204);
    expect(await feedIds(t, viewer)).not.toContain(theirs.id);
    expect(await feedIds(t, friend)).not.toContain(mine.id);
    // The blocked member already holds the post's id; commenting must still answer 404, as for a
    // post that does not exist.
    const comment = await t.request('POST', `/posts/${mine.id}/comments`, {
      token: friend.token,
      body: { content: 'sneaky' },
    });
    expect(comment.status).toBe(404);

    // Unblocking brings the public post back, while the list of connections stays empty: the block
    // ended the connection for good, and the two would have to connect again.
    await t.request('DELETE', `/users/${friend.user.id}/block`, { token: viewer.token });
    expect(await feedIds(t, viewer)).toContain(theirs.id);
    const conns = await t.request<unknown[]>('GET', '/connections', { token: viewer.token });
    expect(conns.body).toEqual([]);
  });
});

describe('publishing', () => {
  it('takes images, a video with a caption and a voice note that the author uploaded', async () => {
    const author = await t.signup('Media M');
    const image = await t.upload(author.token, 'image', png(), 'a.png');
    expect(image.status).toBe(201);
    const created = await post(t, author, {
      content: '  with a picture  ',
      mediaUrls: [image.body.url],
    });
    // Content is stored trimmed, so the surrounding spaces sent above are gone from the answer.
    expect(created).toMatchObject({ content: 'with a picture', mediaUrls: [image.body.url] });
    // Uses the same upload a second time: an image is not used up by the first post that shows it.
    // One image is accepted on a story, while two are refused in the table below.
    const story = await post(t, author, {
      postType: 'STORY',
      content: 'story',
      visibility: 'CIRCLE_ONLY',
      mediaUrls: [image.body.url],
    });
    expect(story).toMatchObject({ postType: 'STORY', visibility: 'CIRCLE_ONLY' });
  });

  // Each row is a function because the image addresses exist only once the test has uploaded them.
  // It gets one address uploaded by the author and one uploaded by another member, and returns the
  // fields that make the post invalid. The 10,001 characters are one past the limit, and the image
  // given as a video is the author's own, so only its kind is wrong.
  it.each<[string, (url: string, foreign: string) => Record<string, unknown>]>([
    ['blank content', () => ({ content: ' \n ' })],
    // Blank by the app's rule too, though String.prototype.trim keeps it.
    ['content of a next-line character alone', () => ({ content: '\u0085' })],
    ['content over 10,000 characters', () => ({ content: 'x'.repeat(10_001) })],
    ['an unknown type', () => ({ postType: 'POLL', content: 'x' })],
    ['an unknown visibility', () => ({ content: 'x', visibility: 'FRIENDS' })],
    [
      'five images',
      (url) => ({ content: 'x', mediaUrls: [url, `${url}?1`, `${url}?2`, `${url}?3`, `${url}?4`] }),
    ],
    [
      'two images on a story',
      (url, foreign) => ({ postType: 'STORY', content: 'x', mediaUrls: [url, foreign] }),
    ],
    [
      'an image uploaded by someone else',
      (_url, foreign) => ({ content: 'x', mediaUrls: [foreign] }),
    ],
    [
      'an address this service never issued',
      () => ({ content: 'x', mediaUrls: ['https://evil.test/a.png'] }),
    ],
    ['an image given as the video', (url) => ({ content: 'x', videoUrl: url })],
    ['a caption without a video', () => ({ content: 'x', videoCaption: 'look' })],
  ])('refuses %s with 400 and stores nothing', async (_label, make) => {
    // New members for each row, so a post found under this author at the end can only come from
    // the refused request.
    const [author, other] = await Promise.all([t.signup('Author A'), t.signup('Other O')]);
    const own = (await t.upload(author.token, 'image', png())).body.url as string;
    const foreign = (await t.upload(other.token, 'image', png())).body.url as string;
    // The row is spread after the default type, so a row that names a postType replaces STANDARD
    // and the others keep it.
    const res = await t.request<{ message: string }>('POST', '/posts', {
      token: author.token,
      body: { postType: 'STANDARD', ...make(own, foreign) },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    // The feed also holds public posts of other members, so only those by this author are counted.
    const me = await t.request<{ id: string; user: { id: string } }[]>('GET', '/posts/feed', {
      token: author.token,
    });
    expect(me.body.filter((p) => p.user.id === author.user.id)).toEqual([]);
  });
});

describe('changing a post', () => {
  let author: SignedUp;
  let other: SignedUp;
  // Runs after the file's own beforeAll, so the app is already up. Both members are shared by the
  // tests of this block and are never connected, which the 404 test relies on; each test makes its
  // own post.
  beforeAll(async () => {
    [author, other] = await Promise.all([t.signup('Owner O'), t.signup('Passer P')]);
  });

  it('lets the author edit and delete it', async () => {
    const p = await post(t, author, { content: 'first' });
    const edited = await t.request<{ content: string }>('PATCH', `/posts/${p.id}`, {
      token: author.token,
      body: { content: '  second ' },
    });
    expect(edited).toMatchObject({ status: 200, body: { content: 'second' } });
    expect((await t.request('DELETE', `/posts/${p.id}`, { token: author.token })).status).toBe(204);
    expect(await feedIds(t, author)).not.toContain(p.id);
  });

  // The post is public, so the other member can see it and is told 403; a post out of sight gives
  // 404 instead, as tested below.
  it.each([
    ['another member edits', 'PATCH', { content: 'mine now' }, 403],
    ['another member deletes', 'DELETE', undefined, 403],
  ])('refuses when %s', async (_label, method, body, status) => {
    const p = await post(t, author, { content: 'keep me' });
    const res = await t.request<{ message: string }>(method, `/posts/${p.id}`, {
      token: other.token,
      body,
    });
    expect(res.status).toBe(status);
    const feed = await t.request<{ id: string; content: string }[]>('GET', '/posts/feed', {
      token: author.token,
    });
    // One check serves both rows: an edit would change the content, and a deletion would leave
    // find without a result and the value undefined.
    expect(feed.body.find((x) => x.id === p.id)?.content).toBe('keep me');
  });

  it('answers 404 for a post the member cannot see or that does not exist', async () => {
    const hidden = await post(t, author, { content: 'circle', visibility: 'CIRCLE_ONLY' });
    // A real post the member cannot see, a well-formed id without a post, and a malformed id must
    // give the same answer. A difference would reveal that the hidden post exists.
    for (const id of [hidden.id, '00000000-0000-4000-8000-000000000000', 'not-an-id']) {
      const res = await t.request<{ message: string }>('PATCH', `/posts/${id}`, {
        token: other.token,
        body: { content: 'x' },
      });
      expect(res).toEqual({ status: 404, body: { message: 'Post not found' } });
    }
  });

  it('stores a repeated report once', async () => {
    const p = await post(t, author, { content: 'reportable' });
    // Both rounds expect 204: the repetition is accepted quietly, not reported as a conflict, and
    // only the row count below shows it was not stored again.
    for (let i = 0; i < 2; i++) {
      const res = await t.request('POST', `/posts/${p.id}/report`, {
        token: other.token,
        body: { reason: 'Spam' },
      });
      expect(res.status).toBe(204);
    }
    // The cast matters: count(*) is a bigint, which Postgres drivers commonly return as something
    // other than a plain number, and toBe(1) would then fail.
    const rows = await t.db.execute(
      sql`SELECT count(*)::int AS n FROM reports WHERE subject_id = ${p.id}`,
    );
    expect((rows as unknown as { rows: { n: number }[] }).rows[0]?.n).toBe(1);
    const blank = await t.request('POST', `/posts/${p.id}/report`, {
      token: other.token,
      body: { reason: ' ' },
    });
    expect(blank.status).toBe(400);
  });
});

describe('comments', () => {
  it('are listed oldest first, counted in the feed, and deleted only by their author', async () => {
    const [author, reader] = await Promise.all([t.signup('Poster P'), t.signup('Reader R')]);
    const p = await post(t, author, { content: 'discuss' });
    const first = await t.request<Record<string, unknown>>('POST', `/posts/${p.id}/comments`, {
      token: reader.token,
      body: { content: '  great ' },
    });
    expect(first).toMatchObject({
      status: 201,
      body: {
        postId: p.id,
        content: 'great',
        createdAt: expect.any(String),
        user: { id: reader.user.id, fullName: 'Reader R', avatarUrl: null },
      },
    });
    await t.request('POST', `/posts/${p.id}/comments`, {
      token: author.token,
      body: { content: 'thanks' },
    });
    const list = await t.request<{ content: string }[]>('GET', `/posts/${p.id}/comments`, {
      token: reader.token,
    });
    expect(list.body.map((c) => c.content)).toEqual(['great', 'thanks']);
    const feed = await t.request<{ id: string; _count: { comments: number } }[]>(
      'GET',
      '/posts/feed',
      {
        token: reader.token,
      },
    );
    // Two comments, one by the reader and one by the author: the count covers everyone's, the post
    // author's own included.
    expect(feed.body.find((x) => x.id === p.id)?._count.comments).toBe(2);

    const path = `/posts/${p.id}/comments/${first.body.id}`;
    // The order of these three is needed. The post's author is refused while the comment still
    // exists, then its writer deletes it, and only then can a second deletion find nothing.
    expect((await t.request('DELETE', path, { token: author.token })).status).toBe(403);
    expect((await t.request('DELETE', path, { token: reader.token })).status).toBe(204);
    expect((await t.request('DELETE', path, { token: reader.token })).status).toBe(404);
    const blank = await t.request('POST', `/posts/${p.id}/comments`, {
      token: reader.token,
      body: { content: '  ' },
    });
    expect(blank.status).toBe(400);
  });
});
