// Lighthouse's default mobile run (its simulated slow phone) on the signed-in feed of the
// built app, cold (HTTP cache emptied, the sign-in kept) and warm, printing the score and
// the metrics behind it. BENCH_SKIP_BUILD measures the app/dist already there; BENCH_DIST
// measures another build (and builds nothing). For the median cold run it prints what
// dominates (the LCP element, the long tasks and their scripts); BENCH_TRACE_DIR keeps each
// cold run's trace there for a closer look in the browser's performance panel, and
// BENCH_PROFILE adds the JavaScript sampler's records to it (slower: figures only for reading).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { publish } from '../../contract/src/endpoints';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import { freePort } from '../../server/test/support/ports';
import { startServiceProcess } from '../../server/test/support/service_process';
import { postText } from '../client/front';
import { signIn } from '../client/phone';
import { limitsOff } from '../limits_off';
import { dominates } from './dominates';

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const otherDist = process.env.BENCH_DIST;
if (!process.env.BENCH_SKIP_BUILD && !otherDist) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('the app did not build');
}

const service = await startServiceProcess({
  DATABASE_URL: '',
  REDIS_URL: '',
  ...limitsOff,
  ...(otherDist ? { CLIENT_DIR: otherDist } : {}),
});
const profile = mkdtempSync(join(tmpdir(), 'tavuri-lighthouse-'));
const port = await freePort();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
});
try {
  const api = new ServiceApi(service.url);
  const viewer = await api.signup('Lighthouse Viewer');
  const authors = await Promise.all(
    ['Amara Nwosu', 'Kwame Mensah', 'Zanele Dube'].map((name) => api.signup(name)),
  );
  for (let i = 0; i < 50; i++) {
    await api.call(
      publish.method,
      publish.path,
      postText(i),
      (authors[i % authors.length] as Member).token,
    );
  }
  await signIn(context, service.url, viewer);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);

  type Result = Record<string, number>;
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const coldDetails: string[][] = [];
  const audit = async (cold = false): Promise<Result> => {
    const result = await lighthouse(`${service.url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The sign-in lives in the origin's storage, which a reset would wipe.
      disableStorageReset: true,
      ...(process.env.BENCH_PROFILE
        ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
        : {}),
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (cold) {
      // The trace is an internal artifact of Lighthouse's; without it only its audits print.
      const trace = (result.artifacts as { Trace?: Parameters<typeof dominates>[1] }).Trace;
      coldDetails.push(dominates(lhr.audits as Parameters<typeof dominates>[0], trace));
      if (traceDir && trace)
        writeFileSync(join(traceDir, `cold-${coldDetails.length}.json`), JSON.stringify(trace));
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
    };
  };
  const cold: Result[] = [];
  const warm: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Network.clearBrowserCache');
    cold.push(await audit(true));
    warm.push(await audit());
  }
  const median = (list: Result[], key: string) => {
    const sorted = list.map((r) => r[key] as number).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] as number;
  };
  const line = (label: string, list: Result[]) =>
    `  ${label.padEnd(6)} score ${median(list, 'score')} (${list.map((r) => r.score).join(', ')}), ` +
    `FCP ${median(list, 'fcp').toFixed(0)} ms, LCP ${median(list, 'lcp').toFixed(0)} ms, ` +
    `TBT ${median(list, 'tbt').toFixed(0)} ms, CLS ${median(list, 'cls').toFixed(3)}, ` +
    `Speed Index ${median(list, 'si').toFixed(0)} ms`;
  console.log(`lighthouse: default mobile run, signed-in feed of 50 posts, median of ${RUNS}`);
  console.log(line('cold', cold));
  console.log(line('warm', warm));
  const score = median(cold, 'score');
  const medianRun = cold.findIndex((r) => r.score === score);
  console.log(`  what dominates the median cold run (run ${medianRun + 1}):`);
  for (const text of coldDetails[medianRun] ?? []) console.log(text);
  console.log(`  target: performance >= 95 cold: ${score >= 95 ? 'met' : 'NOT MET'}`);
} finally {
  await context.close();
  await service.stop();
  rmSync(profile, { recursive: true, force: true });
}
