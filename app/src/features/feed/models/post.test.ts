/*
 * Checks how readPost and readComment turn raw replies into records: which keys are required, what
 * missing or null ones become, and which values are refused. The failing tables break one thing
 * per row in an otherwise valid record, so a failing row points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { readComment, readComments } from './comment';
import { readPost } from './post';

/**
 * Holds the required keys and nothing else, so every other key in an expected result comes from a
 * default.
 */
const base = {
  id: 'p1',
  postType: 'STANDARD',
  content: 'Hello',
  createdAt: '2024-03-07T10:00:00.000Z',
  user: { id: 'u1', fullName: 'Ada Obi' },
};

/**
 * Deletes from a copy, because the rows share one source record and a key removed from it would be
 * missing in later tests too.
 */
const without = (o: Record<string, unknown>, key: string) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

describe('readPost', () => {
  it('applies every default to a minimal post', () => {
    expect(readPost(base)).toEqual({
      id: 'p1',
      postType: 'STANDARD',
      content: 'Hello',
      mediaUrls: [],
      visibility: 'PUBLIC',
      createdAt: new Date('2024-03-07T10:00:00.000Z'),
      user: { id: 'u1', fullName: 'Ada Obi' },
      commentCount: 0,
    });
  });

  it('treats null like a missing optional key', () => {
    const post = readPost({
      ...base,
      mediaUrls: null,
      visibility: null,
      _count: null,
      videoUrl: null,
      videoCaption: null,
      voiceNoteUrl: null,
      user: { ...base.user, headline: null, country: null, avatarUrl: null },
    });
    // Comparing with the read of the minimal post makes null and absent the same: visibility
    // becomes PUBLIC, mediaUrls an empty list and the count 0.
    expect(post).toEqual(readPost(base));
  });

  // An unfamiliar postType is kept as it came, not refused, and the nested _count.comments comes
  // out as a flat commentCount.
  it('reads every optional key when present', () => {
    const post = readPost({
      ...base,
      postType: 'SOMETHING_NEW',
      mediaUrls: ['a.jpg', 'b.jpg'],
      visibility: 'CIRCLE_ONLY',
      _count: { comments: 12 },
      videoUrl: 'v.mp4',
      videoCaption: 'cap',
      voiceNoteUrl: 'n.m4a',
      user: { ...base.user, headline: 'Founder', country: 'NG', avatarUrl: 'a.png' },
    });
    expect(post).toMatchObject({
      postType: 'SOMETHING_NEW',
      mediaUrls: ['a.jpg', 'b.jpg'],
      visibility: 'CIRCLE_ONLY',
      commentCount: 12,
      videoUrl: 'v.mp4',
      videoCaption: 'cap',
      voiceNoteUrl: 'n.m4a',
      user: {
        id: 'u1',
        fullName: 'Ada Obi',
        headline: 'Founder',
        country: 'NG',
        avatarUrl: 'a.png',
      },
    });
  });

  it.each([
    [{ _count: {} }, 0],
    [{ _count: { comments: null } }, 0],
    [{ _count: { comments: 0 } }, 0],
    [{ _count: { comments: 3 } }, 3],
  ])('reads the comment count of %j as %i', (extra, count) => {
    expect(readPost({ ...base, ...extra }).commentCount).toBe(count);
  });

  // The spread adds one row for each required key. '2024-13-45' has the shape of a date but names
  // no real month or day, so checking the shape alone would let it through.
  it.each([
    ...['id', 'postType', 'content', 'createdAt', 'user'].map((k) => [
      `missing ${k}`,
      without(base, k),
    ]),
    ['missing user.id', { ...base, user: { fullName: 'A' } }],
    ['missing user.fullName', { ...base, user: { id: 'u' } }],
    ['numeric id', { ...base, id: 7 }],
    ['null content', { ...base, content: null }],
    ['createdAt not a date-time', { ...base, createdAt: 'yesterday' }],
    ['createdAt out of range', { ...base, createdAt: '2024-13-45T10:00:00Z' }],
    ['a media url that is not text', { ...base, mediaUrls: ['a', 1] }],
    ['a fractional comment count', { ...base, _count: { comments: 1.5 } }],
    ['a numeric country', { ...base, user: { ...base.user, country: 234 } }],
    ['not an object', 'post'],
  ])('fails on %s', (_name, json) => {
    // Matching the message ties the failure to the reader's own error; a stray TypeError would not
    // pass.
    expect(() => readPost(json)).toThrow(/Unreadable/);
  });
});

describe('readComment', () => {
  const comment = {
    id: 'c1',
    postId: 'p1',
    content: 'Nice',
    createdAt: '2024-03-07T10:00:00Z',
    user: { id: 'u1', fullName: 'Ada', avatarUrl: null },
  };

  it('reads a comment, the avatar being optional', () => {
    // The null avatarUrl must be dropped, not carried over, so the expected user is written out
    // again after the spread.
    expect(readComment(comment)).toEqual({
      ...comment,
      createdAt: new Date('2024-03-07T10:00:00Z'),
      user: { id: 'u1', fullName: 'Ada' },
    });
    expect(
      readComment({ ...comment, user: { ...comment.user, avatarUrl: 'x.png' } }).user.avatarUrl,
    ).toBe('x.png');
  });

  it.each([
    ...['id', 'postId', 'content', 'createdAt', 'user'].map((k) => [
      `missing ${k}`,
      without(comment, k),
    ]),
    ['missing user.fullName', { ...comment, user: { id: 'u1' } }],
    ['bad createdAt', { ...comment, createdAt: '' }],
  ])('fails on %s', (_name, json) => {
    expect(() => readComment(json)).toThrow(/Unreadable/);
  });

  it('fails a list reply that is not a list', () => {
    // An object is refused, while an empty list is a valid reply with no comments.
    expect(() => readComments({})).toThrow();
    expect(readComments([])).toEqual([]);
  });
});
