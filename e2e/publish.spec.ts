/*
 * Drives the publish sheet, the post and story composers and the story viewer through a real
 * Chromium page, and checks results on screen, in the requests sent and through the API. Tests
 * sign up their own members with `api`, log in on the page, and mostly reach a composer through
 * `choose`, which goes by way of `openPublish`. `sheet` is a lazy locator for the last modal,
 * looked up afresh at each use, so one sheet has to be gone before the next is opened. Waits and
 * request listeners are set up before the action that causes the traffic. Texts that a test must
 * find again in the feed come from `unique`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { chromiumArgs, chromiumPath } from './support/chromium';
import {
  expect,
  login,
  seriousViolations,
  settled,
  test,
  upload,
  useVariant,
  type Variant,
} from './support/fixtures';
import { person, unique, webm } from './support/journey';

// The recorder journeys need a microphone: Chromium's fake one, granted without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Kept in memory, so it can go into a file dialog through `dot` or straight to the API through
 * `upload` without a fixture file.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The bytes are the same whatever `name` is; the name is only what the page sees as the chosen
 * file's name.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(join(import.meta.dirname, 'fixtures', 'exif-rotated.jpg')),
});
const dot = (name: string) => ({ name, mimeType: 'image/png', buffer: onePixelPng });

/** Presses `button` and hands the file dialog it opens these files. */
async function pickFiles(
  page: Page,
  button: ReturnType<Page['getByRole']>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, since
  // the click that opens the dialog would never run; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** The kinds of the uploads the page sends, in order. */
function uploadsOf(page: Page): string[] {
  // This array is returned at once, still empty, and the listener goes on filling it. Call the
  // function before the uploads start and read the array after they end.
  const kinds: string[] = [];
  page.on('request', (r) => {
    // For `/files/upload?kind=image` the captured kind is `image`. A URL that doesn't match gives
    // undefined and is skipped.
    const kind = /\/files\/upload\?kind=(\w+)/.exec(r.url())?.[1];
    if (kind && r.method() === 'POST') kinds.push(kind);
  });
  return kinds;
}

/**
 * Takes a picture for people to look at; it isn't compared with anything. A second shot with the
 * same name overwrites the first, so tests that run once per variant put the variant in the name.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({
    path: join(import.meta.dirname, '..', '.tmp', 'screens', `${name}.png`),
  });
}

/** The sheet on top; sheets below it stay in the document while it shows. */
const sheet = (page: Page) => page.locator('ion-modal').last();

/**
 * Returns only when the sheet's title is visible, so the caller can go straight to its entries.
 */
async function openPublish(page: Page) {
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(sheet(page).getByText('Create New Content')).toBeVisible();
}

/**
 * `title` becomes the start of a pattern, so the button's accessible name may go on after it. Only
 * a slash is escaped: a title with other pattern characters, such as brackets or a plus, would not
 * match as plain text. It doesn't wait for the composer to appear; the caller's next expectation
 * does that.
 */
async function choose(page: Page, title: string) {
  await openPublish(page);
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}`) })
    .click();
}

test.describe('publishing', () => {
  for (const variant of ['saharaDaylight', 'nileMidnight'] as Variant[]) {
    // One session makes three visits to the sheet: the unavailable option, the article composer,
    // the story composer. Each visit ends with no modal left, or the next `sheet(page)` could
    // point at the wrong one.
    test(`the publish sheet and both composers, looked at in ${variant}`, async ({ page, api }) => {
      const member = await api.signup(person('Nia'));
      await useVariant(page, variant);
      await login(page, member);

      await openPublish(page);
      const options = sheet(page);
      for (const title of [
        '24h Story',
        'Standard Post',
        'Project / Showcase',
        'Long-form Article',
      ]) {
        await expect(options.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
      }
      await shot(page, `publish-sheet-${variant}`);
      expect(await seriousViolations(page)).toEqual([]);
      await options.getByRole('button', { name: /^Project \/ Showcase/ }).click();
      await expect(page.getByText('Project showcases are coming soon to Collab Hub')).toBeVisible();
      // Choosing this option closes the sheet and opens no composer; the toast is the only answer.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Put the toast away now: left to its own time, it would leave in the middle of a later
      // accessibility check on a slow machine.
      await page
        .locator('ion-toast')
        .evaluate((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss());
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await choose(page, 'Long-form Article');
      const article = sheet(page);
      await expect(article.getByRole('heading', { name: 'Long-form Article' })).toBeVisible();
      for (const name of [
        'Bold',
        'Italic',
        'Inline code',
        'Heading',
        'Code block',
        'Add photos',
        'Add a video',
        'Record a voice note',
      ]) {
        await expect(article.getByRole('button', { name })).toBeVisible();
      }
      // The text field takes the focus by itself, so a member can type at once.
      await expect(article.getByLabel('Article text')).toBeFocused();
      await shot(page, `text-composer-${variant}`);
      expect(await seriousViolations(page)).toEqual([]);
      // Nothing has been typed, so Escape closes the composer without a question.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await choose(page, '24h Story');
      const story = sheet(page);
      await expect(story.getByRole('heading', { name: 'Share a 24h Story' })).toBeVisible();
      // The heading tool belongs to articles; the story composer must not offer it.
      await expect(story.getByRole('button', { name: 'Heading' })).toHaveCount(0);
      // Public is the audience already chosen when the story composer opens.
      await expect(story.getByRole('button', { name: '🌍 Public (Pan-Africa)' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shot(page, `story-composer-${variant}`);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('an article with a heading and a code block made with the toolbar renders as such', async ({
    page,
    api,
  }) => {
    const member = await api.signup(person('Tunde'));
    const title = unique('Field notes');
    await login(page, member);
    await choose(page, 'Long-form Article');
    const composer = sheet(page);
    const text = composer.getByLabel('Article text');
    await text.click();
    await composer.getByRole('button', { name: 'Heading' }).click();
    await page.keyboard.type(title);
    await page.keyboard.press('Enter');
    await page.keyboard.type('Run this ');
    // With nothing selected, Bold puts in a pair of `**` and leaves the caret between them, so the
    // next word typed lands inside.
    await composer.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('first');
    // End moves the caret past the closing `**`; without it, Enter would split the bold text.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The block goes in as one edit: one undo takes it back whole.
    await composer.getByRole('button', { name: 'Code block' }).click();
    // The block brings both fences and an empty line between them. The caret waits on that empty
    // line, which is why `npm start`, typed later, ends up inside the block.
    await expect(text).toHaveValue(`## ${title}\nRun this **first**\n\`\`\`\n\n\`\`\``);
    await page.keyboard.press('Control+z');
    // The newline typed before the block is still there: the undo reaches back over the block and
    // no further.
    await expect(text).toHaveValue(`## ${title}\nRun this **first**\n`);
    await composer.getByRole('button', { name: 'Code block' }).click();
    await page.keyboard.type('npm start');
    await expect(text).toHaveValue(`## ${title}\nRun this **first**\n\`\`\`\nnpm start\n\`\`\``);

    const posted = page.waitForResponse(
      (r) => r.url().endsWith(endpoints.publish.path) && r.request().method() === 'POST',
    );
    await composer.getByRole('button', { name: 'Post' }).click();
    expect((await posted).status()).toBe(201);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const card = page.locator('article.tv-post-card', { hasText: title });
    // The card shows the title without its `## `, so the markup was rendered, not printed.
    await expect(card.locator('.tv-rc-heading2')).toHaveText(title);
    await expect(card.locator('pre.tv-rc-code')).toHaveText('npm start');
    // The anchored pattern picks the span holding just `first`, not one around the whole sentence.
    // The browser reports bold as the computed weight 700.
    await expect(card.locator('span', { hasText: /^first$/ })).toHaveCSS('font-weight', '700');
  });

  test('a dismissed composer with text asks before discarding; an empty one closes at once', async ({
    page,
    api,
  }) => {
    const member = await api.signup(person('Zawadi'));
    await login(page, member);
    // Collects publish requests through the whole test; it must still be empty after the final
    // discard.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(endpoints.publish.path)) posts.push(r.url());
    });

    await choose(page, 'Standard Post');
    await expect(sheet(page).getByLabel('Post text')).toBeFocused();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await choose(page, 'Standard Post');
    const composer = sheet(page);
    await composer.getByLabel('Post text').fill('A thought worth keeping');
    await page.keyboard.press('Escape');
    // One locator serves all three prompts in this test, so each has to be gone before the next
    // dismissal is tried.
    const ask = page.locator('ion-alert');
    await expect(ask.getByText('Discard this post?')).toBeVisible();
    await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeVisible();
    // Accepts a computed colour whose red part is 190 or more: `rgb(197, 0, 15)` passes, `rgb(66,
    // 140, 255)` doesn't. Green and blue are not checked.
    await expect(ask.getByRole('button', { name: 'Discard' })).toHaveCSS(
      'color',
      /rgb\((19[0-9]|2[0-9]{2}), /,
    );
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    await expect(ask).toHaveCount(0);
    await expect(composer.getByLabel('Post text')).toHaveValue('A thought worth keeping');

    // A swipe down is a dismissal too.
    const handle = composer.locator('.modal-handle');
    const box = await handle.boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + 4);
      await page.mouse.down();
      // Goes from 4 to 600 pixels below the handle's top, 596 pixels in 12 moves of about 50 each,
      // so the page sees a drag and not a single jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 600, { steps: 12 });
      await page.mouse.up();
      await expect(ask.getByText('Discard this post?')).toBeVisible();
      await ask.getByRole('button', { name: 'Keep editing' }).click();
    }
    // Keeping the post after a swipe must leave the sheet open with its text, just as after
    // Escape.
    await expect(composer.getByLabel('Post text')).toHaveValue('A thought worth keeping');
    await expect(ask).toHaveCount(0);
    await settled(page);

    await page.keyboard.press('Escape');
    await ask.getByRole('button', { name: 'Discard' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(posts).toEqual([]);
  });

  test('a standard post with two photos, a video and a voice note goes up in that order and shows in the feed', async ({
    page,
    api,
  }) => {
    const member = await api.signup(person('Folake'));
    const text = unique('Launch day');
    // `webm` works on a page, so the app is opened first, before login. The result is wrapped in a
    // Buffer because the file chooser takes its contents in that form.
    const clip = Buffer.from(
      await (async () => {
        await page.goto('/');
        return webm(page);
      })(),
    );
    // Listening starts before any file is picked, so an upload made at picking time would be
    // counted as well as one made on Post.
    const uploads = uploadsOf(page);
    await login(page, member);
    await choose(page, 'Standard Post');
    const composer = sheet(page);
    await composer.getByLabel('Post text').fill(text);
    // Both photos go through one dialog, one JPEG and one PNG, and get the labels Photo 1 and
    // Photo 2.
    await pickFiles(page, composer.getByRole('button', { name: 'Add photos' }), [
      photo('one.jpg'),
      dot('two.png'),
    ]);
    await expect(composer.getByRole('img', { name: /^Photo [12]$/ })).toHaveCount(2);
    await expect(composer.getByRole('button', { name: 'Remove photo' })).toHaveCount(2);
    await pickFiles(page, composer.getByRole('button', { name: 'Add a video' }), [
      { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
    ]);
    await expect(composer.getByText('clip.webm')).toBeVisible();
    await composer.getByLabel('Video caption').fill('At the market');
    // A post holds one video: once a clip is attached, the button is disabled.
    await expect(composer.getByRole('button', { name: 'Add a video' })).toBeDisabled();

    await composer.getByRole('button', { name: 'Record a voice note' }).click();
    await expect(composer.getByRole('button', { name: 'Stop recording' })).toBeVisible();
    // Waiting for two seconds on the timer gives the note a real length, which the playback check
    // at the end of the test relies on.
    await expect(composer.getByRole('timer')).toHaveText('0:02', { timeout: 5000 });
    await composer.getByRole('button', { name: 'Stop recording' }).click();
    await expect(composer.getByText('Voice note recorded')).toBeVisible();
    await shot(page, 'text-composer-with-media');
    expect(await seriousViolations(page)).toEqual([]);

    await composer.getByRole('button', { name: 'Post' }).click();
    // The sheet closes only after the files and the post have gone up, hence the longer timeout.
    // After that, `uploads` is complete and can be compared.
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 20_000 });
    expect(uploads).toEqual(['image', 'image', 'video', 'audio']);
    const card = page.locator('article.tv-post-card', { hasText: text });
    await expect(card).toBeVisible();
    // Exactly two: neither the video nor anything else in the card may add an `img` element.
    await expect(card.locator('img')).toHaveCount(2);
    await expect(card.getByText('At the market')).toBeVisible();
    // More than one button may have "video" in its name, and Playwright refuses an expectation
    // that matches several elements, so the first is taken.
    await expect(card.getByRole('button', { name: /video/i }).first()).toBeVisible();
    await card.getByRole('button', { name: 'Play voice note' }).click();
    // The position may still be zero but the total may not: `0:00 / 0:02` matches, `0:00 / 0:00`
    // doesn't.
    await expect(card.getByText(/^0:0\d \/ 0:0[1-9]$/)).toBeVisible({ timeout: 10_000 });
  });

  test('a file the service refuses shows its message and keeps everything; a non-image is refused by the picker', async ({
    page,
    api,
  }) => {
    const member = await api.signup(person('Musa'));
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(endpoints.publish.path)) posts.push(r.url());
    });
    await login(page, member);
    await choose(page, 'Standard Post');
    const composer = sheet(page);
    await composer.getByLabel('Post text').fill('Look at this');
    // The first of two refusals: this file is turned down as soon as it is picked, and no photo is
    // added for it.
    await pickFiles(page, composer.getByRole('button', { name: 'Add photos' }), [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]);
    await expect(composer.getByRole('alert')).toHaveText('notes.txt is not an image');
    await expect(composer.getByRole('img', { name: /^Photo/ })).toHaveCount(0);

    await pickFiles(page, composer.getByRole('button', { name: 'Add photos' }), [dot('fine.png')]);
    // Name and type say video but the bytes are all 7, so the picker lets it through and the
    // refusal comes only after Post.
    await pickFiles(page, composer.getByRole('button', { name: 'Add a video' }), [
      { name: 'fake.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(4096, 7) },
    ]);
    await composer.getByRole('button', { name: 'Post' }).click();
    await expect(composer.getByRole('alert')).toContainText("can't be used as a video");
    // The good photo is number 1, so the refused text file used up no number. Everything the
    // member entered is still there for another try.
    await expect(composer.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await expect(composer.getByText('fake.mp4')).toBeVisible();
    await expect(composer.getByLabel('Post text')).toHaveValue('Look at this');
    await expect(composer.getByRole('button', { name: 'Post' })).toBeEnabled();
    // A refused upload stops the whole submission: no publish request goes out with the remaining
    // files.
    expect(posts).toEqual([]);
  });

  test('a large video on a slow link shows how much has gone up', async ({ page, api }) => {
    const member = await api.signup(person('Kato'));
    await page.goto('/');
    const clip = Buffer.from(await webm(page));
    // A real clip followed by padding: two megabytes the service still takes as WebM.
    const large = Buffer.concat([clip, Buffer.alloc(2 * 1024 * 1024 - clip.length)]);
    await login(page, member);
    await choose(page, 'Standard Post');
    const composer = sheet(page);
    await composer.getByLabel('Post text').fill(unique('Big clip'));
    await pickFiles(page, composer.getByRole('button', { name: 'Add a video' }), [
      { name: 'long.webm', mimeType: 'video/webm', buffer: large },
    ]);
    // Throttling goes through the DevTools protocol, which needs Chromium. It is switched on after
    // login and picking, so only the sending is slow.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // -1 means no limit. At 256 KiB a second, 2 MiB takes about 8 seconds, enough time to read the
    // progress and take the picture.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await composer.getByRole('button', { name: 'Post' }).click();
    const progress = composer.getByRole('status');
    // Matches 1 to 99, such as `Uploading video… 42 %`. Neither 0 nor 100 counts, so the upload
    // must be seen partway.
    await expect(progress).toHaveText(/^Uploading video… ([1-9]|[1-9]\d) %$/, { timeout: 15_000 });
    await shot(page, 'text-composer-uploading');
    // Lifts the limit so the rest of the upload finishes at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 30_000 });
  });
});

