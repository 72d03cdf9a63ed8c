import { expect, type Page } from '@playwright/test';

// The app kept on the device, for the journeys that take the network away.

/** Until the service worker has stored the build and serves this page. */
export async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
