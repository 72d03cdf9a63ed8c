// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { Counted } from '../../test/counted_state';
import { useStateObject } from './hooks';

function View({ made }: { made: Counted[] }) {
  const state = useStateObject(() => new Counted(made));
  return <p>{state.alive ? 'alive' : 'disposed'}</p>;
}

it.each([
  ['plain', false],
  ['StrictMode', true],
])(
  '%s: the view ends with one live state, started once, and disposes it on unmount',
  (_name, strict) => {
    const made: Counted[] = [];
    const view = render(
      strict ? (
        <StrictMode>
          <View made={made} />
        </StrictMode>
      ) : (
        <View made={made} />
      ),
    );
    // Under StrictMode the first effect cleanup disposes the state and the second effect run
    // creates another, so several may be made while one stays alive.
    const live = made.filter((s) => s.alive);
    expect(live).toHaveLength(1);
    // The replacement is started by the same effect run that creates it, and the rerender that
    // follows does not run the effect again.
    expect(live[0]?.starts).toBe(1);
    // A state StrictMode threw away was disposed, never left listening.
    for (const gone of made.filter((s) => !s.alive)) expect(gone.starts).toBeLessThanOrEqual(1);
    expect(view.getByText('alive')).toBeTruthy();
    view.unmount();
    // Checks each state made, not just the live one.
    expect(made.every((s) => !s.alive)).toBe(true);
  },
);
