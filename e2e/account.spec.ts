import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, field, login, secondPhone, settled, test } from './support/fixtures';
import { unique } from './support/journey';

/** The page on show: pages lower in the stack stay in the document, hidden. */
function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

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
  await api.call('POST', '/posts', { postType: 'STANDARD', content }, member.token);
  await login(page, member);
  await openOwnProfile(page);
  const downloading = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: 'Download my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tavuri-data-\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(readFileSync(await download.path(), 'utf8'));
  expect(copy.profile.email).toBe(member.email);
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
  await api.call('POST', '/posts', { postType: 'STANDARD', content }, leaving.token);
  const theirs = unique('A post that stays');
  await api.call('POST', '/posts', { postType: 'STANDARD', content: theirs }, staying.token);
  const other = await secondPhone(browser, baseURL ?? '', uncaught);
  await login(other.page, staying);
  await expect(other.page.getByText(content)).toBeVisible();

  await login(page, leaving);
  await openOwnProfile(page);
  await shown(page).getByRole('button', { name: 'Delete account' }).click();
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
  await expect(sheet.getByRole('alert')).toContainText('password is not right');
  await field(page, 'Password').fill(leaving.password);
  await sheet.getByRole('button', { name: 'Delete account' }).click();

  await expect(page.getByText('Your account was deleted')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await field(page, 'Email').fill(leaving.email);
  await field(page, 'Password').fill(leaving.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect email or password');

  await other.page.reload();
  // The feed has come in once the member's own post shows; the deleted one is not in it.
  await expect(other.page.getByText(theirs)).toBeVisible();
  await expect(other.page.getByText(content)).toHaveCount(0);
  await other.context.close();
});
