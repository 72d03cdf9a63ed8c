// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { TextField } from './text_field';

// Unmounts what a test rendered; a field left behind would give the next query for "Email" two
// matches.
afterEach(cleanup);

/**
 * TextField shows just the value it is given, so this host keeps the typed text in state. Without
 * it the input would stay empty however much was typed.
 */
function Field(props: { error?: string; detached?: boolean }) {
  const [value, setValue] = useState('');
  return <TextField label="Email" value={value} onChange={setValue} {...props} />;
}

test('the label names the input, typing reaches onChange, and the error describes it', async () => {
  const { rerender } = render(<Field />);
  const input = screen.getByLabelText('Email');
  await userEvent.type(input, 'a@b');
  expect(input).toHaveValue('a@b');
  expect(input).not.toHaveAttribute('aria-invalid');
  // Rerendering the same host keeps its state and changes only the error, which should switch on
  // both aria-invalid and the description.
  rerender(<Field error="Enter a valid email" />);
  expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
  expect(screen.getByLabelText('Email')).toHaveAccessibleDescription('Enter a valid email');
});

test('a detached field is still drawn but no longer answers to its label', () => {
  // Detaching drops the input's id and the label's htmlFor together, so the text is still found
  // but the lookup by label comes back empty.
  render(<Field detached />);
  expect(screen.getByText('Email')).toBeInTheDocument();
  expect(screen.queryByLabelText('Email')).toBeNull();
});
