/*
 * Walks through the profile screens as a member would: viewing and editing one's own, acting on
 * somebody else's, and coping with answers or texts that do not fit. Tests prepare members, posts
 * and projects through the service, sign in on the page, and often read the service again to
 * confirm what was stored. The helpers wait for a page or sheet to be open and settled before it
 * is used, because screens stay stacked in the document and sheets are animated. Names carry a
 * per-process tag so that journeys running side by side do not meet. Screenshots go to a shared
 * folder.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { pathOf } from '../contract/src/endpoint';
import * as endpoints from '../contract/src/endpoints';
import { storageKeys, webPreferenceKey } from '../contract/src/storage_keys';
import {
  expect,
  login,
  seriousViolations,
  settled,
  test,
  upload,
  variants,
} from './support/fixtures';

/**
 * Resolved from this file's folder, so the place does not depend on where the run was started.
 */
const shots = resolve(import.meta.dirname, '..', '.tmp', 'screens');
// With recursive set, an existing folder is no error, which matters as several workers load this
// module.
mkdirSync(shots, { recursive: true });

/**
 * Counts within one worker process only; the process id in the name separates the workers.
 */
let tag = 0;
/** A name no other journey running alongside uses. */
function unique(label: string): string {
  tag += 1;
  // For process 1000, whose base 36 form is "rs", the first call with "Amara" gives "Amara rs",
  // then the time in base 36, then 1. Two calls in the same millisecond still differ by the
  // counter.
  return `${label} ${process.pid.toString(36)}${Date.now().toString(36)}${tag}`;
}

/** The page on show: pages lower in the stack stay in the document, hidden. */
function shown(page: Page): Locator {
  // The locator is evaluated at each use, so a variable holding it means whichever page is on top
  // at that moment, not the page that was on top when it was made.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens the own profile the way a member does: the title bar's "Profile" on any tab but the feed. */
async function openOwnProfile(page: Page) {
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await profileLoaded(page, 'Professional Profile');
}

async function profileLoaded(page: Page, title: 'Profile' | 'Professional Profile') {
  const current = shown(page);
  // A string is matched against the whole title, so waiting for "Profile" is not satisfied by
  // "Professional Profile". That is how the tests tell another member's page from one's own.
  await expect(current.locator('ion-title')).toHaveText(title);
  await expect(current.locator('.tv-profile-list')).toBeVisible();
  await settled(page);
}

/** The sheet on show. */
function sheet(page: Page, label: string): Locator {
  // Goes by the dialog's accessible name and returns the modal around it. The exact match keeps a
  // label from matching a longer one that contains it.
  return page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: label, exact: true }) });
}

async function sheetOpen(page: Page, label: string): Promise<Locator> {
  const modal = sheet(page, label);
  await expect(modal).toBeVisible();
  // Being visible is not enough: a sheet still moving could make clicks, screenshots and
  // accessibility checks unsteady.
  await settled(page);
  return modal;
}

/** A small PNG drawn in the page, as a gallery file. */
async function png(page: Page): Promise<Buffer> {
  // The function runs in the browser and can hand back only plain data, so the picture travels as
  // base64 text and becomes a Buffer on this side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The edit test later expects the stored avatar to be 64 pixels wide, so this size and that
    // check belong together.
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#0d9488';
    context.fillRect(0, 0, 64, 64);
    // A data URL has its description before the comma and the base64 content after it; only the
    // second part is wanted.
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(data, 'base64');
}

/** A WebM header the service recognises; enough for a card that must not load it. */
function webmHeader(): Uint8Array {
  return new Uint8Array([
    0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81,
    0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04,
    0x42, 0x85, 0x81, 0x02,
  ]);
}

