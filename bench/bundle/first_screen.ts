// What must arrive before the first screen, read from a build's page: the start-up script
// with its preloads and stylesheets and what the page's inline script asks for: for a
// member signed in last time, the painter's chunks first (the painted first screen), then
// the main script and the main view's chunks (the app taking it over); for anyone else,
// the main script and the login screen's chunks.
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
  /** Files the inline script adds first when a member record is stored (the painted screen). */
  signedInPaint: string[];
  /** Every file it adds then (the app's own screen). */
  signedIn: string[];
  /** Files it adds when none is (the login screen). */
  signedOut: string[];
}

/** The asset paths (without the leading slash) the built page loads before its first screen. */
export function firstScreenFiles(html: string): FirstScreen {
  const page = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1] ?? '',
  );
  // The inline script holds [first, sheets, then] for each case: `stored ? home : login`.
  const lists = /!==null\?(\[\[.*?\]\]):(\[\[.*?\]\]);/.exec(html);
  const files = (json: string | undefined, only = 3) =>
    json
      ? (JSON.parse(json) as string[][])
          .slice(0, only)
          .flat()
          .map((f) => f.replace(/^\//, ''))
      : [];
  return {
    page: [...new Set(page)],
    signedInPaint: files(lists?.[1], 2),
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

/** The JavaScript the page itself names, and what each first screen waits for. */
export function firstScreenScripts(dist: string): Record<keyof FirstScreen, Sizes> {
  const { page, signedInPaint, signedIn, signedOut } = firstScreenFiles(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  );
  const js = (files: string[]) => files.filter((f) => f.endsWith('.js'));
  const withPage = (files: string[]) => sizesOf(dist, new Set([...js(page), ...js(files)]));
  return {
    page: sizesOf(dist, js(page)),
    signedInPaint: withPage(signedInPaint),
    signedIn: withPage(signedIn),
    signedOut: withPage(signedOut),
  };
}

/** Each first screen the budget holds, by name. */
export const firstScreens: [keyof FirstScreen, string][] = [
  ['page', 'every visitor'],
  ['signedInPaint', "signed-in member, the page's own paint"],
  ['signedIn', "signed-in member, the app's own screen"],
  ['signedOut', 'signed-out visitor (login)'],
];

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
