// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { FormattingToolbar } from './formatting_toolbar';

// Unmounts the tree after each test; buttons() searches the whole document and would otherwise
// find an earlier toolbar's buttons too.
afterEach(cleanup);

/**
 * The toolbar's onChange and the field's own input event both end in setText, so the state follows
 * the text whichever way applyToField makes the change.
 */
function Composer({ articleTools }: { articleTools?: boolean }) {
  const [text, setText] = useState('abc');
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <FormattingToolbar field={field} articleTools={articleTools} onChange={setText} />
      <textarea
        ref={field}
        aria-label="Text"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </>
  );
}

const buttons = () => [...document.querySelectorAll('ion-button')];
const names = () => buttons().map((b) => b.getAttribute('aria-label'));
const press = (name: string) =>
  fireEvent.click(buttons().find((b) => b.getAttribute('aria-label') === name) as Element);

test('the short form has three buttons, the article form five, each named', () => {
  const { rerender } = render(<Composer />);
  expect(names()).toEqual(['Bold', 'Italic', 'Inline code']);
  rerender(<Composer articleTools />);
  expect(names()).toEqual(['Bold', 'Italic', 'Inline code', 'Heading', 'Code block']);
});

test('edits the field’s text and selection and keeps the focus there', () => {
  render(<Composer />);
  const field = screen.getByLabelText('Text') as HTMLTextAreaElement;
  // Never focused: the markers go at the end.
  press('Bold');
  // With no known selection the four asterisks go after abc, and the caret sits between the pairs
  // at 3 + 2 = 5.
  expect(field.value).toBe('abc****');
  expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
  expect(document.activeElement).toBe(field);

  // The first press focused the field, which marked it as having a selection, so this range now
  // counts. The underscores go round 0..3 and the selection shifts by one to 1..4.
  field.setSelectionRange(0, 3);
  press('Italic');
  expect(field.value).toBe('_abc_****');
  expect([field.selectionStart, field.selectionEnd]).toEqual([1, 4]);
});