/** A finger dragging the page down from near its top, as pull-to-refresh wants. */
async function pullDown(page: Page) {
  // Touches are sent through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(160) });
  // The finger starts at 160 and moves through 170, 200 and so on to 560: fourteen steps and 400
  // pixels in all. The short pause after each step spreads the drag over several frames instead of
  // one jump.
  for (let y = 170; y <= 560; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the touch ends; without this event the finger
  // would stay down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What sticks out sideways in `area` at a viewport `width` wide: boxes past its edges, or content wider than it. */
function overflowing(area: Locator, width: number): Promise<string[]> {
  // The callback runs in the page and cannot see variables of the test, so the width is passed in
  // as an argument.
  return area.evaluate((root, width) => {
    const found: string[] = [];
    // Both widths are whole numbers, so a difference of one pixel is put down to rounding.
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`content ${root.scrollWidth}/${root.clientWidth}`);
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const box = el.getBoundingClientRect();
      // Half a pixel is tolerated at either side: with a width of 320, a right edge at 320.4
      // passes and one at 320.6 is reported. Boxes without width are skipped, as they show
      // nothing.
      if (box.width > 0 && (box.right > width + 0.5 || box.left < -0.5)) {
        found.push(`${el.tagName.toLowerCase()}.${el.className} at ${box.left}..${box.right}`);
      }
    }
    // Descriptions are returned instead of a yes or no, so a failed comparison with the empty list
    // names the elements at fault.
    return found;
  }, width);
}

