// What makes a run's blocking time: the LCP element, Lighthouse's long tasks (simulated) with
// what they spent their time on, the scripts that cost the most, and the longest main-thread
// tasks as observed in the trace with the work inside them (script evaluated, function
// called, layout...), so a reader sees which script or phase to look at.

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string; frame?: string };
};

type Items = Array<Record<string, unknown>>;
type Audit = { details?: { items?: Items; debugData?: Record<string, unknown> } };

/** The script's file name, enough to tell the chunks apart. */
export function shortUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '-';
  try {
    const { pathname } = new URL(url);
    return pathname.split('/').pop() || pathname;
  } catch {
    return url.length > 40 ? `${url.slice(0, 37)}...` : url;
  }
}

const ms = (n: unknown) => `${Number(n).toFixed(0)} ms`;

/** The kinds of work inside a task worth naming. */
const WORK = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'Layout',
  'UpdateLayoutTree',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'Paint',
  'PrePaint',
  'Decode Image',
  'XHRReadyStateChange',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
]);

function workLabel(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const url = shortUrl(data.url ?? data.scriptName ?? data.fileName);
  const fn = typeof data.functionName === 'string' && data.functionName ? data.functionName : '';
  if (event.name === 'FunctionCall') return `call ${fn || '(anonymous)'}@${url}`;
  if (event.name.startsWith('v8.') || event.name === 'EvaluateScript')
    return `${event.name === 'v8.compile' ? 'compile' : 'evaluate'} ${url}`;
  return event.name;
}

/** The renderer's main thread of the audited page: the one that painted the first content. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (fcp) return { pid: fcp.pid, tid: fcp.tid };
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return main && { pid: main.pid, tid: main.tid };
}

export type ObservedTask = {
  start: number;
  duration: number;
  /** The page's own mark last set before the task began. */
  after: string;
  work: Array<[string, number]>;
};

/** The longest top-level tasks of the page's main thread, in ms from the navigation. */
export function longestTasks(events: TraceEvent[], count: number): ObservedTask[] {
  const thread = mainThread(events);
  if (!thread) return [];
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const origin = own.find((e) => e.name === 'navigationStart')?.ts ?? own[0]?.ts ?? 0;
  const marks = own
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('tavuri:'))
    .map((e) => ({ ts: e.ts, name: e.name }))
    .sort((a, b) => a.ts - b.ts);
  const tasks = own
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0 && e.ts >= origin)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count);
  const work = own
    .filter((e) => e.ph === 'X' && WORK.has(e.name) && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const sums = new Map<string, number>();
    let coveredUntil = -1;
    for (const event of work) {
      if (event.ts < task.ts || event.ts >= end) continue;
      // Only the outermost work is counted: what it called is in its own duration.
      if (event.ts < coveredUntil) continue;
      coveredUntil = event.ts + (event.dur ?? 0);
      const label = workLabel(event);
      sums.set(label, (sums.get(label) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const after = marks.filter((m) => m.ts <= task.ts).pop()?.name ?? 'start';
    return {
      start: (task.ts - origin) / 1000,
      duration: (task.dur ?? 0) / 1000,
      after: after.replace('tavuri:', ''),
      work: [...sums].sort((a, b) => b[1] - a[1]).slice(0, 3),
    };
  });
}

/** The lines that say what dominates one run. */
export function dominates(
  audits: Record<string, Audit | undefined>,
  trace: { traceEvents: TraceEvent[] } | undefined,
  top = 8,
): string[] {
  const lines: string[] = [];
  const lcpItems = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = (lcpItems[0] as { items?: Items } | undefined)?.items?.[0]?.node as
    | { snippet?: string; selector?: string }
    | undefined;
  const phases = ((lcpItems[1] as { items?: Items } | undefined)?.items ?? [])
    .map((p) => `${p.phase} ${ms(p.timing)}`)
    .join(', ');
  if (lcpNode) lines.push(`    LCP element: ${lcpNode.selector ?? ''} ${lcpNode.snippet ?? ''}`);
  if (phases) lines.push(`      ${phases}`);

  const long = audits['long-tasks']?.details;
  const debug = (long?.debugData?.tasks ?? []) as Array<Record<string, number>>;
  const urls = (long?.debugData?.urls ?? []) as string[];
  lines.push(`    long tasks (simulated, ${long?.items?.length ?? 0} over 50 ms):`);
  // Under the simulation Lighthouse keeps no breakdown of a task: the trace's tasks below have it.
  for (const task of debug.slice(0, top)) {
    lines.push(
      `      at ${ms(task.startTime).padStart(7)}  ${ms(task.duration).padStart(7)}  ` +
        shortUrl(urls[task.urlIndex ?? -1]),
    );
  }

  const bootup = (audits['bootup-time']?.details?.items ?? []).slice(0, 5);
  lines.push(
    `    scripts (simulated): ${bootup
      .map(
        (s) =>
          `${shortUrl(s.url)} ${ms(s.total)} (eval ${ms(s.scripting)}, parse ${ms(s.scriptParseCompile)})`,
      )
      .join('; ')}`,
  );
  const groups = (audits['mainthread-work-breakdown']?.details?.items ?? []).slice(0, 5);
  lines.push(
    `    main thread: ${groups.map((g) => `${g.groupLabel ?? g.group} ${ms(g.duration)}`).join(', ')}`,
  );

  if (trace) {
    lines.push('    longest tasks observed (unthrottled; x4 under the simulation):');
    for (const task of longestTasks(trace.traceEvents, top)) {
      const work = task.work.map(([label, d]) => `${label} ${d.toFixed(1)}`).join(', ');
      lines.push(
        `      at ${ms(task.start).padStart(7)}  ${task.duration.toFixed(1).padStart(5)} ms  ` +
          `after ${task.after.padEnd(18)} ${work}`,
      );
    }
  }
  return lines;
}
