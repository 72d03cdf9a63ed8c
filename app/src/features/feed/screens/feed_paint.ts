/*
 * Builds the feed tab directly as DOM elements from a load's state, without React. The load
 * decides the rows: one progress row, one error row, or a header with stories and filters followed
 * by cards. The selectors and card descriptions come from the same modules the feed screen's state
 * uses, while the markup is written out here, so a change to the screen's elements or classes has
 * to be repeated in this code. The paint test compares the two shapes.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import type { Load } from '../../../core/state/load';
import { countryFlag } from '../../../core/utils/country_flag';
import { el, paintAvatar, paintIcon, paintSpinner, styled } from '../../../core/widgets/paint';
import type { Post } from '../models/post';
import { describeCard } from '../widgets/card_description';
import { type Pictures, paintCard } from '../widgets/card_paint';
import {
  cardsOf,
  emptyText,
  estimatedRowHeight,
  type FeedData,
  type FeedFilter,
  FIRST_SCREEN_ROWS,
  feedFilters,
  storyAuthor,
  storyGroupsOf,
} from './feed_screen_state';

/**
 * The feed tab as the page paints it before the app is in: the same elements, classes and
 * boxes as the feed screen's first frame for the same load (the list's own wrappers
 * included), with the header and the first cards under `filter` (every start opens on
 * "All"); nothing in it answers a tap.
 */
export function paintFeed(
  load: Load<FeedData>,
  viewerId: string | undefined,
  pictures: Pictures,
  filter: FeedFilter = 'All',
): HTMLElement {
  // SVG elements need their own namespace: made with a plain createElement, they would be unknown
  // HTML elements and draw nothing.
  const arc = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  for (const [k, v] of [
    ['viewBox', '0 0 24 24'],
    ['width', '24'],
    ['height', '24'],
    ['class', 'tv-pull-arc'],
    ['aria-hidden', 'true'],
  ]) {
    // On an element in the SVG namespace setAttribute keeps the capital B of viewBox, which SVG
    // needs to recognise the name.
    arc.setAttribute(k as string, v as string);
  }
  const circle = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
  for (const [k, v] of [
    ['cx', '12'],
    ['cy', '12'],
    ['r', '8'],
  ])
    circle.setAttribute(k as string, v as string);
  arc.append(circle);
  return el(
    'div',
    { class: 'tv-feed' },
    el(
      'div',
      { class: 'tv-pull', 'aria-hidden': 'true' },
      el('div', { class: 'tv-pull-disc' }, arc),
    ),
    paintList(load, viewerId, pictures, filter),
  );
}