test.describe('the own profile', () => {
  test('shows its sections; every theme re-themes the app at once and survives a reload', async ({
    page,
    api,
  }) => {
    const me = await api.signup(unique('Amara'));
    // The profile is filled through the service before signing in, so the page has every section
    // to show on its first load.
    await api.send(
      endpoints.editMe,
      {
        body: {
          headline: 'Solar engineer',
          bio: 'Bringing power to markets.',
          intents: ['MENTORSHIP_OFFERING', 'CO_FOUNDING'],
          skills: ['Go', 'LoRaWAN'],
          languages: ['English', 'Hausa'],
        },
      },
      me.token,
    );
    await api.send(
      endpoints.newProject,
      {
        body: {
          title: 'Solar Kiosk',
          tagline: 'Power for markets',
          status: 'MVP_LAUNCHED',
          seeking: ['Mobile Dev'],
        },
      },
      me.token,
    );
    await login(page, me);
    await openOwnProfile(page);
    const profile = shown(page);
    for (const name of ['Theme', 'Log out', 'Back']) {
      await expect(profile.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(profile.getByRole('heading', { name: me.fullName })).toBeVisible();
    await expect(profile.getByText('Solar engineer')).toBeVisible();
    await expect(profile.getByText('🇳🇬 Lagos, NG')).toBeVisible();
    await expect(profile.getByText('0 connections')).toBeVisible();
    await expect(profile.getByText('Bringing power to markets.')).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    await expect(profile.getByText('Data saver (skip auto-loading videos)')).toBeVisible();
    // This read does not wait for anything; it relies on the profile having been loaded above.
    // Comparing the whole list also fixes the order of the sections.
    const headings = await profile.locator('.tv-profile-heading').allTextContents();
    expect(headings).toEqual([
      'COLLABORATION INTENT',
      'PROJECT SHOWCASE (1)',
      'SKILLS & EXPERTISE',
      'LANGUAGES',
    ]);
    // Given a list, the check wants exactly these pills in this order.
    await expect(profile.locator('.tv-profile-pill-intent')).toHaveText([
      'Open for Mentorship',
      'Co-Founding',
    ]);
    await expect(profile.getByText('MVP LAUNCHED')).toBeVisible();
    await expect(profile.getByText('Seeking: Mobile Dev')).toBeVisible();
    // Never on one's own projects.
    await expect(profile.getByRole('button', { name: 'Pitch to Collaborate' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    for (const variant of variants) {
      // Ties the value written to data-theme to the label the menu shows for it.
      const label = {
        nileMidnight: 'Nile Midnight',
        saharaDaylight: 'Sahara Daylight',
        riftEmerald: 'Rift Emerald',
        kalahariObsidian: 'Kalahari Obsidian',
      }[variant];
      await shown(page).getByRole('button', { name: 'Theme' }).click();
      const menu = await sheetOpen(page, 'Theme');
      await expect(menu.getByRole('menuitemradio')).toHaveText([
        'Nile Midnight',
        'Sahara Daylight',
        'Rift Emerald',
        'Kalahari Obsidian',
      ]);
      await menu.getByRole('menuitemradio', { name: label }).click();
      // Checked once before the reload, for the immediate change, and again after it, for the
      // stored choice.
      await expect(page.locator('html')).toHaveAttribute('data-theme', variant);
      await expect(menu).toHaveCount(0);
      await page.reload();
      await profileLoaded(page, 'Professional Profile');
      await expect(page.locator('html')).toHaveAttribute('data-theme', variant);
      await page.screenshot({ path: `${shots}/own-profile-${variant}.png` });
      // The menu marks the current one.
      await shown(page).getByRole('button', { name: 'Theme' }).click();
      const again = await sheetOpen(page, 'Theme');
      // Filters on the checked state, so the next check fails if a different entry is marked, and
      // also if more than one is.
      const current = again.getByRole('menuitemradio', { checked: true });
      await expect(current).toHaveText(label);
      await expect(current).toHaveCSS('font-weight', '700');
      // Computed colours come back in rgb form. The expected value is the same in each round, so
      // the tick must not change with the theme.
      await expect(current.locator('.tv-profile-theme-check')).toHaveCSS(
        'color',
        'rgb(217, 119, 6)',
      );
      if (variant === 'nileMidnight') {
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: `${shots}/theme-menu.png` });
      }
      // An open menu would cover the button that the next round starts with.
      await page.keyboard.press('Escape');
      await expect(again).toHaveCount(0);
    }
  });

  test('the data saver switch changes what a newly shown video card does', async ({
    page,
    api,
  }) => {
    const author = await api.signup(unique('Adaeze'));
    // The file is uploaded first because the post needs its address.
    const video = await upload(api, author, 'video', webmHeader(), 'clip.webm');
    const text = unique('watch');
    await api.send(
      endpoints.publish,
      { body: { postType: 'STANDARD', content: text, videoUrl: video } },
      author.token,
    );
    // Used for each visit to the feed below; being looked up anew, it finds the card again after
    // every reload.
    const card = page.locator('article.tv-post-card', { hasText: text });
    await login(page, author);
    // A video element in the card stands for loading by itself; with the saver on, the hint takes
    // its place.
    await expect(card.locator('video')).toHaveCount(1);
    await expect(card.getByText('Tap to load video · data saver on')).toHaveCount(0);

    await openOwnProfile(page);
    const toggle = shown(page).getByRole('switch', {
      name: 'Data saver (skip auto-loading videos)',
    });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await shown(page).getByRole('button', { name: 'Back' }).click();
    // The reload makes the feed build its cards again and shows at the same time that the switch
    // was remembered.
    await page.reload();
    await expect(card.getByText('Tap to load video · data saver on')).toBeVisible();
    await expect(card.locator('video')).toHaveCount(0);

    await openOwnProfile(page);
    await expect(toggle).toBeChecked();
    await toggle.click();
    // Loading the start address anew gives freshly built cards once more, now with the saver off.
    await page.goto('/');
    await expect(page.getByText('STORIES')).toBeVisible();
    await expect(card.locator('video')).toHaveCount(1);
    await expect(card.getByText('Tap to load video · data saver on')).toHaveCount(0);
  });

  test('"Edit Profile" saves what was entered, and a refused link keeps every entry', async ({
    page,
    api,
  }) => {
    const me = await api.signup(unique('Chidi'));
    await login(page, me);
    await openOwnProfile(page);
    await shown(page).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = await sheetOpen(page, 'Edit Profile');
    await expect(edit.getByRole('button', { name: 'Close' })).toBeVisible();
    // The outer spaces are deliberate: the field must keep them after a refused save, while the
    // request must carry the trimmed text.
    await edit.getByLabel('Professional Headline').fill('  Fintech builder  ');
    await edit.getByRole('button', { name: 'Hire Me' }).click();
    await edit
      .getByRole('textbox', { name: 'Add a skill (e.g. Flutter, LoRaWAN)...' })
      .fill(' Kotlin ');
    // The skill is added with Enter and the language below with its button, so both ways of adding
    // a tag are used.
    await edit
      .getByRole('textbox', { name: 'Add a skill (e.g. Flutter, LoRaWAN)...' })
      .press('Enter');
    await expect(edit.getByRole('button', { name: 'Remove Kotlin' })).toBeVisible();
    await edit.getByRole('textbox', { name: 'Add a language...' }).fill('Igbo');
    await edit.getByRole('button', { name: 'Add language' }).click();
    // Not a web address, so the first save has to be refused while the other entries stay as they
    // are.
    await edit.getByLabel('GitHub / GitLab URL').fill('javascript:alert(1)');
    // The wait begins before the click and is awaited only afterwards; started later, it could
    // miss the chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await png(page),
    });
    await expect(edit.getByRole('button', { name: 'Remove Photo' })).toBeVisible();
    await page.screenshot({ path: `${shots}/edit-profile-sheet.png` });
    expect(await seriousViolations(page)).toEqual([]);

    // Collects the body of each PATCH from here on, so that the two saves can be counted and the
    // second one examined.
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH') patches.push(r.postData() ?? '');
    });
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByRole('alert')).toContainText('GitHub address must be a web address');
    await expect(edit.getByLabel('Professional Headline')).toHaveValue('  Fintech builder  ');
    await expect(edit.getByRole('button', { name: 'Remove Kotlin' })).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Hire Me' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await edit.getByLabel('GitHub / GitLab URL').fill('https://github.com/chidi');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toHaveCount(0);
    await profileLoaded(page, 'Professional Profile');
    // The refused save reached the service as well, so there are two requests: the first with the
    // bad link, the second with the corrected one.
    expect(patches).toHaveLength(2);
    // Compares only the listed fields, so others, such as one for the photo, may be present.
    expect(JSON.parse(patches[1] as string)).toMatchObject({
      headline: 'Fintech builder',
      intents: ['HIRE_ME'],
      skills: ['Kotlin'],
      languages: ['Igbo'],
      githubUrl: 'https://github.com/chidi',
    });

    await page.reload();
    await profileLoaded(page, 'Professional Profile');
    const profile = shown(page);
    await expect(profile.getByText('Fintech builder')).toBeVisible();
    await expect(profile.locator('.tv-profile-pill-intent')).toHaveText(['Hire Me']);
    await expect(profile.getByText('Kotlin', { exact: true })).toBeVisible();
    await expect(profile.getByText('Igbo', { exact: true })).toBeVisible();
    const avatar = profile.locator('.tv-profile-header img');
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${api.baseUrl}/files/`));
    // The natural width is 0 until an image has been loaded and decoded, hence the polling.
    // Reaching 64 shows that the uploaded picture itself came back.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // The page does not display the link, so the stored value is read from the service.
    const stored = await api.send(endpoints.me, {}, me.token);
    expect(stored.githubUrl).toBe('https://github.com/chidi');

    // The link prefills the sheet again; nothing else shows it.
    await expect(profile.getByText('github.com/chidi')).toHaveCount(0);
    await profile.getByRole('button', { name: 'Edit Profile' }).click();
    const again = await sheetOpen(page, 'Edit Profile');
    await expect(again.getByLabel('GitHub / GitLab URL')).toHaveValue('https://github.com/chidi');
    await again.getByRole('button', { name: 'Close' }).click();
    await expect(again).toHaveCount(0);
  });

  test('"+ Add Project" adds a project with its status badge and "Seeking:" pills', async ({
    page,
    api,
  }) => {
    const me = await api.signup(unique('Zawadi'));
    await login(page, me);
    await openOwnProfile(page);
    const profile = shown(page);
    // Nothing else to show: only the header and the showcase.
    await expect(profile.locator('.tv-profile-heading')).toHaveText(['PROJECT SHOWCASE (0)']);
    await expect(profile.getByText('No projects shared yet.')).toBeVisible();
    await profile.getByRole('button', { name: '+ Add Project' }).click();
    const add = await sheetOpen(page, 'Add Project');
    // The form starts with this status, so a member who leaves it alone sends it.
    await expect(add.getByLabel('Status')).toHaveValue('IN_DEVELOPMENT');
    expect(await seriousViolations(page)).toEqual([]);
    // Spaces alone must count as an empty title, so the form has to refuse this.
    await add.getByLabel('Title', { exact: true }).fill('   ');
    await add.getByRole('button', { name: 'Add Project' }).click();
    await expect(add.getByRole('alert')).toHaveText('Title and tagline are required');

    await add.getByLabel('Title', { exact: true }).fill(' Water Point ');
    await add.getByLabel('Tagline').fill('Clean water, metered');
    await add.getByLabel('Status').selectOption({ label: 'Scaling' });
    // Cut at the commas this gives "Co-Founder", a blank, "Mobile Dev" with a leading space, and
    // an empty end. Trimming and dropping the blanks leaves two, which are the two pills expected
    // below.
    await add
      .getByLabel('Seeking (comma-separated, e.g. Co-Founder, Mobile Dev)')
      .fill('Co-Founder, , Mobile Dev,');
    await add.getByRole('button', { name: 'Add Project' }).click();
    await expect(add).toHaveCount(0);
    await profileLoaded(page, 'Professional Profile');
    await expect(profile.getByText('PROJECT SHOWCASE (1)')).toBeVisible();
    const card = profile.locator('article.tv-profile-project-card', { hasText: 'Water Point' });
    await expect(card.getByText('SCALING')).toBeVisible();
    await expect(card.getByText('Clean water, metered')).toBeVisible();
    await expect(card.locator('.tv-profile-pill-seeking')).toHaveText([
      'Seeking: Co-Founder',
      'Seeking: Mobile Dev',
    ]);
  });

  test('"Log out" shows the login screen', async ({ page, api }) => {
    const me = await api.signup(unique('Tendai'));
    await login(page, me);
    await openOwnProfile(page);
    await shown(page).getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Shows that the member is really signed out: a session left on the device would bring the app
    // back at this point.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The key is built with the contract's own helper, so the check follows if the naming changes.
    // A missing key reads as null.
    const stored = webPreferenceKey(storageKeys.user);
    expect(await page.evaluate((key) => localStorage.getItem(key), stored)).toBeNull();
  });
});

test.describe("another member's profile", () => {
  test('connect, block and unblock, report, and pitch to an open project', async ({
    page,
    api,
  }) => {
    const owner = await api.signup(unique('Kwame'));
    const viewer = await api.signup(unique('Lindiwe'));
    const postText = unique('From the owner');
    await api.send(
      endpoints.publish,
      { body: { postType: 'STANDARD', content: postText } },
      owner.token,
    );
    // The result is kept for its id, which the pitch is compared with later. Nothing is said here
    // about openness to collaboration, and the card is still expected to offer pitching.
    const open = await api.send(
      endpoints.newProject,
      {
        body: { title: 'Open Farm', tagline: 'Sensors for smallholders', seeking: ['Mobile Dev'] },
      },
      owner.token,
    );
    await api.send(
      endpoints.newProject,
      { body: { title: 'Closed Lab', tagline: 'Not taking pitches', isOpenToCollab: false } },
      owner.token,
    );
    await login(page, viewer);
    // The author line of a post card opens the author's profile.
    const postCard = page.locator('article.tv-post-card', { hasText: postText });
    // The button's name may hold more than the author's, so a pattern is used. Names made by
    // unique contain only letters, digits and spaces, which need no escaping in it.
    await postCard.getByRole('button', { name: new RegExp(owner.fullName) }).click();
    await profileLoaded(page, 'Profile');
    const profile = shown(page);
    await expect(profile.getByRole('button', { name: 'Theme' })).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Edit Profile' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await profile.getByRole('button', { name: 'Connect' }).click();
    await expect(profile.getByRole('button', { name: 'Pending' })).toBeDisabled();

    await profile.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: `Block ${owner.fullName}` }).click();
    await expect(page.locator('ion-alert')).toContainText(`Block ${owner.fullName}?`);
    // Looked for inside the alert, because the action that opened it also has "Block" in its name.
    await page.locator('ion-alert').getByRole('button', { name: 'Block' }).click();
    await expect(page.getByText(`${owner.fullName} is blocked`)).toBeVisible();
    await profileLoaded(page, 'Profile');
    await profile.getByRole('button', { name: 'More actions' }).click();
    await expect(page.getByRole('button', { name: `Unblock ${owner.fullName}` })).toBeVisible();
    await page.keyboard.press('Escape');
    // Blocking ended the pending request: the button is back to "Connect" and can be pressed,
    // where it was a disabled "Pending" before.
    await expect(profile.getByRole('button', { name: 'Connect' })).toBeEnabled();

    // Their posts are gone from the feed.
    await profile.getByRole('button', { name: 'Back' }).click();
    await page.reload();
    await expect(page.getByText('STORIES')).toBeVisible();
    await expect(page.getByText(postText)).toHaveCount(0);

    // Opened by its address, as the feed no longer has a card of this author to go through.
    await page.goto(`/profile/${owner.id}`);
    await profileLoaded(page, 'Profile');
    await shown(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: `Unblock ${owner.fullName}` }).click();
    await expect(page.getByText(`${owner.fullName} is unblocked`)).toBeVisible();
    await profileLoaded(page, 'Profile');

    await shown(page).getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Report user' }).click();
    await page.getByRole('button', { name: 'Spam' }).click();
    await expect(page.getByText('Report submitted')).toBeVisible();

    const openCard = shown(page).locator('article.tv-profile-project-card', {
      hasText: 'Open Farm',
    });
    const closedCard = shown(page).locator('article.tv-profile-project-card', {
      hasText: 'Closed Lab',
    });
    await expect(closedCard.getByRole('button', { name: 'Pitch to Collaborate' })).toHaveCount(0);
    await openCard.getByRole('button', { name: 'Pitch to Collaborate' }).click();
    const pitch = await sheetOpen(page, 'Pitch to join');
    await expect(pitch.getByText('Open Farm')).toBeVisible();
    // Only the role is filled in, so the first attempt is refused for lack of a reason. The spaces
    // around it must be gone in the stored pitch.
    await pitch.getByLabel("Role you're offering (e.g. Mobile Dev)").fill('  Mobile Dev ');
    await pitch.getByRole('button', { name: 'Send Pitch' }).click();
    await expect(pitch.getByRole('alert')).toHaveText(
      "Tell them what role you're offering and why",
    );
    await page.screenshot({ path: `${shots}/pitch-sheet.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await pitch.getByLabel("Why you'd be a good fit").fill('I shipped three farm apps.');
    await pitch.getByRole('button', { name: 'Send Pitch' }).click();
    await expect(pitch).toHaveCount(0);

    // Read as the owner, who receives it. The list must hold exactly one pitch, so the refused
    // attempt left nothing behind; each entry may have further fields.
    const incoming = await api.send(endpoints.incomingPitches, {}, owner.token);
    expect(incoming).toEqual([
      expect.objectContaining({
        project: expect.objectContaining({ id: open.id }),
        applicant: expect.objectContaining({ id: viewer.id }),
        roleOffered: 'Mobile Dev',
        pitchNote: 'I shipped three farm apps.',
      }),
    ]);

    // A second pitch while the first waits is refused with the service's word.
    await openCard.getByRole('button', { name: 'Pitch to Collaborate' }).click();
    const second = await sheetOpen(page, 'Pitch to join');
    await second.getByLabel("Role you're offering (e.g. Mobile Dev)").fill('Designer');
    await second.getByLabel("Why you'd be a good fit").fill('Again');
    await second.getByRole('button', { name: 'Send Pitch' }).click();
    await expect(second.getByRole('alert')).toHaveText(
      'You already have a pitch waiting on this project',
    );
    // A refusal must not clear the form, so the member can change the text or copy it.
    await expect(second.getByLabel("Role you're offering (e.g. Mobile Dev)")).toHaveValue(
      'Designer',
    );
  });

  test("the viewer's own post opens the own profile by id, without the connection list", async ({
    page,
    api,
  }) => {
    const me = await api.signup(unique('Nia'));
    const text = unique('My own post');
    await api.send(endpoints.publish, { body: { postType: 'STANDARD', content: text } }, me.token);
    await login(page, me);
    // Listening starts after signing in, so requests already made by then do not count; the list
    // shows what opening the profile asks for.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page
      .locator('article.tv-post-card', { hasText: text })
      .getByRole('button', { name: new RegExp(me.fullName) })
      .click();
    await profileLoaded(page, 'Professional Profile');
    await expect(shown(page).getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    // The path is filled in with the member's id, which proves that the profile was fetched like
    // anybody's and not through the address for oneself.
    expect(requests).toContain(pathOf(endpoints.member, { id: me.id }));
    expect(requests).not.toContain(endpoints.connections.path);
  });
});

