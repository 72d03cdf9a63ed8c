import type { CSSProperties } from 'react';
import {
  describeRichContent,
  type RichBlock,
  richContentBox,
  type TextStyle,
} from './rich_content_description';

export {
  describeRichContent,
  headingStyle,
  inlineRunStyle,
  MONOSPACE,
  type RichBlock,
  type TextStyle,
} from './rich_content_description';
export { parseBlocks, parseInline } from './rich_content_parser';

export interface RichContentTextProps {
  content: string;
  style?: TextStyle;
}

/** Renders the markup as React text nodes: headings, paragraphs, code, bold, italic, code runs. */
export function RichContentText({ content, style = {} }: RichContentTextProps) {
  return <RichBlocks blocks={describeRichContent(content, style)} />;
}

/** Drawn blocks as elements; the start-up painter draws the same blocks as DOM. */
export function RichBlocks({ blocks }: { blocks: readonly RichBlock[] }) {
  return (
    <div className={richContentBox.className} style={richContentBox.style as CSSProperties}>
      {blocks.map((block, i) => {
        const Tag = block.tag;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks are re-parsed on every render
          <Tag key={i} className={block.className} style={block.style as CSSProperties}>
            {block.tag === 'pre'
              ? block.runs[0]?.text
              : block.runs.map((run, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity but their place
                  <span key={j} style={run.style as CSSProperties | undefined}>
                    {run.text}
                  </span>
                ))}
          </Tag>
        );
      })}
    </div>
  );
}
