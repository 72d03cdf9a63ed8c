/*
 * Follows one project from pitches to a shared workspace room, on three phones: the owner's and
 * those of two members. The project and pitches are made through the service API, and everything
 * after that is done on screen: accepting, talking, removing a member and leaving. The steps
 * depend on each other, as the figures expected in the hub follow from who has been accepted or
 * removed so far. The small helpers above the test work on whichever phone's page they are given.
 */
import type { Page } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import {
  expect,
  login,
  type Member,
  type ServiceApi,
  secondPhone,
  seriousViolations,
  shoot,
  test,
  uniqueName,
} from './support/fixtures';
import { openRoom, room, roomBubble } from './support/rooms';

/**
 * Sent with the pitching member's own token, so the service takes it as theirs; the owner later
 * finds the card by that member's full name.
 */
async function pitch(api: ServiceApi, projectId: string, member: Member, role: string) {
  await api.send(
    endpoints.pitch,
    {
      params: { id: projectId },
      body: { roleOffered: role, pitchNote: `${member.fullName} ships for low-end phones.` },
    },
    member.token,
  );
}

async function openHub(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('tab', { name: 'Collab Hub' })
    .click();
  // Waits out the loading state, so that callers read figures and tabs from a loaded hub.
  await expect(page.getByRole('status', { name: 'Loading workspaces and pitches' })).toHaveCount(0);
}

/** The figure of one metric tile. */
const metric = (page: Page, label: string) =>
  page.locator('#tv-tab-panel-2 .tv-metric', { hasText: label }).locator('.tv-metric-value');

/**
 * Returns once Send is clicked, without waiting for delivery; callers check for the bubble on
 * another phone.
 */
async function say(page: Page, text: string) {
  await room(page).getByRole('textbox', { name: 'Message' }).fill(text);
  await room(page).getByRole('button', { name: 'Send', exact: true }).click();
}

test('a pitch accepted in the hub opens a live workspace room; the owner removes a member, another leaves', async ({
  page,
  api,
  browser,
  baseURL,
  uncaught,
}) => {
  // Three signed-in phones and a long run of dependent steps need more time than an ordinary test.
  test.setTimeout(120_000);
  const [owner, bayo, chi] = [
    await api.signup(uniqueName('Amara')),
    await api.signup(uniqueName('Bayo')),
    await api.signup(uniqueName('Chidi')),
  ];
  // The time in base 36 keeps the title apart from those of earlier runs, as the room and the hub
  // card are both looked up by it.
  const title = `Solar Kiosk ${Date.now().toString(36)}`;
  const project = await api.send(
    endpoints.newProject,
    { body: { title, tagline: 'Power for market stalls' } },
    owner.token,
  );
  await pitch(api, project.id, bayo, 'Mobile Dev');
  await pitch(api, project.id, chi, 'Designer');

  const b = await secondPhone(browser, baseURL ?? '', uncaught);
  const c = await secondPhone(browser, baseURL ?? '', uncaught);
  await Promise.all([login(page, owner), login(b.page, bayo), login(c.page, chi)]);

  await openHub(page);
  // The starting point for the figures below: two pitches wait and no workspace counts as active
  // until one is accepted.
  await expect(metric(page, 'Active Workspaces')).toHaveText('0');
  await expect(metric(page, 'Pending Pitches')).toHaveText('2');
  await page.getByRole('tab', { name: 'Pitches & Requests (2)' }).click();
  expect(await seriousViolations(page)).toEqual([]);
  for (const member of [bayo, chi]) {
    await page
      .getByRole('article', { name: `Pitch from ${member.fullName}` })
      .getByRole('button', { name: 'Accept to Team' })
      .click();
    // Waits for the card to go before taking the next, so each acceptance has finished before the
    // list is used again.
    await expect(page.getByRole('article', { name: `Pitch from ${member.fullName}` })).toHaveCount(
      0,
    );
  }
  await expect(page.getByRole('tab', { name: 'Pitches & Requests (0)' })).toBeVisible();
  await page.getByRole('tab', { name: 'My Workspaces (1)' }).click();
  await expect(metric(page, 'Active Workspaces')).toHaveText('1');
  // The owner counts as a collaborator too: one owner and two accepted members make 3, in one
  // workspace.
  await expect(metric(page, 'Collaborators')).toHaveText('3');
  await expect(metric(page, 'Pending Pitches')).toHaveText('0');
  expect(await seriousViolations(page)).toEqual([]);
  for (const variant of ['saharaDaylight', 'nileMidnight'] as const)
    await shoot(page, variant, 'hub');

  // All three in the room, talking live.
  await openRoom(page, title);
  // Their hubs loaded before the pitches were accepted; a fresh start shows the workspace.
  for (const phone of [b.page, c.page]) {
    await phone.reload();
    await openHub(phone);
    await openRoom(phone, title);
  }
  await say(page, 'Standup moved to 10');
  await expect(roomBubble(b.page, 'Standup moved to 10')).toBeVisible();
  await say(b.page, 'Works for me');
  // The bubble must also carry the sender's name, since in a room of three a message could be from
  // either of the others.
  await expect(roomBubble(page, 'Works for me')).toContainText(bayo.fullName);
  await expect(roomBubble(c.page, 'Works for me')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  for (const variant of ['saharaDaylight', 'nileMidnight'] as const)
    await shoot(page, variant, 'room');

  // The owner removes Bayo: the room closes and the hub reloads; Bayo's room refuses history.
  await room(page).getByRole('button', { name: 'Members' }).click();
  const sheet = page.locator('ion-modal', { hasText: 'Workspace Members' });
  await expect(sheet.getByRole('button', { name: `Remove ${chi.fullName}` })).toBeVisible();
  // The owner's sheet offers removal but no way to leave; the member's sheet below is checked for
  // the reverse.
  await expect(sheet.getByRole('button', { name: 'Leave Workspace' })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: `Remove ${bayo.fullName}` }).click();
  // The sheet's button opens a confirmation first. The exact name picks the dialog's own "Remove",
  // not a button that has a member's name after it.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(room(page)).toHaveCount(0);
  // Three collaborators less the one removed leaves 2, read from the hub card after the room has
  // closed.
  await expect(page.locator('#tv-tab-panel-2 article', { hasText: title })).toContainText(
    '2 Collaborators',
  );
  // The room is not opened again by hand: after the reload it must come back by itself and show
  // the refusal in place of the messages.
  await b.page.reload();
  await expect(room(b.page).getByRole('alert')).toContainText(
    'Only the project owner and its accepted members',
  );

  // Chidi leaves from the sheet: his room closes and his hub has no workspace left.
  await room(c.page).getByRole('button', { name: 'Members' }).click();
  const chiSheet = c.page.locator('ion-modal', { hasText: 'Workspace Members' });
  // The pattern needs a space after "Remove", which matches the buttons that name a member; a
  // plain member must see none of them.
  await expect(chiSheet.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  await chiSheet.getByRole('button', { name: 'Leave Workspace' }).click();
  await c.page.getByRole('alertdialog').getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(room(c.page)).toHaveCount(0);
  await expect(
    c.page.getByText('No workspaces yet — accept a pitch, or have yours accepted, to open one.'),
  ).toBeVisible();
  // The extra phones were opened by the test itself, so it closes their contexts itself as well.
  await b.context.close();
  await c.context.close();
});
