/*
 * Exercises the feed in a browser: reading, filtering, editing, reporting, blocking, commenting
 * and playing media. Posts are created over the API, the viewer signs in through the page, and the
 * result is checked on the cards. The list builds only the cards near the screen, so cards are
 * looked up by a helper that scrolls until the text turns up. Actions that change data run inside
 * another helper, which waits for the reply and then for the reloaded list. After such a reload a
 * card is looked up again before it is used.
 */
import type { Locator, Page } from '@playwright/test';
import { type BodyOf, pathOf } from '../contract/src/endpoint';
import * as endpoints from '../contract/src/endpoints';
import { storageKeys, webPreferenceKey } from '../contract/src/storage_keys';
import {
  expect,
  field,
  login,
  type Member,
  pullFeedDown,
  type ServiceApi,
  seriousViolations,
  settled,
  test,
  upload,
  useVariant,
} from './support/fixtures';
import { person, unique, webm } from './support/journey';

/**
 * Publishes with the member's own token. The default type comes before the spread, so a `postType`
 * in `body` replaces STANDARD, and callers can leave it out for plain posts.
 */
async function post(
  api: ServiceApi,
  member: Member,
  body: Omit<BodyOf<typeof endpoints.publish>, 'postType'> &
    Partial<BodyOf<typeof endpoints.publish>>,
) {
  return api.send(endpoints.publish, { body: { postType: 'STANDARD', ...body } }, member.token);
}

/** A mono 8 kHz WAV of a tone. */
function wav(seconds: number): Uint8Array {
  // A 44-byte header is followed by two bytes per sample. Three seconds give 24,000 samples,
  // 48,000 data bytes and a file of 48,044 bytes. The size written at offset 4 leaves out the
  // first eight bytes, hence 36 plus the data.
  const rate = 8000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  // The format block: its length of 16, then PCM, one channel, the sample rate, bytes per second,
  // bytes per sample and bits per sample. The rate, byte and bit fields must agree with each other
  // or players misread the length.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // One wave takes about 37.7 samples, which at 8,000 per second is a tone near 212 Hz. The peak
  // of 6,000 stays well inside the signed 16-bit range.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin(i / 6) * 6000), 44 + i * 2);
  return new Uint8Array(b);
}

/** Waits until the feed shows a finished load (not its progress ring). */
async function feedShown(page: Page) {
  // No progress status is also true before anything is drawn, so the list itself has to be visible
  // too.
  await expect(page.getByRole('status', { name: 'Loading the feed' })).toHaveCount(0);
  await expect(page.locator('.tv-feed-list')).toBeVisible();
}

/** Runs `action` and waits for the reply to the change it sends, then for the reload. */
async function changing(page: Page, method: string, action: () => Promise<void>) {
  // Set up before the action so that a quick reply is not missed. It matches on the method alone,
  // whatever the URL, so the action should be the only thing sending that method at the time.
  const reply = page.waitForResponse((r) => r.request().method() === method);
  await action();
  await reply;
  await feedShown(page);
}

async function scrollFeedTo(page: Page, top: number | 'step') {
  // The function runs inside the page and cannot see variables of the test, so the target is
  // passed as an argument. A step moves 500 pixels down from the current position.
  await page.locator('.tv-feed-list').evaluate((list, to) => {
    list.scrollTop = to === 'step' ? list.scrollTop + 500 : to;
  }, top);
  // Gives the list time to build the cards for its new position before the caller counts them.
  await page.waitForTimeout(100);
}

/** The card holding `text`; the list only builds what is near the screen, so scroll to it. */
async function card(page: Page, text: string): Promise<Locator> {
  await feedShown(page);
  const found = page.locator('article.tv-post-card', { hasText: text });
  // The card may lie above the current position, and the loop only goes down, so the search
  // restarts from the top. Forty steps cover up to 20,000 pixels.
  if ((await found.count()) === 0) await scrollFeedTo(page, 0);
  for (let i = 0; i < 40 && (await found.count()) === 0; i++) await scrollFeedTo(page, 'step');
  // If the text never turned up, this waits for it and fails the test here. The returned locator
  // is evaluated anew on each use, so it stops matching once the card's text changes or the list
  // drops it.
  await found.first().scrollIntoViewIfNeeded();
  return found.first();
}

