import { isBlank } from '@tavuri/contract';
import { type Block, type InlineRun, parseBlocks, parseInline } from './rich_content_parser';

/** The base text style a caller hands in; sizes in logical pixels. */
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  color?: string;
  lineHeight?: number | string;
  backgroundColor?: string;
}

/** CSS declarations by their camel-cased name, every value a finished CSS text. */
export type StyleText = Readonly<Record<string, string>>;

/** One drawn block of rich text: what the React view and the start-up painter both draw. */
export interface RichBlock {
  readonly tag: 'div' | 'pre';
  readonly className: string;
  readonly style: StyleText;
  /** The block's text as runs (a `pre` block has one unstyled run). */
  readonly runs: readonly { readonly text: string; readonly style?: StyleText }[];
}

const DEFAULT_SIZE = 13;
export const MONOSPACE =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';
/** The page background (inline code sits on it); a variable so a theme switch repaints it. */
const PAGE_BACKGROUND = 'var(--slate-white)';
const INK = 'var(--navy)';

/** The style of one inline run over the base style. */
export function inlineRunStyle(run: InlineRun, base: TextStyle): TextStyle {
  switch (run.kind) {
    case 'bold':
      return { ...base, fontWeight: 700 };
    case 'italic':
      return { ...base, fontStyle: 'italic' };
    case 'code':
      return {
        ...base,
        fontFamily: MONOSPACE,
        fontSize: (base.fontSize ?? DEFAULT_SIZE) - 1,
        backgroundColor: PAGE_BACKGROUND,
      };
    default:
      return base;
  }
}

const headingSizes = { heading1: 19, heading2: 16, heading3: 14 } as const;

/** Headings have absolute sizes; only the base style's other settings carry over. */
export function headingStyle(kind: keyof typeof headingSizes, base: TextStyle): TextStyle {
  return { ...base, fontSize: headingSizes[kind], fontWeight: 800, color: INK };
}

// Numbers are pixels except for these, as React reads a style object.
const UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex', 'flexGrow']);

/** A style object with every value as CSS text, so a painter without React draws it alike. */
export function styleText(style: Readonly<Record<string, string | number | undefined>>): StyleText {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined) continue;
    out[name] = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
  }
  return out;
}

const codeRun = { borderRadius: 4, padding: '0 3px' };
const wrapping = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

function runsOf(text: string, style: TextStyle): RichBlock['runs'] {
  return parseInline(text).map((run) =>
    // The plain runs inherit from the block; only the marked ones carry a style.
    run.kind === 'plain'
      ? { text: run.text }
      : {
          text: run.text,
          style: styleText({
            ...inlineRunStyle(run, style),
            ...(run.kind === 'code' ? codeRun : null),
          }),
        },
  );
}

function describeBlock(block: Block, style: TextStyle): RichBlock {
  switch (block.kind) {
    case 'heading1':
    case 'heading2':
    case 'heading3': {
      const s = headingStyle(block.kind, style);
      return {
        tag: 'div',
        className: `tv-rc-${block.kind}`,
        style: styleText({ ...s, ...wrapping, margin: '10px 0 4px' }),
        runs: runsOf(block.text, s),
      };
    }
    case 'code':
      return {
        tag: 'pre',
        className: 'tv-rc-code',
        style: styleText({
          margin: '6px 0',
          padding: 12,
          borderRadius: 8,
          background: INK,
          // On the light palette this is white; on the dark ones the fill is light,
          // so the page colour keeps the text readable.
          color: PAGE_BACKGROUND,
          fontFamily: MONOSPACE,
          fontSize: 12,
          lineHeight: 1.4,
          whiteSpace: 'pre',
          overflowX: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }),
        runs: [{ text: block.text }],
      };
    default:
      if (isBlank(block.text)) {
        return { tag: 'div', className: 'tv-rc-gap', style: { height: '8px' }, runs: [] };
      }
      return {
        tag: 'div',
        className: 'tv-rc-p',
        style: styleText({ ...style, ...wrapping, margin: '0 0 2px' }),
        runs: runsOf(block.text, style),
      };
  }
}

/** The blocks of the markup as drawn: headings, paragraphs, code, and bold, italic and code runs. */
export function describeRichContent(content: string, style: TextStyle = {}): RichBlock[] {
  return parseBlocks(content).map((block) => describeBlock(block, style));
}

/** The box that holds the blocks. */
export const richContentBox = {
  className: 'tv-rich-content',
  style: { display: 'flex', flexDirection: 'column', alignItems: 'stretch' } as StyleText,
};
