/*
 * Examines the time between the page's own first paint and the app's start by holding back the
 * main script. A held test installs the hold, navigates, waits for the script's arrival, looks at
 * or acts on the painted page, and only then releases the script and checks the running app. Boxes
 * measured before and after the release show whether anything moved, and `appEvaluated` shows that
 * the earlier look really came before the app ran.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { storageKeys, webPreferenceKey } from '../contract/src/storage_keys';
import {
  appEvaluated,
  firstScreenBoxes,
  holdMainScript,
  loginBoxes,
  movedBoxes,
  richFeed,
} from './support/first_paint';
import { expect, login, otherTabsLoaded, test, useVariant, variants } from './support/fixtures';

const shots = resolve(import.meta.dirname, '..', '.tmp', 'screens');

/** Reloads a signed-in member's page with the main script held back: the page's own paint shows. */
async function reloadHeld(page: Page) {
  // The hold must be in place before the reload, or the script could slip through. Waiting for
  // 'commit' matters too: the default wait for the load event would hang on the very script being
  // held.
  const hold = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await hold.arrived;
  return hold;
}

/** The app has taken over: its list is measured and the cards answer taps. */
async function takenOver(page: Page) {
  // Painted cards have their actions disabled, so the first chip without `disabled` tells the
  // app's cards from the painted ones.
  await expect(
    page.locator('.tv-post-card .tv-chip:not(.tv-connect):not([disabled])').first(),
  ).toBeVisible();
  await otherTabsLoaded(page);
}