test.describe('the feed', () => {
  test('shows every kind of post, the tray, and content as plain text', async ({ page, api }) => {
    const author = await api.signup(person('Amara'));
    const viewer = await api.signup(person('Kofi'));
    const standard = unique('Hello **Lagos**');
    const article = unique('Field notes');
    const hostile = unique('<img src=x onerror=alert(1)>');
    await post(api, author, { postType: 'STORY', content: unique('story') });
    await post(api, author, { content: standard });
    await post(api, author, { postType: 'ARTICLE', content: `# ${article}\nSome \`code\` here` });
    await post(api, author, { content: hostile });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it, so without the dismiss an
    // alert would block the page and stall the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    await login(page, viewer);
    await expect(page.getByRole('button', { name: 'Add Story' })).toBeVisible();
    await expect(page.getByRole('button', { name: `${author.fullName}'s stories` })).toBeVisible();
    await expect(page.getByRole('button', { name: `${author.fullName}'s stories` })).toContainText(
      'Amara',
    );

    const plain = await card(page, hostile);
    // The markup must be readable as text, create no image element and open no dialog. Together
    // these show that it was never taken as HTML.
    await expect(plain.getByText(hostile, { exact: true })).toBeVisible();
    await expect(plain.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);

    const articleCard = await card(page, article);
    await expect(articleCard.getByText('Article', { exact: true })).toBeVisible();
    await expect(articleCard.getByRole('button', { name: 'Connect' })).toBeEnabled();

    // The asterisks are formatting and do not appear in the card, so they are removed from the
    // text before the lookup. The word between them must be a bold span of its own.
    const standardCard = await card(page, standard.replace(/\*\*/g, ''));
    await expect(standardCard.locator('span', { hasText: /^Lagos$/ })).toHaveCSS(
      'font-weight',
      '700',
    );

    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a failed load shows its message or the fixed text, and "Retry" reloads', async ({
    page,
    api,
  }) => {
    const viewer = await api.signup(person('Sade'));
    const text = unique('back again');
    await post(api, viewer, { content: text });
    // The route handler reads this variable on each request, so the test steers successive loads
    // by reassigning it: first an error with a message, then an unreadable list, then undefined
    // for the real service.
    let reply: { status: number; body: unknown } | undefined = {
      status: 503,
      body: { message: 'The feed is resting' },
    };
    await page.route('**/posts/feed', async (route) => {
      if (!reply) return route.continue();
      await route.fulfill({ status: reply.status, json: reply.body });
    });
    await page.goto('/');
    await field(page, 'Email').fill(viewer.email);
    await field(page, 'Password').fill(viewer.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert').getByText('The feed is resting')).toBeVisible();

    // One element the reader rejects fails the whole load: no partial list.
    reply = {
      status: 200,
      body: [{ id: 'x', postType: 'STANDARD', content: 'orphan', createdAt: 'soon' }],
    };
    await page.getByRole('button', { name: 'Retry' }).click();
    // This reply brought no message of its own, so the fixed text appears, unlike the 503 above,
    // whose message was shown.
    await expect(page.getByRole('alert').getByText('Could not load the feed')).toBeVisible();
    await expect(page.locator('article.tv-post-card')).toHaveCount(0);

    reply = undefined;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(await card(page, text)).toBeVisible();
  });

  test('pulling the list down reloads it', async ({ page, api }) => {
    const viewer = await api.signup(person('Ife'));
    await login(page, viewer);
    await feedShown(page);
    const later = unique('arrived later');
    // Published after the page has loaded its list, so the post can only appear through a reload.
    await post(api, viewer, { content: later });
    const reload = page.waitForResponse((r) => r.url().endsWith(endpoints.feed.path));
    await pullFeedDown(page);
    await reload;
    await expect(await card(page, later)).toBeVisible();
  });

  test('filters the cards without touching the tray', async ({ page, api }) => {
    const author = await api.signup(person('Zanele'));
    const viewer = await api.signup(person('Yusuf'));
    const standard = unique('plain post');
    const article = unique('long article');
    await post(api, author, { postType: 'STORY', content: unique('story') });
    await post(api, author, { content: standard });
    await post(api, author, { postType: 'ARTICLE', content: article });
    await login(page, viewer);
    await card(page, standard);
    const tray = page.getByRole('button', { name: `${author.fullName}'s stories` });
    // The lookup may have scrolled down, and the tray sits at the top of the list, so the list
    // goes back up before the tray is checked. The loop repeats this after each filter.
    await scrollFeedTo(page, 0);

    // Each row names a filter, a text that must appear and one that must be gone, with null
    // skipping that check. "All" comes last to show that the standard post returns after being
    // filtered out.
    for (const [filter, shown, hidden] of [
      ['Articles', article, standard],
      ['Standard', standard, article],
      ['Circle Only', null, standard],
      ['All', standard, null],
    ] as const) {
      await page.getByRole('button', { name: filter, exact: true }).click();
      await expect(page.getByRole('button', { name: filter, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      if (shown) await expect(await card(page, shown)).toBeVisible();
      if (hidden) await expect(page.locator('article', { hasText: hidden })).toHaveCount(0);
      await scrollFeedTo(page, 0);
      await expect(tray).toBeVisible();
    }
  });

  test('connect turns into a disabled "Pending"', async ({ page, api }) => {
    const author = await api.signup(person('Chidi'));
    const viewer = await api.signup(person('Ama'));
    const text = unique('looking for a co-founder');
    await post(api, author, { content: text });
    await login(page, viewer);
    const c = await card(page, text);
    await changing(page, 'POST', () => c.getByRole('button', { name: 'Connect' }).click());
    // The list has been reloaded by now, so the card is looked up afresh, scrolling to it if
    // needed.
    const again = await card(page, text);
    await expect(again.getByRole('button', { name: 'Pending' })).toBeDisabled();
  });

  test('edits and deletes an own post', async ({ page, api }) => {
    const me = await api.signup(person('Efua'));
    const text = unique('first draft');
    const edited = unique('second draft');
    await post(api, me, { content: text });
    await login(page, me);
    let c = await card(page, text);
    await expect(c.getByRole('button', { name: /^Connect/ })).toHaveCount(0);
    await c.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    const box = page.getByRole('textbox', { name: 'Post text' });
    await box.fill(`   ${edited}  `);
    await changing(page, 'PATCH', () => page.getByRole('button', { name: 'Save' }).click());
    // The old locator filters by the first draft's text, which is no longer on the card, so the
    // lookup uses the new text.
    c = await card(page, edited);
    await expect(c).toContainText(edited);

    await c.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Delete this post?')).toBeVisible();
    // The menu entry and the confirmation can both be named Delete; the last one in the page is
    // the confirmation.
    await changing(page, 'DELETE', () =>
      page.getByRole('button', { name: 'Delete' }).last().click(),
    );
    await expect(page.locator('article', { hasText: edited })).toHaveCount(0);
  });

  test('reports a post after choosing a reason, and sends nothing when dismissed', async ({
    page,
    api,
  }) => {
    const author = await api.signup(person('Tendai'));
    const viewer = await api.signup(person('Lerato'));
    const text = unique('questionable');
    const created = await post(api, author, { content: text });
    await login(page, viewer);
    const reports: string[] = [];
    // Built from this post's id, so only reports of this post are collected. A request without a
    // body is recorded as an empty string, so it would still show up.
    const reportPath = pathOf(endpoints.reportPost, { postId: created.id });
    page.on('request', (r) => {
      if (r.url().endsWith(reportPath)) reports.push(r.postData() ?? '');
    });
    const c = await card(page, text);
    await c.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Report post' }).click();
    // Only the four reasons: a tap outside dismisses.
    const reasons = page.locator('ion-action-sheet .action-sheet-button');
    await expect(reasons).toHaveText([
      'Spam',
      'Harassment or bullying',
      'Inappropriate content',
      'Other',
    ]);
    // The sheet must have stopped moving before the tap, which lands near the top of the screen,
    // outside the sheet.
    await settled(page);
    await page.mouse.click(195, 40);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Nothing signals that a request was not sent, so this leaves half a second for a late one to
    // show up.
    await page.waitForTimeout(500);
    expect(reports).toEqual([]);

    await c.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Report post' }).click();
    await page.getByRole('button', { name: 'Inappropriate content' }).click();
    await expect(page.getByText('Report submitted')).toBeVisible();
    // Comparing the whole array proves that one report was sent, not two, and that its body holds
    // the reason alone.
    expect(reports).toEqual([JSON.stringify({ reason: 'Inappropriate content' })]);
  });

  test('blocking an author removes their posts and says so', async ({ page, api }) => {
    const author = await api.signup(person('Bongani'));
    const viewer = await api.signup(person('Nia'));
    const text = unique('from the blocked');
    await post(api, author, { content: text });
    await login(page, viewer);
    const c = await card(page, text);
    await c.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: `Block ${author.fullName}` }).click();
    await expect(page.getByText(`Block ${author.fullName}?`)).toBeVisible();
    // The exact match matters, since "Block" would otherwise also match the entry that includes
    // the author's name.
    await changing(page, 'POST', () =>
      page.getByRole('button', { name: 'Block', exact: true }).click(),
    );
    await expect(page.getByText(`${author.fullName} is blocked`)).toBeVisible();
    await expect(page.locator('article', { hasText: text })).toHaveCount(0);
  });

  test('comments are added and removed, and the count follows', async ({ page, api }) => {
    const author = await api.signup(person('Musa'));
    const viewer = await api.signup(person('Halima'));
    const text = unique('ask me anything');
    const created = await post(api, author, { content: text });
    // The author's comment is there before the viewer signs in, so the count starts at 1. It also
    // gives the sheet a comment the viewer must not be offered to remove.
    await api.send(
      endpoints.comment,
      { params: { postId: created.id }, body: { content: 'First!' } },
      author.token,
    );
    await login(page, viewer);
    let c = await card(page, text);
    await c.getByRole('button', { name: 'Comments, 1' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Comments (1)')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Remove comment' })).toHaveCount(0);
    await sheet.getByRole('textbox', { name: 'Add a comment' }).fill('  Great thread  ');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet.getByText('Comments (2)')).toBeVisible();
    await expect(sheet.getByText('Great thread', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('textbox', { name: 'Add a comment' })).toHaveValue('');
    expect(await seriousViolations(page)).toEqual([]);

    // Only the viewer's own comment has this button, so the name matches a single element.
    // Removing it takes the count from 2 back to 1.
    await sheet.getByRole('button', { name: 'Remove comment' }).click();
    await expect(sheet.getByText('Comments (1)')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Add a comment' }).fill('Staying');
    await sheet.getByRole('textbox', { name: 'Add a comment' }).press('Enter');
    await expect(sheet.getByText('Comments (2)')).toBeVisible();
    // Closing the sheet makes the feed load again, so the wait here is for a GET. The card then
    // shows 2: the author's comment and the one sent with Enter.
    await changing(page, 'GET', () => page.keyboard.press('Escape'));
    await expect(sheet).toHaveCount(0);
    c = await card(page, text);
    await expect(c.getByRole('button', { name: 'Comments, 2' })).toBeVisible();
  });

  test('a video waits for a tap with the data saver on; a voice note plays with its time', async ({
    page,
    api,
  }) => {
    const author = await api.signup(person('Adaeze'));
    // The page has to be on the app's origin first, because the localStorage entry written below
    // belongs to the origin that is open.
    await page.goto('/');
    const video = await upload(api, author, 'video', await webm(page), 'clip.webm');
    const voice = await upload(api, author, 'audio', wav(3), 'note.wav');
    const videoText = unique('watch this');
    const voiceText = unique('listen to this');
    await post(api, author, { content: videoText, videoUrl: video, videoCaption: 'At the market' });
    await post(api, author, { content: voiceText, voiceNoteUrl: voice });

    // Written before signing in, so the setting is in place when the feed first draws the video
    // card.
    await page.evaluate(
      (key) => localStorage.setItem(key, 'true'),
      webPreferenceKey(storageKeys.dataSaver),
    );
    // The last part of the uploaded address, such as "x.webm" from "/a/b/x.webm". Requests for the
    // video are recognised by it whatever precedes it in the URL.
    const videoName = video.split('/').pop() as string;
    const videoRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(videoName)) videoRequests.push(r.url());
    });
    await useVariant(page, 'nileMidnight');
    await login(page, author);

    const videoCard = await card(page, videoText);
    await expect(videoCard.getByText('Tap to load video · data saver on')).toBeVisible();
    await expect(videoCard.getByText('At the market')).toBeVisible();
    // Leaves time for an unwanted early load to show itself before the list of requests is checked
    // to be empty.
    await page.waitForTimeout(500);
    expect(videoRequests).toEqual([]);
    await videoCard.getByRole('button', { name: 'Load video' }).click();
    await expect(videoCard.getByRole('button', { name: 'Play video' })).toBeVisible();
    expect(videoRequests.length).toBeGreaterThan(0);
    // The first tap only fetches the video; it stays paused until Play is pressed.
    expect(await videoCard.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    const voiceCard = await card(page, voiceText);
    // The length is shown as zero until playback is asked for, and then becomes the three seconds
    // that `wav(3)` produced.
    await expect(voiceCard.getByText('0:00 / 0:00')).toBeVisible();
    await voiceCard.getByRole('button', { name: 'Play voice note' }).click();
    await expect(voiceCard.getByText('0:00 / 0:03')).toBeVisible();
    // The Play button coming back marks the end of the note, and ten seconds is ample for a
    // three-second clip. The position is then back at 0:00, with the length still known.
    await expect(voiceCard.getByRole('button', { name: 'Play voice note' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(voiceCard.getByText('0:00 / 0:03')).toBeVisible();
  });
});
