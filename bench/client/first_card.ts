// Time to the first post card and to the app answering a tap, against a static page of the
// same cards, cold and on a second visit, with the start-up phases.
import type { Browser, BrowserContext } from 'playwright-core';
import { feed } from '../../contract/src/endpoints';
import type { Member } from '../../e2e/support/service_api';
import type { FeedState, Fronts } from './front';
import { firstCardProbe, median, memberContext, phone, throttle } from './phone';
import { startTrace, stopTrace, summarise } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The service's feed length, which a member's first screen is built from (BENCH_FEED_POSTS). */
export const FEED_LENGTH = Number(process.env.BENCH_FEED_POSTS ?? 50);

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
  /** The page's own paint of the first screen with its cards, and the app taking it over. */
  lightPaint: number;
  takeover: number;
  /** A tap on "Discover" made as the app's own list shows, answered. */
  interactive: number;
  /** Time in long tasks before the first card. */
  busy: number;
  bytes: number;
}

/** A visit with nothing kept (every byte over the link), with the worker's copy only, or a second one. */
type Visit = 'cold' | 'worker' | 'second';

async function measure(
  context: BrowserContext,
  url: string,
  visit: Visit = 'cold',
  trace?: string,
): Promise<Timing> {
  const page = await context.newPage();
  await throttle(page, true, visit === 'second', visit === 'cold');
  const tracing = trace ? await startTrace(page) : undefined;
  // Heard from the probe rather than polled: Playwright's polling script, evaluated in the
  // page while it starts, took about 70 ms of the throttled main thread from it.
  const said = url.includes('static-feed') ? 'bench:card' : 'bench:app-card';
  const card = page.waitForEvent('console', {
    predicate: (message) => message.text() === said,
    timeout: 120_000,
  });
  card.catch(() => {});
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await card;
  } catch (error) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-timeout.png' });
    throw error;
  }
  // The app is interactive once a tap made as its list shows is answered.
  let interactive = 0;
  if (!url.includes('static-feed')) {
    await page.locator('#tv-tab-1').tap({ timeout: 60_000 });
    interactive = await page
      .waitForFunction(
        () => {
          const w = window as unknown as {
            __answered?: number;
            __tapAt?: number;
            __appCard: number;
          };
          return w.__answered === undefined || w.__tapAt === undefined
            ? false
            : w.__appCard + (w.__answered - w.__tapAt);
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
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
  const timing = await page.evaluate((feedPath) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = resources.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
    const feed = resources.find((r) => r.name.includes(feedPath));
    const entry = resources.find((r) => /\/assets\/main-[^/]*\.js$/.test(r.name));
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
      lightPaint: marks['tavuri:light-paint'] ?? 0,
      takeover: marks['tavuri:takeover'] ?? 0,
      interactive: 0,
      busy: w.__busyAtCard ?? 0,
      // What arrived before the app's list, not what the tap then fetched.
      bytes:
        nav.transferSize +
        resources
          .filter((r) => r.responseEnd <= (w.__appCard ?? w.__firstCard))
          .reduce((sum, r) => sum + r.transferSize, 0),
    };
  }, feed.path);
  timing.interactive = interactive;
  if (tracing && trace) {
    const events = await stopTrace(tracing, trace);
    console.log(`  trace of one visit in ${trace}:`);
    summarise(events, 'tavuri:evaluated', 'bench:feed-in');
    summarise(events, 'bench:feed-in', 'bench:first-card');
  }
  await page.close();
  return timing;
}

type Runs = Timing[];
const med = (list: Runs, key: keyof Timing) => median(list.map((t) => t[key]));
const ms = (n: number) => `${n.toFixed(0)} ms`;

function phases(list: Runs): string {
  // A build without the start-up marks shows them as "–".
  const at = (key: keyof Timing) => (med(list, key) > 0 ? ms(med(list, key)) : '–');
  return (
    `restore ${at('restoreStart')}–${at('restoreEnd')}, feed asked ${at('feedStart')} and in ${at('feedEnd')}, ` +
    `first card drawn ${at('firstCard')} (the page's own paint ${at('lightPaint')}), entry in ${at('entryEnd')}, ` +
    `evaluated ${at('evaluated')}, all scripts in ${at('scriptEnd')}, the app takes over ${at('takeover')}, ` +
    `the app's own list ${at('appCard')}, ` +
    `first tap answered ${at('interactive')}; ${at('busy')} in long tasks before the app's list; ` +
    `${(med(list, 'bytes') / 1024).toFixed(0)} KiB over the wire`
  );
}

