// Where a page's main thread spends its time: a Chrome trace of one visit, summed by kind
// of work and by script function between two of the page's marks. Set BENCH_TRACE to a
// file name to have the first-card bench trace one cold visit and print this.
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

/**
 * Records a Chrome trace over CDP and reduces it to a printed table of self times. A caller starts
 * the trace, lets the page set its marks, then stops it with the same session and hands the events
 * to the summary. The summary finds the main thread that carries the marks, nests its events on a
 * stack to get self time, and then reads the sampling profiler's chunks for the same window.
 * Timestamps and durations stay in microseconds until they are printed.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'fonts',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * The returned session is the one the trace was started on; pass it to `stopTrace`, which ends the
 * trace and reads the stream through it.
 */
export async function startTrace(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    // The sampling profiler slows a throttled page down by half; BENCH_TRACE_LIGHT leaves it out.
    traceConfig: {
      includedCategories: process.env.BENCH_TRACE_LIGHT
        ? categories.filter((c) => !c.includes('cpu_profiler'))
        : categories,
    },
  });
  return cdp;
}

export async function stopTrace(cdp: CDPSession, file: string): Promise<TraceEvent[]> {
  // The listener is in place before `Tracing.end` is sent, so the completion event cannot slip by
  // unheard.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream as string)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  // The trace comes in pieces, each either plain text or base64, and only the joined text is valid
  // JSON.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  // A trace may be a bare array of events or an object holding them, so both shapes are accepted.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

/** Prints the main thread's self time by event and by function between two marks. */
export function summarise(events: TraceEvent[], from: string, to: string): void {
  // A trace can hold several renderer processes, so the thread's name alone is not enough: it must
  // also carry the app's marks.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && marksOn(events, e),
  );
  if (!main) {
    console.log('    trace: no renderer main thread with the marks');
    return;
  }
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const mark = (name: string) =>
    onMain.find((e) => e.name === name && e.cat.includes('user_timing'));
  const start = mark(from)?.ts;
  const end = mark(to)?.ts;
  if (start === undefined || end === undefined) {
    console.log(`    trace: marks ${from} or ${to} missing`);
    return;
  }
  // Self time of each complete event: its length less its children's, clipped to the window.
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined && /devtools\.timeline|v8/.test(e.cat))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The spans are sorted by start, and the longer first on a tie, so a parent is pushed before the
  // children that begin with it.
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  // Only the part inside the window counts: with a window of 100 to 200, an event at 50 lasting 80
  // gives 130 - 100 = 30, and one wholly outside gives 0.
  const clip = (e: TraceEvent) =>
    Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts));
  // Closing a span books its clipped length less its direct children's, then charges the full
  // clipped length to its parent. A span of 100 holding a child of 30 books 70 for itself and 30
  // for the child.
  const close = () => {
    const top = stack.pop();
    if (!top) return;
    self.set(top.e.name, (self.get(top.e.name) ?? 0) + Math.max(0, clip(top.e) - top.child));
    const parent = stack[stack.length - 1];
    if (parent) parent.child += clip(top.e);
  };
  for (const e of spans) {
    // Spans that ended by the time this one starts cannot contain it, so they are closed first;
    // what is left on top is its parent.
    while (stack.length) {
      const top = stack[stack.length - 1] as { e: TraceEvent };
      if (top.e.ts + (top.e.dur ?? 0) <= e.ts) close();
      else break;
    }
    stack.push({ e, child: 0 });
  }
  while (stack.length) close();
  // Self times do not overlap, so their sum counts nested work once.
  const busy = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`    main thread from ${from} to ${to}: ${ms(end - start)}, busy ${ms(busy)}`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    // Entries under 5 ms are left out.
    if (us >= 5000) console.log(`      ${name.padEnd(28)} ${ms(us).padStart(8)}`);
  }
  printFunctions(events, main, start, end);
}

function marksOn(events: TraceEvent[], thread: TraceEvent): boolean {
  return events.some(
    (e) =>
      e.pid === thread.pid &&
      e.tid === thread.tid &&
      e.name.startsWith('tavuri:') &&
      e.cat.includes('user_timing'),
  );
}

/**
 * One node of the profiler's call tree; samples refer to it by `id`.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by script function (and file) from the sampling profiler's chunks. */
function printFunctions(events: TraceEvent[], main: TraceEvent, start: number, end: number) {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid);
  if (!profile) return;
  const nodes = new Map<number, ProfileNode>();
  // Sample times are not stored outright: they are the profile's start plus the running sum of the
  // deltas.
  let time = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  // Nodes pile up across chunks, since a later chunk's samples may point at a node sent earlier.
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id)) {
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      time += delta;
      // A sample is charged the time until the next one. With deltas 100, 250 and 400, the first
      // sample falls at start + 100 and is charged 250.
      const next = deltas[i + 1] ?? 0;
      // The skip comes after the clock has advanced, so samples before the window still move the
      // time forward.
      if (time < start || time > end) continue;
      const node = nodes.get(samples[i] as number);
      if (!node) continue;
      const { functionName, url, lineNumber } = node.callFrame;
      if (functionName === '(idle)' || functionName === '(program)') continue;
      const file = url?.split('/').pop() || '(native)';
      // The profiler counts lines from 0, hence the + 1.
      const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + next);
      byFile.set(file, (byFile.get(file) ?? 0) + next);
    }
  }
  console.log('    script self time by file:');
  for (const [file, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    if (us >= 5000) console.log(`      ${file.padEnd(40)} ${ms(us).padStart(8)}`);
  }
  console.log('    by function:');
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    if (us >= 5000) console.log(`      ${key.slice(0, 60).padEnd(60)} ${ms(us).padStart(8)}`);
  }
}

// Run directly on a saved trace: tsx trace.ts <file> <from mark> <to mark>
if (process.argv[1] === import.meta.filename) {
  const [file, from, to] = process.argv.slice(2);
  if (!file || !from || !to) throw new Error('usage: trace.ts <file> <from mark> <to mark>');
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as
    | TraceEvent[]
    | { traceEvents: TraceEvent[] };
  summarise(Array.isArray(parsed) ? parsed : parsed.traceEvents, from, to);
}
