// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useImageRetry } from './use_image_retry';

afterEach(cleanup);

/**
 * The smallest view that uses all parts of the hook: the failed flag picks the placeholder, the
 * key and error handler go on the image.
 */
function Photo({ src }: { src: string }) {
  const retry = useImageRetry(src);
  if (retry.failed) return <span role="img" aria-label="Photo could not be loaded" />;
  return <img key={retry.key} src={src} alt="The site at dawn" onError={retry.onError} />;
}

test('a failed image is drawn again, as a new element, when the link comes back; a new address starts afresh', () => {
  const { rerender } = render(<Photo src="/files/a.jpg" />);
  const first = screen.getByAltText('The site at dawn');
  // The load error is fired by hand, so the test depends on no real image request.
  fireEvent.error(first);
  expect(screen.getByLabelText('Photo could not be loaded')).toBeTruthy();

  // The hook listens on window, outside React's own events, so act is needed to apply the state
  // change before the next query.
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  const again = screen.getByAltText('The site at dawn');
  // The key went from "0:/files/a.jpg" to "1:/files/a.jpg", which makes React build a new element
  // rather than reuse the failed one.
  expect(again).not.toBe(first);

  fireEvent.error(again);
  // No online event is needed here: the remembered failure is for a.jpg and no longer equals the
  // current address.
  rerender(<Photo src="/files/b.jpg" />);
  expect(screen.getByAltText('The site at dawn').getAttribute('src')).toBe('/files/b.jpg');
});
