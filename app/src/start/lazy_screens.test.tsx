// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadLaterServices } from './later_enrolment';
import { lazyScreen } from './lazy_screens';

/**
 * Checks how a lazily loaded screen behaves when its code is preloaded, still on its way, failed
 * or asked for again. Screens are rendered under an error boundary and a Suspense fallback, so the
 * text on the page tells which outcome was reached. Each test makes its own screen, because the
 * stored load lives in that screen's closure.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

const shown = (node: ReactNode) =>
  render(
    <Boundary>
      <Suspense fallback={<p>waiting</p>}>{node}</Suspense>
    </Boundary>,
  );

describe('lazyScreen', () => {
  it('renders a preloaded screen in the first commit, with no fallback, and loads it once', async () => {
    const load = vi.fn(async () => ({ who }: { who: string }) => <p>hello {who}</p>);
    const Screen = lazyScreen(load);
    await Screen.preload();
    shown(<Screen who="Ada" />);
    // `getByText` does not wait, so this passes only if the first render drew the screen: the
    // preloaded promise is marked fulfilled and `use` reads it without suspending.
    expect(screen.getByText('hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows the fallback until the code is in when not preloaded', async () => {
    // A screen waits for the later services too; with them in, its own load is the only thing left
    // pending.
    await loadLaterServices();
    let arrive: (screen: () => ReactNode) => void = () => {};
    const Screen = lazyScreen(() => new Promise<() => ReactNode>((resolve) => (arrive = resolve)));
    await act(async () => shown(<Screen />));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(() => <p>in</p>));
    expect(await screen.findByText('in')).toBeTruthy();
  });

  it('hands a failed load to the error boundary and does not fetch again on its own', async () => {
    const load = vi.fn(async (): Promise<() => ReactNode> => {
      throw new Error('offline');
    });
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The rejected promise is still stored, so this render throws its error without calling `load`
    // again.
    shown(<Screen />);
    expect(await screen.findByText('failed: Error: offline')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches again after a retry, and only a failed load', async () => {
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>loaded again</p>);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    Screen.retry();
    await Screen.preload();
    // This retry drops nothing, as call 2 has succeeded; the render reuses its result and the
    // count stays at 2.
    Screen.retry();
    shown(<Screen />);
    expect(screen.getByText('loaded again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
