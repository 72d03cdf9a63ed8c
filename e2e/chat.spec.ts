/*
 * Runs direct messages through two browser contexts that act as two phones, and through one phone
 * fed a made-up history. The first test is a single long conversation in which each step builds on
 * the messages before it: text, photo, voice note, a network drop, then the inbox. The second
 * replaces the reply to the history request, to show content the service itself would not hand
 * out. Accessibility checks and screenshots are taken along the way, at the states worth looking
 * at.
 */
import { resolve } from 'node:path';
import { pathOf } from '../contract/src/endpoint';
import * as endpoints from '../contract/src/endpoints';
import { UPLOADED_FILES_PATH } from '../contract/src/uploads';
import { chromiumArgs, chromiumPath } from './support/chromium';
import {
  expect,
  login,
  secondPhone,
  seriousViolations,
  shoot,
  test,
  uniqueName,
} from './support/fixtures';
import { bubble, openTab, openThread, send, thread } from './support/threads';

// Chromium's stand-in microphone, allowed without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Resolved from this file's own directory, so the test finds the photo whatever directory it is
 * started from.
 */
const photo = resolve(import.meta.dirname, 'fixtures', 'exif-rotated.jpg');

test.describe('direct messages between two phones', () => {
  test('say hello, talk both ways, and keep talking through a network drop', async ({
    page,
    api,
    browser,
    baseURL,
    uncaught,
  }) => {
    const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
    // The second phone records the voice note later on, so its context is granted the microphone
    // here.
    const b = await secondPhone(browser, baseURL ?? '', uncaught, { permissions: ['microphone'] });
    await Promise.all([login(page, ada), login(b.page, bayo)]);

    await openTab(page, 'Inbox');
    const row = page.getByRole('button', { name: new RegExp(bayo.fullName) });
    await expect(row).toContainText('Say hello 👋');
    expect(await seriousViolations(page)).toEqual([]);
    await openThread(page, bayo.fullName);
    await expect(thread(page).getByText('No messages yet — say hello.')).toBeVisible();
    // The tags are part of the message on purpose: the bubble and the inbox row must show them as
    // typed, not as bold text.
    await send(page, 'Habari <b>Bayo</b>');
    await expect(bubble(page, 'Habari <b>Bayo</b>')).toBeVisible();
    await expect(thread(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');

    // Bayo's inbox was loaded before the message; a reload shows it as the last one.
    await b.page.reload();
    await openTab(b.page, 'Inbox');
    await expect(b.page.getByRole('button', { name: new RegExp(ada.fullName) })).toContainText(
      'Habari <b>Bayo</b>',
    );
    await openThread(b.page, ada.fullName);
    await expect(bubble(b.page, 'Habari <b>Bayo</b>')).toBeVisible();
    await send(b.page, 'Nzuri sana!');
    // Ada's page is not reloaded before this check, so the reply has to reach her open thread by
    // itself.
    await expect(bubble(page, 'Nzuri sana!')).toBeVisible();
    await expect(bubble(b.page, 'Nzuri sana!')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // A photo and a voice note from Bayo's phone.
    const chooser = b.page.waitForEvent('filechooser');
    // The wait for the file chooser is already running from the line above; begun after the click,
    // it could miss the event.
    await thread(b.page).getByRole('button', { name: 'Send a photo' }).click();
    await (await chooser).setFiles(photo);
    const picture = thread(page).locator('.tv-bubble img');
    await expect(picture).toBeVisible({ timeout: 20_000 });
    // An img element can be visible without a picture in it. Its naturalWidth is 0 until the file
    // has loaded and stays 0 if loading fails, so this polls for real pixels.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await thread(b.page).getByRole('button', { name: 'Record a voice note' }).click();
    // The pattern accepts 0:00 to 0:09, so the check does not depend on which second it catches.
    await expect(thread(b.page).getByText(/^Recording 0:0\d$/)).toBeVisible();
    // Lets the recording run for about two seconds, so there is some sound to send.
    await b.page.waitForTimeout(2200);
    await thread(b.page).getByRole('button', { name: 'Send voice note' }).click();
    const play = thread(page).getByRole('button', { name: 'Play voice note' });
    await expect(play).toBeVisible({ timeout: 20_000 });
    await play.click();
    // The button turns to "Pause" once playing has started, and that is the evidence that the note
    // plays on the receiving phone.
    await expect(thread(page).getByRole('button', { name: 'Pause voice note' })).toBeVisible();
    await thread(page).getByRole('button', { name: 'Pause voice note' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    for (const variant of ['saharaDaylight', 'nileMidnight'] as const) {
      await shoot(page, variant, 'thread');
    }

    // Ada's phone drops off the network; what Bayo sends meanwhile arrives once she is back.
    await page.context().setOffline(true);
    // The pause before Bayo sends, and the longer one after it, keep the phone offline for at
    // least four seconds around the message, so it has to be caught up on afterwards and not just
    // delivered late.
    await page.waitForTimeout(1500);
    await send(b.page, 'Sent while you were offline');
    await expect(bubble(b.page, 'Sent while you were offline')).toBeVisible();
    await page.waitForTimeout(2500);
    await page.context().setOffline(false);
    await expect(bubble(page, 'Sent while you were offline')).toBeVisible({ timeout: 20_000 });
    // A message that came both over the live channel and with a refetched history would show
    // twice; one bubble means it was merged.
    await expect(bubble(page, 'Sent while you were offline')).toHaveCount(1);

    // Back in the inbox, the conversation shows its newest message.
    await thread(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: new RegExp(bayo.fullName) })).toContainText(
      'Sent while you were offline',
    );
    for (const variant of ['saharaDaylight', 'nileMidnight'] as const) {
      await shoot(page, variant, 'inbox');
    }
    await b.context.close();
  });

  test('bad input in a thread: HTML stays text, a 10,000-character message wraps, a broken photo shows its placeholder', async ({
    page,
    api,
  }) => {
    const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
    const conversationId = await api.conversation(ada, bayo);
    const at = new Date().toISOString();
    // Builds one message from Bayo, a text with no media by default. `fields` is spread last, so
    // each entry below states just what differs.
    const message = (id: string, fields: Record<string, unknown>) => ({
      id,
      conversationId,
      senderId: bayo.id,
      content: '',
      type: 'TEXT',
      mediaUrl: null,
      createdAt: at,
      ...fields,
    });
    // The service keeps messages shorter and its photos whole; this history is made up.
    await page.route(`**${pathOf(endpoints.messages, { id: conversationId })}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          // On the service, so the page's policy lets it load and it fails as a missing file.
          message('m3', {
            type: 'IMAGE',
            mediaUrl: `${api.baseUrl}${UPLOADED_FILES_PATH}missing.png`,
          }),
          message('m2', { content: 'word '.repeat(2000) }),
          message('m1', { content: '<img src=x onerror="window.__owned=1"><b>bold?</b>' }),
        ]),
      }),
    );
    // The route above must be in place before the thread opens, or the page would fetch the real
    // conversation, which has no messages.
    await login(page, ada);
    await openThread(page, bayo.fullName);
    const html = bubble(page, 'bold?');
    // The bubble's text must equal the markup letter for letter, and the next line makes sure no
    // element was built from it.
    await expect(html).toHaveText('<img src=x onerror="window.__owned=1"><b>bold?</b>');
    await expect(html.locator('b, img')).toHaveCount(0);
    const long = thread(page).locator('.tv-bubble', { hasText: 'word word' });
    // The message is "word " 2,000 times, 10,000 characters. Its bubble may take three quarters of
    // a 390-pixel screen, with one pixel to spare for rounding: 390 * 0.75 + 1 = 293.5.
    const box = await long.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(390 * 0.75 + 1);
    // A document wider than 390 would scroll sideways, so this catches an overflow anywhere on the
    // page, not just in the bubble.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await thread(page)
      .locator('[role="log"]')
      .evaluate((list) => {
        // Brings the end of the history into view, past the very tall text message, before looking
        // for the photo's placeholder.
        list.scrollTop = list.scrollHeight;
      });
    const broken = thread(page).getByRole('img', { name: 'Photo could not be loaded' });
    await expect(broken).toBeVisible();
    // Compares the size alone; the box's x and y are left out because they depend on the layout
    // around it.
    expect(await broken.boundingBox()).toMatchObject({ width: 220, height: 160 });
    // The onerror handler in the first message would have set this to 1, so undefined shows that
    // its script did not run.
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
  });
});
