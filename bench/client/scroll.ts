// Memory and DOM size after scrolling a long feed to its end.
import type { Browser } from 'playwright-core';
import type { Member } from '../../e2e/support/service_api';
import type { FeedState } from './front';
import { signIn } from './phone';

/**
 * Opens the feed in a phone-sized context, samples the DOM and heap once the first card shows,
 * scrolls until the list stops growing, then samples again and prints both. The feed size is set
 * on the caller's shared state before the page loads and is not put back afterwards. Both samples
 * come from one page and one CDP session, so their difference is what scrolling added.
 */
export async function scrollBench(
  browser: Browser,
  front: string,
  viewer: Member,
  state: FeedState,
) {
  state.feedSize = 500;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await signIn(context, front, viewer);
  const page = await context.newPage();
  await page.goto(`${front}/`);
  await page.locator('.tv-post-card').first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    // Collecting garbage first leaves out objects that are merely waiting to be freed, so the two
    // heap figures can be compared.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser does not report reads as 0.
    const get = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
    const dom = await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('.tv-post-card').length,
    }));
    return { nodes: get('Nodes'), heap: get('JSHeapUsedSize'), ...dom };
  };
  const before = await metrics();
  // Scroll the feed's own scroller to its end, a screen at a time, as a thumb would.
  let guard = 0;
  // The cap ends the loop even if the feed never stops growing: 2000 steps of 700 px is at most
  // 1,400,000 px.
  while (guard++ < 2000) {
    const done = await page.evaluate(() => {
      const list = document.querySelector('.tv-feed-list') as HTMLElement | null;
      if (!list) return true;
      list.scrollTop += 700;
      // The 2 px of slack allows for fractional scroll positions, which may stop just short of the
      // full height.
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    });
    await page.waitForTimeout(30);
    if (done) {
      // Reaching the bottom may only mean that the next posts have not arrived. After 300 ms the
      // height is read again, and if the list has grown the scrolling goes on.
      await page.waitForTimeout(300);
      const still = await page.evaluate(() => {
        const list = document.querySelector('.tv-feed-list') as HTMLElement;
        return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      });
      if (still) break;
    }
  }
  const lastCard = await page.evaluate(() => {
    const cards = document.querySelectorAll('.tv-post-card');
    return cards[cards.length - 1]?.getAttribute('data-post-id');
  });
  const after = await metrics();
  await context.close();
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log('scroll: 500-post feed scrolled to its end');
  console.log(
    `  at the top:  ${before.cards} cards in the DOM, ${before.elements} elements, ${before.nodes} nodes, heap ${mib(before.heap)} MiB`,
  );
  console.log(
    `  at the end:  ${after.cards} cards in the DOM, ${after.elements} elements, ${after.nodes} nodes, heap ${mib(after.heap)} MiB`,
  );
  // Prints the id of the card it ended on when that is not the oldest post, which shows how far
  // the scroll got.
  console.log(
    `  last card in the DOM is the oldest post: ${lastCard === 'oldest' ? 'yes' : (lastCard ?? 'none')}`,
  );
}
