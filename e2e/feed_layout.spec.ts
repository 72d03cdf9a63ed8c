/*
 * Builds one deliberately overfull post card through the API and measures it on a phone-sized
 * page, at two widths and in two themes. The author, the post, its comments and the connection are
 * made before the viewer signs in, so the first feed already holds them. Texts are judged by box
 * geometry, because an ellipsis leaves the DOM text whole.
 */
import type { Locator } from '@playwright/test';
import * as endpoints from '../contract/src/endpoints';
import { expect, login, seriousViolations, test, useVariant } from './support/fixtures';

// Long enough to crowd a phone's card, short enough that a member's name should read whole.
const longName = 'Oluwaseun Adebayo-Okafor';
const longHeadline =
  'Product designer building payment tools for market traders across West Africa';

/** Whether the element's text is shown whole: not cut by an ellipsis or by its box. */
async function readsInFull(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The element must sit inside an `article`: without one `closest` gives null and the
    // evaluation rejects.
    const card = (el.closest('article') as HTMLElement).getBoundingClientRect();
    // Rectangles are fractional, hence the half pixel of slack: a right edge at 340.4 passes
    // against a card ending at 340, one at 341 does not.
    const inside = box.left >= card.left - 0.5 && box.right <= card.right + 0.5;
    const uncut =
      el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5;
    // A collapsed, empty element overflows nothing and could pass both tests, so zero width counts
    // as not read.
    return uncut && inside && box.width > 0;
  });
}

for (const width of [360, 390]) {
  for (const variant of ['saharaDaylight', 'nileMidnight'] as const) {
    test(`a crowded card reads in full at ${width} wide on ${variant}`, async ({
      page,
      api,
    }, testInfo) => {
      const author = await api.signup(longName);
      await api.send(endpoints.editMe, { body: { headline: longHeadline } }, author.token);
      const viewer = await api.signup('Kofi Mensah');
      // Test id and clock make the text unique, so `hasText` below finds this card alone, even on
      // a repeated run.
      const content = `Field notes ${testInfo.testId} ${Date.now().toString(36)}`;
      const created = await api.send(
        endpoints.publish,
        {
          body: {
            postType: 'ARTICLE',
            content: `${content}\n\`\`\`\nconst market = open();\n\`\`\``,
          },
        },
        author.token,
      );
      // Twelve comments give the count that the checks on '12' and 'Comments, 12' expect.
      for (let i = 1; i <= 12; i++) {
        await api.send(
          endpoints.comment,
          { params: { postId: created.id }, body: { content: `Note ${i}` } },
          viewer.token,
        );
      }
      await api.connect(viewer, author);

      await page.setViewportSize({ width, height: 844 });
      await useVariant(page, variant);
      await login(page, viewer);
      const card = page.locator('article.tv-post-card', { hasText: content });
      await expect(card).toBeVisible();
      await card.scrollIntoViewIfNeeded();

      await expect(card.locator('.tv-post-name-text')).toHaveText(longName);
      expect(await readsInFull(card.locator('.tv-post-name')), 'the name').toBe(true);
      // The headline gives way to the age.
      const age = card.locator('.tv-post-age');
      await expect(age).toHaveText(' • just now');
      expect(await readsInFull(age), 'the age').toBe(true);
      await expect(card.locator('.tv-post-headline')).toBeVisible();
      for (const badge of ['Article', '🌍 Public']) {
        expect(await readsInFull(card.getByText(badge, { exact: true })), badge).toBe(true);
      }
      for (const label of ['Connected', 'Collaborate', '12']) {
        expect(await readsInFull(card.getByText(label, { exact: true })), label).toBe(true);
      }
      await expect(card.getByRole('button', { name: 'Comments, 12' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'More actions' })).toBeInViewport();

      expect(await seriousViolations(page)).toEqual([]);
      await card.screenshot({ path: testInfo.outputPath(`card-${width}-${variant}.png`) });
    });
  }
}
