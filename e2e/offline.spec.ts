/*
 * Drives a phone page through losing and regaining its network, checking both what the app can
 * still show and what it does with writing done meanwhile. Each test prepares members through the
 * service, signs in and waits on appKept while online, then cuts the browser context's link. What
 * happens on the page is compared with what the service holds, because the api calls go on working
 * while the page is offline. The order matters: whatever is expected offline has to be opened
 * online first.
 */
import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, login, shoot, test, uniqueName, variants } from './support/fixtures';
import { appKept } from './support/offline';
import { messageBox, openTab, openThread, thread } from './support/threads';

// The app with no network: its build from the service worker, its last screens from the
// device, and a slim bar saying so.
test.use({ serviceWorkers: 'allow' });

test('reloaded offline, the app shows the last feed and the bar; fresh data once the link is back', async ({
  page,
  api,
}) => {
  const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
  await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: 'Kept for the bus ride' } },
    ada.token,
  );
  await login(page, ada);
  await expect(page.getByText('Kept for the bus ride')).toBeVisible();
  // Has to finish before the link is cut, since the offline reload has nothing but the device to
  // load the app from.
  await appKept(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText('Kept for the bus ride')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: "You're offline" })).toBeVisible();
  for (const variant of variants) await shoot(page, variant, 'offline-feed');

  // Sent from the test and not from the page, so it reaches the service while the page is still
  // offline.
  await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: 'Posted meanwhile' } },
    bayo.token,
  );
  await page.context().setOffline(false);
  await expect(page.getByText('Posted meanwhile')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("You're offline")).toHaveCount(0);
});

/**
 * Takes the last modal in the document and is looked up again at each use, so it follows from one
 * sheet to the next.
 */
const sheet = (page: Page) => page.locator('ion-modal').last();

test('a post and a message written offline wait on the device and are sent once when the link returns, also after a reload', async ({
  page,
  api,
}) => {
  const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
  const conversationId = await api.conversation(ada, bayo);
  await login(page, ada);
  await appKept(page);
  // Read once online: the thread's code and history are then on the device.
  await openThread(page, bayo.fullName);
  await expect(thread(page).getByText('No messages yet — say hello.')).toBeVisible();

  await page.context().setOffline(true);
  const box = messageBox(page);
  await box.fill('Written in the tunnel');
  await box.press('Enter');
  const waitingBubble = thread(page).locator('.tv-bubble-waiting', {
    hasText: 'Written in the tunnel',
  });
  await expect(waitingBubble).toContainText('Waiting for network');
  await expect(box).toHaveValue('');
  await thread(page).getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Feed');

  await page.getByRole('button', { name: 'Publish' }).click();
  await sheet(page)
    .getByRole('button', { name: /^Standard Post/ })
    .click();
  await sheet(page).getByLabel('Post text').fill('Posted from the tunnel');
  await sheet(page).getByRole('button', { name: 'Post' }).click();
  // Waits until no sheet is left, so the waiting card is looked for on the feed itself.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const waitingPost = page.locator('.tv-waiting-post', { hasText: 'Posted from the tunnel' });
  await expect(waitingPost).toContainText('Waiting for network');

  // Closed and opened again while still offline: both are still waiting.
  await page.reload();
  await expect(waitingPost).toContainText('Waiting for network');

  await page.context().setOffline(false);
  await expect(waitingPost).toHaveCount(0, { timeout: 15_000 });
  // Polled because sending takes a moment after the link returns. The whole list is compared, so a
  // message stored twice would fail as surely as a missing one.
  await expect
    .poll(
      async () =>
        (await api.send(endpoints.messages, { params: { id: conversationId } }, ada.token)).map(
          (m) => m.content,
        ),
      { timeout: 15_000 },
    )
    .toEqual(['Written in the tunnel']);
  // One read is enough here, as the waiting card has already gone. The filter leaves out other
  // authors, whose posts the feed may also hold.
  const feed = await api.send(endpoints.feed, {}, ada.token);
  expect(feed.filter((p) => p.user.id === ada.id).map((p) => p.content)).toEqual([
    'Posted from the tunnel',
  ]);
  await expect(page.getByText('Posted from the tunnel')).toBeVisible({ timeout: 15_000 });
});
