/*
 * Runs axe over the signed-out screens and then the signed-in ones, in each theme, with the
 * browser asking for more contrast. Findings are gathered across screens and compared once at the
 * end, so one failure lists them all.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, settled, test, useVariant, variants } from './support/fixtures';
import { makeWorld, type Screen, screens, signedOutScreens, signIn } from './support/screens';

/** Serious and critical findings of WCAG 2.2 AA, none let off. */
async function findings(page: Page, screen: Screen): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Minor and moderate findings are dropped. Each offending node becomes its own line, led by the
  // screen's name.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${screen.name}: ${v.id} ${node.target.join(' ')} ${node.any[0]?.message ?? ''}`,
      ),
    );
}

test.describe('the high-contrast look', () => {
  test.use({ contrast: 'more' });

  for (const variant of variants) {
    test(`every screen meets AA in ${variant}`, async ({ page, api }) => {
      test.setTimeout(240_000);
      await useVariant(page, variant);
      const world = await makeWorld(api);
      const found: string[] = [];
      for (const screen of signedOutScreens) {
        await screen.open(page, world);
        // Shows that the browser's preference reached the page; otherwise the ordinary look would
        // be measured.
        await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
        found.push(...(await findings(page, screen)));
      }
      await signIn(page, world);
      for (const screen of screens) {
        await screen.open(page, world);
        found.push(...(await findings(page, screen)));
      }
      expect(found).toEqual([]);
    });
  }
});
