import chatBubbleIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import handshakeIcon from '@material-symbols/svg-400/outlined/handshake.svg';
import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { useState } from 'react';
import {
  type ConnectionStatus,
  connectionButtonLabel,
} from '../../../core/models/connection_status';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Nav } from '../../../core/ports/nav';
import { useNav } from '../../../core/ports/router_nav';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import { useStateObject } from '../../../core/state/hooks';
import { Notifier } from '../../../core/state/notifier';
import { useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { seg } from '../../../core/utils/path';
import { relativeTime } from '../../../core/utils/relative_time';
import { trimWs } from '../../../core/utils/white_space';
import { Icon, IconButton } from '../../../core/widgets/icon';
import { showReportReasonDialog } from '../../../core/widgets/report_dialog';
import { RichContentText } from '../../../core/widgets/rich_content_text';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { VideoPlayerCard } from '../../../core/widgets/video_player_card';
import { VoiceNotePlayer } from '../../../core/widgets/voice_note_player';
import { PlatformShare, type ShareFacility } from '../../../platform/share';
import type { Post } from '../models/post';
import { showCommentsSheet } from '../screens/comments_sheet';
import { showEditPostSheet } from './edit_post_sheet';
import './post_card.css';

/** The text handed to the share sheet. */
export function shareText(post: Post): string {
  const head = `${post.user.fullName} on Oyelo`;
  return post.content.length > 0 ? `${head}:\n\n${post.content}` : head;
}

/** "ARTICLE" → "Article"; no badge for standard posts. */
export function typeBadge(postType: string): string | undefined {
  if (postType === 'STANDARD' || postType.length === 0) return undefined;
  return postType.charAt(0) + postType.slice(1).toLowerCase();
}

export function visibilityBadge(visibility: string): string {
  return visibility === 'CIRCLE_ONLY' ? '🔒 Circle' : '🌍 Public';
}

export type CardAction = 'edit' | 'delete' | 'report' | 'block';

export interface PostCardDeps {
  api: Pick<ApiClient, 'post' | 'patch' | 'delete'>;
  ui: Ui;
  nav: Nav;
  share: ShareFacility;
  /** Opens the comments sheet and completes when it has closed. */
  openComments: (postId: string) => Promise<void>;
  /** Opens the edit sheet on the current text; the saved text, or undefined. */
  openEditor: (content: string) => Promise<string | undefined>;
}

/** The operations of one post card. The card keeps no data: every change ends in `onChanged`. */
export class PostCardState extends Notifier {
  constructor(
    readonly post: Post,
    readonly viewerId: string | undefined,
    private readonly onChanged: () => Promise<void>,
    private readonly deps: PostCardDeps,
  ) {
    super();
  }

  get isOwn(): boolean {
    return this.viewerId !== undefined && this.post.user.id === this.viewerId;
  }

  menuItems(): { label: string; value: CardAction; destructive?: boolean }[] {
    if (this.isOwn) {
      return [
        { label: 'Edit', value: 'edit' },
        { label: 'Delete', value: 'delete', destructive: true },
      ];
    }
    return [
      { label: 'Report post', value: 'report', destructive: true },
      { label: `Block ${this.post.user.fullName}`, value: 'block' },
    ];
  }

  async openMenu(): Promise<void> {
    const action = await this.deps.ui.menu<CardAction>({ items: this.menuItems() });
    if (!this.alive || action === undefined) return;
    if (action === 'edit') await this.editPost();
    else if (action === 'delete') await this.deletePost();
    else if (action === 'report') await this.reportPost();
    else await this.blockAuthor();
  }

  openProfile(): void {
    this.deps.nav.push(`/profile/${seg(this.post.user.id)}`);
  }

  async sharePost(): Promise<void> {
    const outcome = await this.deps.share.shareText(shareText(this.post));
    if (!this.alive) return;
    if (outcome === 'copied') this.deps.ui.toast('Post copied to the clipboard');
    else if (outcome === 'unavailable') this.deps.ui.toast('Sharing is not available here');
  }

  comingSoon(): void {
    this.deps.ui.toast('Collaborate requests are coming soon');
  }

  async openComments(): Promise<void> {
    try {
      await this.deps.openComments(this.post.id);
    } catch {
      // A sheet that failed to open still ends in a reload, like any other close.
    }
    // However the sheet closed, the count may have changed.
    await this.onChanged();
  }

  async reportPost(): Promise<void> {
    const reason = await showReportReasonDialog(this.deps.ui, 'post');
    if (reason === undefined || !this.alive) return;
    await this.#call(async () => {
      await this.deps.api.post(`/posts/${seg(this.post.id)}/report`, { reason });
      if (this.alive) this.deps.ui.toast('Report submitted');
    });
  }

  async blockAuthor(): Promise<void> {
    const { fullName, id } = this.post.user;
    const yes = await this.deps.ui.confirm({
      title: `Block ${fullName}?`,
      message: "They won't be able to message you or see your posts, and you won't see theirs.",
      confirmLabel: 'Block',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!yes || !this.alive) return;
    const blocked = await this.#call(async () => {
      await this.deps.api.post(`/users/${seg(id)}/block`, {});
      return true;
    });
    if (!blocked) return;
    await this.onChanged();
    // Shown even though the reload has replaced this card: the member asked for it.
    this.deps.ui.toast(`${fullName} is blocked`);
  }

  async editPost(): Promise<void> {
    const text = await this.deps.openEditor(this.post.content);
    if (text === undefined || !this.alive) return;
    const content = trimWs(text);
    if (content === '') return;
    await this.#call(async () => {
      await this.deps.api.patch(`/posts/${seg(this.post.id)}`, { content });
      await this.onChanged();
    });
  }

  async deletePost(): Promise<void> {
    const yes = await this.deps.ui.confirm({
      title: 'Delete this post?',
      message: 'This cannot be undone.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!yes || !this.alive) return;
    await this.#call(async () => {
      await this.deps.api.delete(`/posts/${seg(this.post.id)}`);
      await this.onChanged();
    });
  }

  /**
   * Runs one call: an `ApiException` becomes a transient message while the card is
   * shown; any other failure ends the operation quietly.
   */
  async #call<T>(body: () => Promise<T>): Promise<T | undefined> {
    try {
      return await body();
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.deps.ui.toast(error.message);
      return undefined;
    }
  }
}

