/**
 * The operator's command: `npm run moderate -- <command> …`. It asks the running service
 * (its operator routes, opened by OPERATOR_SECRET), so that a suspension reaches the
 * member's sockets on every process and the embedded database keeps its one owner.
 */
import { userInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Printed after each usage error, so it has to change along with the cases in plan.
 */
export const USAGE = `Usage: npm run moderate -- <command> [options]

  reports                          open reports, grouped by post or member
  show post <id> | show member <id>
  hide <post id> --reason "…"      hide a post from everyone; its author is told
  restore <post id> --reason "…"
  suspend <member id> [--days N] --reason "…"   for N days, or for good without --days
  lift <member id> --reason "…"
  dismiss post|member <id> --reason "…"         close the open reports without acting
  audit                            the latest actions

Options: --as <operator name> (default: OPERATOR_NAME, else your login name)
         --url <service address> (default: MODERATE_URL, else http://127.0.0.1:$PORT)
The service and this command read the same OPERATOR_SECRET.`;

/**
 * The two console methods the command needs; a caller can pass its own pair to collect the lines.
 */
interface Out {
  log(line: string): void;
  error(line: string): void;
}

/**
 * A request described but not yet sent. Where a plain string stands in its place, it is the
 * message of a usage error.
 */
type Step = { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> };

/**
 * The command's words mapped to the subject types sent to the service; reportLines turns them back
 * for display.
 */
const SUBJECT = { post: 'POST', member: 'USER' } as const;

/** What one command asks of the service, or a usage error. */
export function plan(args: string[], operator: string): Step | string {
  // Strict parsing throws on an unknown option or a missing value, and moderate shows that as a
  // usage error. The as and url options are declared, though not read here, because they would
  // otherwise be refused.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      reason: { type: 'string' },
      days: { type: 'string' },
      as: { type: 'string' },
      url: { type: 'string' },
    },
  });
  const [command, first, second] = positionals;
  // Keeps an id within one path segment: a/b becomes a%2Fb. The empty fallback is for the type
  // only, since needs has turned a missing id away first.
  const seg = (id: string | undefined) => encodeURIComponent(id ?? '');
  // Undefined means the id is there, so the ?? after a call goes on to build the step only then.
  const needs = (id: string | undefined, what: string) => (id ? undefined : `Give the ${what}`);
  // A blank reason counts as none, so no action goes out without one.
  const acted = (): Record<string, unknown> | string =>
    values.reason?.trim() ? { operator, reason: values.reason } : 'Give a --reason';
  const act = (path: string, extra: Record<string, unknown> = {}): Step | string => {
    const body = acted();
    return typeof body === 'string' ? body : { method: 'POST', path, body: { ...body, ...extra } };
  };
  switch (command) {
    case 'reports':
      return { method: 'GET', path: '/operator/reports' };
    case 'audit':
      return { method: 'GET', path: '/operator/audit' };
    case 'show': {
      if (first !== 'post' && first !== 'member') return 'Say show post <id> or show member <id>';
      // The plural is made from the word itself: post gives /operator/posts/ and member gives
      // /operator/members/.
      return (
        needs(second, `${first} id`) ?? {
          method: 'GET',
          path: `/operator/${first}s/${seg(second)}`,
        }
      );
    }
    case 'hide':
    case 'restore':
      // The command's own name is the last segment, so hide and restore share this line.
      return needs(first, 'post id') ?? act(`/operator/posts/${seg(first)}/${command}`);
    case 'suspend': {
      const missing = needs(first, 'member id');
      if (missing) return missing;
      // Without --days the body has no days key at all, which is how a suspension for good is
      // asked for.
      if (values.days === undefined) return act(`/operator/members/${seg(first)}/suspend`);
      const days = Number(values.days);
      // Text such as abc becomes NaN and fails the integer test, as 1.5 does; 0 and an empty value
      // fail the lower bound.
      if (!Number.isInteger(days) || days < 1) return '--days must be a whole number of days';
      return act(`/operator/members/${seg(first)}/suspend`, { days });
    }
    case 'lift':
      return needs(first, 'member id') ?? act(`/operator/members/${seg(first)}/lift`);
    case 'dismiss': {
      if (first !== 'post' && first !== 'member')
        return 'Say dismiss post <id> or dismiss member <id>';
      const missing = needs(second, `${first} id`);
      if (missing) return missing;
      // Here the id travels in the JSON body, so it is not URL-encoded.
      return act('/operator/reports/dismiss', { subjectType: SUBJECT[first], subjectId: second });
    }
    default:
      return command ? `Unknown command "${command}"` : 'Give a command';
  }
}

