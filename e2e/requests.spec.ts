import type { Page } from '@playwright/test';
import { expect, field, type Member, test } from './support/fixtures';

// Every load goes out once: a discarded render, a remount or a second render must not
// send it again. Each tab lists the GETs its first show sends; as a tab gains a screen,
// its row here names what that screen loads.
const tabs: { label: string; loads: string[] }[] = [
  { label: 'Discover', loads: ['/users/discover', '/users/hubs', '/connections'] },
  { label: 'Collab Hub', loads: ['/projects/workspaces'] },
  // The inbox also shows the hub's workspaces.
  { label: 'Inbox', loads: ['/conversations', '/connections', '/projects/workspaces'] },
];
const feedLoads = ['/posts/feed', '/connections'];
const watched = [...new Set([...feedLoads, ...tabs.flatMap((t) => t.loads)])];

/** Counts the watched GETs sent from now on, by path. */
function countGets(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') return;
    const path = new URL(request.url()).pathname;
    if (watched.includes(path)) seen.push(path);
  });
  return {
    take(): Record<string, number> {
      const counts: Record<string, number> = {};
      for (const path of seen.splice(0)) counts[path] = (counts[path] ?? 0) + 1;
      return counts;
    },
  };
}

const once = (paths: string[]) => Object.fromEntries(paths.map((p) => [p, 1]));

async function cardsShown(page: Page, text: string) {
  await expect(page.locator('article.tv-post-card', { hasText: text }).first()).toBeVisible();
}

/** Lets any request a late render would send go out before counting. */
const quiet = (page: Page) => page.waitForTimeout(700);

test('a sign-in, a return visit and each tab’s first show ask for each load once', async ({
  page,
  api,
}) => {
  const member: Member = await api.signup('Counted Member');
  const text = `Counted post ${Date.now().toString(36)}`;
  await api.call('POST', '/posts', { postType: 'STANDARD', content: text }, member.token);
  const gets = countGets(page);

  await page.goto('/');
  await field(page, 'Email').fill(member.email);
  await field(page, 'Password').fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await cardsShown(page, text);
  await quiet(page);
  expect(gets.take(), 'sign-in').toEqual(once(feedLoads));

  // A returning member: the restored session's feed is asked for ahead of its code.
  await page.reload();
  await cardsShown(page, text);
  await quiet(page);
  expect(gets.take(), 'return visit').toEqual(once(feedLoads));

  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab.label }).click();
    await expect(page.getByRole('tab', { name: tab.label })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await quiet(page);
    expect(gets.take(), `first show of ${tab.label}`).toEqual(once(tab.loads));
  }
  // Tabs stay mounted: coming back to the feed loads nothing again.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await cardsShown(page, text);
  await quiet(page);
  expect(gets.take(), 'back to the feed').toEqual({});
});
