// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebMediaPicker } from './web_media_picker';

// The dialog itself is the browser's: here the test plays the member, through the
// events a browser sends when the dialog closes.
function input(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!found) throw new Error('no file input in the document');
  return found;
}

function choose(files: File[]) {
  // An own property on the element hides the read-only `files` getter, and a plain array will do
  // because the picker spreads it.
  Object.defineProperty(input(), 'files', { value: files, configurable: true });
  input().dispatchEvent(new Event('change'));
}

/**
 * With no type given, `file.type` is '', so `pickVideo` has to judge the clip by its bytes.
 */
const clip = () => new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'clip.mp4');

describe('WebMediaPicker dialog', () => {
  beforeEach(() => {
    // Must come before the pick, which sets a timer as it opens.
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a chosen file is returned and the input goes away', async () => {
    // Not awaited: the pick runs synchronously until its input is in the document, and settles
    // only after `choose`.
    const picking = new WebMediaPicker().pickVideo();
    expect(input()).toMatchObject({ accept: 'video/*', multiple: false });
    expect(input().hasAttribute('capture')).toBe(false);
    choose([clip()]);
    expect(await picking).toMatchObject({ name: 'clip.mp4', type: '' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the cancel event', () => input().dispatchEvent(new Event('cancel'))],
    ['a change with no file', () => choose([])],
    [
      'the focus coming back with no change',
      () => {
        // Runs the zero-delay timer that attaches the focus listener; without it the focus event
        // goes unheard and the pick never settles.
        vi.advanceTimersByTime(0);
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(1500);
      },
    ],
  ])('is cancelled by %s', async (_, close) => {
    const picking = new WebMediaPicker().pickVideo();
    close();
    expect(await picking).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a change soon after the focus comes back still counts', async () => {
    const picking = new WebMediaPicker().pickVideo();
    vi.advanceTimersByTime(0);
    window.dispatchEvent(new Event('focus'));
    // 1000 ms is inside the 1500 ms grace, so the pick is still open. The next 1000 ms reach 2000,
    // past the point where the cancel would have fired.
    vi.advanceTimersByTime(1000);
    choose([clip()]);
    vi.advanceTimersByTime(1000);
    expect(await picking).toMatchObject({ name: 'clip.mp4' });
  });

  it('a new pick ends the one left open', async () => {
    const picker = new WebMediaPicker();
    const first = picker.pickVideo();
    const second = picker.pickVideo();
    // The second pick cancels the first before adding its own input, so `choose` can only reach
    // the second.
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[type=file]').length).toBe(1);
    choose([clip()]);
    expect(await second).toMatchObject({ name: 'clip.mp4' });
  });
});
