/*
 * Checks when `whenLinkIdle` settles, using fake timers and a link the test controls. The fake
 * keeps the listener it is given, so calling `complete` stands for a fetch that has finished,
 * while `images` and `stopped` show the two other sides of the watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LinkWatch, whenLinkIdle } from './link_idle';

interface FakeLink {
  images: boolean;
  stopped: boolean;
  complete: () => void;
  watch: LinkWatch;
}

function fakeLink(): FakeLink {
  let listener: (() => void) | undefined;
  const link: FakeLink = {
    images: true,
    stopped: false,
    // Looks the listener up at each call, so `complete` can be handed to a timer as it is.
    complete: () => listener?.(),
    watch: {
      onResource(onDone) {
        listener = onDone;
        return () => {
          link.stopped = true;
        };
      },
      imagesSettled: () => link.images,
    },
  };
  return link;
}

describe('whenLinkIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a quiet spell after the last fetch and for the images, then stops watching', async () => {
    const link = fakeLink();
    link.images = false;
    const idle = vi.fn();
    void whenLinkIdle({ quietMs: 100, maxMs: 10_000 }, link.watch).then(idle);
    await vi.advanceTimersByTimeAsync(80);
    link.complete();
    // The fetch at 80 ms moves the end of the quiet spell to 180; an image is still missing then,
    // so another spell runs to 280, past the 230 reached here.
    await vi.advanceTimersByTimeAsync(150);
    expect(idle).not.toHaveBeenCalled(); // quiet, but an image is still coming
    link.images = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(idle).toHaveBeenCalledOnce();
    expect(link.stopped).toBe(true);
  });

  it('gives up waiting after the longest wait on a link that never goes quiet', async () => {
    const link = fakeLink();
    const idle = vi.fn();
    void whenLinkIdle({ quietMs: 100, maxMs: 1000 }, link.watch).then(idle);
    // A fetch each 50 ms restarts the 100 ms spell before it can end, so just the 1000 ms limit
    // can settle the wait.
    const busy = setInterval(link.complete, 50);
    await vi.advanceTimersByTimeAsync(1000);
    clearInterval(busy);
    expect(idle).toHaveBeenCalledOnce();
  });
});
