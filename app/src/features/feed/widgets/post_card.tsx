import chatBubbleIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import handshakeIcon from '@material-symbols/svg-400/outlined/handshake.svg';
import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useEffect, useState } from 'react';
import { ConnectButtonState } from '../../../core/actions/connect_button_state';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNav } from '../../../core/ports/router_nav';
import { ApiClient } from '../../../core/services/api_client';
import { ShareFacility } from '../../../core/services/facilities';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { relativeTime } from '../../../core/utils/relative_time';
import { Icon, PlainIconButton } from '../../../core/widgets/icon';
import { RichContentText } from '../../../core/widgets/rich_content_text';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { VideoPlayerCard } from '../../../core/widgets/video_player_card';
import { VoiceNotePlayer } from '../../../core/widgets/voice_note_player';
import type { Post } from '../models/post';
import { gridLayout, PostCardState, photoAlt, typeBadge, visibilityBadge } from './post_card_state';
import './post_card.css';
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

// The colour comes from the card, so the content follows the palette.
const contentStyle = { fontSize: 14, lineHeight: 1.45 };

export interface PostCardProps {
  post: Post;
  viewerId: string | undefined;
  /** Absent for the viewer's own posts. */
  connectionStatus: ConnectionStatus | undefined;
  onChanged: () => Promise<void>;
}

export function PostCard({ post, viewerId, connectionStatus, onChanged }: PostCardProps) {
  const api = useService(ApiClient);
  const share = useService(ShareFacility);
  const ui = useUi();
  const nav = useNav();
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
        openEditor: async (content) =>
          (await import('./edit_post_sheet')).showEditPostSheet(ui, content),
      }),
  );
  useEffect(() => state.update({ post, viewerId, onChanged }));
  const flag = countryFlag(post.user.country);
  const badge = typeBadge(post.postType);
  const age = relativeTime(post.createdAt);

  const author = (
    <>
      <UserAvatar name={post.user.fullName} pictureUrl={post.user.avatarUrl} radius={20} />
      <span className="tv-post-author-text">
        <span className="tv-post-name">
          <span className="tv-post-name-text">{post.user.fullName}</span>
          {flag ? <span className="tv-post-flag">{flag}</span> : null}
        </span>
        <span className="tv-post-meta">
          {post.user.headline ? (
            <span className="tv-post-headline">{post.user.headline}</span>
          ) : null}
          <span className="tv-post-age">{post.user.headline ? ` • ${age}` : age}</span>
        </span>
      </span>
    </>
  );

  return (
    <article
      className="tv-post-card"
      aria-label={`Post by ${post.user.fullName}`}
      data-post-id={post.id}
    >
      <header className="tv-post-header">
        <div className="tv-post-heading">
          <button type="button" className="tv-post-author" onClick={() => state.openProfile()}>
            {author}
          </button>
          <span className="tv-post-badges">
            {badge ? <span className="tv-post-badge tv-post-badge-type">{badge}</span> : null}
            <span className="tv-post-badge tv-post-badge-visibility">
              {visibilityBadge(post.visibility)}
            </span>
          </span>
        </div>
        <PlainIconButton
          icon={moreVertIcon}
          label="More actions"
          onClick={() => void state.openMenu()}
          size={20}
        />
      </header>
      <RichContentText content={post.content} style={contentStyle} />
      {post.mediaUrls.length > 0 ? (
        <PostImageGrid urls={post.mediaUrls} author={post.user.fullName} />
      ) : null}
      {post.videoUrl !== undefined ? (
        <VideoPlayerCard url={post.videoUrl} caption={post.videoCaption} />
      ) : null}
      {post.voiceNoteUrl !== undefined ? <VoiceNotePlayer url={post.voiceNoteUrl} /> : null}
      <div className="tv-post-actions">
        {connectionStatus !== undefined ? (
          <ConnectButton
            status={connectionStatus}
            addresseeId={post.user.id}
            onChanged={onChanged}
          />
        ) : null}
        <button type="button" className="tv-chip tv-chip-grow" onClick={() => state.comingSoon()}>
          <Icon icon={lightbulbIcon} size={16} />
          <span>Collaborate</span>
        </button>
        <button
          type="button"
          className="tv-chip"
          aria-label={post.commentCount > 0 ? `Comments, ${post.commentCount}` : 'Comments'}
          title="Comments"
          data-comments-for={post.id}
          onClick={() => void state.openComments()}
        >
          <Icon icon={chatBubbleIcon} size={18} />
          {post.commentCount > 0 ? <span>{String(post.commentCount)}</span> : null}
        </button>
        <button
          type="button"
          className="tv-chip"
          aria-label="Share"
          title="Share"
          onClick={() => void state.sharePost()}
        >
          <Icon icon={shareIcon} size={18} />
        </button>
      </div>
    </article>
  );
}

function ConnectButton(props: {
  status: ConnectionStatus;
  addresseeId: string;
  onChanged: () => Promise<void>;
}) {
  const api = useService(ApiClient);
  const ui = useUi();
  const state = useStateObject(() => new ConnectButtonState(props, { api, ui }));
  useEffect(() => state.update(props));
  return (
    <button
      type="button"
      className="tv-chip tv-chip-grow tv-connect"
      disabled={!state.enabled}
      aria-busy={state.busy || undefined}
      onClick={() => void state.press()}
    >
      <Icon icon={state.status === 'connected' ? checkIcon : handshakeIcon} size={16} />
      <span>{state.label}</span>
    </button>
  );
}

/** A card's picture box on a phone: the card's width less its padding. */
const CARD_IMAGE_WIDTH = 340;

export function PostImageGrid({ urls, author }: { urls: readonly string[]; author: string }) {
  const { shape, cells, overlayCount } = gridLayout(urls);
  const cell = (index: number, width: number, overlay = 0) => (
    <GridCell
      url={cells[index] as string}
      alt={photoAlt(index, urls, author)}
      overlayCount={overlay}
      width={width}
    />
  );
  if (shape === 'single') {
    return <div className="tv-grid tv-grid-single">{cell(0, CARD_IMAGE_WIDTH)}</div>;
  }
  return (
    <div className="tv-grid tv-grid-row">
      <div className="tv-grid-col">{cell(0, CARD_IMAGE_WIDTH / 2)}</div>
      <div className="tv-grid-col">
        {cell(1, CARD_IMAGE_WIDTH / 2)}
        {shape === 'triple' ? cell(2, CARD_IMAGE_WIDTH / 2, overlayCount) : null}
      </div>
    </div>
  );
}

function GridCell(props: { url: string; alt: string; overlayCount: number; width: number }) {
  const { url, overlayCount } = props;
  const [failed, setFailed] = useState(false);
  const source = useImageSource(url, props.width);
  return (
    <div className="tv-grid-cell">
      {failed ? null : (
        <img
          src={source.src}
          alt={props.alt}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
      {overlayCount > 0 ? <div className="tv-grid-overlay">+{overlayCount}</div> : null}
    </div>
  );
}
