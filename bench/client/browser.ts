// Time to the first post card (against a static page of the same cards) and memory after
// scrolling a long feed, in Chromium with a slow phone's CPU and network.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import { startServiceProcess } from '../../server/test/support/service_process';
import { limitsOff } from '../limits_off';
import { bytesBench } from './bytes';
import { startTrace, stopTrace, summarise } from './trace';

const preactConfig = join(import.meta.dirname, 'preact.vite.config.ts');
// Where that config builds to.
const preactDist = join(import.meta.dirname, '..', '..', '.tmp', 'bench-preact-dist');

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The service's feed length, which a member's first screen is built from (BENCH_FEED_POSTS). */
const FEED_LENGTH = Number(process.env.BENCH_FEED_POSTS ?? 50);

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

/** How a front changes the app it passes through, for the experiments. */
interface FrontMode {
  /** Rewrites the app's page. */
  page?: (html: string) => string;
  /** Serves the page and its assets from this build instead of the service's. */
  dist?: string;
  /** Extra files by path. */
  files?: Record<string, { type: string; body: string }>;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};
const brotliCache = new Map<string, Buffer>();
function brotliBest(path: string, bytes: Buffer): Buffer {
  let packed = brotliCache.get(path);
  if (!packed) {
    packed = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    brotliCache.set(path, packed);
  }
  return packed;
}

/**
 * Sits in front of the service: passes everything through, except that it answers
 * the feed with the newest `feedSize` of the posts the bench chose (the service's own
 * feed stops short of that), serves the static comparison page, and applies a mode.
 */
function startFront(serviceBase: string, state: FeedState, mode: FrontMode = {}) {
  const service = new URL(serviceBase);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] as string;
    const newest = () => state.posts.slice(-state.feedSize).reverse();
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
    const extra = mode.files?.[path];
    if (req.method === 'GET' && extra) {
      res.writeHead(200, { 'content-type': extra.type, 'cache-control': 'no-cache' });
      res.end(extra.body);
      return;
    }
    const isPage = req.method === 'GET' && path === '/';
    if (mode.dist && req.method === 'GET' && (isPage || path.startsWith('/assets/'))) {
      const file = join(mode.dist, isPage ? 'index.html' : path);
      if (!existsSync(file)) {
        res.writeHead(404);
        res.end();
        return;
      }
      let bytes = readFileSync(file);
      if (isPage && mode.page) bytes = Buffer.from(mode.page(bytes.toString('utf8')));
      const br = String(req.headers['accept-encoding'] ?? '').includes('br');
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': isPage ? 'no-cache' : 'public, max-age=31536000, immutable',
        ...(br ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
      });
      res.end(br ? (isPage ? brotliCompressSync(bytes) : brotliBest(file, bytes)) : bytes);
      return;
    }
    const rewrite = isPage && mode.page;
    const headers = { ...req.headers };
    if (rewrite) {
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    const upstream = request(
      {
        host: service.hostname,
        port: service.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (reply) => {
        if (!rewrite || !mode.page) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const page = mode.page;
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          const html = page(Buffer.concat(chunks).toString('utf8'));
          res.writeHead(reply.statusCode ?? 502, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-cache',
          });
          res.end(html);
        });
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return server;
}

