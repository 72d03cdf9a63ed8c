// The slow phone every browser bench measures on, and a member signed in on it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { feed } from '../../contract/src/endpoints';
import type { Member } from '../../e2e/support/service_api';

/**
 * Slows `page` to the phone. Unless `warm`, its HTTP cache is emptied first; with
 * `bypassWorker` the app's service worker is passed by too, so every byte crosses the link.
 */
export async function throttle(
  page: Page,
  slow: boolean,
  warm = false,
  bypassWorker = false,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (bypassWorker) await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  if (!warm) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (!slow) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// Records when a post card is first laid out inside the viewport of a shown page, and
// when the app's own list shows one (the same moment, unless the page painted first: then
// once the app has taken over).
export const firstCardProbe = `(() => {
  const shown = (el) => {
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden, .tv-shell-body-hidden')) return false;
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  // Said on the console: a bench that polled the page would run its own script in the
  // middle of the page's start.
  const check = () => {
    if (window.__firstCard === undefined && shown(document.querySelector('.tv-post-card'))) {
      window.__firstCard = performance.now();
      console.debug('bench:card');
    }
    const painted = performance.getEntriesByName('tavuri:light-paint-start').length > 0;
    const app = !painted || performance.getEntriesByName('tavuri:takeover').length > 0;
    if (app && shown(document.querySelector('.tv-feed-list .tv-post-card'))) {
      window.__appCard = performance.now();
      window.__busyAtCard = window.__busy;
      performance.mark('bench:first-card');
      console.debug('bench:app-card');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // A tap on a tab, and when the app answers it (the tab shows as selected).
  addEventListener('pointerdown', (e) => { window.__tapAt ??= e.timeStamp; }, true);
  const answered = () => {
    if (document.querySelector('#tv-tab-1[aria-selected="true"]')) window.__answered = performance.now();
    else requestAnimationFrame(answered);
  };
  addEventListener('pointerdown', () => requestAnimationFrame(answered), { capture: true, once: true });
  // The main thread's long tasks: a steadier measure of the page's own work than the
  // wall clock, which the network and the machine's other work also move.
  window.__busy = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__busy += e.duration;
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name.includes(${JSON.stringify(feed.path)}))) performance.mark('bench:feed-in');
  }).observe({ type: 'resource' });
})();`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function signIn(context: BrowserContext, base: string, viewer: Member): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByLabel('Email').first().fill(viewer.email);
  await page.getByLabel('Password', { exact: true }).first().fill(viewer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.tv-feed-list .tv-post-card').first().waitFor({ timeout: 60_000 });
  await page.close();
}

export const viewport = { width: 390, height: 844 };
export const phone = { viewport, isMobile: true, hasTouch: true };

/** A signed-in context on `base`, its first visit (which fills the HTTP cache) done. */
export async function memberContext(browser: Browser, base: string, viewer: Member) {
  const context = await browser.newContext(phone);
  await context.addInitScript(firstCardProbe);
  await signIn(context, base, viewer);
  return context;
}
