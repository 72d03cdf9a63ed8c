// Messaging in the browser: the time from one phone's send to the bubble drawn on the
// other (the receiving phone on a slow CPU and network), and the DOM a 1,000-message
// history builds in a thread.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { openConversation } from '../../contract/src/endpoints';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { type Member, ServiceApi } from '../../e2e/support/service_api';
import {
  type ServiceProcess,
  startServiceProcess,
} from '../../server/test/support/service_process';
import { limitsOff } from '../limits_off';
import { throttle } from './phone';

const root = join(import.meta.dirname, '..', '..');
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100);
const HISTORY = 1000;

/**
 * A context has its own storage and cookies, so two of these can be signed in as different members
 * in one browser.
 */
async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
}

/**
 * Signs in through the real screens and opens the thread from the inbox, so a conversation between
 * the two must already exist. The name is matched as a pattern because the row's label may hold
 * more than the name.
 */
async function openThread(context: BrowserContext, base: string, member: Member, with_: Member) {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByLabel('Email').first().fill(member.email);
  await page.getByLabel('Password', { exact: true }).first().fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await page.getByRole('button', { name: new RegExp(with_.fullName) }).click();
  // Accepts the message log or the empty notice, since a new conversation has no messages. Ionic
  // keeps covered pages in the document with ion-page-hidden, hence the :not() in this and the
  // later selectors.
  await page
    .locator('.tv-thread:not(.ion-page-hidden) [role="log"], .tv-live-empty')
    .first()
    .waitFor({ timeout: 60_000 });
  return page;
}

