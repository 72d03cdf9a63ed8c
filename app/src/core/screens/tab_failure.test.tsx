// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { expect, test, vi } from 'vitest';
import { lazyScreen } from '../../start/lazy_screens';

// Gives `home_shell` the two names it imports from this module, so the real one isn't loaded here.
vi.mock('../ports/ionic_ui', () => ({ TOAST_ANCHOR_ID: 'anchor', useUi: () => ({}) }));
const { TabFailure } = await import('./home_shell');

test('a tab whose code failed to arrive shows so in its body, and "Retry" fetches it again', async () => {
  // Fails on the first call only, so a second fetch can succeed.
  const load = vi
    .fn<() => Promise<() => ReactNode>>()
    .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/chat_screen.css'))
    .mockResolvedValue(() => <p>the inbox</p>);
  const Inbox = lazyScreen(load);
  const failed = vi.fn();
  // React logs errors that a boundary catches; this keeps the expected one out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    render(
      <div>
        <p>the feed</p>
        <TabFailure label="Inbox" onRetry={Inbox.retry} onFailed={failed}>
          <Suspense fallback={null}>
            <Inbox />
          </Suspense>
        </TabFailure>
      </div>,
    );
  });
  expect(await screen.findByText('Could not load Inbox')).toBeTruthy();
  expect(screen.getByText('the feed')).toBeTruthy();
  // The shell uses this callback to go on building the next tab, so a failed one must report too.
  expect(failed).toHaveBeenCalledOnce();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
  expect(await screen.findByText('the inbox')).toBeTruthy();
  // One call for the first render and one for "Retry".
  expect(load).toHaveBeenCalledTimes(2);
});
