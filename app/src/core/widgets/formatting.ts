/** A text and its selection; positions in UTF-16 units, as a `<textarea>` counts them. */
export interface TextEdit {
  readonly text: string;
  /** Start of the new selection (always the smaller end). */
  readonly start: number;
  readonly end: number;
}

/**
 * One change for the field to apply: replace `from`..`to` with `insert`, then select
 * `start`..`end`. Kept as a replacement so the view can make it a single undo step.
 */
export interface FormatChange extends TextEdit {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

/** The current selection as the field reports it; negative means none yet. */
export interface FieldSelection {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
}

function bounds({ text, base, extent }: FieldSelection): { start: number; end: number } | null {
  if (base < 0 || extent < 0) return null;
  // A field never reports past its end, but a stale selection after a reset can.
  const start = Math.min(base, extent, text.length);
  const end = Math.min(Math.max(base, extent), text.length);
  return { start, end };
}

function change(
  text: string,
  from: number,
  to: number,
  insert: string,
  start: number,
  end = start,
): FormatChange {
  return { text: text.slice(0, from) + insert + text.slice(to), from, to, insert, start, end };
}

/** Puts `before` and `after` round the selection, or a caret between them when there is none. */
export function wrapWith(field: FieldSelection, before: string, after: string): FormatChange {
  const { text } = field;
  const at = bounds(field);
  if (!at || at.start === at.end) {
    const p = at ? at.start : text.length;
    return change(text, p, p, before + after, p + before.length);
  }
  const selected = text.slice(at.start, at.end);
  const start = at.start + before.length;
  return change(text, at.start, at.end, before + selected + after, start, start + selected.length);
}

export function wrapSelection(field: FieldSelection, marker: string): FormatChange {
  return wrapWith(field, marker, marker);
}

/** "## " at the start of the selection's line; the caret stays by the same character. */
export function prefixLine(field: FieldSelection): FormatChange {
  const { text } = field;
  const p = bounds(field)?.start ?? text.length;
  const lineStart = p === 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
  return change(text, lineStart, lineStart, '## ', p + 3);
}

/** A fenced block round the selection, or an empty one with the caret inside. */
export function insertCodeBlock(field: FieldSelection): FormatChange {
  const { text } = field;
  const at = bounds(field) ?? { start: text.length, end: text.length };
  const selected = text.slice(at.start, at.end);
  if (selected === '') return change(text, at.start, at.start, '```\n\n```', at.start + 4);
  const insert = `\`\`\`\n${selected}\n\`\`\``;
  return change(text, at.start, at.end, insert, at.start + insert.length);
}

export type FormatTool = 'bold' | 'italic' | 'code' | 'heading' | 'codeBlock';

export function applyFormat(tool: FormatTool, field: FieldSelection): FormatChange {
  switch (tool) {
    case 'bold':
      return wrapSelection(field, '**');
    case 'italic':
      return wrapSelection(field, '_');
    case 'code':
      return wrapSelection(field, '`');
    case 'heading':
      return prefixLine(field);
    case 'codeBlock':
      return insertCodeBlock(field);
  }
}