test.describe('bad input', () => {
  test('an unreadable profile shows "Could not load profile", and pulling down retries', async ({
    page,
    api,
  }) => {
    const me = await api.signup(unique('Yaw'));
    // The route below reads this flag at each request, so setting it to false later brings back
    // real answers without removing the route.
    let broken = true;
    await page.route('**/users/me', async (route) => {
      // Only reading is replaced; changes sent to the same address go on to the service.
      if (!broken || route.request().method() !== 'GET') return route.continue();
      // The answer is valid JSON with a success status, so the failure shown must come from the
      // app checking the content and not from an HTTP error.
      await route.fulfill({
        json: {
          id: me.id,
          fullName: me.fullName,
          projects: [{ id: 'p', title: 't', tagline: 'g', status: 'IDEA' }],
        },
      });
    });
    await login(page, me);
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    const failed = shown(page).getByRole('alert');
    await expect(failed).toHaveText('Could not load profile');
    await expect(shown(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
    broken = false;
    // The drag works on screen positions, so the page has to be still before it begins.
    await settled(page);
    await pullDown(page);
    await profileLoaded(page, 'Professional Profile');
    await expect(shown(page).getByRole('heading', { name: me.fullName })).toBeVisible();
  });

  test('HTML shows as text, and long texts and tags wrap at 320 pixels wide', async ({
    page,
    api,
  }) => {
    // If the name were inserted as markup, the image would fail to load and its handler would open
    // a dialog, which the listener below records.
    const hostile = '<img src=x onerror=alert(1)>';
    // 45 letters three times make 135 characters without a space, far too wide for one line at 320
    // pixels unless the word itself is broken.
    const long = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(3);
    const member = await api.signup(`${hostile} ${unique('Ife')}`);
    const viewer = await api.signup(unique('Bola'));
    await api.send(
      endpoints.editMe,
      {
        body: {
          headline: `<b>${long}</b>`,
          bio: `<script>alert(1)</script> ${long}`,
          skills: [`<i>${long.slice(0, 50)}</i>`, 'Go'],
          languages: [long.slice(0, 60)],
        },
      },
      member.token,
    );
    await api.send(
      endpoints.newProject,
      {
        body: {
          title: `<h1>${long.slice(0, 100)}</h1>`,
          tagline: long.slice(0, 190),
          seeking: [long.slice(0, 60)],
        },
      },
      member.token,
    );
    const dialogs: string[] = [];
    // Once a listener is set, Playwright leaves the dialog to it, and one left open would hold up
    // the page; so each is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Set before signing in, so the screens are laid out narrow from the start and not shrunk
    // afterwards.
    await page.setViewportSize({ width: 320, height: 700 });
    await login(page, viewer);
    await page.goto(`/profile/${member.id}`);
    await profileLoaded(page, 'Profile');
    const profile = shown(page);
    await expect(profile.getByRole('heading', { name: member.fullName })).toBeVisible();
    // The tags themselves must be readable on the page, which is only so when they were put in as
    // text.
    await expect(profile.getByText(`<b>${long}</b>`)).toBeVisible();
    // None of the markup may have become elements. The h1 is narrowed by its text, because a
    // heading of the page's own would be legitimate.
    await expect(
      profile.locator('img[src="x"], script, b, i, h1:has-text("Pneumono")'),
    ).toHaveCount(0);
    expect(await overflowing(profile.locator('.tv-profile-list'), 320)).toEqual([]);
    await page.screenshot({ path: `${shots}/profile-320.png`, fullPage: true });
    // Checked last, so a dialog opened at any time during the visit up to here counts.
    expect(dialogs).toEqual([]);
  });

  test('long tags wrap in the edit sheet at 320 pixels wide', async ({ page, api }) => {
    const me = await api.signup(unique('Sipho'));
    // The word has 43 letters; doubled it has 86, of which 60 are kept as one unbroken tag.
    const long = 'Telecommunicationsinfrastructureengineering'.repeat(2).slice(0, 60);
    await api.send(
      endpoints.editMe,
      { body: { skills: [long, 'Go'], languages: [`<u>${long.slice(0, 40)}</u>`] } },
      me.token,
    );
    await page.setViewportSize({ width: 320, height: 700 });
    await login(page, me);
    await page.goto('/profile/me');
    await profileLoaded(page, 'Professional Profile');
    expect(await overflowing(shown(page).locator('.tv-profile-list'), 320)).toEqual([]);
    await shown(page).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = await sheetOpen(page, 'Edit Profile');
    await expect(edit.getByRole('button', { name: `Remove ${long}` })).toBeVisible();
    await expect(edit.getByText(`<u>${long.slice(0, 40)}</u>`)).toBeVisible();
    // The sheet is measured apart from the page, since it lays out the same tags in its own list
    // with remove buttons.
    expect(await overflowing(edit.locator('.tv-profile-sheet'), 320)).toEqual([]);
    // The screenshot covers only the visible part, so the long tag is brought into view first.
    await edit.getByRole('button', { name: `Remove ${long}` }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/edit-profile-sheet-320.png` });
  });
});
