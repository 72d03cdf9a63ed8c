/*
 * Pins the rich text grammar in two ways. Tables of examples fix the reading of particular texts,
 * first for the line-based `parseBlocks` and then for the runs of `parseInline`. Property tests
 * then feed generated text to both, and compare the hand-written inline scanner with
 * `referenceRuns`, which builds its runs from `inlinePattern` itself. A change to the inline
 * grammar therefore has to be made in the pattern and the scanner together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type Block,
  type InlineRun,
  inlinePattern,
  parseBlocks,
  parseInline,
} from './rich_content_parser';

const p = (text: string): Block => ({ kind: 'paragraph', text });
const code = (text: string): Block => ({ kind: 'code', text });

describe('parseBlocks', () => {
  // Outside fences each line gives one block. Fence lines give none, and the rest of their text is
  // dropped: the five lines of the language name row become one code block and one paragraph.
  it.each<[string, string, Block[]]>([
    ['empty content is one empty paragraph', '', [p('')]],
    ['a trailing line feed ends with an empty line', 'a\n', [p('a'), p('')]],
    ['three blank lines', '\n\n', [p(''), p(''), p('')]],
    ['carriage returns stay at the end of lines', 'a\r\n\r\nb', [p('a\r'), p('\r'), p('b')]],
    [
      'heading levels',
      '# A\n## B\n### C',
      [
        { kind: 'heading1', text: 'A' },
        { kind: 'heading2', text: 'B' },
        { kind: 'heading3', text: 'C' },
      ],
    ],
    ['"# " alone is an empty heading', '# ', [{ kind: 'heading1', text: '' }]],
    ['no space after the hashes is a paragraph', '##Title', [p('##Title')]],
    ['one hash and a word is a paragraph', '#tag', [p('#tag')]],
    ['an indented marker is a paragraph', ' # A', [p(' # A')]],
    ['four hashes are a paragraph', '#### A', [p('#### A')]],
    ['a heading keeps inner and trailing text', '##  x ', [{ kind: 'heading2', text: ' x ' }]],
    [
      'a language name after the fence is dropped',
      '```ts\n  let a;\n\tb\n``` trailing\nafter',
      [code('  let a;\n\tb'), p('after')],
    ],
    ['indented fences open and close', '   ```\nx\n  ```', [code('x')]],
    ['fences indented by other white space still count', '\u3000```\nx\n\u00A0```', [code('x')]],
    ['two fences with nothing between', '```\n```', [code('')]],
    [
      'an unclosed fence takes every remaining line',
      'a\n```\n# H\n\nz',
      [p('a'), code('# H\n\nz')],
    ],
    ['a fence line ending in a carriage return', '```\r\nx\r\n```\r\ny', [code('x\r'), p('y')]],
    ['two backticks are not a fence', '``\nx', [p('``'), p('x')]],
    ['a zero-width space before the fence stops it', '\u200B```', [p('\u200B```')]],
  ])('%s', (_name, content, blocks) => {
    expect(parseBlocks(content)).toEqual(blocks);
  });
});

const plain = (text: string): InlineRun => ({ kind: 'plain', text });
const bold = (text: string): InlineRun => ({ kind: 'bold', text });
const italic = (text: string): InlineRun => ({ kind: 'italic', text });
const mono = (text: string): InlineRun => ({ kind: 'code', text });

describe('parseInline', () => {
  // The inner text needs at least one character, so a closing `**` is looked for from the third
  // character after the opening one. In five asterisks it is found at index 3, leaving one
  // asterisk as bold text; four have no room for it.
  it.each<[string, string, InlineRun[]]>([
    ['empty text is one empty run', '', [plain('')]],
    ['bold in the middle', 'a **b** c', [plain('a '), bold('b'), plain(' c')]],
    [
      'underscores inside a word',
      'snake_case_name',
      [plain('snake'), italic('case'), plain('name')],
    ],
    ['four asterisks stay literal', '****', [plain('****')]],
    ['five asterisks make a bold asterisk', '*****', [bold('*')]],
    ['bold keeps inner underscores literal', '**a _b_ c**', [bold('a _b_ c')]],
    ['italic keeps inner asterisks literal', '_a **b** c_', [italic('a **b** c')]],
    ['code keeps markers literal', '`**x**`', [mono('**x**')]],
    ['the shortest inner text wins', '**a** and **b**', [bold('a'), plain(' and '), bold('b')]],
    ['an unpaired marker is shown as typed', 'a_b and `c', [plain('a_b and `c')]],
    ['a marker pair with nothing inside is literal', '__ `` x', [plain('__ `` x')]],
    ['bold is tried before italic', '**_x_**', [bold('_x_')]],
    ['three underscores: one italic underscore', '___', [italic('_')]],
    ['a carriage return stops a run', '_a\rb_', [plain('_a\rb_')]],
    ['a line separator stops a run', '**a\u2028b**', [plain('**a\u2028b**')]],
    ['a trailing carriage return stays plain', '**a**\r', [bold('a'), plain('\r')]],
    ['runs back to back', '**a**_b_`c`', [bold('a'), italic('b'), mono('c')]],
  ])('%s', (_name, text, runs) => {
    expect(parseInline(text)).toEqual(runs);
  });
});

/** The runs the pattern itself gives, for comparison with the scanner. */
function referenceRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  // `matchAll` throws on an expression without the global flag, which `inlinePattern` does not
  // have, so a global copy is built from its source.
  const re = new RegExp(inlinePattern.source, 'g');
  let last = 0;
  for (const m of text.matchAll(re)) {
    const at = m.index;
    const s = m[0];
    if (at > last) runs.push(plain(text.slice(last, at)));
    // A match still includes its markers: two characters come off each end for bold, one for code
    // and italic.
    if (s.startsWith('**')) runs.push(bold(s.slice(2, -2)));
    else if (s.startsWith('`')) runs.push(mono(s.slice(1, -1)));
    else runs.push(italic(s.slice(1, -1)));
    // In `a **b** c` the match starts at 2 and is 5 long, so `last` becomes 7 and the tail is `
    // c`.
    last = at + s.length;
  }
  if (last < text.length) runs.push(plain(text.slice(last)));
  // Only empty text gets here without a run, and it must give one empty plain run, as the scanner
  // does.
  if (runs.length === 0) runs.push(plain(text));
  return runs;
}

