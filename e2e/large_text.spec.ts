/*
 * Opens the signed-out and signed-in screens with text at twice its size, looks for layout faults
 * and takes a picture of each. Faults are collected under the screen's name and judged only at the
 * end, so a bad screen does not hide those after it.
 */
import { expect, settled, shoot, test, useVariant, type Variant } from './support/fixtures';
import { layoutFaults } from './support/layout_faults';
import {
  makeWorld,
  type Screen,
  screens,
  signedOutScreens,
  signIn,
  topLayer,
} from './support/screens';
import { useTextZoom } from './support/text_zoom';

test.describe('200 % text on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  // Two themes, one light and one dark, each screen photographed for a look.
  for (const variant of ['saharaDaylight', 'nileMidnight'] as Variant[]) {
    test(`every screen stays usable (${variant})`, async ({ page, api }) => {
      test.setTimeout(240_000);
      await useVariant(page, variant);
      // Theme and zoom are set before any screen opens, so each one is laid out with them.
      await useTextZoom(page, 2);
      const found: string[] = [];
      const check = async (screen: Screen) => {
        await settled(page);
        // Only the top layer is examined, so a screen covered by another adds no faults.
        const faults = await layoutFaults(topLayer(page));
        found.push(...faults.map((fault) => `${screen.name}: ${fault}`));
        await shoot(page, variant, `zoom-${screen.name}`);
      };
      const world = await makeWorld(api);
      for (const screen of signedOutScreens) {
        await screen.open(page, world);
        await check(screen);
      }
      await signIn(page, world);
      for (const screen of screens) {
        await screen.open(page, world);
        await check(screen);
      }
      expect(found).toEqual([]);
    });
  }
});
