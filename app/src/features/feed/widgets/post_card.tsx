/*
 * Draws a post as an interactive React card. describeCard turns the post and connection status
 * into what is shown, while PostCardState carries out the taps on the author line, menu, comments
 * and share buttons. State objects are made once and receive newer props from an effect after each
 * render, so actions work on the post currently on screen. The connect button keeps a state of its
 * own, and each grid cell measures itself before asking for its picture. The markup has to match
 * that of paintCard, which draws the same description without React.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ConnectButtonState } from '../../../core/actions/connect_button_state';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { ShareFacility } from '../../../core/services/facilities';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { Icon, PlainIconButton } from '../../../core/widgets/icon';
import { RichBlocks } from '../../../core/widgets/rich_content_text';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { VideoPlayerCard } from '../../../core/widgets/video_player_card';
import { VoiceNotePlayer } from '../../../core/widgets/voice_note_player';
import type { Post } from '../models/post';
import {
  type CardDescription,
  cardIcons,
  connectIcon,
  describeCard,
  type GridCellDescription,
} from './card_description';
import { PostCardState } from './post_card_state';
import './post_card.css';
import { useImageRetry } from '../../../core/widgets/use_image_retry';
import { useImageSource } from '../../../core/widgets/use_image_source';

export {
  type CardAction,
  gridLayout,
  type PostCardDeps,
  PostCardState,
  shareText,
  typeBadge,
  visibilityBadge,
} from './post_card_state';

export interface PostCardProps {
  post: Post;
  /**
   * Compared with the author to tell own posts from others; undefined when there is no known
   * viewer.
   */
  viewerId: string | undefined;
  /** Absent for the viewer's own posts. */
  connectionStatus: ConnectionStatus | undefined;
  /**
   * Called after a change that the feed has to reload for; the promise lets an action wait for
   * that reload.
   */
  onChanged: () => Promise<void>;
}

/**
 * What is shown comes straight from the props, so a new post appears in the same render. What the
 * buttons act on comes from the state, which catches up in the effect below.
 */
export function PostCard({ post, viewerId, connectionStatus, onChanged }: PostCardProps) {
  const api = useService(ApiClient);
  const share = useService(ShareFacility);
  const ui = useUi();
  const nav = useNav();
  // The props used here only seed the state; later values reach it through update.
  const state = useStateObject(
    () =>
      new PostCardState(post, viewerId, onChanged, {
        api,
        ui,
        nav,
        share,
        // The sheets (and the toolkit they are drawn with) load when first opened.
        openComments: async (postId) =>
          (await import('../screens/comments_sheet')).showCommentsSheet(ui, postId),
        // Gives undefined when the sheet is closed without saving, which ends the edit with no
        // request.
        openEditor: async (content) =>
          (await import('./edit_post_sheet')).showEditPostSheet(ui, content),
      }),
  );
  // There is no dependency list on purpose of staying current: it runs after every render, so
  // callbacks that change each time are passed on too. An update that notified on every call would
  // therefore redraw the card without end.
  useEffect(() => state.update({ post, viewerId, onChanged }));
  // The same function feeds the painter, so wording, badges and the choice of grid cells belong
  // there and not in this markup.
  const card = describeCard(post, connectionStatus);
  const { author } = card;
  return (
    <article className="tv-post-card" aria-label={card.label} data-post-id={card.id}>
      <header className="tv-post-header">
        <div className="tv-post-heading">
          <button type="button" className="tv-post-author" onClick={() => state.openProfile()}>
            <UserAvatar name={author.name} pictureUrl={author.avatarUrl} radius={20} />
            <span className="tv-post-author-text">
              <span className="tv-post-name">
                <span className="tv-post-name-text">{author.name}</span>
                {author.flag ? <span className="tv-post-flag">{author.flag}</span> : null}
              </span>
              <span className="tv-post-meta">
                {author.headline ? (
                  <span className="tv-post-headline">{author.headline}</span>
                ) : null}
                <span className="tv-post-age">{author.age}</span>
              </span>
            </span>
          </button>
          <span className="tv-post-badges">
            {card.typeBadge ? (
              <span className="tv-post-badge tv-post-badge-type">{card.typeBadge}</span>
            ) : null}
            <span className="tv-post-badge tv-post-badge-visibility">{card.visibilityBadge}</span>
          </span>
        </div>
        <PlainIconButton
          icon={cardIcons.menu}
          label="More actions"
          onClick={() => void state.openMenu()}
          size={20}
        />
      </header>
      <RichBlocks blocks={card.content} />
      {card.grid ? <PostImageGrid grid={card.grid} /> : null}
      {card.video ? <VideoPlayerCard url={card.video.url} caption={card.video.caption} /> : null}
      {card.voiceNoteUrl !== undefined ? <VoiceNotePlayer url={card.voiceNoteUrl} /> : null}
      <div className="tv-post-actions">
        {card.connect ? (
          <ConnectButton
            status={card.connect.status}
            addresseeId={post.user.id}
            onChanged={onChanged}
          />
        ) : null}
        <button type="button" className="tv-chip tv-chip-grow" onClick={() => state.comingSoon()}>
          <Icon icon={cardIcons.collaborate} size={16} />
          <span>Collaborate</span>
        </button>
        <button
          type="button"
          className="tv-chip"
          aria-label={card.comments.label}
          title="Comments"
          data-comments-for={card.id}
          onClick={() => void state.openComments()}
        >
          <Icon icon={cardIcons.comments} size={18} />
          {card.comments.count ? <span>{card.comments.count}</span> : null}
        </button>
        <button
          type="button"
          className="tv-chip"
          aria-label="Share"
          title="Share"
          onClick={() => void state.sharePost()}
        >
          <Icon icon={cardIcons.share} size={18} />
        </button>
      </div>
    </article>
  );
}