interface FeedState {
  posts: Record<string, unknown>[];
  feedSize: number;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function throttle(page: Page, slow: boolean, warm = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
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
// when the app's own list shows one (the same moment, unless a light path painted first).
const firstCardProbe = `(() => {
  const shown = (el) => {
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden, .tv-shell-body-hidden')) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const check = () => {
    if (window.__firstCard === undefined && shown(document.querySelector('.tv-post-card')))
      window.__firstCard = performance.now();
    if (shown(document.querySelector('.tv-feed-list .tv-post-card'))) {
      window.__appCard = performance.now();
      window.__busyAtCard = window.__busy;
      performance.mark('bench:first-card');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // The main thread's long tasks: a steadier measure of the page's own work than the
  // wall clock, which the network and the machine's other work also move.
  window.__busy = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__busy += e.duration;
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name.includes('/posts/feed'))) performance.mark('bench:feed-in');
  }).observe({ type: 'resource' });
})();`;

interface Timing {
  firstCard: number;
  appCard: number;
  entryEnd: number;
  evaluated: number;
  restoreStart: number;
  restoreEnd: number;
  feedStart: number;
  feedEnd: number;
  scriptEnd: number;
  /** Time in long tasks before the first card. */
  busy: number;
  bytes: number;
}

async function measure(
  context: BrowserContext,
  url: string,
  warm = false,
  trace?: string,
): Promise<Timing> {
  const page = await context.newPage();
  await throttle(page, true, warm);
  const tracing = trace ? await startTrace(page) : undefined;
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(
      (app) => {
        const w = window as unknown as { __firstCard?: number; __appCard?: number };
        return app ? w.__appCard !== undefined : w.__firstCard !== undefined;
      },
      !url.includes('static-feed'),
      { timeout: 120_000, polling: 100 },
    );
  } catch (error) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-timeout.png' });
    throw error;
  }
  // What the page holds at that moment: how many cards, elements and Ionic components.
  if (process.env.BENCH_DEBUG) {
    const counts = await page.evaluate(() => {
      const all = [...document.querySelectorAll('*')];
      const tags: Record<string, number> = {};
      for (const el of all)
        if (el.tagName.startsWith('ION-')) tags[el.tagName] = (tags[el.tagName] ?? 0) + 1;
      // Each family, size, weight and style the text uses is a font lookup in the first layout.
      const fonts: Record<string, number> = {};
      for (const el of all) {
        if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())) continue;
        const s = getComputedStyle(el);
        const key = `${s.fontFamily.split(',')[0]} ${s.fontSize} ${s.fontWeight}${s.fontStyle === 'normal' ? '' : ` ${s.fontStyle}`}`;
        fonts[key] = (fonts[key] ?? 0) + 1;
      }
      return {
        cards: document.querySelectorAll('.tv-post-card').length,
        elements: all.length,
        tags,
        fonts,
      };
    });
    console.log('  at the first card:', JSON.stringify(counts));
  }
  const timing = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = resources.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
    const feed = resources.find((r) => r.name.includes('/posts/feed'));
    const entry = resources.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
    // No named helpers in here: the bench's compiler would wrap them in a helper the page lacks.
    const marks: Record<string, number> = Object.fromEntries(
      performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    );
    const w = window as unknown as {
      __firstCard: number;
      __appCard?: number;
      __busyAtCard?: number;
    };
    return {
      firstCard: w.__firstCard,
      appCard: w.__appCard ?? w.__firstCard,
      entryEnd: entry?.responseEnd ?? 0,
      evaluated: marks['tavuri:evaluated'] ?? 0,
      restoreStart: marks['tavuri:restore-start'] ?? 0,
      restoreEnd: marks['tavuri:restore-end'] ?? 0,
      feedStart: feed?.startTime ?? 0,
      feedEnd: feed?.responseEnd ?? 0,
      scriptEnd: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      busy: w.__busyAtCard ?? 0,
      bytes: nav.transferSize + resources.reduce((sum, r) => sum + r.transferSize, 0),
    };
  });
  if (tracing && trace) {
    const events = await stopTrace(tracing, trace);
    console.log(`  trace of one visit in ${trace}:`);
    summarise(events, 'tavuri:evaluated', 'bench:feed-in');
    summarise(events, 'bench:feed-in', 'bench:first-card');
  }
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
  await page.locator('.tv-feed-list .tv-post-card').first().waitFor({ timeout: 60_000 });
  await page.close();
}

const viewport = { width: 390, height: 844 };
const phone = { viewport, isMobile: true, hasTouch: true };

/** A signed-in context on `base`, its first visit (which fills the HTTP cache) done. */
async function memberContext(browser: Browser, base: string, viewer: Member) {
  const context = await browser.newContext(phone);
  await context.addInitScript(firstCardProbe);
  await signIn(context, base, viewer);
  return context;
}

type Runs = Timing[];
const med = (list: Runs, key: keyof Timing) => median(list.map((t) => t[key]));
const ms = (n: number) => `${n.toFixed(0)} ms`;

function phases(list: Runs): string {
  // A build without the start-up marks shows them as "–".
  const at = (key: keyof Timing) => (med(list, key) > 0 ? ms(med(list, key)) : '–');
  return (
    `entry in ${at('entryEnd')}, evaluated ${at('evaluated')}, restore ${at('restoreStart')}–${at('restoreEnd')}, ` +
    `feed asked ${at('feedStart')} and in ${at('feedEnd')}, all scripts in ${at('scriptEnd')}, ` +
    `first card ${at('appCard')}; ${at('busy')} in long tasks before it; ` +
    `${(med(list, 'bytes') / 1024).toFixed(0)} KiB over the wire`
  );
}

async function runsOf(context: BrowserContext, url: string, warm: boolean): Promise<Runs> {
  const out: Runs = [];
  for (let run = 0; run < RUNS; run++) out.push(await measure(context, url, warm));
  return out;
}

