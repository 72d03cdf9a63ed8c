// The page's first paint: while the main script is on its way, a returning member's first
// screen is drawn as plain elements with the app's own classes and stylesheets, in the
// page's flow; the app's first render replaces it in place with the same boxes. Taps on the
// shell meanwhile are kept and replayed once the app is in; the cards' own buttons are
// drawn inactive until then.
import { paintHomeShell } from '../core/screens/home_shell_paint';
import type { ApiClient } from '../core/services/api_client';
import type { DataSaverController } from '../core/services/data_saver_controller';
import type { OfflineCopies } from '../core/services/offline_copies';
import { imageSource } from '../core/utils/image_source';
import { startEarlyFeed } from '../features/feed/screens/early_feed';
import { paintFeed } from '../features/feed/screens/feed_paint';
import type { Pictures } from '../features/feed/widgets/card_paint';

/** A tapped control, found again in the app's own screen by its name or its text. */
interface Tap {
  readonly selector: string;
  readonly text?: string | undefined;
}

export interface LightPaint {
  /** Called as the app's first render begins: nothing is painted from then on. */
  stop(): void;
  /** Called once the app's screen is in place: the kept tap, the list's scroll. */
  replay(): void;
}

function tapOf(button: HTMLButtonElement): Tap {
  const card = button.closest('article[data-post-id]');
  if (card) {
    const id = card.getAttribute('data-post-id') ?? '';
    return { selector: `article[data-post-id="${CSS.escape(id)}"] button.tv-post-author` };
  }
  if (button.id) return { selector: `#${CSS.escape(button.id)}` };
  const label = button.getAttribute('aria-label');
  if (label) return { selector: `button[aria-label="${CSS.escape(label)}"]` };
  return {
    selector: `button.${CSS.escape(button.classList[0] ?? '')}`,
    text: button.textContent ?? '',
  };
}

/** Settles once every stylesheet the page has asked for is in (or has failed). */
function stylesheetsIn(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise((done) => {
            link.addEventListener('load', done, { once: true });
            link.addEventListener('error', done, { once: true });
          }),
    ),
  );
}

/** Paints the first screen now and again when the feed is in; the feed screen adopts this load. */
export function startLightPaint(
  container: HTMLElement,
  api: Pick<ApiClient, 'get'>,
  viewerId: string | undefined,
  dataSaver: DataSaverController,
  copies: Pick<OfflineCopies, 'offline'>,
): LightPaint {
  const feed = startEarlyFeed(api, viewerId);
  let stopped = false;
  let tap: Tap | undefined;
  let scrollTop = 0;
  performance.mark('tavuri:light-paint-start');

  const listening = new AbortController();
  container.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      if (!stopped && button instanceof HTMLButtonElement && !button.disabled) tap = tapOf(button);
    },
    { signal: listening.signal },
  );
  container.addEventListener(
    'scroll',
    (event) => {
      const list = event.target as Element;
      if (!stopped && list.classList?.contains('tv-feed-list')) scrollTop = list.scrollTop;
    },
    { capture: true, signal: listening.signal },
  );

  const paint = () => {
    if (stopped) return;
    const pictures: Pictures = {
      src: (url, width) =>
        imageSource(url, { width, pixelRatio: devicePixelRatio, dataSaver: dataSaver.enabled }).src,
      pending: [],
    };
    const load = feed.settled ?? { state: 'loading' as const };
    container.replaceChildren(
      paintHomeShell(paintFeed(load, feed.viewerId, pictures), copies.offline),
    );
    // Laid out now: each grid picture asks for the width that fills its box.
    for (const [img, url] of pictures.pending) {
      img.src = pictures.src(url, (img.parentElement as HTMLElement).clientWidth);
    }
    performance.mark(load.state === 'loading' ? 'tavuri:light-paint-shell' : 'tavuri:light-paint');
  };

  const ready = Promise.all([stylesheetsIn(), dataSaver.restored]);
  void ready.then(() => {
    if (!feed.settled) paint();
    return feed.outcome.then(paint);
  });

  return {
    stop() {
      stopped = true;
    },
    replay() {
      performance.mark('tavuri:takeover');
      stopped = true;
      listening.abort();
      if (scrollTop > 0) {
        const list = container.querySelector('.tv-feed-list');
        if (list) list.scrollTop = scrollTop;
      }
      if (!tap) return;
      const { selector, text } = tap;
      tap = undefined;
      const target = [...container.querySelectorAll<HTMLElement>(selector)].find(
        (node) => text === undefined || node.textContent === text,
      );
      target?.click();
    },
  };
}