// On the receiving phone: when a bubble "bench N" is first laid out on screen, note the time.
const seenProbe = `(() => {
  window.__seen = {};
  const look = () => {
    for (const el of document.querySelectorAll('.tv-thread:not(.ion-page-hidden) .tv-bubble')) {
      const m = /^bench (\\d+)$/.exec(el.textContent || '');
      if (m && window.__seen[m[1]] === undefined) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.top < innerHeight && r.bottom > 0) window.__seen[m[1]] = Date.now();
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's order alone. For 100 values p95
 * takes index 94, the 95th smallest; for 3 values p50 takes index 1. It needs at least one value:
 * an empty list yields undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
}

async function latencyBench(browser: Browser, base: string, ada: Member, bayo: Member) {
  const sender = await openThread(await phone(browser), base, ada, bayo);
  const receiver = await openThread(await phone(browser), base, bayo, ada);
  // Slowed only after the thread is open, so signing in runs at full speed and just the delivery
  // and drawing of messages are measured under throttling.
  await throttle(receiver, true);
  // Installed once the thread is showing, because a page load would wipe it. It checks every frame
  // and keeps the first time for each number, so later redraws do not move it.
  await receiver.evaluate(seenProbe);
  const latencies: number[] = [];
  const field = sender.locator('.tv-thread:not(.ion-page-hidden) input[aria-label="Message"]');
  const button = sender
    .locator('.tv-thread:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Send', exact: true });
  // One message at a time: the next is sent only after the last was seen, so no latency includes
  // waiting behind earlier messages.
  for (let i = 0; i < MESSAGES; i++) {
    await field.fill(`bench ${i}`);
    // Read after filling the field, so typing is left out, but before the click, so the click's
    // own handling is included. Both pages run on one machine and share its clock, which is what
    // lets the two times be subtracted.
    const sentAt = await sender.evaluate(() => Date.now());
    await button.click();
    // This only waits for the bubble. The time itself is the one the probe noted, so the delay of
    // this polling does not enter the result.
    await receiver.waitForFunction(
      (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n] !== undefined,
      String(i),
      { timeout: 30_000 },
    );
    const seenAt = await receiver.evaluate(
      (n) => (window as unknown as { __seen: Record<string, number> }).__seen[n] as number,
      String(i),
    );
    latencies.push(seenAt - sentAt);
  }
  console.log(
    `send to bubble drawn on the other phone (receiver: 4x CPU, 150 ms, 1.6 Mbit/s), ${MESSAGES} messages:`,
  );
  console.log(
    `  median ${percentile(latencies, 50)} ms, p95 ${percentile(latencies, 95)} ms, max ${Math.max(...latencies)} ms`,
  );
}

async function domBench(
  browser: Browser,
  base: string,
  ada: Member,
  bayo: Member,
  conversationId: string,
) {
  // Has its own context so that the canned history below applies to this page alone.
  const context = await phone(browser);
  // The service pages its history; the bench answers the thread's one request with 1,000.
  const history = Array.from({ length: HISTORY }, (_, i) => ({
    id: `h${HISTORY - i}`,
    conversationId,
    senderId: i % 2 ? ada.id : bayo.id,
    content: `History message ${HISTORY - i}: the cold-chain lockers are in; who collects in Kano?`,
    type: 'TEXT',
    mediaUrl: null,
    createdAt: new Date(Date.now() - i * 60_000).toISOString(),
  }));
  // Must be in place before the thread opens, or the real history would be fetched. The pattern
  // has to match the whole URL, so a request with a query string would still go to the service.
  await context.route(`**/conversations/${conversationId}/messages`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(history) }),
  );
  const page = await openThread(context, base, ada, bayo);
  // openThread can return as soon as the log exists, before it has any bubbles; counting then
  // would give too few.
  await page.locator('.tv-thread:not(.ion-page-hidden) .tv-bubble').first().waitFor();
  await page.waitForTimeout(500);
  // Counts elements, not text nodes. Taken at both ends of the list, the numbers show whether the
  // thread builds the whole history or only part of it, and whether scrolling adds to it.
  const count = () =>
    page.evaluate(() => ({
      nodes: document.querySelectorAll('*').length,
      thread:
        document.querySelector('.tv-thread:not(.ion-page-hidden)')?.querySelectorAll('*').length ??
        0,
      bubbles: document.querySelectorAll('.tv-thread:not(.ion-page-hidden) .tv-bubble').length,
    }));
  const top = await count();
  // The browser clamps this to the furthest position, so the list jumps to its end in one step
  // without stopping at the rows between.
  await page.locator('.tv-thread:not(.ion-page-hidden) [role="log"]').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(500);
  const bottom = await count();
  console.log(`a thread with a history of ${HISTORY} messages:`);
  console.log(
    `  at the top: ${top.bubbles} bubbles built, ${top.thread} nodes in the thread page, ${top.nodes} in the document`,
  );
  console.log(
    `  at the end: ${bottom.bubbles} bubbles built, ${bottom.thread} nodes in the thread page, ${bottom.nodes} in the document`,
  );
  await context.close();
}

/**
 * Builds the app, starts a service with two connected members and runs the chosen benches. Latency
 * goes first and leaves its messages in the conversation; the DOM bench is unaffected, as it
 * replaces the history with its own.
 */
export async function runChatBenches(which: { latency: boolean; dom: boolean }): Promise<void> {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('the app did not build');
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  // Works at any stage, since either part may not have started yet. A failed browser close is
  // ignored so that the service is still stopped.
  const stop = async () => {
    await browser?.close().catch(() => {});
    await service?.stop();
  };
  // A signal would otherwise end the process without reaching the finally block and could leave
  // the service running. 130 is the usual exit code after Ctrl+C (128 + 2), used here for SIGTERM
  // as well.
  const interrupted = () => void stop().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    service = await startServiceProcess({ DATABASE_URL: '', REDIS_URL: '', ...limitsOff });
    const api = new ServiceApi(service.url);
    const [ada, bayo] = [await api.signup('Ada Bench'), await api.signup('Bayo Bench')];
    await api.connect(ada, bayo);
    // Opened through the API so that the inbox has a row for openThread to tap; its id also tells
    // the DOM bench which request to answer.
    const conversation = await api.call<{ id: string }>(
      'POST',
      openConversation.path,
      { otherUserId: bayo.id },
      ada.token,
    );
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    if (which.latency) await latencyBench(browser, service.url, ada, bayo);
    if (which.dom) await domBench(browser, service.url, ada, bayo, conversation.id);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stop();
  }
}