/**
 * One entry of the reports reply. reportLines reads these fields directly, so a change to the
 * route's reply must be made here too.
 */
interface ReportGroup {
  subjectType: string;
  subjectId: string;
  count: number;
  reasons: { reason: string; count: number }[];
  summary: string | null;
  lastAt: string;
}

function reportLines(groups: ReportGroup[]): string[] {
  if (groups.length === 0) return ['No open reports.'];
  return groups.map((g) => {
    const kind = g.subjectType === 'POST' ? 'post' : 'member';
    const reasons = g.reasons.map((r) => `${r.reason} ×${r.count}`).join(', ');
    // JSON.stringify puts the summary in quotes and escapes its line breaks, so a post of several
    // lines still takes one line of output.
    return `${kind} ${g.subjectId}  ${g.count} report${g.count === 1 ? '' : 's'}  (${reasons})  last ${g.lastAt}\n    ${JSON.stringify(g.summary ?? '(gone)')}`;
  });
}

/** Runs one command; resolves to the exit code. */
export async function moderate(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: Out = console,
  fetchFn: typeof fetch = fetch,
): Promise<number> {
  let step: Step | string;
  let base: string;
  try {
    // A first, lenient pass that reads only the operator and the address; mistakes in the other
    // options are left for plan's strict pass to report.
    const { values } = parseArgs({
      args,
      allowPositionals: true,
      strict: false,
      options: { as: { type: 'string' }, url: { type: 'string' } },
    });
    const operator = String(values.as ?? env.OPERATOR_NAME ?? userInfo().username).trim();
    // An empty PORT falls back to 8080 as an unset one does, because of || rather than ??.
    base = String(values.url ?? env.MODERATE_URL ?? `http://127.0.0.1:${env.PORT || 8080}`);
    step = plan(args, operator);
  } catch (error) {
    step = error instanceof Error ? error.message : 'Bad arguments';
    base = '';
  }
  if (typeof step === 'string') {
    out.error(`${step}\n\n${USAGE}`);
    // Exit code 2 means nothing was sent, for a usage error or a missing secret; 1 means the
    // service could not be reached or refused.
    return 2;
  }
  const secret = env.OPERATOR_SECRET?.trim();
  if (!secret) {
    out.error('Set OPERATOR_SECRET to the value the service was started with.');
    return 2;
  }
  let reply: Response;
  try {
    // Trailing slashes are cut because step.path begins with one. A GET has no body and passes
    // undefined, as fetch throws on a GET that carries one.
    reply = await fetchFn(base.replace(/\/+$/, '') + step.path, {
      method: step.method,
      headers: { 'Content-Type': 'application/json', Authorization: `Operator ${secret}` },
      body: step.body === undefined ? undefined : JSON.stringify(step.body),
    });
  } catch {
    // Only a failed connection lands here; fetch resolves normally for a 4xx or 5xx answer, which
    // the reply.ok test below handles.
    out.error(`The service at ${base} cannot be reached: is it running?`);
    return 1;
  }
  const text = await reply.text();
  // An empty reply leaves json undefined, which a successful command reports as Done.
  const json: unknown = text ? JSON.parse(text) : undefined;
  if (!reply.ok) {
    const message = (json as { message?: unknown } | undefined)?.message;
    out.error(typeof message === 'string' ? message : `The service answered ${reply.status}`);
    return 1;
  }
  if (step.path === '/operator/reports')
    for (const line of reportLines(json as ReportGroup[])) out.log(line);
  else if (json === undefined) out.log('Done.');
  else out.log(JSON.stringify(json, null, 2));
  return 0;
}

// True only when this module is the script being run, so importing plan or moderate starts
// nothing. The path is turned into a file URL first because import.meta.url is one, with a space
// written as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  moderate(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
