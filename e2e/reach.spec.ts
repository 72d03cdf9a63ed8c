/*
 * Drives the app in a browser to check that motion preferences, the story viewer and keyboard use
 * behave as a member would meet them. Tests sign up fresh members, and any post they need is
 * published before the viewer logs in, so the feed has it from the start. The motion tests plant a
 * recorder on the page's window, make one gesture, wait for the page to settle and then read the
 * recording back. The other tests press keys or tap, and judge the result by roles, accessible
 * names, focus and attributes.
 */
import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, login, pullFeedDown, settled, test } from './support/fixtures';
import { person, unique } from './support/journey';

/** Records, frame by frame, where the newest sheet's panel stands once it is drawn. */
async function watchSheetFrames(page: Page) {
  await page.evaluate(() => {
    const frames: number[] = [];
    // The loop goes on pushing into this same array after evaluate has returned, and the test
    // reads it later through window. A page load would discard both, so start the recorder on the
    // loaded page, before the sheet opens.
    (window as unknown as { sheetFrames: number[] }).sheetFrames = frames;
    const loop = () => {
      const panel = document
        .querySelector('ion-modal')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      if (panel) {
        const box = panel.getBoundingClientRect();
        // A panel with no height, or one still parked below the window, is not yet on show and
        // would count as a false first position. In a window 800 high, a top of 800 is skipped and
        // 640.4 is kept as 640.
        if (box.height > 0 && box.top < window.innerHeight) frames.push(Math.round(box.top));
      }
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

test.describe('reduced motion', () => {
  for (const [motion, slides] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with ${motion}, a sheet ${slides ? 'slides in' : 'is fully shown at its first frame'}`, async ({
      page,
      api,
    }) => {
      // Set before login, so the preference already holds when the sheet is first drawn.
      await page.emulateMedia({ reducedMotion: motion });
      await login(page, await api.signup(person('Abena')));
      await watchSheetFrames(page);
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(page.locator('ion-modal').getByText('Create New Content')).toBeVisible();
      await settled(page);
      const frames = await page.evaluate(
        () => (window as unknown as { sheetFrames: number[] }).sheetFrames,
      );
      const final = frames.at(-1);
      // Without this, an empty recording would pass the reduced case, since some() on an empty
      // list is false.
      expect(frames.length).toBeGreaterThan(0);
      // The last frame is the resting place. Tops of 700, 520, 410 differ from 410, so the sheet
      // slid; 410, 410, 410 means it stood there from its first drawn frame.
      expect(frames.some((top) => top !== final)).toBe(slides);
    });
  }

  for (const [motion, moves] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with ${motion}, the pull-to-refresh disc ${moves ? 'glides' : 'jumps'} when let go`, async ({
      page,
      api,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await login(page, await api.signup(person('Adwoa')));
      await expect(page.getByText('STORIES')).toBeVisible();
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { glides: string[] }).glides = seen;
        // transitionrun bubbles up to the document and fires when a transition is created, even
        // before its delay. A change without a duration creates none and leaves the list empty.
        document.addEventListener('transitionrun', (event) => {
          if ((event.target as Element).closest('.tv-pull')) seen.push(event.propertyName);
        });
      });
      // The wait is set up before the pull and awaited after it; a quick response could otherwise
      // pass unseen.
      const reload = page.waitForResponse((r) =>
        new URL(r.url()).pathname.endsWith(endpoints.feed.path),
      );
      await pullFeedDown(page);
      await reload;
      await settled(page);
      const glides = await page.evaluate(() => (window as unknown as { glides: string[] }).glides);
      expect(glides.length > 0).toBe(moves);
    });
  }

  test('the story timer still runs', async ({ page, api }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const author = await api.signup(person('Kojo'));
    await api.send(
      endpoints.publish,
      { body: { postType: 'STORY', content: unique('Launch') } },
      author.token,
    );
    await login(page, await api.signup(person('Esi')));
    await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();
    const bars = page.getByRole('progressbar', { name: 'Story 1 of 1' });
    await expect(bars).toBeVisible();
    // The value must climb past 20 with motion reduced, so a bar that merely shows is not enough.
    // A missing attribute reads as 0 and keeps the poll going.
    await expect
      .poll(async () => Number(await bars.getAttribute('aria-valuenow')))
      .toBeGreaterThan(20);
  });
});

test.describe('the story viewer', () => {
  test('Right and Left step through the stories, Escape closes', async ({ page, api }) => {
    const author = await api.signup(person('Yaw'));
    for (const n of [1, 2]) {
      await api.send(
        endpoints.publish,
        { body: { postType: 'STORY', content: unique(`story ${n}`) } },
        author.token,
      );
    }
    await login(page, await api.signup(person('Adjoa')));
    await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();
    await expect(page.getByRole('progressbar', { name: 'Story 1 of 2' })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('progressbar', { name: 'Story 2 of 2' })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('progressbar', { name: 'Story 1 of 2' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.tv-story-screen')).toHaveCount(0);
    await expect(page.getByText('STORIES')).toBeVisible();
  });

  test('a reply on the last story keeps the viewer until "Reply sent"', async ({ page, api }) => {
    const author = await api.signup(person('Kwabena'));
    await api.send(
      endpoints.publish,
      { body: { postType: 'STORY', content: unique('Demo day') } },
      author.token,
    );
    // The stored message comes back late: the story would have run out meanwhile.
    await page.routeWebSocket(/\/realtime|socket\.io/, (ws) => {
      // Page messages still pass to the server by themselves, but once onMessage is set here, each
      // server message must be sent on by hand. The route has to exist before login, as it only
      // catches sockets opened later.
      const server = ws.connectToServer();
      server.onMessage((message) => {
        // Only text frames naming the chat event wait 7 seconds; later frames may overtake them.
        const late = typeof message === 'string' && message.includes('"chat:message"');
        setTimeout(() => ws.send(message), late ? 7000 : 0);
      });
    });
    await login(page, await api.signup(person('Akosua')));
    await page.getByRole('button', { name: `${author.fullName}'s stories` }).click();
    const field = page.getByLabel('Reply to the story');
    await field.fill(unique('See you there'));
    await page.getByRole('button', { name: 'Send reply' }).tap();
    // The tap leaves the focus in the field.
    await expect(field).toBeFocused();
    // The time limit has to outlast the 7 second hold above.
    await expect(page.getByText('Reply sent')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.tv-story-screen')).toHaveCount(1);
  });
});

test.describe('the keyboard', () => {
  test('the title bar, the tabs and the add button come before the feed', async ({ page, api }) => {
    const author = await api.signup(person('Yaw'));
    const text = unique('First in the feed');
    await api.send(
      endpoints.publish,
      { body: { postType: 'STANDARD', content: text } },
      author.token,
    );
    await login(page, await api.signup(person('Akosua')));
    await expect(page.locator('article', { hasText: text })).toBeVisible();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: string[] = [];
    // One press for each entry in the expected list; change the two together.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Any stop inside the panel counts as the feed, whichever control of the card takes the
          // focus first.
          if (el?.closest('#tv-tab-panel-0')) return 'the feed';
          return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        }),
      );
    }
    // Inbox stands twice: first as a title bar button, then as a tab.
    expect(order).toEqual([
      'Search',
      'Notifications',
      'Inbox',
      'Feed',
      'Discover',
      'Collab Hub',
      'Inbox',
      'Publish',
      'the feed',
    ]);
  });

  test("closing the comments sheet puts the focus back on that card's comments button", async ({
    page,
    api,
  }) => {
    const author = await api.signup(person('Efua'));
    const text = unique('Keyboard first');
    const created = await api.send(
      endpoints.publish,
      { body: { postType: 'STANDARD', content: text } },
      author.token,
    );
    await login(page, await api.signup(person('Nana')));
    // The locator looks the button up afresh at each use, so it survives the card being redrawn.
    const button = page.locator(`[data-comments-for="${created.id}"]`);
    await button.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('textbox', { name: 'Add a comment' })).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Add a comment' }).fill('Well said');
    await sheet.getByRole('button', { name: 'Send' }).click();
    // The comment must be in the sheet before Escape, or the card's count could still be 0.
    await expect(sheet.getByText('Well said', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // After the reload has drawn the card anew, with its new count.
    await expect(page.locator(`[data-comments-for="${created.id}"]`)).toHaveAccessibleName(
      'Comments, 1',
    );
    // Checked only after the new count shows; earlier, the focus could be on a button about to be
    // replaced.
    await expect(page.locator(`[data-comments-for="${created.id}"]`)).toBeFocused();
  });

  test('the theme menu moves with the arrow keys', async ({ page, api }) => {
    await login(page, await api.signup(person('Kofi')));
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    // Ionic keeps earlier pages in the document, so the button is sought in the last page not
    // hidden.
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Theme', exact: true })
      .click();
    const menu = page.getByRole('menu', { name: 'Theme' });
    await expect(menu.getByRole('menuitemradio', { name: 'Sahara Daylight' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: 'Rift Emerald' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(menu.getByRole('menuitemcheckbox', { name: 'High contrast' })).toBeFocused();
    // High contrast is the last entry, so Down wraps to the first, and the Up below wraps back to
    // it.
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemradio', { name: 'Nile Midnight' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitemcheckbox', { name: 'High contrast' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
    // The menu has to stay open after the checkbox is switched. From Nile Midnight, two steps down
    // pass Sahara Daylight and reach Rift Emerald.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'riftEmerald');
  });
});
