import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  expect,
  type Page,
  type Request,
} from '@playwright/test';
import { pathOf } from '../../contract/src/endpoint';
import * as endpoints from '../../contract/src/endpoints';
import { REALTIME_NAMESPACE } from '../../contract/src/events';
import { storageKeys, webPreferenceKey } from '../../contract/src/storage_keys';
import type { ServiceProcess } from '../../server/test/support/service_process';
import { type Member, ServiceApi } from './service_api';
import { startJourneyService } from './services';

export { type Member, positions, ServiceApi, uniqueEmail } from './service_api';
export { type RestartableService, restartableService, startJourneyService } from './services';

export const variants = [
  'nileMidnight',
  'saharaDaylight',
  'riftEmerald',
  'kalahariObsidian',
] as const;
export type Variant = (typeof variants)[number];

/** Stores the colour theme the way the app does, before its first script runs. */
export async function useVariant(page: Page, variant: Variant): Promise<void> {
  await page.addInitScript(([key, name]) => localStorage.setItem(key, name), [
    webPreferenceKey(storageKeys.themeVariant),
    variant,
  ] as const);
}

/** The brand colours every theme shares; their contrast is fixed by the visual identity. */
const fixedPalette = new Set(['#d97706', '#0d9488', '#a35a04', '#ef5350']);

function contrastFromFixedPalette(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return fixedPalette.has(data?.fgColor ?? '') || fixedPalette.has(data?.bgColor ?? '');
  });
}

/**
 * Axe findings that are ours to fix: critical and serious ones. Low contrast that
 * comes from the fixed brand colours is collected in `paletteFindings` instead.
 */
export async function seriousViolations(page: Page, paletteFindings: string[] = []) {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const ours = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    let nodes = violation.nodes;
    if (violation.id === 'color-contrast') {
      for (const node of nodes.filter(contrastFromFixedPalette)) {
        paletteFindings.push(`${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`);
      }
      nodes = nodes.filter((node) => !contrastFromFixedPalette(node));
    }
    if (nodes.length === 0) continue;
    ours.push({
      id: violation.id,
      impact: violation.impact,
      nodes: nodes.map((n) => n.target.join(' ')).slice(0, 5),
    });
  }
  return ours;
}

/** Waits until page transitions and fades have finished, so colours are the final ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A form field by its visible label; pages lower in the stack stay in the DOM, hidden. */
/** Drags the feed's list down with the mouse, far enough for a pull to refresh. */
export async function pullFeedDown(page: Page): Promise<void> {
  const list = await page.locator('.tv-feed-list').boundingBox();
  if (!list) throw new Error('no feed list');
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, list.y + y);
  await page.mouse.up();
}

export function field(page: Page, label: string) {
  // While a page slides in, the one below is still visible: the newest is last.
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

/** How Chromium reports a blocked load or script on the console. */
const POLICY_REFUSAL = /Content Security Policy|CSP violation/i;

export const test = base.extend<
  {
    api: ServiceApi;
    uncaught: string[];
    policyViolations: string[];
  },
  { service: ServiceProcess }
>({
  // The worker's own service: journeys side by side never share members, posts or load, so
  // what one awaits (the newest card of a feed, say) no other can push away.
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const service = await startJourneyService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  api: async ({ baseURL }, use) => {
    await use(new ServiceApi(baseURL ?? ''));
  },
  // Every journey also checks that nothing escaped as an uncaught error or rejection.
  uncaught: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
  // The service's page policy is in force in every journey: anything it blocks fails it.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (t: string) => void })
            .__reportPolicyViolation;
          report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error' && POLICY_REFUSAL.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(violations);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});

/** Signs in through the login screen (of the app at `origin`, the test's own by default). */
export async function login(page: Page, member: Member, origin = '') {
  await page.goto(`${origin}/`);
  await field(page, 'Email').fill(member.email);
  await field(page, 'Password').fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('STORIES')).toBeVisible();
  await otherTabsLoaded(page);
}

/**
 * The shell mounts its other tabs once the feed's cards are up, and they load then: waits
 * for that, so what a journey counts or awaits next is its own doing.
 */
export async function otherTabsLoaded(page: Page) {
  const quiet = networkQuiet(page);
  for (const index of [1, 2, 3]) {
    await expect(page.locator(`#tv-tab-panel-${index} > *`).first()).toBeAttached({
      timeout: 15_000,
    });
  }
  // A tab's screen is in before its first load has left (or its sections are in), so the
  // rings are awaited, then a spell with nothing in flight.
  await expect(
    page.locator('[role="tabpanel"] [role="status"][aria-label^="Loading"]'),
  ).toHaveCount(0, { timeout: 15_000 });
  await quiet();
}

/**
 * Starts watching the page's requests; the returned wait ends once none started since is in
 * flight and none has started or ended for `quietMs`. (Playwright's own "networkidle" is a
 * state of the page's load: once reached it does not wait again.)
 */
export function networkQuiet(page: Page, quietMs = 500): () => Promise<void> {
  const open = new Set<Request>();
  let lastChange = Date.now();
  const started = (request: Request) => {
    open.add(request);
    lastChange = Date.now();
  };
  const ended = (request: Request) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    try {
      await expect
        .poll(() => open.size === 0 && Date.now() - lastChange >= quietMs, {
          timeout: 15_000,
          intervals: [100],
        })
        .toBe(true);
    } finally {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    }
  };
}

/**
 * Starts watching the page's realtime channel: the returned check turns true once a
 * connection opened from now on has been accepted by the service (its namespace
 * handshake answered), which is when messages for the member reach it again.
 */
export function watchRealtimeConnection(page: Page): () => boolean {
  let accepted = false;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.startsWith(`40${REALTIME_NAMESPACE},`))
        accepted = true;
    });
  });
  return () => accepted;
}

/** Uploads a file as the member, the way the app's upload does; gives its address. */
export async function upload(
  api: ServiceApi,
  member: Member,
  kind: string,
  bytes: Uint8Array,
  name: string,
) {
  const form = new FormData();
  form.append('file', new Blob([bytes as BlobPart]), name);
  const reply = await fetch(`${api.baseUrl}${pathOf(endpoints.upload, {}, { kind })}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.token}` },
    body: form,
  });
  if (!reply.ok) throw new Error(`upload ${kind}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { url: string }).url;
}

export { expect };

/**
 * A second phone beside the test's own page: a context of its own with the same device
 * settings, whose uncaught errors are collected into `uncaught` too.
 */
export async function secondPhone(
  browser: Browser,
  baseURL: string,
  uncaught: string[],
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    baseURL,
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => uncaught.push(error.message));
  return { context, page };
}

const shots = resolve(import.meta.dirname, '..', '..', '.tmp', 'screens');

/** A screenshot of the page as it stands, in a theme applied the way the app applies one. */
export async function shoot(page: Page, variant: Variant, name: string) {
  await page.evaluate((v) => {
    document.documentElement.dataset.theme = v;
    document.documentElement.classList.toggle('ion-palette-dark', v !== 'saharaDaylight');
  }, variant);
  await page.waitForTimeout(400);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: resolve(shots, `${name}-${variant}.png`) });
}

/** A member's name of its own, so journeys running side by side never share one. */
export function uniqueName(first: string): string {
  const tail = Math.random().toString(36).slice(2, 8);
  return `${first} ${tail[0]?.toUpperCase()}${tail.slice(1)}`;
}
