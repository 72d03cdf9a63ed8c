/*
 * Builds a post card out of plain DOM elements from a CardDescription, without React. paintCard
 * draws the header and the action row itself and leaves the text, photo grid, video box and voice
 * note to helpers that return detached elements. The avatar's address is asked for at once through
 * Pictures.src, while grid images are created without an address and queued on the shared pending
 * list for the caller to fill in after layout. Class names and nesting have to stay in step with
 * PostCard, since a test compares the two trees.
 */
import graphicEqIcon from '@material-symbols/svg-400/outlined/graphic_eq.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import { el, paintAvatar, paintIcon, paintIconButton, styled } from '../../../core/widgets/paint';
import { richContentBox } from '../../../core/widgets/rich_content_description';
import { type CardDescription, cardIcons, type GridCellDescription } from './card_description';

/** How the painter's pictures get their addresses. */
export interface Pictures {
  /** The address of `url` drawn `width` CSS pixels wide on this device. */
  src(url: string, width: number): string;
  /** Grid pictures, asked for once their boxes are laid out (so at the width they fill). */
  readonly pending: [HTMLImageElement, string][];
}

/**
 * A post card as plain elements, from the same description the React card draws, with the
 * same classes and boxes. Its actions are drawn inactive: nothing answers them until the
 * app has taken over.
 */
export function paintCard(card: CardDescription, pictures: Pictures): HTMLElement {
  // Optional parts below are written as "value && el(...)", so an absent one reaches el as
  // undefined, false or an empty string and must draw nothing.
  const { author } = card;
  // Returns the same button, so that it can wrap an element in the middle of the tree.
  const off = (button: HTMLButtonElement) => {
    button.disabled = true;
    return button;
  };
  // Builds one button of the action row, already disabled. The attributes are spread last, so a
  // "class" or "type" among them would replace the one set here.
  const chip = (cls: string, attrs: Record<string, string>, ...kids: (Node | string)[]) =>
    off(el('button', { type: 'button', class: cls, ...attrs }, ...kids));
  // The avatar picture is requested 40 pixels wide, twice the 20 given to paintAvatar, which
  // PostCard passes as the avatar's radius. Its address is set now because that size is fixed,
  // unlike a grid cell's.
  return el(
    'article',
    { class: 'tv-post-card', 'aria-label': card.label, 'data-post-id': card.id },
    el(
      'header',
      { class: 'tv-post-header' },
      el(
        'div',
        { class: 'tv-post-heading' },
        // The author line stays live: a tap on it opens the profile once the app is in.
        el(
          'button',
          { type: 'button', class: 'tv-post-author' },
          paintAvatar(author.name, author.avatarUrl && pictures.src(author.avatarUrl, 40), 20),
          el(
            'span',
            { class: 'tv-post-author-text' },
            el(
              'span',
              { class: 'tv-post-name' },
              el('span', { class: 'tv-post-name-text' }, author.name),
              author.flag && el('span', { class: 'tv-post-flag' }, author.flag),
            ),
            el(
              'span',
              { class: 'tv-post-meta' },
              author.headline && el('span', { class: 'tv-post-headline' }, author.headline),
              el('span', { class: 'tv-post-age' }, author.age),
            ),
          ),
        ),
        el(
          'span',
          { class: 'tv-post-badges' },
          card.typeBadge &&
            el('span', { class: 'tv-post-badge tv-post-badge-type' }, card.typeBadge),
          el('span', { class: 'tv-post-badge tv-post-badge-visibility' }, card.visibilityBadge),
        ),
      ),
      off(paintIconButton(cardIcons.menu, 'More actions', 20)),
    ),
    paintContent(card.content),
    card.grid && paintGrid(card.grid, pictures),
    card.video && paintVideo(card.video.caption),
    card.voiceNoteUrl !== undefined && paintVoiceNote(),
    el(
      'div',
      { class: 'tv-post-actions' },
      card.connect &&
        chip(
          'tv-chip tv-chip-grow tv-connect',
          {},
          paintIcon(card.connect.icon, 16),
          el('span', null, card.connect.label),
        ),
      chip(
        'tv-chip tv-chip-grow',
        {},
        paintIcon(cardIcons.collaborate, 16),
        el('span', null, 'Collaborate'),
      ),
      chip(
        'tv-chip',
        { 'aria-label': card.comments.label, title: 'Comments', 'data-comments-for': card.id },
        paintIcon(cardIcons.comments, 18),
        ...(card.comments.count ? [el('span', null, card.comments.count)] : []),
      ),
      chip('tv-chip', { 'aria-label': 'Share', title: 'Share' }, paintIcon(cardIcons.share, 18)),
    ),
  );
}

