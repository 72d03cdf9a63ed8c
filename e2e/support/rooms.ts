import { expect, type Page } from '@playwright/test';

// The workspace room as a member sees it.

/** The room page on show (pages below stay in the document, hidden). */
export const room = (page: Page) => page.locator('.tv-room:not(.ion-page-hidden)');

/** The open room's bubbles holding `text`. */
export const roomBubble = (page: Page, text: string) =>
  room(page).locator('.tv-room-bubble', { hasText: text });

/** Opens the room of the workspace titled `title` from the hub on show, once its history is in. */
export async function openRoom(page: Page, title: string) {
  await page
    .locator('#tv-tab-panel-2 article', { hasText: title })
    .getByRole('button', { name: 'Workspace Chat' })
    .click();
  await expect(room(page).locator('ion-title', { hasText: title })).toBeVisible();
  await expect(room(page).getByRole('status', { name: 'Loading messages' })).toHaveCount(0);
}
