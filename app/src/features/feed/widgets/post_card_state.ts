import { seg, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { blockMember } from '../../../core/actions/block';
import { reportPost } from '../../../core/actions/report';
import type { Nav } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { ShareFacility } from '../../../core/services/facilities';
import { runAction } from '../../../core/state/action';
import { Notifier } from '../../../core/state/notifier';
import type { Post } from '../models/post';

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

/** A post photo's alternative text: which of the post's photos it is, and whose post. */
export function photoAlt(cell: number, urls: readonly string[], author: string): string {
  // With four or more photos the lower right cell shows the fourth.
  const number = urls.length > 3 && cell === 2 ? 4 : cell + 1;
  return `Photo ${number} of ${urls.length} in ${author}'s post`;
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

/** What the card is given by the feed; a later render may give newer ones. */
export interface PostCardInput {
  post: Post;
  viewerId: string | undefined;
  onChanged: () => Promise<void>;
}

/** The operations of one post card. The card keeps no data: every change ends in `onChanged`. */
export class PostCardState extends Notifier {
  constructor(
    public post: Post,
    public viewerId: string | undefined,
    private onChanged: () => Promise<void>,
    private readonly deps: PostCardDeps,
  ) {
    super();
  }

  /** Takes the props of the latest render, so every operation acts on the post on show. */
  update({ post, viewerId, onChanged }: PostCardInput): void {
    this.onChanged = onChanged;
    if (post === this.post && viewerId === this.viewerId) return;
    this.post = post;
    this.viewerId = viewerId;
    this.notify();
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

  reportPost(): Promise<void> {
    return reportPost(this, this.deps, this.post.id, { refused: this.#refused });
  }

  async blockAuthor(): Promise<void> {
    const author = this.post.user;
    const blocked = await blockMember(this, this.deps, author, { refused: this.#refused });
    if (!blocked) return;
    await this.onChanged();
    // Shown even though the reload has replaced this card: the member asked for it.
    this.deps.ui.toast(`${author.fullName} is blocked`);
  }

  async editPost(): Promise<void> {
    const postId = this.post.id;
    const text = await this.deps.openEditor(this.post.content);
    if (text === undefined || !this.alive) return;
    const content = trimWs(text);
    if (content === '') return;
    await this.#call(async () => {
      await call(this.deps.api, endpoints.editPost, { params: { postId }, body: { content } });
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
    const postId = this.post.id;
    await this.#call(async () => {
      await call(this.deps.api, endpoints.deletePost, { params: { postId } });
      await this.onChanged();
    });
  }

  #refused = (message: string) => this.deps.ui.toast(message);

  /** One call: an `ApiException` becomes a transient message while the card is shown. */
  #call<T>(body: () => Promise<T>): Promise<T | undefined> {
    return runAction(this, body, { refused: this.#refused });
  }
}
