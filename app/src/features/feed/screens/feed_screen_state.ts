import type { ConnectionStatus } from '../../../core/models/connection_status';
import type { ApiClient } from '../../../core/services/api_client';
import type { FeedRefreshBus } from '../../../core/services/feed_refresh_bus';
import type { Session } from '../../../core/services/session';
import { type Load, loading, NewestOnly, settle } from '../../../core/state/load';
import { Notifier } from '../../../core/state/notifier';
import type { Post } from '../models/post';
import { adoptEarlyFeed, type EarlyFeed, FEED_FAILED, fetchFeed } from './early_feed';

export interface FeedData {
  /** Every element of the reply, in reply order, stories included. */
  readonly posts: readonly Post[];
  /** The viewer's status with each member found in a connection record. */
  readonly connections: ReadonlyMap<string, ConnectionStatus>;
}

export type FeedLoad = Load<FeedData>;

/** One card under the current filter, with the status its connect button shows. */
export interface FeedCard {
  readonly post: Post;
  readonly status: ConnectionStatus | undefined;
}

export const feedFilters = ['All', 'Standard', 'Articles', 'Circle Only'] as const;
export type FeedFilter = (typeof feedFilters)[number];

/** Story posts grouped per author (oldest first), groups by their newest story (newest first). */
export function groupStoriesByAuthor(stories: readonly Post[]): Post[][] {
  const byAuthor = new Map<string, Post[]>();
  for (const story of stories) {
    const list = byAuthor.get(story.user.id);
    if (list) list.push(story);
    else byAuthor.set(story.user.id, [story]);
  }
  const time = (p: Post) => p.createdAt.getTime();
  const groups = [...byAuthor.values()];
  for (const group of groups) group.sort((a, b) => time(a) - time(b));
  const newest = (g: Post[]) => time(g[g.length - 1] as Post);
  return groups.sort((a, b) => newest(b) - newest(a));
}

export function filterPosts(posts: readonly Post[], filter: FeedFilter): Post[] {
  const cards = posts.filter((p) => p.postType !== 'STORY');
  switch (filter) {
    case 'Standard':
      return cards.filter((p) => p.postType === 'STANDARD');
    case 'Articles':
      return cards.filter((p) => p.postType === 'ARTICLE');
    case 'Circle Only':
      return cards.filter((p) => p.visibility === 'CIRCLE_ONLY');
    default:
      return cards;
  }
}

/** Who a story group's tray avatar shows, and how it is named. */
export function storyAuthor(group: readonly Post[]) {
  const author = (group[group.length - 1] as Post).user;
  const circle = group.some((p) => p.visibility === 'CIRCLE_ONLY');
  return {
    author,
    circle,
    firstName: author.fullName.split(' ')[0] ?? author.fullName,
    label: `${author.fullName}'s stories${circle ? ', circle only' : ''}`,
  };
}

/** The tray's groups of a finished load. */
export function storyGroupsOf(data: FeedData): Post[][] {
  return groupStoriesByAuthor(data.posts.filter((p) => p.postType === 'STORY'));
}

/** The cards of a finished load under a filter, each with the status its connect button shows. */
export function cardsOf(
  data: FeedData,
  filter: FeedFilter,
  viewerId: string | undefined,
): FeedCard[] {
  return filterPosts(data.posts, filter).map((post) => ({
    post,
    status:
      viewerId !== undefined && post.user.id === viewerId
        ? undefined
        : (data.connections.get(post.user.id) ?? 'none'),
  }));
}

export function emptyText(filter: FeedFilter): string {
  return filter === 'All'
    ? 'No posts yet — be the first to share something.'
    : 'No posts match this filter yet.';
}

/** The rows of a phone's first screen, the header among them: the list draws these at once. */
export const FIRST_SCREEN_ROWS = 4;

/** What a tap on the tray does; the story composer and viewer plug in here. */
export interface StoryActions {
  compose(): Promise<void>;
  view(group: readonly Post[]): void;
}

