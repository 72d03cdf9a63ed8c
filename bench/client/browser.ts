// Time to the first post card (against a static page of the same cards) and memory after
// scrolling a long feed, in Chromium with a slow phone's CPU and network.
import { spawnSync } from 'node:child_process';
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import { startServiceProcess } from '../../server/test/support/service_process';

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function postText(i: number): { postType: string; content: string; visibility: string } {
  const kinds = ['STANDARD', 'STANDARD', 'ARTICLE'];
  const postType = kinds[i % kinds.length] as string;
  const content =
    postType === 'ARTICLE'
      ? `# Field notes ${i}\nWe spent **three weeks** with traders in Onitsha and Kano, mapping how _credit_ moves between them.\n\n## What we learned\nMost deals close over voice notes; \`USSD\` still beats apps for reach.`
      : `Post ${i}: looking for a **co-founder** with logistics experience in Lagos or Accra. We are piloting _cold-chain_ lockers for market women; DM me if that is you.`;
  return { postType, content, visibility: i % 7 === 0 ? 'CIRCLE_ONLY' : 'PUBLIC' };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same cards' text, laid out the way the feed lays it out, with no script at all. */
function staticPage(posts: readonly Record<string, unknown>[]): string {
  const cards = posts
    .map((p) => {
      const user = p.user as { fullName: string };
      const type =
        p.postType === 'STANDARD'
          ? ''
          : `<span class="b">${String(p.postType).charAt(0)}${String(p.postType).slice(1).toLowerCase()}</span>`;
      const vis = p.visibility === 'CIRCLE_ONLY' ? '🔒 Circle' : '🌍 Public';
      const body = String(p.content)
        .split('\n')
        .map((line) => `<div>${escapeHtml(line) || '&nbsp;'}</div>`)
        .join('');
      return `<article class="tv-post-card"><header><span class="av">${escapeHtml(user.fullName.charAt(0))}</span><strong>${escapeHtml(user.fullName)}</strong> ${type}<span class="b">${vis}</span></header>${body}<footer><span>Connect</span><span>Collaborate</span></footer></article>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Feed</title><style>
body{margin:0;font:14px/1.45 system-ui,sans-serif;background:#F6F3EC;color:#1A1A1A}
.tv-post-card{background:#FBF9F5;border-radius:16px;padding:12px 14px;margin:0 12px 12px}
header{display:flex;gap:8px;align-items:center;margin-bottom:8px}.av{width:40px;height:40px;border-radius:50%;background:#f6e3cc;display:inline-flex;align-items:center;justify-content:center}
.b{font-size:11px;padding:2px 6px;border-radius:8px;background:#F6F3EC}footer{display:flex;gap:8px;margin-top:10px}footer span{border:1px solid #ECE8E0;border-radius:18px;padding:8px 12px}
</style></head><body><h1 style="font-size:16px;padding:14px 16px">Tavuri</h1>${cards}</body></html>`;
}

/**
 * Sits in front of the service: passes everything through, except that it answers
 * the feed with the newest `feedSize` posts the bench created through the service
 * (whose own feed stops at 200), and serves the static comparison page.
 */
function startFront(serviceBase: string, created: Record<string, unknown>[]) {
  const state = { feedSize: 300 };
  const service = new URL(serviceBase);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    const newest = () => created.slice(-state.feedSize).reverse();
    if (req.method === 'GET' && path === '/posts/feed') {
      // Compressed as the service compresses its own replies.
      const zip = String(req.headers['accept-encoding'] ?? '').includes('gzip');
      const body = Buffer.from(JSON.stringify(newest()));
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...(zip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      res.end(zip ? gzipSync(body) : body);
      return;
    }
    if (req.method === 'GET' && path === '/static-feed') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(staticPage(newest()));
      return;
    }
    const upstream = request(
      {
        host: service.hostname,
        port: service.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return { server, state };
}

export async function throttle(page: Page, slow: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!slow) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// Records when a post card is first laid out inside the viewport of a shown page.
const firstCardProbe = `(() => {
  const check = () => {
    const el = document.querySelector('.tv-post-card');
    if (el && !el.closest('.ion-page-invisible, .ion-page-hidden, .tv-shell-body-hidden')) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0) {
        window.__firstCard = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Timing {
  firstCard: number;
  firstScriptEnd: number;
  shellStart: number;
  feedStart: number;
  scriptEnd: number;
  feedEnd: number;
  domContentLoaded: number;
  bytes: number;
}

async function measure(context: BrowserContext, url: string): Promise<Timing> {
  const page = await context.newPage();
  await throttle(page, true);
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(
      () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
  } catch (error) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-timeout.png' });
    throw error;
  }
  const timing = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = resources.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
    const feed = resources.find((r) => r.name.includes('/posts/feed'));
    const entry = resources.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
    const shell = resources.find(
      (r) => r.name.includes('/assets/home_shell-') && r.name.endsWith('.js'),
    );
    return {
      firstCard: (window as unknown as { __firstCard: number }).__firstCard,
      firstScriptEnd: entry?.responseEnd ?? 0,
      shellStart: shell?.startTime ?? 0,
      feedStart: feed?.startTime ?? 0,
      scriptEnd: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      feedEnd: feed?.responseEnd ?? 0,
      domContentLoaded: nav.domContentLoadedEventEnd,
      bytes: nav.transferSize + resources.reduce((sum, r) => sum + r.transferSize, 0),
    };
  });
  await page.close();
  return timing;
}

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
  await page.locator('.tv-post-card').first().waitFor({ timeout: 60_000 });
  await page.close();
}

async function firstCardBench(
  browser: Browser,
  front: string,
  viewer: Member,
  state: { feedSize: number },
) {
  state.feedSize = 300;
  const viewport = { width: 390, height: 844 };
  const appContext = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  await appContext.addInitScript(firstCardProbe);
  await signIn(appContext, front, viewer);
  const staticContext = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  await staticContext.addInitScript(firstCardProbe);

  const app: Timing[] = [];
  const page: Timing[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await measure(appContext, `${front}/`));
    page.push(await measure(staticContext, `${front}/static-feed`));
  }
  await appContext.close();
  await staticContext.close();

  const m = (list: Timing[], key: keyof Timing) => median(list.map((t) => t[key]));
  const runs = (list: Timing[]) => list.map((t) => t.firstCard.toFixed(0)).join(', ');
  const detail = (list: Timing[]) =>
    `entry script in by ${m(list, 'firstScriptEnd').toFixed(0)} ms, shell chunk asked at ${m(list, 'shellStart').toFixed(0)} ms, ` +
    `feed asked at ${m(list, 'feedStart').toFixed(0)} ms and in by ${m(list, 'feedEnd').toFixed(0)} ms, ` +
    `all scripts in by ${m(list, 'scriptEnd').toFixed(0)} ms; ${(m(list, 'bytes') / 1024).toFixed(0)} KiB over the wire`;
  console.log(`first card: 300 posts, 4x CPU, 150 ms / 1.6 Mbit/s, median of ${RUNS} runs`);
  console.log(
    `  app as the service serves it: ${m(app, 'firstCard').toFixed(0)} ms  (${runs(app)})`,
  );
  console.log(`    ${detail(app)}`);
  console.log(
    `  static page, no script:       ${m(page, 'firstCard').toFixed(0)} ms  (${runs(page)})`,
  );
  console.log(
    `  ratio: ${(m(app, 'firstCard') / m(page, 'firstCard')).toFixed(2)} (target <= 2.0)`,
  );
}

async function scrollBench(
  browser: Browser,
  front: string,
  viewer: Member,
  state: { feedSize: number },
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
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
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
  while (guard++ < 2000) {
    const done = await page.evaluate(() => {
      const list = document.querySelector('.tv-feed-list') as HTMLElement | null;
      if (!list) return true;
      list.scrollTop += 700;
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    });
    await page.waitForTimeout(30);
    if (done) {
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
  console.log(
    `  last card in the DOM is the oldest post: ${lastCard === 'oldest' ? 'yes' : (lastCard ?? 'none')}`,
  );
}

export async function runBrowserBenches(which: {
  firstCard: boolean;
  scroll: boolean;
  discover: boolean;
}): Promise<void> {
  // The map's tiles come from the service itself, so nothing leaves the machine.
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, VITE_TILE_URL_TEMPLATE: '/tiles/{z}/{x}/{y}.png' },
  });
  if (build.status !== 0) throw new Error('the app did not build');
  const service = await startServiceProcess({
    DATABASE_URL: '',
    REDIS_URL: '',
    AUTH_RATE_LIMIT: '0',
  });
  const base = service.url;
  let browser: Browser | undefined;
  let front: Server | undefined;
  try {
    const api = new ServiceApi(base);
    const viewer = await api.signup('Bench Viewer');
    const authors = await Promise.all(
      ['Amara Nwosu', 'Kwame Mensah', 'Zanele Dube', 'Yusuf Bello'].map((name) => api.signup(name)),
    );
    const created: Record<string, unknown>[] = [];
    for (let i = 0; i < 500; i++) {
      const author = authors[i % authors.length] as Member;
      created.push(
        await api.call<Record<string, unknown>>('POST', '/posts', postText(i), author.token),
      );
    }
    // Marks the oldest post so the scroll bench can tell it reached the end.
    (created[0] as Record<string, unknown>).id = 'oldest';
    const started = startFront(base, created);
    front = started.server;
    await new Promise<void>((resolve) => started.server.listen(0, '127.0.0.1', resolve));
    const frontBase = `http://127.0.0.1:${(started.server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    if (which.firstCard) await firstCardBench(browser, frontBase, viewer, started.state);
    if (which.scroll) await scrollBench(browser, frontBase, viewer, started.state);
    if (which.discover) {
      const { discoverBench } = await import('./discover');
      await discoverBench(browser, frontBase, api, viewer);
    }
  } finally {
    await browser?.close();
    front?.close();
    await service.stop();
  }
}
