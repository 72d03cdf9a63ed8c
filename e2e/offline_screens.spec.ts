/*
 * Checks threads, rooms and comments opened without a network, and the writing done in them. The
 * tests visit each screen they need online, cut the link, reload, and then look for the kept
 * content or for entries marked as waiting. Once the link is back, they check that everything
 * appears or is stored exactly once. The helpers create a shared project and open a post's
 * comments, and the locators held in variables are looked up afresh at each use, so they stay good
 * across reloads.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  login,
  type Member,
  type ServiceApi,
  secondPhone,
  shoot,
  test,
  uniqueName,
  variants,
} from './support/fixtures';
import { appKept } from './support/offline';
import { openRoom, room, roomBubble } from './support/rooms';
import { bubble, openTab, openThread, send, thread } from './support/threads';

// Screens opened with no network: what the device kept of them, what the member writes
// there waiting for the link, and both put right once it returns.
test.use({ serviceWorkers: 'allow' });

test('a thread opened offline shows its last messages, and puts itself right when the link returns', async ({
  page,
  api,
  browser,
  baseURL,
  uncaught,
}) => {
  // Replaces the configured 60 seconds, as this journey has two sign-ins, a reload and waits of up
  // to 15 seconds.
  test.setTimeout(90_000);
  const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
  await api.conversation(ada, bayo);
  await login(page, ada);
  await appKept(page);
  await openThread(page, bayo.fullName);
  const said = ['Leaving Kisumu now', 'Bus is full', 'Arriving at six'];
  for (const text of said) {
    await send(page, text);
    await expect(bubble(page, text)).toBeVisible();
  }
  // A bubble can be visible and still be waiting. The link may be cut only when none waits, or the
  // test would be reading unsent messages instead of kept history.
  await expect(thread(page).locator('.tv-bubble-waiting')).toHaveCount(0);
  await thread(page).getByRole('button', { name: 'Back' }).click();

  await page.context().setOffline(true);
  await page.reload();
  await openThread(page, bayo.fullName);
  for (const text of said) await expect(bubble(page, text)).toBeVisible();
  // Guards against the empty state standing beside the kept messages.
  await expect(thread(page).getByText('No messages yet — say hello.')).toHaveCount(0);
  for (const variant of variants) await shoot(page, variant, 'offline-thread');

  // Bayo answers while Ada's phone is offline; nothing Ada does brings it but the link.
  const b = await secondPhone(browser, baseURL ?? '', uncaught);
  await login(b.page, bayo);
  await openThread(b.page, ada.fullName);
  await send(b.page, 'See you at the stage');
  await expect(bubble(b.page, 'See you at the stage')).toBeVisible();
  await page.context().setOffline(false);
  await expect(bubble(page, 'See you at the stage')).toBeVisible({ timeout: 15_000 });
  // Catching up must add Bayo's answer without repeating the three messages already drawn from the
  // device.
  for (const text of said) await expect(bubble(page, text)).toHaveCount(1);
  await b.context.close();
});

/** A workspace of `owner` with `member` accepted into it. */
async function workspace(api: ServiceApi, owner: Member, member: Member) {
  // The time in base 36 keeps titles of different runs apart, since the room is later opened by
  // its title.
  const title = `Cold Chain ${Date.now().toString(36)}`;
  const project = await api.call<{ id: string }>(
    'POST',
    '/projects',
    { title, tagline: 'Vaccines to the last mile' },
    owner.token,
  );
  await api.joinProject(owner, member, project.id, 'Logistics');
  return { id: project.id, title };
}

/**
 * Picks the modal by its heading text up to the bracket, so the number of comments does not
 * matter.
 */
const commentsSheet = (page: Page) => page.locator('ion-modal', { hasText: 'Comments (' });

async function openComments(page: Page, postText: string) {
  await openTab(page, 'Feed');
  await page
    .locator('article', { hasText: postText })
    .getByRole('button', { name: /^Comments/ })
    .click();
  await expect(commentsSheet(page)).toBeVisible();
}

test('a comment and a room message written offline wait, and are stored once when the link returns, also after a reload', async ({
  page,
  api,
}) => {
  test.setTimeout(90_000);
  const [ada, bayo] = await api.connectedPair(uniqueName('Ada'), uniqueName('Bayo'));
  const post = await api.call<{ id: string }>(
    'POST',
    '/posts',
    { postType: 'STANDARD', content: 'Cold boxes leave at dawn' },
    bayo.token,
  );
  // Bayo owns the project and Ada joins it, which gives her a room to write in.
  const space = await workspace(api, bayo, ada);
  await login(page, ada);
  await appKept(page);
  // Seen once online: the hub's list and the room's history are then on the device.
  await openTab(page, 'Collab Hub');
  await openRoom(page, space.title);
  await room(page).getByRole('button', { name: 'Back' }).click();

  await page.context().setOffline(true);
  await openComments(page, 'Cold boxes leave at dawn');
  const field = commentsSheet(page).getByRole('textbox', { name: 'Add a comment' });
  await field.fill('Count me in');
  await field.press('Enter');
  const waitingComment = commentsSheet(page).locator('.tv-comment-waiting', {
    hasText: 'Count me in',
  });
  await expect(waitingComment).toContainText('Waiting for network');
  await expect(field).toHaveValue('');
  for (const variant of variants) await shoot(page, variant, 'offline-comment');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the tabs beneath it are used.
  await expect(commentsSheet(page)).toHaveCount(0);

  await openTab(page, 'Collab Hub');
  await openRoom(page, space.title);
  const box = room(page).getByRole('textbox', { name: 'Message' });
  await box.fill('Boxes packed');
  await box.press('Enter');
  const waitingMessage = room(page).locator('.tv-bubble-waiting', { hasText: 'Boxes packed' });
  await expect(waitingMessage).toContainText('Waiting for network');

  // Closed and opened again while still offline (on the room's page): both still wait.
  await page.reload();
  await expect(waitingMessage).toContainText('Waiting for network');
  // The comment belongs to another screen, so the test leaves the room, checks it there and then
  // comes back.
  await room(page).getByRole('button', { name: 'Back' }).click();
  await openComments(page, 'Cold boxes leave at dawn');
  await expect(waitingComment).toContainText('Waiting for network');
  await page.keyboard.press('Escape');
  await expect(commentsSheet(page)).toHaveCount(0);
  await openTab(page, 'Collab Hub');
  await openRoom(page, space.title);

  // The room is on show when the link returns, so its bubble can be watched changing from waiting
  // to sent. The comment is checked through the service alone.
  await page.context().setOffline(false);
  await expect(waitingMessage).toHaveCount(0, { timeout: 15_000 });
  await expect(roomBubble(page, 'Boxes packed')).toHaveCount(1);
  // Reads the texts straight from the service with Ada's token, so a bubble drawn only on the page
  // cannot satisfy the check.
  const stored = async (path: string) =>
    (await api.call<{ content: string }[]>('GET', path, undefined, ada.token)).map(
      (m) => m.content,
    );
  // An exact list, so a comment sent again after the reload would show up as a second entry.
  await expect
    .poll(() => stored(`/posts/${post.id}/comments`), { timeout: 15_000 })
    .toEqual(['Count me in']);
  await expect
    .poll(() => stored(`/projects/${space.id}/messages`), { timeout: 15_000 })
    .toEqual(['Boxes packed']);
});
