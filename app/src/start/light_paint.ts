// The page's first paint: while the main script is on its way, the first screen (a
// returning member's feed, or the login screen) is drawn as plain elements with the app's
// own classes and stylesheets, in the page's flow; the app's first render replaces it in
// place with the same boxes. What a member does meanwhile is kept and handed over: a tap
// on the shell or the login screen is replayed once the app is in, typed text goes into
// the app's fields; the cards' own actions are drawn inactive until then.
import { paintHomeShell } from '../core/screens/home_shell_paint';
import type { ApiClient } from '../core/services/api_client';
import type { DataSaverController } from '../core/services/data_saver_controller';
import type { OfflineCopies } from '../core/services/offline_copies';
import { imageSource } from '../core/utils/image_source';
import { type EarlyFeed, startEarlyFeed } from '../features/feed/screens/early_feed';
import { paintFeed } from '../features/feed/screens/feed_paint';
import type { Pictures } from '../features/feed/widgets/card_paint';
import { type LightPaint, lightPaint, stylesheetsIn } from './hand_over';

export type { LightPaint } from './hand_over';

/** The feed's paint: the shell with its progress ring at once, its cards once the feed is in. */
export interface FeedLightPaint extends LightPaint {
  /** Asks for the feed (the sign-in is restored); the feed screen adopts this load. */
  feed(api: Pick<ApiClient, 'get'>, viewerId: string | undefined): void;
}

/**
 * Paints a member's main view as soon as its stylesheets are in, with the feed's progress
 * ring until `feed` is called and its reply is in.
 */
export function startLightPaint(
  container: HTMLElement,
  dataSaver: DataSaverController,
  copies: Pick<OfflineCopies, 'offline'>,
): FeedLightPaint {
  let feed: EarlyFeed | undefined;
  let asked: (feed: EarlyFeed) => void = () => {};
  const feedAsked = new Promise<EarlyFeed>((resolve) => {
    asked = resolve;
  });
  let painting = () => false;
  const paint = () => {
    if (!painting()) return;
    const pictures: Pictures = {
      src: (url, width) =>
        imageSource(url, { width, pixelRatio: devicePixelRatio, dataSaver: dataSaver.enabled }).src,
      pending: [],
    };
    const load = feed?.settled ?? { state: 'loading' as const };
    container.replaceChildren(
      paintHomeShell(paintFeed(load, feed?.viewerId, pictures), copies.offline),
    );
    // Laid out now: each grid picture asks for the width that fills its box.
    for (const [img, url] of pictures.pending) {
      img.src = pictures.src(url, (img.parentElement as HTMLElement).clientWidth);
    }
    performance.mark(load.state === 'loading' ? 'tavuri:light-paint-shell' : 'tavuri:light-paint');
  };
  // The ring as soon as the stylesheets are in; the cards once the feed is in too.
  const styled = Promise.all([stylesheetsIn(), dataSaver.restored]);
  void styled.then(() => {
    if (!feed?.settled) paint();
  });
  const cards = Promise.all([styled, feedAsked.then((f) => f.outcome)]).then(paint);
  const light = lightPaint(
    container,
    (isPainting) => {
      painting = isPainting;
    },
    feedAsked.then(() => feedOrGiveUp(cards)),
  );
  return {
    ...light,
    feed(api, viewerId) {
      if (feed) return;
      feed = startEarlyFeed(api, viewerId);
      asked(feed);
    },
  };
}

/**
 * How long the app's first render waits for the feed the page paints: drawn with it, the
 * app's first frame is the painted one; a reply slower than this is drawn as it lands.
 */
const FEED_WAIT_MS = 3000;

function feedOrGiveUp(outcome: Promise<unknown>): Promise<unknown> {
  return Promise.race([outcome, new Promise((done) => setTimeout(done, FEED_WAIT_MS))]);
}
