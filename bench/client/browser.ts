// The browser benches on one service and its fronts: time to the first post card (against
// a static page of the same cards), memory after scrolling a long feed, a session's bytes,
// and Discover, in Chromium with a slow phone's CPU and network.
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { publish } from '../../contract/src/endpoints';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import { startServiceProcess } from '../../server/test/support/service_process';
import { limitsOff } from '../limits_off';
import { bytesBench } from './bytes';
import { preactConfig, preactDist } from './experiments';
import { firstCardBench } from './first_card';
import { type FeedState, type FrontMode, type Fronts, listen, postText, startFront } from './front';
import { scrollBench } from './scroll';

const root = join(import.meta.dirname, '..', '..');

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
        await api.call<Record<string, unknown>>(
          publish.method,
          publish.path,
          postText(i),
          author.token,
        ),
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
    const fronts: Fronts = { plain: await front() };
    const compare = process.env.BENCH_COMPARE_DIST;
    if (compare) fronts.other = await front({ dist: compare });
    if (which.experiments) {
      fronts.experiments = {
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
