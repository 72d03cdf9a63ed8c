import { skipWs } from '@tavuri/contract';

/** Block kinds, in their fixed order. */
export const blockTypes = ['heading1', 'heading2', 'heading3', 'paragraph', 'code'] as const;
export type BlockType = (typeof blockTypes)[number];

export interface Block {
  readonly kind: BlockType;
  /** Heading without its marker, paragraph line unchanged, or code lines joined with "\n". */
  readonly text: string;
}

export type RunKind = 'plain' | 'bold' | 'italic' | 'code';

export interface InlineRun {
  readonly kind: RunKind;
  readonly text: string;
}

/**
 * The inline grammar as one regular expression. The scanner below gives exactly
 * its matches (a test checks that) without its quadratic worst case on long lines
 * full of unpaired markers.
 */
export const inlinePattern = /(\*\*.+?\*\*|_.+?_|`.+?`)/;

function isFence(line: string): boolean {
  return line.startsWith('```', skipWs(line));
}

/** Splits a text into blocks. Never fails: every text has a reading. */
export function parseBlocks(content: string): Block[] {
  // Only line feeds split lines; a carriage return stays at the end of its line.
  const lines = content.split('\n');
  const blocks: Block[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (isFence(line)) {
      let end = i + 1;
      while (end < lines.length && !isFence(lines[end] as string)) end++;
      blocks.push({ kind: 'code', text: lines.slice(i + 1, end).join('\n') });
      // An unclosed fence has taken every remaining line.
      i = end;
    } else if (line.startsWith('### ')) {
      blocks.push({ kind: 'heading3', text: line.slice(4) });
    } else if (line.startsWith('## ')) {
      blocks.push({ kind: 'heading2', text: line.slice(3) });
    } else if (line.startsWith('# ')) {
      blocks.push({ kind: 'heading1', text: line.slice(2) });
    } else {
      blocks.push({ kind: 'paragraph', text: line });
    }
  }
  return blocks;
}

const STAR = 42;
const UNDERSCORE = 95;
const BACKTICK = 96;

// What "." refuses to match in the pattern.
const TERMINATOR = /[\n\r\u2028\u2029]/g;
const MARKER = /[*_`]/g;

/** Splits a heading or paragraph text into plain, bold, italic and code runs. */
export function parseInline(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  const n = text.length;
  // Cursors for "the next closing marker / line terminator at or after x". Searches
  // only move forwards, so each one is re-run only when the cached hit falls behind.
  let boldAt = -2;
  let underscoreAt = -2;
  let backtickAt = -2;
  let terminatorAt = -2;
  const nextTerminator = (from: number): number => {
    if (terminatorAt === -1 || (terminatorAt >= from && terminatorAt !== -2)) return terminatorAt;
    TERMINATOR.lastIndex = from;
    terminatorAt = TERMINATOR.exec(text)?.index ?? -1;
    return terminatorAt;
  };
  // The end (exclusive) of a match opened at p whose inner text starts at `inner`,
  // closed by `closer` found at q; -1 when a line terminator lies between.
  const close = (inner: number, q: number, closerLength: number): number => {
    if (q < 0) return -1;
    const t = nextTerminator(inner);
    return t !== -1 && t < q ? -1 : q + closerLength;
  };

  let last = 0;
  let p = 0;
  while (p < n) {
    // Jump straight to the next marker character; the regex engine scans faster than a loop.
    MARKER.lastIndex = p;
    const found = MARKER.exec(text);
    if (found === null) break;
    p = found.index;
    const c = text.charCodeAt(p);
    let end = -1;
    let kind: RunKind = 'plain';
    let open = 1;
    if (c === STAR) {
      if (text.charCodeAt(p + 1) === STAR) {
        if (boldAt !== -1 && boldAt < p + 3) boldAt = text.indexOf('**', p + 3);
        end = close(p + 2, boldAt, 2);
        kind = 'bold';
        open = 2;
      }
    } else if (c === UNDERSCORE) {
      if (underscoreAt !== -1 && underscoreAt < p + 2) underscoreAt = text.indexOf('_', p + 2);
      end = close(p + 1, underscoreAt, 1);
      kind = 'italic';
    } else if (c === BACKTICK) {
      if (backtickAt !== -1 && backtickAt < p + 2) backtickAt = text.indexOf('`', p + 2);
      end = close(p + 1, backtickAt, 1);
      kind = 'code';
    }
    if (end === -1) {
      p++;
      continue;
    }
    if (p > last) runs.push({ kind: 'plain', text: text.slice(last, p) });
    runs.push({ kind, text: text.slice(p + open, end - open) });
    last = end;
    p = end;
  }
  if (last < n) runs.push({ kind: 'plain', text: text.slice(last) });
  if (runs.length === 0) runs.push({ kind: 'plain', text });
  return runs;
}
