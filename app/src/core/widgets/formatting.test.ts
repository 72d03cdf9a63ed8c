/*
 * Runs applyFormat on a table of texts and selections and compares the new text and selection with
 * worked results. Each case is then replayed from the edit's from, to and insert, so the full text
 * and the replacement that a field applies cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { applyFormat, type FormatTool } from './formatting';

/**
 * The expected carets rest on its length of 3. In an empty field, 3 plus the line feed puts the
 * caret at 4; round the lines a and b the block is 3 + 1 + 3 + 1 + 3 = 11 long, and the caret
 * lands after it.
 */
const fence = '```';

// [tool, text, base, extent, expected text, expected start, expected end]
const cases: [string, FormatTool, string, number, number, string, number, number][] = [
  ['bold at a caret at the end', 'bold', 'abc', 3, 3, 'abc****', 5, 5],
  ['italic round a selection', 'italic', 'abc', 1, 2, 'a_b_c', 2, 3],
  ['a backwards selection ends forwards', 'bold', 'abc', 2, 1, 'a**b**c', 3, 4],
  ['no selection yet: markers at the end', 'code', 'abc', -1, -1, 'abc``', 4, 4],
  ['half a selection is none', 'italic', 'abc', 1, -1, 'abc__', 4, 4],
  ['inline code in the middle', 'code', 'say hi', 4, 6, 'say `hi`', 5, 7],
  ['a position past the end is the end', 'bold', 'ab', 9, 9, 'ab****', 4, 4],
  ['heading on a later line', 'heading', 'one\ntwo', 6, 6, 'one\n## two', 9, 9],
  ['heading at 0 before a line feed', 'heading', '\nrest', 0, 0, '## \nrest', 3, 3],
  ['heading on the first line, caret mid-line', 'heading', 'title', 2, 2, '## title', 5, 5],
  ['heading twice stacks', 'heading', '## a', 0, 0, '## ## a', 3, 3],
  ['heading collapses a selection', 'heading', 'ab\ncd', 4, 5, 'ab\n## cd', 7, 7],
  ['heading with no selection: the last line', 'heading', 'a\nb', -1, -1, 'a\n## b', 6, 6],
  ['empty code block in an empty field', 'codeBlock', '', 0, 0, `${fence}\n\n${fence}`, 4, 4],
  ['empty code block with no selection', 'codeBlock', 'x', -1, -1, `x${fence}\n\n${fence}`, 5, 5],
  [
    'code block round two lines',
    'codeBlock',
    'a\nb\nc',
    0,
    3,
    `${fence}\na\nb\n${fence}\nc`,
    11,
    11,
  ],
];

describe('formatting operations', () => {
  it.each(cases)('%s', (_, tool, text, base, extent, want, start, end) => {
    const edit = applyFormat(tool, { text, base, extent });
    // Picks out three fields because toEqual would fail on the extra from, to and insert.
    expect({ text: edit.text, start: edit.start, end: edit.end }).toEqual({
      text: want,
      start,
      end,
    });
    // The replacement the field applies gives the same text.
    expect(text.slice(0, edit.from) + edit.insert + text.slice(edit.to)).toBe(want);
  });

  it('typing at the caret left by bold lands between the pairs', () => {
    const edit = applyFormat('bold', { text: 'abc', base: 3, extent: 3 });
    // start is 3 + 2 = 5, so the x goes in after abc** and before the closing pair.
    const typed = `${edit.text.slice(0, edit.start)}x${edit.text.slice(edit.start)}`;
    expect(typed).toBe('abc**x**');
  });
});
