/**
 * The headers of the app's own page: a Content-Security-Policy built from the build itself
 * (the hashes of the inline scripts its index.html carries, and the origins it talks to,
 * which the build lists in csp-sources.json), plus nosniff and a referrer policy. They follow
 * the build being served: a rebuild under a running service brings its own hashes and hosts.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';

/** What the build says it reaches beyond its own origin. */
const BuildSources = v.object({
  connect: v.optional(v.array(v.string()), []),
  img: v.optional(v.array(v.string()), []),
  media: v.optional(v.array(v.string()), []),
});

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** 'sha256-…' for each inline script of the page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.length > 0)
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/** http(s)://host → the ws(s) origin of the same host, for the realtime channel. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function readSources(clientDir: string) {
  const file = join(clientDir, 'csp-sources.json');
  if (!existsSync(file)) return v.parse(BuildSources, {});
  return v.parse(BuildSources, JSON.parse(readFileSync(file, 'utf8')));
}

export function pageHeaders(clientDir: string, publicUrl: string): Record<string, string> {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const sources = readSources(clientDir);
  // Uploaded files are addressed under PUBLIC_URL, which need not be the page's origin.
  const service = new URL(publicUrl).origin;
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  const policy = [
    `script-src ${list("'self'", ...inlineScriptHashes(html))}`,
    "frame-ancestors 'none'",
    // blob: too: a voice note is read back from its recording's blob: address to be sent.
    `connect-src ${list(
      "'self'",
      service,
      socketOrigin(service),
      ...sources.connect.flatMap((o) => [o, socketOrigin(o)]),
      'blob:',
    )}`,
    `img-src ${list("'self'", service, ...sources.connect, ...sources.img, 'blob:', 'data:')}`,
    `media-src ${list("'self'", service, ...sources.connect, ...sources.media, 'blob:')}`,
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** What changes when a build rewrites a file: it is read again only then. */
function stamp(file: string): string {
  try {
    const { mtimeMs, size, ino } = statSync(file);
    return `${mtimeMs}:${size}:${ino}`;
  } catch {
    return 'none';
  }
}

/**
 * The page's headers for the build in `clientDir` at the address `publicUrl`, worked out
 * again whenever the page or its list of sources has changed since the last call.
 */
export function pagePolicy(clientDir: string): (publicUrl: string) => Record<string, string> {
  let last: { key: string; headers: Record<string, string> } | undefined;
  return (publicUrl) => {
    const key = [
      publicUrl,
      stamp(join(clientDir, 'index.html')),
      stamp(join(clientDir, 'csp-sources.json')),
    ].join('\n');
    if (last?.key !== key) last = { key, headers: pageHeaders(clientDir, publicUrl) };
    return last.headers;
  };
}
