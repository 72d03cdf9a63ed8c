// What must arrive before the first screen, read from a build's page: the start-up and
// main scripts with their preloads and stylesheets, and, for a member signed in last
// time, the main view's chunks that the page's inline script asks for alongside.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FirstScreen {
  /** Files the page itself names (every visitor). */
  page: string[];
  /** Files the inline script adds when a member record is stored. */
  signedIn: string[];
  /** Files it adds when none is (the login screen). */
  signedOut: string[];
}

/** The asset paths (without the leading slash) the built page loads before its first screen. */
export function firstScreenFiles(html: string): FirstScreen {
  const page = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  // The inline script holds [scripts, sheets] for each case: `stored ? home : login`.
  const lists = /!==null\?(\[\[.*?\]\]):(\[\[.*?\]\]);/.exec(html);
  const files = (json: string | undefined) =>
    json ? (JSON.parse(json) as string[][]).flat().map((f) => f.replace(/^\//, '')) : [];
  return {
    page: [...new Set(page)],
    signedIn: files(lists?.[1]),
    signedOut: files(lists?.[2]),
  };
}

export function sizesOf(dist: string, files: Iterable<string>): Sizes {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/** The JavaScript the page itself names, and what a signed-in or signed-out first screen waits for. */
export function firstScreenScripts(dist: string): {
  page: Sizes;
  signedIn: Sizes;
  signedOut: Sizes;
} {
  const { page, signedIn, signedOut } = firstScreenFiles(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  );
  const js = (files: string[]) => files.filter((f) => f.endsWith('.js'));
  return {
    page: sizesOf(dist, js(page)),
    signedIn: sizesOf(dist, new Set([...js(page), ...js(signedIn)])),
    signedOut: sizesOf(dist, new Set([...js(page), ...js(signedOut)])),
  };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
