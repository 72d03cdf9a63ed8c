import type { Page } from '@playwright/test';
import { expect, login, shoot, test, uniqueName, variants } from './support/fixtures';

// The app with no network: its build from the service worker, its last screens from the
// device, and a slim bar saying so.
test.use({ serviceWorkers: 'allow' });

/** Until the service worker has stored the build and is active. */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('reloaded offline, the app shows the last feed and the bar; fresh data once the link is back', async ({
  page,
  api,
}) => {
  const [ada, bayo] = [await api.signup(uniqueName('Ada')), await api.signup(uniqueName('Bayo'))];
  await api.connect(ada, bayo);
  await api.call(
    'POST',
    '/posts',
    { postType: 'STANDARD', content: 'Kept for the bus ride' },
    ada.token,
  );
  await login(page, ada);
  await expect(page.getByText('Kept for the bus ride')).toBeVisible();
  await appKept(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText('Kept for the bus ride')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: "You're offline" })).toBeVisible();
  for (const variant of variants) await shoot(page, variant, 'offline-feed');

  await api.call(
    'POST',
    '/posts',
    { postType: 'STANDARD', content: 'Posted meanwhile' },
    bayo.token,
  );
  await page.context().setOffline(false);
  await expect(page.getByText('Posted meanwhile')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("You're offline")).toHaveCount(0);
});