/** The connect button's own state: one request at a time. */
export class ConnectButtonState extends Notifier {
  busy = false;

  constructor(
    readonly status: ConnectionStatus,
    readonly addresseeId: string,
    private readonly onChanged: () => Promise<void>,
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly ui: Pick<Ui, 'toast'>,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.status === 'none' && !this.busy;
  }

  get label(): string {
    return connectionButtonLabel(this.status);
  }

  async connect(): Promise<void> {
    if (!this.enabled) return;
    this.busy = true;
    this.notify();
    try {
      await this.api.post('/connections', { addresseeId: this.addresseeId });
      await this.onChanged();
    } catch (error) {
      if (error instanceof ApiException && this.alive) this.ui.toast(error.message);
    } finally {
      if (this.alive) {
        this.busy = false;
        this.notify();
      }
    }
  }
}

const platformShare = new PlatformShare();

export interface PostCardProps {
  post: Post;
  viewerId: string | undefined;
  /** Absent for the viewer's own posts. */
  connectionStatus: ConnectionStatus | undefined;
  onChanged: () => Promise<void>;
  /** Profiles are not built yet; until they are, the author line opens nothing. */
  profilesEnabled?: boolean;
}

export function PostCard({
  post,
  viewerId,
  connectionStatus,
  onChanged,
  profilesEnabled = false,
}: PostCardProps) {
  const api = useService(ApiClient);
  const ui = useUi();
  const nav = useNav();
  const state = useStateObject(
    () =>
      new PostCardState(post, viewerId, onChanged, {
        api,
        ui,
        nav,
        share: platformShare,
        openComments: (postId) => showCommentsSheet(ui, postId),
        openEditor: (content) => showEditPostSheet(ui, content),
      }),
  );
  const flag = countryFlag(post.user.country);
  const badge = typeBadge(post.postType);
  const meta = [post.user.headline, relativeTime(post.createdAt)].filter(Boolean).join(' • ');

  const author = (
    <>
      <UserAvatar name={post.user.fullName} pictureUrl={post.user.avatarUrl} radius={20} />
      <span className="tv-post-author-text">
        <span className="tv-post-name">
          <span className="tv-post-name-text">{post.user.fullName}</span>
          {flag ? <span className="tv-post-flag">{flag}</span> : null}
        </span>
        <span className="tv-post-meta">{meta}</span>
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
        {profilesEnabled ? (
          <button type="button" className="tv-post-author" onClick={() => state.openProfile()}>
            {author}
          </button>
        ) : (
          <div className="tv-post-author">{author}</div>
        )}
        {badge ? <span className="tv-badge tv-badge-type">{badge}</span> : null}
        <span className="tv-badge tv-badge-visibility">{visibilityBadge(post.visibility)}</span>
        <IconButton
          icon={moreVertIcon}
          label="More actions"
          onClick={() => void state.openMenu()}
          size={20}
        />
      </header>
      <RichContentText
        content={post.content}
        style={{ fontSize: 14, lineHeight: 1.45, color: 'var(--navy)' }}
      />
      {post.mediaUrls.length > 0 ? <PostImageGrid urls={post.mediaUrls} /> : null}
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
  const state = useStateObject(
    () => new ConnectButtonState(props.status, props.addresseeId, props.onChanged, api, ui),
  );
  return (
    <button
      type="button"
      className="tv-chip tv-chip-grow tv-connect"
      disabled={!state.enabled}
      aria-busy={state.busy || undefined}
      onClick={() => void state.connect()}
    >
      <Icon icon={props.status === 'connected' ? checkIcon : handshakeIcon} size={16} />
      <span>{state.label}</span>
    </button>
  );
}

/** Which image goes in each cell, and the overlay count on the last cell. */
export function gridLayout(urls: readonly string[]): {
  shape: 'single' | 'pair' | 'triple';
  cells: string[];
  overlayCount: number;
} {
  const n = urls.length;
  const at = (i: number) => urls[i] as string;
  if (n <= 1) return { shape: 'single', cells: n === 1 ? [at(0)] : [], overlayCount: 0 };
  if (n === 2) return { shape: 'pair', cells: [at(0), at(1)], overlayCount: 0 };
  // With four or more, the fourth image takes the lower cell and the third is not shown.
  return {
    shape: 'triple',
    cells: [at(0), at(1), n === 3 ? at(2) : at(3)],
    overlayCount: Math.max(0, n - 4),
  };
}

export function PostImageGrid({ urls }: { urls: readonly string[] }) {
  const { shape, cells, overlayCount } = gridLayout(urls);
  if (shape === 'single') {
    return (
      <div className="tv-grid tv-grid-single">
        <GridCell url={cells[0] as string} overlayCount={0} />
      </div>
    );
  }
  return (
    <div className="tv-grid tv-grid-row">
      <div className="tv-grid-col">
        <GridCell url={cells[0] as string} overlayCount={0} />
      </div>
      <div className="tv-grid-col">
        <GridCell url={cells[1] as string} overlayCount={0} />
        {shape === 'triple' ? (
          <GridCell url={cells[2] as string} overlayCount={overlayCount} />
        ) : null}
      </div>
    </div>
  );
}

function GridCell({ url, overlayCount }: { url: string; overlayCount: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="tv-grid-cell">
      {failed ? null : (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
      {overlayCount > 0 ? <div className="tv-grid-overlay">+{overlayCount}</div> : null}
    </div>
  );
}
