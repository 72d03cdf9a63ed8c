import { isBlank } from '@tavuri/contract';
import type { CSSProperties } from 'react';
import { type Block, type InlineRun, parseBlocks, parseInline } from './rich_content_parser';

export { parseBlocks, parseInline } from './rich_content_parser';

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

function Runs({ text, style }: { text: string; style: TextStyle }) {
  return (
    <>
      {parseInline(text).map((run, i) => {
        const s = inlineRunStyle(run, style);
        // The plain runs inherit from the block; only the marked ones need a span.
        return run.kind === 'plain' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity but their place
          <span key={i}>{run.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <span key={i} style={{ ...s, ...(run.kind === 'code' ? codeRun : null) }}>
            {run.text}
          </span>
        );
      })}
    </>
  );
}

const codeRun: CSSProperties = { borderRadius: 4, padding: '0 3px' };
const wrapping: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

function BlockView({ block, style }: { block: Block; style: TextStyle }) {
  switch (block.kind) {
    case 'heading1':
    case 'heading2':
    case 'heading3': {
      const s = headingStyle(block.kind, style);
      return (
        <div className={`tv-rc-${block.kind}`} style={{ ...s, ...wrapping, margin: '10px 0 4px' }}>
          <Runs text={block.text} style={s} />
        </div>
      );
    }
    case 'code':
      return (
        <pre
          className="tv-rc-code"
          style={{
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
          }}
        >
          {block.text}
        </pre>
      );
    default:
      if (isBlank(block.text)) return <div className="tv-rc-gap" style={{ height: 8 }} />;
      return (
        <div className="tv-rc-p" style={{ ...style, ...wrapping, margin: '0 0 2px' }}>
          <Runs text={block.text} style={style} />
        </div>
      );
  }
}

export interface RichContentTextProps {
  content: string;
  style?: TextStyle;
}

/** Renders the markup as React text nodes: headings, paragraphs, code, bold, italic, code runs. */
export function RichContentText({ content, style = {} }: RichContentTextProps) {
  const blocks = parseBlocks(content);
  return (
    <div
      className="tv-rich-content"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are re-parsed on every render
        <BlockView key={i} block={block} style={style} />
      ))}
    </div>
  );
}