export class FeedScreenState extends Notifier {
  feed: FeedLoad = loading;
  filter: FeedFilter = 'All';
  readonly #newest = new NewestOnly();
  #cards:
    | { feed: FeedLoad; filter: FeedFilter; viewerId?: string; cards: readonly FeedCard[] }
    | undefined;
  #bus: FeedRefreshBus | undefined;
  #unsubscribe: (() => void) | undefined;
  /** The page's own first load, when it started one for this viewer. */
  #early: EarlyFeed | undefined;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly session: Pick<Session, 'user'>,
    readonly stories: StoryActions,
  ) {
    super();
    // Adopted rather than asked again: one feed request per start, and a screen built
    // after the reply is in shows it in its first frame, as the page painted it.
    this.#early = adoptEarlyFeed(this.viewerId);
    this.feed = this.#early?.settled ?? loading;
  }

  start(): void {
    const early = this.#early;
    this.#early = undefined;
    if (early === undefined) {
      void this.refresh();
      return;
    }
    if (early.settled !== undefined) return;
    const isNewest = this.#newest.begin();
    void early.outcome.then((outcome) => {
      if (!this.alive || !isNewest()) return;
      this.feed = outcome;
      this.notify();
    });
  }

  get viewerId(): string | undefined {
    return this.session.user?.id;
  }

  /** Both requests go out together; the first failure in time fails the load once both are done. */
  loadFeed(): Promise<FeedData> {
    return fetchFeed(this.api, this.viewerId);
  }

  /** The one reload entry point; only the newest load's outcome is ever shown. */
  readonly refresh = async (): Promise<void> => {
    if (!this.alive) return;
    const isNewest = this.#newest.begin();
    this.feed = loading;
    this.notify();
    const outcome = await settle(() => this.loadFeed(), FEED_FAILED);
    if (!this.alive || !isNewest()) return;
    this.feed = outcome;
    this.notify();
  };

  selectFilter(filter: FeedFilter): void {
    this.filter = filter;
    this.notify();
  }

  /** Moves the one subscription to `bus`. */
  attach(bus: FeedRefreshBus): void {
    this.#unsubscribe?.();
    this.#bus = bus;
    this.#unsubscribe = bus.subscribe(() => void this.refresh());
  }

  get bus(): FeedRefreshBus | undefined {
    return this.#bus;
  }

  get storyGroups(): Post[][] {
    return this.feed.state === 'done' ? storyGroupsOf(this.feed.data) : [];
  }

  /**
   * The cards under the current filter. The same objects until the load or the filter
   * changes, so a row whose post and status are unchanged is not drawn again.
   */
  get cards(): readonly FeedCard[] {
    const { feed, filter, viewerId } = this;
    const cached = this.#cards;
    if (cached?.feed === feed && cached.filter === filter && cached.viewerId === viewerId) {
      return cached.cards;
    }
    const cards = feed.state === 'done' ? cardsOf(feed.data, filter, viewerId) : [];
    this.#cards = { feed, filter, viewerId, cards };
    return cards;
  }

  get emptyText(): string {
    return emptyText(this.filter);
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }
}

// Heights of a drawn card on a phone, by what it carries, so the list lays out its first
// screenful from estimates and measures once, after the cards are on screen.
const TEXT_HEIGHT: Record<string, number> = { STANDARD: 200, ARTICLE: 300 };
const MEDIA_HEIGHT = 215;
const VIDEO_HEIGHT = 230;
const VOICE_HEIGHT = 70;

/** The height a card for `post` is expected to take before it is measured. */
export function estimatedCardHeight(post: Post): number {
  let height = TEXT_HEIGHT[post.postType] ?? 220;
  if (post.mediaUrls.length > 0) height += MEDIA_HEIGHT;
  if (post.videoUrl !== undefined) height += VIDEO_HEIGHT;
  if (post.voiceNoteUrl !== undefined) height += VOICE_HEIGHT;
  return height;
}

/** The list's one size hint: the mean estimate of the cards that open it. */
export function estimatedRowHeight(posts: readonly Post[]): number {
  const first = posts.slice(0, 6);
  if (first.length === 0) return 220;
  return Math.round(first.reduce((sum, p) => sum + estimatedCardHeight(p), 0) / first.length);
}
