/*
 * Checks the card's logic without rendering: first the pure functions that choose badges, grid
 * cells, photo names and share text, then the operations of PostCardState. The card helper wires a
 * state to fakes and one shared log, so a test can assert both which requests were sent and in
 * what order the reload followed. Dialog answers are queued on the fakes before an operation runs,
 * and an empty queue acts like a dismissed dialog.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav, FakeUi } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import { FakeShare } from '../../../platform/fakes';
import { readPost } from '../models/post';
import { answeringApi, postJson, settle } from '../test/fake_api';
import {
  gridLayout,
  PostCardState,
  photoAlt,
  shareText,
  typeBadge,
  visibilityBadge,
} from './post_card_state';

/**
 * The slash in this id, like the space in the post id below, shows that ids are encoded in request
 * paths: "ada/1" must become "ada%2F1" and "p 1" must become "p%201".
 */
const author = { id: 'ada/1', fullName: 'Ada Obi' };

/**
 * Builds a fresh state with its fakes. With own set, the viewer's id equals the author's; with
 * fail set, every request is answered with that error.
 */
function card(options: { own?: boolean; fail?: Error; content?: string } = {}) {
  const ui = new FakeUi();
  const log: string[] = [];
  const api = answeringApi((method, path) => {
    log.push(`${method} ${path}`);
    // Undefined lets the request succeed.
    return options.fail;
  });
  const share = new FakeShare();
  const editorAnswers: (string | undefined)[] = [];
  // Logs on both sides of a wait, so "reloaded" appears before an operation resolves only if that
  // operation awaited the callback.
  const onChanged = async () => {
    log.push('onChanged');
    await settle();
    log.push('reloaded');
  };
  const post = readPost(postJson({ id: 'p 1', user: author, content: options.content ?? 'Hi' }));
  const state = new PostCardState(post, options.own ? author.id : 'viewer', onChanged, {
    api,
    ui,
    nav: new FakeNav(),
    share,
    openComments: async (id) => {
      log.push(`comments ${id}`);
    },
    // Answers are taken in order. Once the queue is empty this gives undefined, the same as a
    // cancelled editor.
    openEditor: async () => editorAnswers.shift(),
  });
  return { ui, api, share, log, state, editorAnswers };
}

describe('post card presentation', () => {
  it.each([
    ['STANDARD', undefined],
    ['ARTICLE', 'Article'],
    ['STORY', 'Story'],
    ['POLL', 'Poll'],
  ])('type %s has badge %s', (type, badge) => {
    expect(typeBadge(type)).toBe(badge);
  });

  it('shows the visibility badge, public unless circle only', () => {
    expect(visibilityBadge('CIRCLE_ONLY')).toBe('🔒 Circle');
    expect(visibilityBadge('PUBLIC')).toBe('🌍 Public');
    expect(visibilityBadge(readPost(postJson()).visibility)).toBe('🌍 Public');
  });

  // From four photos on, the third cell shows the fourth photo and not the third. With seven,
  // cells 1, 2 and 4 are drawn and the overlay counts the 3 after the fourth; with exactly four
  // there is nothing left to count.
  it.each([
    [1, 'single', [1], 0],
    [2, 'pair', [1, 2], 0],
    [3, 'triple', [1, 2, 3], 0],
    [4, 'triple', [1, 2, 4], 0],
    [7, 'triple', [1, 2, 4], 3],
  ])('%i images: %s grid showing %j, overlay %i', (n, shape, shown, overlay) => {
    const urls = Array.from({ length: n }, (_, i) => `img${i + 1}`);
    expect(gridLayout(urls)).toEqual({
      shape,
      cells: shown.map((i) => `img${i}`),
      overlayCount: overlay,
    });
  });

  // The number is the photo's place in the post, not the cell's place in the grid: cell 2 of six
  // photos is "Photo 4", while cell 2 of three is "Photo 3".
  it.each([
    [1, 0, 'Photo 1 of 1'],
    [3, 2, 'Photo 3 of 3'],
    [6, 2, 'Photo 4 of 6'],
  ])(
    'names photo cells by their place among the post photos (%i photos, cell %i)',
    (n, cell, text) => {
      const urls = Array.from({ length: n }, (_, i) => `img${i}`);
      expect(photoAlt(cell, urls, 'Kwame Mensah')).toBe(`${text} in Kwame Mensah's post`);
    },
  );

  it('shares the name alone for empty content, else the name, a colon, two line breaks and the content', () => {
    expect(shareText(readPost(postJson({ user: author, content: '' })))).toBe('Ada Obi on Oyelo');
    // The content is shared as stored, with its Markdown marks and outer spaces kept.
    expect(shareText(readPost(postJson({ user: author, content: ' **x** ' })))).toBe(
      'Ada Obi on Oyelo:\n\n **x** ',
    );
  });

  it('offers edit and delete on own posts, report and block on others', () => {
    // The order matters as well as the values, since toEqual compares the lists item by item.
    expect(card({ own: true }).state.menuItems()).toEqual([
      { label: 'Edit', value: 'edit' },
      { label: 'Delete', value: 'delete', destructive: true },
    ]);
    expect(card().state.menuItems()).toEqual([
      { label: 'Report post', value: 'report', destructive: true },
      { label: 'Block Ada Obi', value: 'block' },
    ]);
  });
});

