// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { addTag, removeTag, TagEditor } from './edit_profile_sheet';

afterEach(cleanup);

/**
 * Holds the list and the typed text that TagEditor is given as props, so each edit makes the full
 * trip: the editor reports it, state changes, and the new values come back in.
 */
function Skills({ initial }: { initial: string[] }) {
  const [tags, setTags] = useState<readonly string[]>(initial);
  const [input, setInput] = useState('');
  return (
    <TagEditor
      tags={tags}
      input={input}
      hint="Add a skill"
      addLabel="Add skill"
      onInput={setInput}
      onAdd={() => {
        // One call yields both the next list and the next text, so a tag that is not added can
        // leave its text in the field.
        const next = addTag(tags, input);
        setTags(next.list);
        setInput(next.input);
      }}
      onRemove={(tag) => setTags(removeTag(tags, tag))}
    />
  );
}

test('the keyboard submit key adds like the button; each tag is removed by its own control', async () => {
  render(<Skills initial={['<b>Go</b>']} />);
  const input = screen.getByRole('textbox', { name: 'Add a skill' });
  // The surrounding spaces are dropped: the list below holds "Kotlin", and the emptied field shows
  // that the tag was taken.
  await userEvent.type(input, '  Kotlin {Enter}');
  expect(input).toHaveValue('');
  // A duplicate is not added and its text stays, hence the clear before the next tag is typed.
  await userEvent.type(input, 'Kotlin{Enter}');
  expect(input).toHaveValue('Kotlin');
  await userEvent.clear(input);
  await userEvent.type(input, 'Rust');
  await userEvent.click(screen.getByLabelText('Add skill'));
  // Tags render as plain text: parsed as markup, the first item's text would be "Go".
  expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
    '<b>Go</b>',
    'Kotlin',
    'Rust',
  ]);
  await userEvent.click(screen.getByRole('button', { name: 'Remove <b>Go</b>' }));
  expect(screen.queryByRole('button', { name: 'Remove <b>Go</b>' })).toBeNull();
  expect(document.querySelector('b')).toBeNull();
});