/**
 * Draws the rich text as one box with an element per block. Text goes in through textContent or as
 * string children, so markup typed into a post shows as text and is not parsed as HTML.
 */
function paintContent(blocks: CardDescription['content']): HTMLElement {
  const box = styled(el('div', { class: richContentBox.className }), richContentBox.style);
  for (const block of blocks) {
    const node = styled(el(block.tag, { class: block.className }), block.style);
    // A code block holds its text directly, without a span, and takes only its first run; a block
    // without runs becomes an empty string. Other blocks get one span per run, even for a run with
    // no style, which keeps the element count equal to the React card's.
    if (block.tag === 'pre') node.textContent = block.runs[0]?.text ?? '';
    else
      for (const run of block.runs)
        node.append(styled(el('span', null, run.text), run.style ?? {}));
    box.append(node);
  }
  return box;
}

/**
 * Lays out up to three cells: one alone, two side by side, or one on the left with two stacked on
 * the right. As a side effect it adds an entry to pictures.pending for each cell it draws.
 */
function paintGrid(grid: NonNullable<CardDescription['grid']>, pictures: Pictures) {
  const cell = (c: GridCellDescription | undefined) => {
    // A pair has no third cell, so its right column receives null here and holds only the second
    // picture.
    if (!c) return null;
    // No src is set, so nothing loads until the caller has worked through the pending list.
    const img = el('img', { alt: c.alt, loading: 'lazy', decoding: 'async' });
    // Arguments are evaluated left to right, so the queue follows the order of the pictures in the
    // document, which the test relies on.
    pictures.pending.push([img, c.url]);
    // Comparing with zero hands el a false instead of the number 0 when there is nothing to count.
    // An overlayCount of 3 gives "+3".
    return el(
      'div',
      { class: 'tv-grid-cell' },
      img,
      c.overlayCount > 0 && el('div', { class: 'tv-grid-overlay' }, `+${c.overlayCount}`),
    );
  };
  const [first, second, third] = grid.cells;
  // The check on the second cell also covers a grid with another shape but only one cell, and lets
  // the code below treat the second as present.
  if (grid.shape === 'single' || !second) {
    return el('div', { class: 'tv-grid tv-grid-single' }, cell(first));
  }
  return el(
    'div',
    { class: 'tv-grid tv-grid-row' },
    el('div', { class: 'tv-grid-col' }, cell(first)),
    el('div', { class: 'tv-grid-col' }, cell(second), cell(third)),
  );
}

/** The video's box at the ratio it holds until the player knows better. */
function paintVideo(caption: string | undefined) {
  // The box is sized by aspect ratio alone, 16 / 9 or about 1.78, so it keeps its height with no
  // video loaded. Only the caption is passed in; the video's address is not used here.
  return el(
    'figure',
    { class: 'tv-video-figure' },
    styled(el('div', { class: 'tv-video' }, el('div', { class: 'tv-video-picture' })), {
      aspectRatio: String(16 / 9),
    }),
    caption && el('figcaption', { class: 'tv-video-caption' }, caption),
  );
}

/**
 * Draws the player's resting look. It takes no address because nothing is loaded, which is why the
 * time reads zero on both sides.
 */
function paintVoiceNote() {
  const play = paintIconButton(playIcon, 'Play voice note', 30);
  // paintIconButton returns a live button, so it is switched off here like the card's other
  // actions.
  play.disabled = true;
  return el(
    'div',
    { class: 'tv-voice-note' },
    el('span', { class: 'tv-voice-note-play' }, play),
    el(
      'span',
      { 'aria-hidden': 'true', class: 'tv-voice-note-wave' },
      paintIcon(graphicEqIcon, 18),
    ),
    el('span', { class: 'tv-voice-note-time', 'aria-live': 'off' }, '0:00 / 0:00'),
    el('span', { class: 'tv-voice-note-label' }, 'Voice note'),
  );
}
