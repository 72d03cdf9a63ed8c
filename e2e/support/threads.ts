import { expect, type Page } from '@playwright/test';

// The inbox's thread page as a member sees it, for the journeys that talk between phones.

export async function openTab(page: Page, name: 'Feed' | 'Discover' | 'Collab Hub' | 'Inbox') {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name }).click();
}

/** The thread page on show (pages below stay in the document, hidden). */
export const thread = (page: Page) => page.locator('.tv-thread:not(.ion-page-hidden)');

/** The open thread's bubbles holding `text`, a waiting one included. */
export const bubble = (page: Page, text: string) =>
  thread(page).locator('.tv-bubble', { hasText: text });

/** The open thread's message field. */
export const messageBox = (page: Page) => thread(page).getByRole('textbox', { name: 'Message' });

/** Types `text` and taps "Send". */
export async function send(page: Page, text: string) {
  await messageBox(page).fill(text);
  await thread(page).getByRole('button', { name: 'Send', exact: true }).click();
}

/** Opens the thread with the member named `name` from the inbox, once its history is in. */
export async function openThread(page: Page, name: string) {
  await openTab(page, 'Inbox');
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(thread(page).locator('ion-title', { hasText: name })).toBeVisible();
  await expect(thread(page).getByRole('status', { name: 'Loading messages' })).toHaveCount(0);
}