async function firstCardBench(browser: Browser, fronts: Fronts, viewer: Member, state: FeedState) {
  state.feedSize = FEED_LENGTH;
  const app = await memberContext(browser, fronts.plain, viewer);
  const staticContext = await browser.newContext(phone);
  await staticContext.addInitScript(firstCardProbe);
  const other = fronts.other ? await memberContext(browser, fronts.other, viewer) : undefined;
  const cold: Runs = [];
  const page: Runs = [];
  const otherCold: Runs = [];
  // Interleaved, so a busy moment of the machine hits both alike.
  for (let run = 0; run < RUNS; run++) {
    const trace = run === 0 ? process.env.BENCH_TRACE : undefined;
    cold.push(await measure(app, `${fronts.plain}/`, false, trace));
    page.push(await measure(staticContext, `${fronts.plain}/static-feed`));
    if (other) otherCold.push(await measure(other, `${fronts.other}/`));
  }
  const warm = await runsOf(app, `${fronts.plain}/`, true);
  await app.close();
  await staticContext.close();

  const staticMs = med(page, 'firstCard');
  const line = (label: string, list: Runs, key: keyof Timing = 'appCard') =>
    `  ${label.padEnd(40)} ${ms(med(list, key)).padStart(8)}  ratio ${(med(list, key) / staticMs).toFixed(2)}  (${list.map((t) => t[key].toFixed(0)).join(', ')})`;
  console.log(
    `first card: a feed of ${FEED_LENGTH} posts, 4x CPU, 150 ms / 1.6 Mbit/s, median of ${RUNS} runs`,
  );
  console.log(`  ${'static page, no script, cold'.padEnd(40)} ${ms(staticMs).padStart(8)}`);
  console.log(`${line('app, cold (target ratio <= 6)', cold)}`);
  console.log(`    ${phases(cold)}`);
  console.log(`${line('app, second visit (HTTP cache warm)', warm)}`);
  console.log(`    ${phases(warm)}`);
  if (other) {
    await other.close();
    console.log(line(`the build in ${process.env.BENCH_COMPARE_DIST}, cold`, otherCold));
    console.log(`    ${phases(otherCold)}`);
  }

  if (!fronts.experiments) return;
  console.log('experiments (none of them is in the product):');
  const light = await memberContext(browser, fronts.experiments.light, viewer);
  const lightCold = await runsOf(light, `${fronts.experiments.light}/`, false);
  const lightWarm = await runsOf(light, `${fronts.experiments.light}/`, true);
  await light.close();
  console.log(line('light first paint, cold: its cards', lightCold, 'firstCard'));
  console.log(line('  the app taking over', lightCold));
  console.log(line('light first paint, warm: its cards', lightWarm, 'firstCard'));

  const sw = await memberContext(browser, fronts.experiments.sw, viewer);
  // The worker installs on the first visit and serves from the second on.
  await measure(sw, `${fronts.experiments.sw}/`, true);
  const swWarm = await runsOf(sw, `${fronts.experiments.sw}/`, true);
  await sw.close();
  console.log(line('service worker shell, second visit', swWarm));
  console.log(`    ${phases(swWarm)}`);

  try {
    const preact = await memberContext(browser, fronts.experiments.preact, viewer);
    const preactCold = await runsOf(preact, `${fronts.experiments.preact}/`, false);
    const preactWarm = await runsOf(preact, `${fronts.experiments.preact}/`, true);
    await preact.close();
    console.log(line('preact/compat under Ionic React, cold', preactCold));
    console.log(`    ${phases(preactCold)}`);
    console.log(line('preact/compat, second visit', preactWarm));
  } catch (error) {
    console.log(
      `  preact/compat under Ionic React: does not reach a card (${String(error).split('\n')[0]})`,
    );
  }
}