test.describe('stories', () => {
  test('"Add Story" with a photo to the circle shows in the tray for a connection, not for a stranger', async ({
    page,
    api,
    browser,
  }) => {
    const author = await api.signup(person('Chidi'));
    const friend = await api.signup(person('Efua'));
    const stranger = await api.signup(person('Omar'));
    // The connection is made before the story is published; it is the only difference between the
    // two viewers below.
    await api.connect(author, friend);
    const text = unique('Circle news');
    await login(page, author);
    await page.getByRole('button', { name: 'Add Story' }).click();
    const composer = sheet(page);
    await composer.getByLabel('Story text').fill(text);
    await pickFiles(page, composer.getByRole('button', { name: 'Add a photo' }), [
      photo('market.jpg'),
    ]);
    await expect(composer.getByRole('img', { name: 'Story photo' })).toBeVisible();
    await composer.getByRole('button', { name: '🔒 Circle Only' }).click();
    await expect(composer.getByRole('button', { name: '🔒 Circle Only' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Publishing makes the page load the feed again. The wait is registered before the click, and
    // the tray is looked at only after that response.
    const feedReload = page.waitForResponse((r) => r.url().endsWith(endpoints.feed.path));
    await composer.getByRole('button', { name: 'Publish Story' }).click();
    await feedReload;
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: `${author.fullName}'s stories, circle only` }),
    ).toBeVisible();

    // `as const` keeps each pair a tuple, so `viewer` stays a member and `sees` a boolean.
    for (const [viewer, sees] of [
      [friend, true],
      [stranger, false],
    ] as const) {
      // A fresh context has its own cookies and storage, so each viewer logs in without disturbing
      // the author's session.
      const context = await browser.newContext();
      const other = await context.newPage();
      await login(other, viewer);
      const avatar = other.getByRole('button', {
        name: `${author.fullName}'s stories, circle only`,
      });
      await expect(avatar).toHaveCount(sees ? 1 : 0);
      if (sees) {
        await avatar.click();
        const screen = other.locator('.tv-story-screen');
        await expect(screen.getByText('Circle Only', { exact: true })).toBeVisible();
        await expect(screen.getByText(text)).toBeVisible();
        const image = screen.locator('img.tv-story-image');
        await expect(image).toHaveJSProperty('complete', true);
        // `complete` is also true for an image that failed to load; a natural width above zero
        // shows that it was really decoded.
        expect(await image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
        await shot(other, 'story-viewer-photo');
        expect(await seriousViolations(other)).toEqual([]);
      }
      await context.close();
    }
  });

  for (const variant of ['saharaDaylight', 'nileMidnight'] as Variant[]) {
    test(`the viewer plays two stories, restarts on the left third, holds on a long press, closes after the last (${variant})`, async ({
      page,
      api,
    }) => {
      const author = await api.signup(person('Amina'));
      const viewer = await api.signup(person('Jabari'));
      // The two texts test opposite rules. Markdown is rendered, so the first is looked for
      // without its asterisks; HTML is not, so the second must appear with its tags as typed.
      const first = unique('First **story**');
      const second = unique('<b>Second</b>');
      await api.send(
        endpoints.publish,
        { body: { postType: 'STORY', content: first } },
        author.token,
      );
      // Inside this test `photo` is the uploaded file's URL and hides the helper of that name. It
      // serves both as the story's media and as the prefix of the blocked requests.
      const photo = await upload(api, author, 'image', onePixelPng, 'dot.png');
      await api.send(
        endpoints.publish,
        { body: { postType: 'STORY', content: second, mediaUrls: [photo] } },
        author.token,
      );
      // The photo cannot be loaded on this phone, at any width.
      await page.route(
        (url) => url.href.startsWith(photo),
        (route) => route.fulfill({ status: 404 }),
      );
      await useVariant(page, variant);
      await login(page, viewer);
      await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();

      const screen = page.locator('.tv-story-screen');
      await expect(screen.getByText(first.replace(/\*\*/g, ''))).toBeVisible();
      await expect(screen.getByRole('progressbar', { name: 'Story 1 of 2' })).toBeVisible();
      await expect(screen.locator('.tv-story-bar')).toHaveCount(2);
      await shot(page, `story-viewer-${variant}`);
      expect(await seriousViolations(page)).toEqual([]);

      // The bar moves; a tap on the left third starts it again.
      const fill = () => screen.getByRole('progressbar').getAttribute('aria-valuenow').then(Number);
      await expect.poll(fill).toBeGreaterThan(10);
      // The tap at x = 60 is in the left third of any screen wider than 180 pixels; x = 300, used
      // below, is outside it on any narrower than 900.
      await page.touchscreen.tap(60, 420);
      await expect.poll(fill).toBeLessThan(10);
      await expect(screen.getByRole('progressbar', { name: 'Story 1 of 2' })).toBeVisible();

      // A long press holds the bar still, and its release is no tap. The press counts as
      // long only after a while, on the page's own timer: wait until the bar stops, then
      // see it stay put.
      await page.mouse.move(300, 420);
      await page.mouse.down();
      // No reading of the bar equals -1, so the first poll can't succeed. The loop ends when two
      // readings 250 ms apart agree: 31, 34, 34 leaves `held` at 34.
      let held = -1;
      await expect
        .poll(
          async () => {
            const before = held;
            held = await fill();
            return held === before;
          },
          { intervals: [250] },
        )
        .toBe(true);
      await page.waitForTimeout(1200);
      expect(await fill()).toBe(held);
      // After the release the first story is still showing and the bar moves on past `held`.
      await page.mouse.up();
      await expect(screen.getByRole('progressbar', { name: 'Story 1 of 2' })).toBeVisible();
      await expect.poll(fill).toBeGreaterThan(held);

      await page.touchscreen.tap(300, 420);
      await expect(screen.getByRole('progressbar', { name: 'Story 2 of 2' })).toBeVisible();
      // A photo that can't be loaded gives way to a labelled placeholder, and the story's text
      // still shows.
      await expect(screen.getByRole('img', { name: 'Image not available' })).toBeVisible();
      await expect(screen.getByText(second, { exact: true })).toBeVisible();
      await expect(screen.locator('b')).toHaveCount(0);
      // The same tap that moved from story 1 to story 2 has nowhere further to go here, so it
      // closes the viewer and the feed returns.
      await page.touchscreen.tap(300, 420);
      await expect(screen).toHaveCount(0);
      await expect(page.getByText('STORIES')).toBeVisible();
    });
  }

  test('a reply reaches the author’s conversation only once confirmed', async ({ page, api }) => {
    const author = await api.signup(person('Kwame'));
    const viewer = await api.signup(person('Lindiwe'));
    await api.send(
      endpoints.publish,
      { body: { postType: 'STORY', content: unique('Hiring') } },
      author.token,
    );
    await login(page, viewer);
    await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();
    const reply = unique('Congratulations on the launch');
    const field = page.getByLabel('Reply to the story');
    // The spaces around the reply must not be stored: the message is compared with the bare
    // `reply` below.
    await field.fill(`  ${reply}  `);
    await page.getByRole('button', { name: 'Send reply' }).click();
    // The API is read only after this notice. The message must already be in the conversation by
    // then, so there is no polling here.
    await expect(page.getByText('Reply sent')).toBeVisible();
    await expect(field).toHaveValue('');

    const conversations = await api.send(endpoints.conversations, {}, author.token);
    const direct = conversations.find((c) => c.otherUser.id === viewer.id);
    expect(direct).toBeDefined();
    // The empty fallback only satisfies the type checker; the expectation above has already failed
    // if `direct` is undefined.
    const messages = await api.send(
      endpoints.messages,
      { params: { id: direct?.id ?? '' } },
      author.token,
    );
    expect(messages.map((m) => [m.senderId, m.content])).toContainEqual([viewer.id, reply]);

    // A reload finds no stories to play and goes back to the feed.
    await page.reload();
    await expect(page.getByText('STORIES')).toBeVisible();
    await expect(page.locator('.tv-story-screen')).toHaveCount(0);
  });

  test('a reply the service never confirms waits on the device, and goes once when the app starts with the channel back', async ({
    page,
    api,
  }) => {
    const author = await api.signup(person('Sipho'));
    const viewer = await api.signup(person('Ama'));
    await api.send(
      endpoints.publish,
      { body: { postType: 'STORY', content: unique('Open call') } },
      author.token,
    );
    // The realtime channel cannot be reached, until it can.
    let reachable = false;
    // Set up before login, so it catches the first connection. The flag is read each time a socket
    // opens, so changing it affects later sockets only. Ordinary requests are untouched, which is
    // why login and the stories still work.
    await page.routeWebSocket(/\/realtime|socket\.io/, (ws) => {
      if (reachable) ws.connectToServer();
      else ws.close();
    });
    await login(page, viewer);
    await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();
    const field = page.getByLabel('Reply to the story');
    await field.fill('Count me in');
    // Sent from the keyboard: the field keeps the focus, so the story waits.
    await field.press('Enter');
    await expect(page.getByText('Reply waiting for network')).toBeVisible({ timeout: 25_000 });
    // The field is emptied although nothing was delivered; from here the app has to hold the text
    // itself.
    await expect(field).toHaveValue('');

    // The flag changes before the reload, because the restarted app opens its socket then. The
    // reload also wipes the page's memory, so the reply can only come from what the browser
    // stored.
    reachable = true;
    await page.reload();
    // Reads the conversation as its author sees it. Until the first message creates one, it
    // returns an empty list, so the poll below simply tries again.
    const stored = async () => {
      const conversations = await api.send(endpoints.conversations, {}, author.token);
      const direct = conversations.find((c) => c.otherUser.id === viewer.id);
      if (!direct) return [];
      const messages = await api.send(
        endpoints.messages,
        { params: { id: direct.id } },
        author.token,
      );
      return messages.map((m) => m.content);
    };
    // The whole list is compared, so two copies of the reply would not match.
    await expect.poll(stored, { timeout: 30_000 }).toEqual(['Count me in']);
  });
});