function paintList(
  load: Load<FeedData>,
  viewerId: string | undefined,
  pictures: Pictures,
  filter: FeedFilter,
) {
  // Strict containment stops the content from giving this box a size, so without the explicit
  // width and height it would collapse.
  const list = styled(el('div', { class: 'tv-feed-list' }), {
    display: 'block',
    overflowY: 'auto',
    contain: 'strict',
    width: '100%',
    height: '100%',
  });
  const rows: HTMLElement[] = [];
  // A load that is not done has no data to select from; the empty list also feeds the height
  // estimate below.
  const cards = load.state === 'done' ? cardsOf(load.data, filter, viewerId) : [];
  // Rows the list has not measured count at its estimate: the progress or error row, or
  // the header, the cards (or the empty text) and the end.
  const size = estimatedRowHeight(cards.map((c) => c.post));
  // The 2 stands for header and end row, and an empty result still takes one row for its text. So
  // 5 cards count as 7 rows, 0 cards as 3, and a loading or failed feed as 1.
  const count = load.state === 'done' ? Math.max(1, cards.length) + 2 : 1;
  if (load.state === 'loading') {
    rows.push(
      el(
        'div',
        { class: 'tv-feed-fill', role: 'status', 'aria-label': 'Loading the feed' },
        paintSpinner('tv-state-ring'),
      ),
    );
  } else if (load.state === 'failed') {
    rows.push(
      el(
        'div',
        { class: 'tv-feed-fill', role: 'alert' },
        el('p', { class: 'tv-state-message' }, load.message),
        el('button', { type: 'button', class: 'tv-outline-button' }, 'Retry'),
      ),
    );
  } else {
    // Header, tray and filters share row 0. The tray is built from the whole load and takes no
    // filter, so picking one narrows the cards and leaves the stories alone.
    rows.push(
      el(
        'div',
        null,
        el('div', { class: 'tv-feed-section' }, 'STORIES'),
        paintTray(storyGroupsOf(load.data), pictures),
        paintFilters(filter),
      ),
    );
    if (cards.length === 0) rows.push(el('p', { class: 'tv-feed-empty' }, emptyText(filter)));
    // The header has used one of the first-screen rows, hence the minus 1. Were the limit 4, three
    // or more cards would fill it and leave out the end row, while two cards would leave room for
    // it.
    for (const { post, status } of cards.slice(0, FIRST_SCREEN_ROWS - 1)) {
      rows.push(
        el('div', { class: 'tv-feed-item' }, paintCard(describeCard(post, status), pictures)),
      );
    }
    if (rows.length < FIRST_SCREEN_ROWS)
      rows.push(el('div', { class: 'tv-feed-end', 'aria-hidden': 'true' }));
  }
  // The list's wrappers as it draws its first frame: rows in the flow, before it has measured them.
  const inner = styled(el('div'), {
    contain: 'size style',
    overflowAnchor: 'none',
    flex: 'none',
    position: 'relative',
    width: '100%',
    height: `${size * count}px`,
  });
  // The cap matters for the empty case, where header, text and end are pushed without counting.
  // Offsets use the estimate: at 300 a row, the tops are 0px, 300px and 600px. The inner height
  // covers the full count, including cards that are not painted.
  for (const [i, row] of rows.slice(0, FIRST_SCREEN_ROWS).entries()) {
    inner.append(
      styled(el('div', null, row), {
        contain: 'layout style',
        width: '100%',
        left: '0px',
        top: `${size * i}px`,
      }),
    );
  }
  list.append(inner);
  return list;
}

function paintTray(groups: Post[][], pictures: Pictures) {
  const tray = el(
    'ul',
    { class: 'tv-tray', 'aria-label': 'Stories' },
    el(
      'li',
      null,
      el(
        'button',
        { type: 'button', class: 'tv-story' },
        el('span', { class: 'tv-story-add' }, paintIcon(addIcon, 28)),
        el('span', { class: 'tv-story-name' }, 'Add Story'),
      ),
    ),
  );
  for (const group of groups) {
    // Each group is one author's stories and becomes a single button. Without an avatar address no
    // picture is requested, and the lock and flag are left out when the author's data gives none.
    const { author, circle, firstName, label } = storyAuthor(group);
    const flag = countryFlag(author.country);
    tray.append(
      el(
        'li',
        null,
        el(
          'button',
          { type: 'button', class: 'tv-story', 'aria-label': label },
          el(
            'span',
            { class: circle ? 'tv-story-ring tv-story-ring-circle' : 'tv-story-ring' },
            el(
              'span',
              { class: 'tv-story-ring-inner' },
              paintAvatar(
                author.fullName,
                author.avatarUrl && pictures.src(author.avatarUrl, 54),
                27,
              ),
            ),
            circle &&
              el(
                'span',
                { class: 'tv-story-lock', 'aria-hidden': 'true' },
                paintIcon(lockIcon, 11),
              ),
            flag && el('span', { class: 'tv-story-flag', 'aria-hidden': 'true' }, flag),
          ),
          el('span', { class: 'tv-story-name' }, firstName),
        ),
      ),
    );
  }
  return tray;
}

function paintFilters(selected: FeedFilter) {
  const bar = el('div', { class: 'tv-filters', role: 'toolbar', 'aria-label': 'Filter posts' });
  for (const filter of feedFilters) {
    // The pressed state is given twice, as a class for the eye and as aria-pressed for assistive
    // technology; String() writes "false" out, since a toggle button that is off must still carry
    // the attribute.
    const on = filter === selected;
    bar.append(
      el(
        'button',
        {
          type: 'button',
          class: on ? 'tv-filter tv-filter-on' : 'tv-filter',
          'aria-pressed': String(on),
        },
        filter,
      ),
    );
  }
  return bar;
}
