/**
 * The one white-space set the app trims and skips with: tab, line feed, vertical tab,
 * form feed, carriage return, space, next line, no-break space, ogham space, the
 * en quad to hair space range, line and paragraph separators, narrow no-break space,
 * medium mathematical space, ideographic space and the byte-order mark.
 *
 * Deliberately not `\s` / `String.prototype.trim`, which also take other code points.
 */
export const WHITE_SPACE_CHARS =
  '\t\n\u000B\f\r \u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

const WS = new Set(WHITE_SPACE_CHARS);

export function isWs(ch: string): boolean {
  return WS.has(ch);
}

/** Index of the first character of `text` that is not white space (its length when none). */
export function skipWs(text: string, from = 0): number {
  let i = from;
  while (i < text.length && WS.has(text.charAt(i))) i++;
  return i;
}

export function trimStartWs(text: string): string {
  return text.slice(skipWs(text));
}

export function trimEndWs(text: string): string {
  let end = text.length;
  while (end > 0 && WS.has(text.charAt(end - 1))) end--;
  return text.slice(0, end);
}

/** Trims the shared white-space set from both ends. */
export function trimWs(text: string): string {
  return trimEndWs(trimStartWs(text));
}

/** Whether the text is empty once trimmed. */
export function isBlank(text: string): boolean {
  return skipWs(text) === text.length;
}
