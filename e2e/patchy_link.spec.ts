import type { Browser, Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, field, login, secondPhone, test, uniqueName } from './support/fixtures';
import type { ServiceApi } from './support/service_api';
import { messageBox as box, bubble, openThread, thread } from './support/threads';

// Two phones on a link that drops: each message arrives once, on both sides, with no
// false "Message not sent", and a drop is caught up without any action.

/** Ada on this phone and Bayo on a second one, connected, each in their thread with the other. */
async function bothInTheirThread(
  page: Page,
  api: ServiceApi,
  browser: Browser,
  baseURL: string | undefined,
  uncaught: Parameters<typeof secondPhone>[2],
) {
  const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
  const b = await secondPhone(browser, baseURL ?? '', uncaught);
  await Promise.all([login(page, ada), login(b.page, bayo)]);
  await Promise.all([openThread(page, bayo.fullName), openThread(b.page, ada.fullName)]);
  return { ada, bayo, b };
}

test.describe('a patchy link between two phones', () => {
  test('Enter, then the link cut at once: one bubble on each side, no "Message not sent", one stored', async ({
    page,
    api,
    browser,
    baseURL,
    uncaught,
  }) => {
    const { ada, bayo, b } = await bothInTheirThread(page, api, browser, baseURL, uncaught);

    await box(b.page).fill('Nimefika salama');
    await box(b.page).press('Enter');
    await b.context.setOffline(true);
    const sentAt = Date.now();
    // The link stays down for three seconds, as on a bus going through a cutting.
    await b.page.waitForTimeout(3000);
    await b.context.setOffline(false);

    await expect(bubble(page, 'Nimefika salama')).toHaveCount(1, { timeout: 15_000 });
    await expect(bubble(b.page, 'Nimefika salama')).toHaveCount(1, { timeout: 15_000 });
    // The thread gives up on an unanswered send after ten seconds: past that, still no banner.
    await b.page.waitForTimeout(Math.max(0, sentAt + 11_000 - Date.now()));
    await expect(thread(b.page).getByRole('alert')).toHaveCount(0);
    await expect(box(b.page)).toHaveValue('');
    await expect(bubble(b.page, 'Nimefika salama')).toHaveCount(1);
    await expect(bubble(page, 'Nimefika salama')).toHaveCount(1);

    const stored = await api.send(
      endpoints.messages,
      { params: { id: await api.conversation(bayo, ada) } },
      bayo.token,
    );
    expect(stored.map((m) => m.content)).toEqual(['Nimefika salama']);
    await b.context.close();
  });

  test('a message sent while the receiver is off the link for three seconds shows in the open thread once it is back', async ({
    page,
    api,
    browser,
    baseURL,
    uncaught,
  }) => {
    // Ada's thread has received nothing yet: no message, no offset to resume from.
    const { b } = await bothInTheirThread(page, api, browser, baseURL, uncaught);
    await expect(thread(page).getByText('No messages yet — say hello.')).toBeVisible();

    await page.context().setOffline(true);
    await box(b.page).fill('Sent during your drop');
    await box(b.page).press('Enter');
    await expect(bubble(b.page, 'Sent during your drop')).toBeVisible();
    await page.waitForTimeout(3000);
    await page.context().setOffline(false);
    const back = Date.now();
    await expect(bubble(page, 'Sent during your drop')).toHaveCount(1, { timeout: 15_000 });
    const waited = Date.now() - back;
    test
      .info()
      .annotations.push({ type: 'shown after the link returned (ms)', description: `${waited}` });
    expect(waited).toBeLessThan(5000);
    await b.context.close();
  });
});

test.describe('"save for next login"', () => {
  test('unticked: a reload keeps the member signed in, a new tab is signed out', async ({
    page,
    api,
  }) => {
    const ada = await api.signup(uniqueName('Ada'));
    await page.goto('/');
    await field(page, 'Email').fill(ada.email);
    await field(page, 'Password').fill(ada.password);
    await page.getByRole('checkbox', { name: 'save for next login' }).uncheck();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('STORIES')).toBeVisible();
    await page.reload();
    await expect(page.getByText('STORIES')).toBeVisible();

    const tab = await page.context().newPage();
    await tab.goto('/');
    await expect(tab.getByRole('button', { name: 'Login' })).toBeVisible();
    await tab.close();
  });
});

test('a tab whose code does not arrive says so in its body, and "Retry" brings it, styled', async ({
  page,
  api,
}) => {
  const member = await api.signup(uniqueName('Amara'));
  // The Inbox's stylesheet is lost once, as on a link that drops for a moment.
  let lost = 0;
  await page.route(/\/assets\/chat_screen-[^/]+\.css$/, (route) =>
    lost++ === 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await login(page, member);
  await page.getByRole('tab', { name: 'Inbox' }).click();
  const inbox = page.locator('#tv-tab-panel-3');
  await expect(inbox.getByText('Could not load Inbox')).toBeVisible();
  // The rest of the app goes on.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByText('STORIES')).toBeVisible();
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await inbox.getByRole('button', { name: 'Retry' }).click();
  const empty = inbox.getByText('No conversations yet — connect with someone to start chatting.');
  await expect(empty).toBeVisible();
  expect(lost).toBe(2);
  // Its stylesheet, lost the first time, is asked for again and in force.
  await expect.poll(() => empty.evaluate((p) => getComputedStyle(p).textAlign)).toBe('center');
});