/**
 * A component of its own, so a change in the request's state redraws this button and not the whole
 * card.
 */
function ConnectButton(props: {
  status: ConnectionStatus;
  addresseeId: string;
  onChanged: () => Promise<void>;
}) {
  const api = useService(ApiClient);
  const ui = useUi();
  // Like the card's state, this is seeded by the first props and kept current by the effect below.
  const state = useStateObject(() => new ConnectButtonState(props, { api, ui }));
  useEffect(() => state.update(props));
  // Icon, label and disabled come from the state and not from the props, so a new status shows
  // once the effect has passed it on. When idle, aria-busy is undefined and the attribute is left
  // out.
  return (
    <button
      type="button"
      className="tv-chip tv-chip-grow tv-connect"
      disabled={!state.enabled}
      aria-busy={state.busy || undefined}
      onClick={() => void state.press()}
    >
      <Icon icon={connectIcon(state.status)} size={16} />
      <span>{state.label}</span>
    </button>
  );
}

/**
 * Places up to three cells in the same arrangement as paintGrid: one alone, two side by side, or
 * one beside a stack of two. Which photos fill them has already been decided in the description.
 */
export function PostImageGrid({ grid }: { grid: NonNullable<CardDescription['grid']> }) {
  const [first, second, third] = grid.cells;
  // The check on the second cell also lets it be drawn below without another test.
  if (grid.shape === 'single' || !second) {
    return <div className="tv-grid tv-grid-single">{first ? <GridCell cell={first} /> : null}</div>;
  }
  return (
    <div className="tv-grid tv-grid-row">
      <div className="tv-grid-col">{first ? <GridCell cell={first} /> : null}</div>
      <div className="tv-grid-col">
        <GridCell cell={second} />
        {third ? <GridCell cell={third} /> : null}
      </div>
    </div>
  );
}

/** A box not laid out (a hidden tab): a phone card's picture width. */
const UNMEASURED_WIDTH = 340;

/**
 * The picture asks for the stored width that fills its measured box on this device; one
 * that failed (the link was down, say) is asked for again when the link is back.
 */
function GridCell({ cell }: { cell: GridCellDescription }) {
  // Points at the surrounding box and not the image, because the box exists before any image is
  // drawn.
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and no image is drawn in that state. Otherwise the first render
  // would request a picture at a width that is about to change.
  const [width, setWidth] = useState(0);
  // Measured before the first paint, so the picture is asked for once, at its size.
  useLayoutEffect(() => setWidth(box.current?.clientWidth || UNMEASURED_WIDTH), []);
  // Hooks must run on every render, so this is also called with width 0; that result is never put
  // into an image.
  const source = useImageSource(cell.url, width);
  // Follows the chosen address. After a failure the image is left out, and the changed key makes
  // React build a new element for the retry, which starts a new load even though the address is
  // the same.
  const retry = useImageRetry(source.src);
  return (
    <div ref={box} className="tv-grid-cell">
      {retry.failed || width === 0 ? null : (
        <img
          key={retry.key}
          src={source.src}
          alt={cell.alt}
          loading="lazy"
          decoding="async"
          onError={retry.onError}
        />
      )}
      {cell.overlayCount > 0 ? <div className="tv-grid-overlay">+{cell.overlayCount}</div> : null}
    </div>
  );
}