describe('post card operations', () => {
  it('reports with the reason exactly as listed, and sends nothing when dismissed', async () => {
    const c = card();
    // No answer is queued yet, so this first call is the dismissed menu and must send nothing.
    await c.state.reportPost();
    expect(c.ui.menus[0]?.title).toBe('Report post');
    expect(c.api.calls).toEqual([]);
    c.ui.menuAnswers.push('Harassment or bullying');
    await c.state.reportPost();
    expect(c.api.calls).toEqual(['POST /posts/p%201/report {"reason":"Harassment or bullying"}']);
    expect(c.ui.toasts).toEqual(['Report submitted']);
    // A report changes nothing in the feed, so it must not trigger a reload.
    expect(c.log).not.toContain('onChanged');
  });

  it('blocks only on yes, reloads, then names the blocked member even though the card is gone', async () => {
    const c = card();
    // Without a queued answer the confirmation counts as a no, which leaves its texts to be
    // checked with no request sent.
    await c.state.blockAuthor();
    expect(c.ui.confirms[0]).toMatchObject({
      title: 'Block Ada Obi?',
      message: "They won't be able to message you or see your posts, and you won't see theirs.",
      confirmLabel: 'Block',
      destructive: true,
    });
    expect(c.api.calls).toEqual([]);
    c.ui.confirmAnswers.push(true);
    // The reload replaces the card before the message.
    const post = c.api.post;
    // Wraps the fake's post so that the state is disposed as soon as the reply is in, before
    // blockAuthor continues. The reload and the toast must still happen after that.
    c.api.post = async (path, body) => {
      const reply = await post(path, body);
      c.state.dispose();
      return reply;
    };
    await c.state.blockAuthor();
    expect(c.api.calls).toEqual(['POST /users/ada%2F1/block {}']);
    expect(c.log).toEqual(['POST /users/ada%2F1/block', 'onChanged', 'reloaded']);
    expect(c.ui.toasts).toEqual(['Ada Obi is blocked']);
  });

  it('edits with the trimmed text, and sends nothing for a blank or cancelled edit', async () => {
    const c = card({ own: true });
    // One answer for each of the three edits below: cancelled, blank, and real text with white
    // space around it. The ideographic and no-break spaces are there because trimming has to
    // remove more than plain blanks.
    c.editorAnswers.push(undefined, ' \u3000\r\n', '\u00A0 new text \n');
    await c.state.editPost();
    await c.state.editPost();
    // Checked after two edits, so neither the cancelled nor the blank one sent a request.
    expect(c.api.calls).toEqual([]);
    await c.state.editPost();
    expect(c.api.calls).toEqual(['PATCH /posts/p%201 {"content":"new text"}']);
    expect(c.log.slice(-2)).toEqual(['onChanged', 'reloaded']);
    // A successful edit is silent; the reloaded feed is what shows it.
    expect(c.ui.toasts).toEqual([]);
  });

  it('deletes only on yes and then reloads', async () => {
    const c = card({ own: true });
    // The unanswered confirmation is the "no" case; the second call below has a yes queued.
    await c.state.deletePost();
    expect(c.ui.confirms[0]).toMatchObject({
      title: 'Delete this post?',
      message: 'This cannot be undone.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    expect(c.api.calls).toEqual([]);
    c.ui.confirmAnswers.push(true);
    await c.state.deletePost();
    // The exact log proves a single request, sent before the reload, with the reload awaited.
    expect(c.log).toEqual(['DELETE /posts/p%201', 'onChanged', 'reloaded']);
  });

  it.each(['report', 'block', 'edit', 'delete'] as const)(
    '%s: an ApiException is shown and nothing reloads; another failure is silent',
    async (action) => {
      // The first error carries a message meant for the user and is shown as it is. The second
      // stands for a network failure, which leaves no toast.
      for (const [fail, toasts] of [
        [new ApiException(403, 'Not yours'), ['Not yours']],
        [new TypeError('offline'), []],
      ] as const) {
        // The viewer is the author just for the two actions offered on own posts.
        const c = card({ own: action === 'edit' || action === 'delete', fail });
        // All three kinds of answer are queued whichever action runs; each action takes the ones
        // it asks for, and the rest stay unused.
        c.ui.menuAnswers.push('Spam');
        c.ui.confirmAnswers.push(true);
        c.editorAnswers.push('text');
        const run = {
          report: () => c.state.reportPost(),
          block: () => c.state.blockAuthor(),
          edit: () => c.state.editPost(),
          delete: () => c.state.deletePost(),
        }[action];
        // Callers start these operations without catching, so a failure has to end inside the
        // state and not reject the promise.
        await expect(run()).resolves.toBeUndefined();
        expect(c.ui.toasts).toEqual(toasts);
        expect(c.log).not.toContain('onChanged');
      }
    },
  );

  it('stays quiet when the card goes during a dialog or a call', async () => {
    const c = card();
    // A queued answer may be a function, which runs while the menu is open. Here the card goes
    // away before the reason comes back, so the report must not be sent.
    c.ui.menuAnswers.push(async () => {
      c.state.dispose();
      return 'Spam';
    });
    await c.state.reportPost();
    expect(c.api.calls).toEqual([]);

    const failing = card({ fail: new ApiException(500, 'Down') });
    failing.ui.menuAnswers.push('Spam');
    // Not awaited yet, so that dispose runs while the report is still under way.
    const reporting = failing.state.reportPost();
    failing.state.dispose();
    await reporting;
    expect(failing.ui.toasts).toEqual([]);
  });

  it('reloads whenever the comments sheet closes', async () => {
    const c = card();
    await c.state.openComments();
    // The comments sheet receives the raw id, "p 1", since encoding belongs to request paths. The
    // reload happens without asking whether a comment was added.
    expect(c.log).toEqual(['comments p 1', 'onChanged', 'reloaded']);
  });

  it('says so when the share fell back to the clipboard', async () => {
    const c = card({ content: '' });
    // The fake's default outcome stands for a completed share, which needs no message of its own.
    await c.state.sharePost();
    expect(c.share.texts).toEqual(['Ada Obi on Oyelo']);
    expect(c.ui.toasts).toEqual([]);
    // With "copied" nothing visible has happened on screen, so the toast is the user's only sign.
    c.share.outcome = 'copied';
    await c.state.sharePost();
    expect(c.ui.toasts).toEqual(['Post copied to the clipboard']);
    c.state.comingSoon();
    expect(c.ui.toasts.at(-1)).toBe('Collaborate requests are coming soon');
  });

  it('dispatches the menu choice', async () => {
    const c = card({ own: true });
    // The first answer picks the menu item and the second confirms it, so the request shows that
    // openMenu carried the choice through to deletePost.
    c.ui.menuAnswers.push('delete');
    c.ui.confirmAnswers.push(true);
    await c.state.openMenu();
    expect(c.api.calls).toEqual(['DELETE /posts/p%201']);
  });
});
