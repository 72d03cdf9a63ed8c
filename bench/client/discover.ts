// Time from opening the Discover tab to its map's markers, and the tile bytes of the map's
// first view, at the feed bench's throttled phone profile.
import type { Browser } from 'playwright-core';
import { tile } from '../../contract/src/endpoints';
import type { Member, ServiceApi } from '../../e2e/support/service_api';
import { median, signIn, throttle } from './phone';

/** The service's tile addresses, as the contract names them. */
const tilePrefix = tile.path.slice(0, tile.path.indexOf(':'));

/**
 * An odd count gives the median a true middle: 5 sorted runs yield the one at index 2.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * One member is signed up at each place, so the hub map has markers spread over several cities.
 */
const cities = [
  { latitude: -1.2921, longitude: 36.8219 },
  { latitude: 5.6037, longitude: -0.187 },
  { latitude: -1.9441, longitude: 30.0619 },
  { latitude: 14.7167, longitude: -17.4677 },
  { latitude: 30.0444, longitude: 31.2357 },
  { latitude: -26.2041, longitude: 28.0473 },
];

/**
 * One run's figures. `markers` is in milliseconds from the click to the first visible label, and
 * `tileBytes` sums what the tiles cost on the wire.
 */
interface DiscoverTiming {
  markers: number;
  tileBytes: number;
  tiles: number;
  markerCount: number;
}

export async function discoverBench(
  browser: Browser,
  front: string,
  api: ServiceApi,
  viewer: Member,
): Promise<void> {
  // Done before any page opens, so the first run already finds these members. The index keeps the
  // names apart, from Hub Member0 to Hub Member5.
  for (const [i, place] of cities.entries()) await api.signup(`Hub Member${i}`, place);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Signing in once is enough: the runs' pages share this context and so its session.
  await signIn(context, front, viewer);
  const runs: DiscoverTiming[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await page.goto(`${front}/`);
    // The app starts at full speed and shows its feed first, which keeps start-up out of the
    // Discover timing.
    await page.locator('.tv-post-card').first().waitFor({ timeout: 60_000 });
    // This also empties and disables the HTTP cache, so an earlier run's tiles are not reused from
    // it. The service worker is not bypassed.
    await throttle(page, true);
    // Clicking inside the page reads the start on the page's own clock, just before the handlers
    // run. `shown` comes from the same clock, so the two can be subtracted.
    const opened = await page.evaluate(() => {
      const start = performance.now();
      (document.querySelector('#tv-tab-1') as HTMLElement).click();
      return start;
    });
    await page.locator('.tv-hub-label').first().waitFor({ state: 'visible', timeout: 120_000 });
    const shown = await page.evaluate(() => performance.now());
    // The first view is in once no tile of it is still on its way.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.tv-radar-map img.leaflet-tile').length > 0 &&
        document.querySelectorAll('.tv-radar-map img.leaflet-tile:not(.leaflet-tile-loaded)')
          .length === 0,
      null,
      { timeout: 120_000, polling: 100 },
    );
    // The callback runs in the page and cannot close over `tilePrefix`, so it is passed as an
    // argument.
    const tiles = await page.evaluate(
      (prefix) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => new URL(r.name).pathname.startsWith(prefix))
          .map((r) => r.transferSize),
      tilePrefix,
    );
    runs.push({
      markers: shown - opened,
      tileBytes: tiles.reduce((sum, bytes) => sum + bytes, 0),
      tiles: tiles.length,
      markerCount: await page.locator('.tv-hub-label').count(),
    });
    await page.close();
  }
  await context.close();
  // Each field gets its own median, so the printed figures may come from different runs.
  const m = (key: keyof DiscoverTiming) => median(runs.map((r) => r[key]));
  console.log(`discover: 4x CPU, 150 ms / 1.6 Mbit/s, median of ${RUNS} runs`);
  console.log(
    `  Discover tab opened to markers shown: ${m('markers').toFixed(0)} ms  (${runs.map((r) => r.markers.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  tiles of the first view: ${m('tiles')} tiles, ${(m('tileBytes') / 1024).toFixed(1)} KiB over the wire; ${m('markerCount')} markers`,
  );
}