/**
 * One string per kind is enough because a run opens and closes with the same marker.
 */
const markerKinds = { bold: '**', italic: '_', code: '`', plain: '' } as const;
// Text made mostly of markers, white space and terminators, where the rules bite.
const markupText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '*',
        '**',
        '_',
        '`',
        ' ',
        'a',
        'b',
        '\r',
        '\u2028',
        '\u00A0',
        '#',
        '## ',
        '```',
      ),
      fc.string({ maxLength: 3 }),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

describe('parser properties', () => {
  it('never throws and yields one block per line outside code', () => {
    fc.assert(
      fc.property(
        fc.oneof(markupText, fc.string()),
        fc.array(markupText, { maxLength: 6 }),
        (a, lines) => {
          const content = [a, ...lines].join('\n');
          const blocks = parseBlocks(content);
          // Without a backtick there can be no fence, so blocks and lines must match in number.
          // The lines are counted from the joined content because a generated part may hold line
          // feeds of its own.
          if (!content.includes('`')) expect(blocks).toHaveLength(content.split('\n').length);
          // The result is not looked at; a throw alone fails the property. Code text is skipped
          // because it is not split into runs.
          for (const block of blocks) if (block.kind !== 'code') parseInline(block.text);
        },
      ),
    );
  });

  it('gives the matches of the inline pattern, and the line minus the matched markers', () => {
    fc.assert(
      fc.property(fc.oneof(markupText, fc.string({ unit: 'binary' })), (line) => {
        const runs = parseInline(line);
        expect(runs).toEqual(referenceRuns(line));
        // Putting the markers back around each run must rebuild the line exactly, which shows that
        // no character is lost, doubled or moved.
        const withMarkers = runs
          .map((r) => markerKinds[r.kind] + r.text + markerKinds[r.kind])
          .join('');
        expect(withMarkers).toBe(line);
        // The same check from the other side: the joined run texts equal the line once the pattern
        // has stripped the markers of its matches, while unpaired markers stay.
        expect(runs.map((r) => r.text).join('')).toBe(
          line.replace(new RegExp(inlinePattern.source, 'g'), (m) =>
            m.startsWith('**') ? m.slice(2, -2) : m.slice(1, -1),
          ),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
