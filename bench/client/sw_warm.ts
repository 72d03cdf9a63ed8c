// A start with the app's service worker warm, beside today's second visit (the HTTP cache
// warm, no worker): time to the first card and the bytes that crossed the network before it,
// on a slow phone's CPU and network. A third line empties the HTTP cache under the worker,
// as a phone short of storage does between two days.
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import { startServiceProcess } from '../../server/test/support/service_process';
import { limitsOff } from '../limits_off';
import { listen, postText, startFront } from './front';
import { firstCardProbe, median, phone, signIn, throttle } from './phone';

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FEED_POSTS = Number(process.env.BENCH_FEED_POSTS ?? 50);

interface Visit {
  /** The first post card on screen (the light paint's, when it comes first). */
  firstCard: number;
  /** The app's own list showing a card. */
  appCard: number;
  /** Bytes over the network until the app's card: what the worker served is not counted. */
  bytes: number;
  /** Requests the worker answered. */
  fromWorker: number;
}

async function visit(context: BrowserContext, url: string, keepHttpCache: boolean) {
  const page = await context.newPage();
  await throttle(page, true, keepHttpCache);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const served = new Set<string>();
  const finished: { at: number; bytes: number; id: string }[] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker) served.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({ at: Date.now(), bytes: event.encodedDataLength, id: event.requestId });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __appCard?: number }).__appCard !== undefined,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  const cardAt = Date.now();
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __appCard: number };
    return { firstCard: w.__firstCard, appCard: w.__appCard };
  });
  await page.close();
  const before = finished.filter((f) => f.at <= cardAt);
  return {
    ...marks,
    bytes: before.filter((f) => !served.has(f.id)).reduce((sum, f) => sum + f.bytes, 0),
    fromWorker: before.filter((f) => served.has(f.id)).length,
  } satisfies Visit;
}

/** Signed in, its first visit done; with the worker allowed, until it controls the page. */
async function context(browser: Browser, base: string, viewer: Member, worker: boolean) {
  const made = await browser.newContext({
    ...phone,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await made.addInitScript(firstCardProbe);
  await signIn(made, base, viewer);
  if (worker) {
    const page = await made.newPage();
    await page.goto(base);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await page.close();
  }
  return made;
}

export async function runServiceWorkerBench(): Promise<void> {
  const build = process.env.BENCH_SKIP_BUILD
    ? { status: 0 }
    : spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('the app did not build');
  const service = await startServiceProcess({ DATABASE_URL: '', REDIS_URL: '', ...limitsOff });
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    const api = new ServiceApi(service.url);
    const viewer = await api.signup('Bench Viewer');
    const author = await api.signup('Amara Nwosu');
    const posts: Record<string, unknown>[] = [];
    for (let i = 0; i < FEED_POSTS; i++) {
      posts.push(await api.call('POST', '/posts', postText(i), author.token));
    }
    server = startFront(service.url, { posts, feedSize: FEED_POSTS });
    const base = await listen(server);
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    const httpOnly = await context(browser, base, viewer, false);
    const worker = await context(browser, base, viewer, true);
    const second: Visit[] = [];
    const warm: Visit[] = [];
    const warmEmpty: Visit[] = [];
    // Interleaved, so a busy moment of the machine hits all alike.
    for (let run = 0; run < RUNS; run++) {
      second.push(await visit(httpOnly, `${base}/`, true));
      warm.push(await visit(worker, `${base}/`, true));
      warmEmpty.push(await visit(worker, `${base}/`, false));
    }
    await httpOnly.close();
    await worker.close();
    const at = (list: Visit[], key: keyof Visit) => median(list.map((v) => v[key]));
    const line = (label: string, list: Visit[]) =>
      `  ${label.padEnd(44)} first card ${at(list, 'firstCard').toFixed(0).padStart(5)} ms, ` +
      `app's card ${at(list, 'appCard').toFixed(0).padStart(5)} ms, ` +
      `${(at(list, 'bytes') / 1024).toFixed(1).padStart(6)} KiB over the network, ` +
      `${at(list, 'fromWorker').toFixed(0)} answers from the worker ` +
      `(app's card: ${list.map((v) => v.appCard.toFixed(0)).join(', ')})`;
    console.log(
      `service worker: a feed of ${FEED_POSTS} posts, 4x CPU, 150 ms / 1.6 Mbit/s, medians of ${RUNS} interleaved visits`,
    );
    console.log(line('second visit, HTTP cache warm, no worker', second));
    console.log(line('service worker warm (HTTP cache warm too)', warm));
    console.log(line('service worker warm, HTTP cache emptied', warmEmpty));
  } finally {
    await browser?.close();
    server?.close();
    await service.stop();
  }
}
