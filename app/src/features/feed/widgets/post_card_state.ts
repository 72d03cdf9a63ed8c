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

export { gridLayout, photoAlt, typeBadge, visibilityBadge } from './card_description';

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
