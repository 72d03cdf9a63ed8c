import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, field, type Member, networkQuiet, test } from './support/fixtures';

// Every load goes out once: a discarded render, a remount or a second render must not
// send it again. The feed loads first; once its cards are up the other tabs mount and
// load beside it, each once. Each tab lists the GETs its screen sends; as a tab gains a
// screen, its row here names what that screen loads.
const tabs: { label: string; loads: string[] }[] = [
  {
    label: 'Discover',
    loads: [endpoints.discover.path, endpoints.hubs.path, endpoints.connections.path],
  },
  { label: 'Collab Hub', loads: [endpoints.workspaces.path] },
  // The inbox also shows the hub's workspaces.
  {
    label: 'Inbox',
    loads: [endpoints.conversations.path, endpoints.connections.path, endpoints.workspaces.path],
  },
];
const feedLoads = [endpoints.feed.path, endpoints.connections.path];
const watched = [...new Set([...feedLoads, ...tabs.flatMap((t) => t.loads)])];

/** How many times each path goes out when every listed screen loads once. */
function counted(lists: string[][]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const path of lists.flat()) counts[path] = (counts[path] ?? 0) + 1;
  return counts;
}

/** Counts the watched GETs sent from now on, by path. */
function countGets(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') return;
    const path = new URL(request.url()).pathname;
    if (watched.includes(path)) seen.push(path);
  });
  const tally = (paths: string[]) => counted([paths]);
  return {
    peek: (): Record<string, number> => tally(seen),
    take: (): Record<string, number> => tally(seen.splice(0)),
  };
}

const everyScreen = counted([feedLoads, ...tabs.map((t) => t.loads)]);

async function cardsShown(page: Page, text: string) {
  await expect(page.locator('article.tv-post-card', { hasText: text }).first()).toBeVisible();
}

/** Lets any request a late render would send go out before counting. */
async function quiet(page: Page) {
  await networkQuiet(page, 700)();
}

test('a sign-in, a return visit and each tab’s first show ask for each load once', async ({
  page,
  api,
}) => {
  const member: Member = await api.signup('Counted Member');
  const text = `Counted post ${Date.now().toString(36)}`;
  await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: text } },
    member.token,
  );
  const gets = countGets(page);

  await page.goto('/');
  await field(page, 'Email').fill(member.email);
  await field(page, 'Password').fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await cardsShown(page, text);
  // The other tabs load once the cards are up, when the page is idle.
  await expect.poll(() => gets.peek(), { timeout: 15_000 }).toEqual(everyScreen);
  await quiet(page);
  expect(gets.take(), 'sign-in').toEqual(everyScreen);

  // A returning member: the restored session's feed is asked for ahead of its code.
  await page.reload();
  await cardsShown(page, text);
  await expect.poll(() => gets.peek(), { timeout: 15_000 }).toEqual(everyScreen);
  await quiet(page);
  expect(gets.take(), 'return visit').toEqual(everyScreen);

  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab.label }).click();
    await expect(page.getByRole('tab', { name: tab.label })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await quiet(page);
    // Loaded already, beside the feed: showing it asks for nothing again.
    expect(gets.take(), `first show of ${tab.label}`).toEqual({});
  }
  // Tabs stay mounted: coming back to the feed loads nothing again.
  await page.getByRole('tab', { name: 'Feed' }).click();
  await cardsShown(page, text);
  await quiet(page);
  expect(gets.take(), 'back to the feed').toEqual({});
});
