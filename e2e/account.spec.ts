/*
 * Drives the account journeys in a browser: downloading one's data, deleting the account, and what
 * an operator's suspension or hidden post looks like to the member. Each test first sets up its
 * members and posts through the service API, then signs in on the page and acts there. Where a
 * post should be gone, the checks first wait for another post that stays, because an empty page
 * would also show no trace of the missing one.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, field, login, secondPhone, settled, test } from './support/fixtures';
import { unique } from './support/journey';

/** The page on show: pages lower in the stack stay in the document, hidden. */
function shown(page: Page): Locator {
  // More than one page can be unhidden at once; `last` narrows the locator to a single element, as
  // Playwright refuses to act on a locator that matches several.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Needs a signed-in page with the tab bar on show. It waits for the title, then the list, then for
 * the page to settle, so callers can press the profile's buttons straight away.
 */
async function openOwnProfile(page: Page) {
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('Professional Profile');
  await expect(shown(page).locator('.tv-profile-list')).toBeVisible();
  await settled(page);
}

test('a member downloads a copy of their data as a file that names their posts', async ({
  page,
  api,
}) => {
  const member = await api.signup(unique('Amara Copy'));
  const content = unique('A post to keep a copy of');
  await api.send(endpoints.publish, { body: { postType: 'STANDARD', content } }, member.token);
  await login(page, member);
  await openOwnProfile(page);
  // The wait starts before the click and is awaited after it; started afterwards, it could miss a
  // download that had already begun.
  const downloading = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tavuri-data-\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(readFileSync(await download.path(), 'utf8'));
  expect(copy.profile.email).toBe(member.email);
  // The member is new and has published once, so the copy must hold exactly this one post and
  // nobody else's.
  expect(copy.posts.map((p: { content: string }) => p.content)).toEqual([content]);
  await expect(page.getByText('Your data was saved')).toBeVisible();
});

test('a member deletes their account: signed out, unable to sign in, their post gone from another feed', async ({
  page,
  api,
  browser,
  baseURL,
  uncaught,
}) => {
  const leaving = await api.signup(unique('Kwame Leaving'));
  const staying = await api.signup(unique('Esi Staying'));
  await api.connect(leaving, staying);
  const content = unique('A post that goes with its author');
  const gone = await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content } },
    leaving.token,
  );
  // Read from the service: other journeys' posts may push it below the first screenful.
  const feedIds = async () => (await api.send(endpoints.feed, {}, staying.token)).map((p) => p.id);
  // Shows that the post was in the other member's feed to begin with; without this, its absence at
  // the end would prove nothing.
  expect(await feedIds()).toContain(gone.id);
  // This second post outlives the deletion and serves below as the sign that the other phone's
  // feed has loaded.
  const theirs = unique('A post that stays');
  await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: theirs } },
    staying.token,
  );

  await login(page, leaving);
  await openOwnProfile(page);
  await shown(page).getByRole('button', { name: 'Delete account' }).click();
  // The profile's button and the sheet's button are both called "Delete account", so the later
  // clicks are scoped to the modal that holds the dialog of that name.
  const sheet = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: 'Delete account', exact: true }) });
  await expect(sheet).toBeVisible();
  await settled(page);
  await expect(sheet).toContainText(
    'Your profile, posts, stories, comments, projects and uploads are deleted. Your messages are removed from conversations. This cannot be undone.',
  );
  // A wrong password keeps everything and says so.
  await field(page, 'Password').fill('not my password');
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  // The sheet has to survive the refusal, as the right password is typed into the same field next.
  await expect(sheet.getByRole('alert')).toContainText('password is not right');
  await field(page, 'Password').fill(leaving.password);
  await sheet.getByRole('button', { name: 'Delete account' }).click();

  await expect(page.getByText('Your account was deleted')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // These are the right credentials, used a moment ago to sign in, so the refusal comes from the
  // account being gone. The message is the general one for a bad email or password.
  await field(page, 'Email').fill(leaving.email);
  await field(page, 'Password').fill(leaving.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect email or password');

  const other = await secondPhone(browser, baseURL ?? '', uncaught);
  await login(other.page, staying);
  // The feed has come in once the member's own post shows; the deleted one is not in it.
  await expect(other.page.getByText(theirs)).toBeVisible();
  await expect(other.page.getByText(content)).toHaveCount(0);
  // Asks the service as well as the screen, since a post could be missing from the screen just by
  // lying further down the feed.
  expect(await feedIds()).not.toContain(gone.id);
  await other.context.close();
});

/** Acts as the operator, the way `npm run moderate` does. */
async function moderate(baseURL: string, path: string, body: Record<string, unknown>) {
  // Needs E2E_OPERATOR_SECRET in the environment. `body` is spread last, so a caller can add
  // fields such as `days` or replace the default operator and reason.
  const reply = await fetch(`${baseURL}/operator${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Operator ${process.env.E2E_OPERATOR_SECRET}`,
    },
    body: JSON.stringify({ operator: 'Journey operator', reason: 'Breaks the rules', ...body }),
  });
  // Stops the test at the operator call itself if it was refused, instead of at a later check on
  // the page.
  expect(reply.status).toBe(204);
}

test('a suspended member cannot sign in: "This account is suspended"', async ({
  page,
  api,
  baseURL,
}) => {
  const member = await api.signup(unique('Bola Suspended'));
  // The suspension lands before the page is opened, so what is tested is the sign-in being
  // refused, not a running session being ended.
  await moderate(baseURL ?? '', `/members/${member.id}/suspend`, { days: 3 });
  await page.goto('/');
  await field(page, 'Email').fill(member.email);
  await field(page, 'Password').fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('This account is suspended');
});

test('a post an operator hides is gone from the feed, and its author is told', async ({
  page,
  api,
  baseURL,
}) => {
  const author = await api.signup(unique('Dayo Author'));
  const reader = await api.signup(unique('Efua Reader'));
  const hidden = unique('A post that breaks the rules');
  const kept = unique('A post that stays up');
  const { id } = await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: hidden } },
    author.token,
  );
  await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: kept } },
    author.token,
  );
  // The author's own posts of the day lead their feed, whatever others post meanwhile.
  await login(page, author);
  // Confirms the post was on show before the operator hides it, so its later absence is a real
  // change.
  await expect(page.getByText(hidden)).toBeVisible();

  await moderate(baseURL ?? '', `/posts/${id}/hide`, {});
  await page.reload();
  await expect(page.getByText('A post of yours was removed for breaking the rules')).toBeVisible();
  // The kept post is awaited before the hidden one is counted: a count of 0 would pass at once on
  // a feed still loading.
  await expect(page.getByText(kept)).toBeVisible();
  await expect(page.getByText(hidden)).toHaveCount(0);
  const readerFeed = await api.send(endpoints.feed, {}, reader.token);
  expect(readerFeed.map((p) => p.id)).not.toContain(id);
});