async function scrollBench(browser: Browser, front: string, viewer: Member, state: FeedState) {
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

// A first-paint path that runs before React and Ionic: it reads the sealed token the way
// the app's credential store does, asks for the feed and paints text cards, then hides
// them once the app shows its own list. (Here the app asks for the feed again; a real
// one would hand its reply over.)
const lightPaint = `<script>(async()=>{try{
if(localStorage.getItem('CapacitorStorage.kvo.user')===null)return;
const db=await new Promise((ok,no)=>{const r=indexedDB.open('tavuri-credentials',1);r.onsuccess=()=>ok(r.result);r.onerror=no;});
const get=(s,k)=>new Promise((ok,no)=>{const q=db.transaction(s).objectStore(s).get(k);q.onsuccess=()=>ok(q.result);q.onerror=no;});
const [key,sealed]=await Promise.all([get('keys','aes-gcm'),get('entries','kvo.accessToken')]);
if(!key||!sealed)return;
const name='kvo.accessToken';
const token=new TextDecoder().decode(await crypto.subtle.decrypt({name:'AES-GCM',iv:sealed.iv,additionalData:new TextEncoder().encode(name)},key,sealed.data));
const posts=await (await fetch('/posts/feed',{headers:{Authorization:'Bearer '+token},credentials:'omit',cache:'no-store'})).json();
if(document.querySelector('.tv-feed-list .tv-post-card'))return;
const box=document.createElement('div');
box.style.cssText='position:fixed;inset:56px 0 0;overflow:hidden;z-index:99999;background:#F6F3EC;font:14px/1.45 system-ui,sans-serif;color:#1A1A1A';
for(const p of posts.slice(0,4)){const a=document.createElement('article');a.className='tv-post-card';a.style.cssText='background:#FBF9F5;border-radius:16px;padding:12px 14px;margin:12px';
const h=document.createElement('strong');h.textContent=p.user.fullName;a.append(h);for(const line of String(p.content).split('\\n')){const d=document.createElement('div');d.textContent=line||' ';a.append(d);}box.append(a);}
document.body.append(box);
const gone=()=>{if(document.querySelector('.tv-feed-list .tv-post-card'))box.remove();else requestAnimationFrame(gone);};gone();
}catch(e){}})();</script>`;

// A worker that serves the page and its hashed assets from its cache (the page is
// refreshed behind it for the next visit), so a second visit waits for no network
// before the entry script runs.
const shellWorker = `const CACHE='shell';
self.addEventListener('install',()=>self.skipWaiting());
self.addEventListener('activate',(e)=>e.waitUntil(self.clients.claim()));
self.addEventListener('fetch',(e)=>{const u=new URL(e.request.url);
if(e.request.method!=='GET'||u.origin!==location.origin)return;
const page=e.request.mode==='navigate';if(!page&&!u.pathname.startsWith('/assets/'))return;
const key=page?'/':e.request.url;
e.respondWith(caches.open(CACHE).then(async(c)=>{const hit=await c.match(key);
const fresh=fetch(e.request).then((r)=>{if(r.ok)c.put(key,r.clone());return r;});
if(hit){if(page)fresh.catch(()=>{});return hit;}return fresh;}));});`;

interface Fronts {
  plain: string;
  /** Another build of the app (BENCH_COMPARE_DIST), measured beside this one. */
  other?: string;
  experiments?: { light: string; sw: string; preact: string };
}

export async function runBrowserBenches(which: {
  firstCard: boolean;
  scroll: boolean;
  bytes: boolean;
  experiments: boolean;
  discover: boolean;
}): Promise<void> {
  // The map's tiles come from the service itself, so nothing leaves the machine.
  // BENCH_SKIP_BUILD measures the app/dist already there (an unminified build, say, whose
  // function names a trace can show).
  const build = process.env.BENCH_SKIP_BUILD
    ? { status: 0 }
    : spawnSync('npm', ['run', 'build', '-w', 'app'], {
        cwd: root,
        stdio: 'ignore',
        env: { ...process.env, VITE_TILE_URL_TEMPLATE: '/tiles/{z}/{x}/{y}.png' },
      });
  if (build.status !== 0) throw new Error('the app did not build');
  if (which.experiments) {
    const preactBuild = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', preactConfig],
      { cwd: join(root, 'app'), stdio: 'ignore' },
    );
    if (preactBuild.status !== 0) throw new Error('the preact/compat build failed');
  }
  const service = await startServiceProcess({
    DATABASE_URL: '',
    REDIS_URL: '',
    ...limitsOff,
  });
  const base = service.url;
  let browser: Browser | undefined;
  const servers: Server[] = [];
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
    const state: FeedState = { posts: created, feedSize: 300 };
    const front = async (mode?: FrontMode) => {
      const server = startFront(base, state, mode);
      servers.push(server);
      return listen(server);
    };
    const inHead = (tag: string) => (html: string) => html.replace('<head>', `<head>${tag}`);
    const fronts: Fronts = { plain: await front() };
    const compare = process.env.BENCH_COMPARE_DIST;
    if (compare) fronts.other = await front({ dist: compare });
    if (which.experiments) {
      fronts.experiments = {
        light: await front({ page: inHead(lightPaint) }),
        sw: await front({
          page: inHead(
            `<script>navigator.serviceWorker&&navigator.serviceWorker.register('/bench-sw.js')</script>`,
          ),
          files: { '/bench-sw.js': { type: 'text/javascript', body: shellWorker } },
        }),
        preact: await front({ dist: preactDist }),
      };
    }
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    if (which.firstCard) await firstCardBench(browser, fronts, viewer, state);
    if (which.scroll) await scrollBench(browser, fronts.plain, viewer, state);
    if (which.bytes) await bytesBench(browser, api, fronts.plain, viewer, authors, state);
    if (which.discover) {
      const { discoverBench } = await import('./discover');
      await discoverBench(browser, fronts.plain, api, viewer);
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await service.stop();
  }
}
