/*
 * Runs `PlatformShare.shareText` against a stubbed `navigator` and checks both the outcome it
 * reports and what reached the clipboard. Each table row gives a share and a clipboard function,
 * with undefined for an API the browser lacks; `browser` installs them and returns the list of
 * written texts. The stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformShare } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
});

function browser(
  share?: (data: ShareData) => Promise<void>,
  clipboard?: (text: string) => Promise<void>,
) {
  const written: string[] = [];
  vi.stubGlobal('navigator', {
    ...(share ? { share } : {}),
    ...(clipboard
      ? {
          clipboard: {
            writeText: async (t: string) => {
              // Noted before the clipboard answers, so a refused write still leaves "hi" in the
              // list while the outcome is "unavailable".
              written.push(t);
              await clipboard(t);
            },
          },
        }
      : {}),
  });
  return written;
}

describe('PlatformShare in a browser', () => {
  it.each([
    ['the Web Share API', async () => {}, async () => {}, 'shared', []],
    [
      'a cancelled share sheet',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      async () => {},
      'shared',
      [],
    ],
    [
      'a share that fails otherwise',
      async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      async () => {},
      'copied',
      ['hi'],
    ],
    ['no Web Share API', undefined, async () => {}, 'copied', ['hi']],
    [
      'a refused clipboard',
      undefined,
      async () => Promise.reject(new Error('denied')),
      'unavailable',
      ['hi'],
    ],
    ['neither', undefined, undefined, 'unavailable', []],
  ] as const)('with %s gives %s', async (_name, share, clipboard, outcome, copied) => {
    const written = browser(share, clipboard);
    await expect(new PlatformShare().shareText('hi')).resolves.toBe(outcome);
    expect(written).toEqual(copied);
  });
});