async function runsOf(context: BrowserContext, url: string, visit: Visit): Promise<Runs> {
  const out: Runs = [];
  for (let run = 0; run < RUNS; run++) out.push(await measure(context, url, visit));
  return out;
}

export async function firstCardBench(
  browser: Browser,
  fronts: Fronts,
  viewer: Member,
  state: FeedState,
) {
  state.feedSize = FEED_LENGTH;
  const app = await memberContext(browser, fronts.plain, viewer);
  const staticContext = await browser.newContext(phone);
  await staticContext.addInitScript(firstCardProbe);
  const other = fronts.other ? await memberContext(browser, fronts.other, viewer) : undefined;
  const cold: Runs = [];
  const worker: Runs = [];
  const warm: Runs = [];
  const page: Runs = [];
  const otherCold: Runs = [];
  // Interleaved, so a busy moment of the machine hits all alike; the second visit follows
  // a cold one, whose fetches fill the HTTP cache. The sign-in's visit installed the
  // app's service worker: a cold visit passes it by, the others are served by it.
  for (let run = 0; run < RUNS; run++) {
    // BENCH_TRACE_VISIT names the visit traced (cold unless set). The worker may still be
    // installing during the first run, so a visit it serves is traced in the second.
    const traced = (visit: Visit) =>
      run === (visit === 'cold' || RUNS === 1 ? 0 : 1) &&
      (process.env.BENCH_TRACE_VISIT ?? 'cold') === visit
        ? process.env.BENCH_TRACE
        : undefined;
    cold.push(await measure(app, `${fronts.plain}/`, 'cold', traced('cold')));
    worker.push(await measure(app, `${fronts.plain}/`, 'worker', traced('worker')));
    warm.push(await measure(app, `${fronts.plain}/`, 'second', traced('second')));
    page.push(await measure(staticContext, `${fronts.plain}/static-feed`));
    if (other) otherCold.push(await measure(other, `${fronts.other}/`));
  }
  await app.close();
  await staticContext.close();

  const staticMs = med(page, 'firstCard');
  const line = (label: string, list: Runs, key: keyof Timing = 'appCard') =>
    `  ${label.padEnd(40)} ${ms(med(list, key)).padStart(8)}  ratio ${(med(list, key) / staticMs).toFixed(2)}  (${list.map((t) => t[key].toFixed(0)).join(', ')})`;
  console.log(
    `first card: a feed of ${FEED_LENGTH} posts, 4x CPU, 150 ms / 1.6 Mbit/s, medians of ${RUNS} interleaved visits (spread in brackets)`,
  );
  const spread = (list: Runs, key: keyof Timing) => {
    const values = list.map((t) => t[key]);
    return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  };
  const target = (what: string, list: Runs, key: keyof Timing, limit: number) => {
    const ratio = med(list, key) / staticMs;
    return `  ${what.padEnd(28)} ${ms(med(list, key)).padStart(8)}  (${spread(list, key)})  ${ratio.toFixed(2)}x static, target <= ${limit}x  ${ratio <= limit ? 'met' : 'NOT MET'}`;
  };
  console.log(
    `  ${'static page'.padEnd(28)} ${ms(staticMs).padStart(8)}  (${spread(page, 'firstCard')})`,
  );
  console.log(target('first card, cold', cold, 'firstCard', 1.5));
  console.log(target('first card, second visit', warm, 'firstCard', 2));
  console.log(target('interactive, cold', cold, 'interactive', 4));
  console.log(target('interactive, second visit', warm, 'interactive', 2.5));
  console.log(
    `  ${'HTTP cache emptied, worker kept:'.padEnd(28)} first card ${ms(med(worker, 'firstCard'))}, interactive ${ms(med(worker, 'interactive'))}`,
  );
  console.log(`  phases, cold: ${phases(cold)}`);
  console.log(`  phases, worker kept: ${phases(worker)}`);
  console.log(`  phases, second visit: ${phases(warm)}`);
  if (other) {
    await other.close();
    console.log(line(`the build in ${process.env.BENCH_COMPARE_DIST}, cold`, otherCold));
    console.log(`    ${phases(otherCold)}`);
  }

  if (!fronts.experiments) return;
  console.log('experiments (none of them is in the product):');
  try {
    const preact = await memberContext(browser, fronts.experiments.preact, viewer);
    const preactCold = await runsOf(preact, `${fronts.experiments.preact}/`, 'cold');
    const preactWarm = await runsOf(preact, `${fronts.experiments.preact}/`, 'second');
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