test.describe('the first paint', () => {
  for (const variant of variants) {
    test(`the app takes over the painted feed in place, every box kept (${variant})`, async ({
      page,
      api,
    }) => {
      const { viewer, storyName } = await richFeed(api, variant.slice(0, 4));
      await useVariant(page, variant);
      await login(page, viewer);
      const hold = await reloadHeld(page);

      const cards = page.locator('.tv-post-card');
      // The index is zero-based: the third card has to be there before the checks below read cards
      // 0 to 2.
      await expect(cards.nth(2)).toBeVisible();
      expect(await appEvaluated(page), 'painted before the app ran').toBe(false);
      // The member's theme, from the first frame; stories only in the tray, in feed order.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(variant);
      const tray = page.locator('.tv-tray .tv-story-name');
      await expect(tray.first()).toHaveText('Add Story');
      await expect(tray.nth(1)).toHaveText(storyName);
      await expect(cards.nth(0)).toContainText('Market day in Lagos');
      await expect(cards.nth(1).getByText('Article', { exact: true })).toBeVisible();
      await expect(cards.nth(2)).toContainText('My own first post');
      // Card actions are drawn inactive; the shell's own buttons are live.
      await expect(cards.nth(0).getByRole('button', { name: 'Share' })).toBeDisabled();
      await expect(page.getByRole('tab', { name: 'Discover' })).toBeEnabled();
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, `first-paint-light-${variant}.png`) });
      // Boxes and background are taken while the script is still held; after the release there
      // would be no painted state left to compare with.
      const painted = await firstScreenBoxes(page);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);

      hold.release();
      await takenOver(page);
      expect(await appEvaluated(page)).toBe(true);
      await page.screenshot({ path: resolve(shots, `first-paint-app-${variant}.png`) });
      // `movedBoxes` of an empty map would find nothing moved, so the comparison counts only after
      // enough boxes were really measured.
      expect(Object.keys(painted).length).toBeGreaterThan(100);
      expect(movedBoxes(painted, await firstScreenBoxes(page))).toEqual([]);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        background,
      );
    });
  }

  for (const variant of variants) {
    test(`the app takes over the painted login screen in place (${variant})`, async ({ page }) => {
      await useVariant(page, variant);
      // No reload is needed here: nobody is signed in, so the hold goes in before the first
      // navigation and '/' paints the login screen.
      const hold = await holdMainScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      await hold.arrived;
      await expect(page.locator('.tv-auth-product')).toHaveText('Oyelo');
      expect(await appEvaluated(page)).toBe(false);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(variant);
      await page.screenshot({ path: resolve(shots, `first-paint-login-light-${variant}.png`) });
      const painted = await loginBoxes(page);
      hold.release();
      // Ionic's components get the `hydrated` class once they have loaded, so this wait ends on an
      // upgraded button, not on plain markup.
      await expect(page.locator('ion-button.hydrated', { hasText: 'Login' })).toBeVisible();
      await page.screenshot({ path: resolve(shots, `first-paint-login-app-${variant}.png`) });
      expect(Object.keys(painted).length).toBeGreaterThan(20);
      expect(movedBoxes(painted, await loginBoxes(page))).toEqual([]);
    });
  }

  test('the high-contrast choice is in force from the first frame and stays when the app is in', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on each navigation, so the preference is
    // already stored when the first paint looks for it.
    await page.addInitScript(
      (key) => localStorage.setItem(key, 'true'),
      webPreferenceKey(storageKeys.highContrast),
    );
    const hold = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await hold.arrived;
    // Kept as a function so that the attribute is read afresh before and after the release.
    const contrast = () => page.evaluate(() => document.documentElement.dataset.contrast);
    await expect(page.locator('.tv-auth-product')).toBeVisible();
    expect(await contrast()).toBe('more');
    const changes: string[] = [];
    await page.exposeFunction('__contrastChanged', (value: string) => changes.push(value));
    // The observer starts before the release and reports through the exposed function into the
    // test's `changes` array. A short flicker back and forth would escape the two plain reads of
    // `contrast`, but is recorded here; a removed attribute arrives as 'none'.
    await page.evaluate(() =>
      new MutationObserver(() =>
        (window as unknown as { __contrastChanged: (v: string) => void }).__contrastChanged(
          document.documentElement.dataset.contrast ?? 'none',
        ),
      ).observe(document.documentElement, { attributeFilter: ['data-contrast'] }),
    );
    hold.release();
    await expect(page.locator('ion-button.hydrated', { hasText: 'Login' })).toBeVisible();
    expect(await contrast()).toBe('more');
    // Setting an attribute to the value it already has also triggers the observer, so repeats of
    // 'more' are dropped: ['more', 'none', 'more'] would fail with ['none'].
    expect(changes.filter((c) => c !== 'more')).toEqual([]);
  });

  test('what is typed on the painted login screen goes into the app’s fields, and its tap signs in', async ({
    page,
    api,
  }) => {
    const member = await api.signup('Zawadi Typist');
    const hold = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await hold.arrived;
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    // Enter is the only submit in this test. Nothing is pressed after the release, so the stories
    // can appear only if the early submit is carried over to the app.
    await page.getByLabel('Password').press('Enter');
    expect(await appEvaluated(page)).toBe(false);
    hold.release();
    await expect(page.getByText('STORIES')).toBeVisible();
  });

  test('the painted login screen keeps the focus and the text once the app is in', async ({
    page,
  }) => {
    const hold = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await hold.arrived;
    await page.getByLabel('Email').fill('ama@example.test');
    await page.getByLabel('Save for next login').uncheck();
    // This click comes last, because filling a field and unchecking a box move the focus
    // themselves.
    await page.getByLabel('Password').click();
    hold.release();
    await expect(page.locator('ion-button.hydrated', { hasText: 'Login' })).toBeVisible();
    await expect.poll(() => appEvaluated(page)).toBe(true);
    await expect(page.getByLabel('Email')).toHaveValue('ama@example.test');
    await expect(page.getByLabel('Save for next login')).not.toBeChecked();
    await expect(page.getByLabel('Password')).toBeFocused();
  });

  // Each entry pairs a tap, made while the script is held, with the check that its effect shows
  // after the release.
  const taps = [
    {
      what: 'a tab',
      tap: (page: Page) => page.getByRole('tab', { name: 'Discover' }).click(),
      shown: (page: Page) =>
        expect(page.getByRole('tab', { name: 'Discover' })).toHaveAttribute(
          'aria-selected',
          'true',
        ),
    },
    {
      what: 'the add button',
      tap: (page: Page) => page.getByRole('button', { name: 'Publish' }).click(),
      // Several modals may be in the page at once, so the last one in DOM order is searched.
      shown: (page: Page) =>
        expect(page.locator('ion-modal').last().getByText('Create New Content')).toBeVisible(),
    },
  ];
  for (const { what, tap, shown } of taps) {
    test(`a tap on ${what} during the first paint is honoured once the app is in`, async ({
      page,
      api,
    }) => {
      const { viewer } = await richFeed(api, 'tap');
      await login(page, viewer);
      const hold = await reloadHeld(page);
      await expect(page.locator('.tv-post-card').first()).toBeVisible();
      await tap(page);
      expect(await appEvaluated(page)).toBe(false);
      hold.release();
      await shown(page);
    });
  }

  test('the feed is asked for once per start, whether the page paints first or not', async ({
    page,
    api,
  }) => {
    const { viewer } = await richFeed(api, 'once');
    await login(page, viewer);
    const asked: string[] = [];
    // Listening starts after the login, so the feed request made by signing in is not counted.
    // Comparing the pathname alone leaves out host and query.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === endpoints.feed.path) asked.push(path);
    });
    const hold = await reloadHeld(page);
    await expect(page.locator('.tv-post-card').first()).toBeVisible();
    hold.release();
    await takenOver(page);
    expect(asked).toEqual([endpoints.feed.path]);

    // The array is emptied in place because the listener keeps pushing into this same one.
    // Removing the routes lets the second reload run without being held.
    asked.length = 0;
    await page.unrouteAll();
    await page.reload();
    await takenOver(page);
    expect(asked).toEqual([endpoints.feed.path]);
  });

  test('a failed feed reply shows the feed’s own error view, painted and then the app’s', async ({
    page,
    api,
  }) => {
    const { viewer } = await richFeed(api, 'fail');
    await login(page, viewer);
    // The route handler reads this flag on each request, so setting it to false later lets Retry
    // reach the service without registering a new route. The route is added after the login, which
    // still gets a good feed.
    let failing = true;
    await page.route(
      (url) => url.pathname === endpoints.feed.path,
      (route) =>
        failing
          ? route.fulfill({ status: 503, json: { message: 'The feed is resting' } })
          : route.continue(),
    );
    const hold = await reloadHeld(page);
    const error = page.getByRole('alert').filter({ hasText: 'The feed is resting' });
    await expect(error).toBeVisible();
    // Cards and tray must both be absent, so the error view stands in place of the feed instead of
    // above it.
    await expect(page.locator('.tv-post-card, .tv-tray')).toHaveCount(0);
    const painted = await firstScreenBoxes(page);
    hold.release();
    // `takenOver` waits for a card's chip and a failed feed has none, so the app's start is polled
    // for directly.
    await expect.poll(() => appEvaluated(page)).toBe(true);
    await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(movedBoxes(painted, await firstScreenBoxes(page))).toEqual([]);
    failing = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.tv-post-card').first()).toBeVisible();
  });
});
