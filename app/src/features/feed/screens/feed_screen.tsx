import { IonButton, IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { type ReactNode, useEffect } from 'react';
import { VList } from 'virtua';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/deferred';
import {
  type ConnectionStatus,
  connectionStatusMap,
  readConnectionRecords,
} from '../../../core/models/connection_status';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient, ApiException } from '../../../core/services/api_client';
import { FeedRefreshBus } from '../../../core/services/feed_refresh_bus';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { Notifier } from '../../../core/state/notifier';
import { useFollow, useRegistry, useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import { type Post, readPost } from '../models/post';
import { PostCard } from '../widgets/post_card';
import './feed_screen.css';
import { readList } from '../../../core/utils/read_record';

export interface FeedData {
  /** Every element of the reply, in reply order, stories included. */
  readonly posts: readonly Post[];
  /** The viewer's status with each member found in a connection record. */
  readonly connections: ReadonlyMap<string, ConnectionStatus>;
}

export type FeedLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'done'; readonly data: FeedData };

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

/** What a tap on the tray does; the story composer and viewer plug in here. */
export interface StoryActions {
  compose(): Promise<void>;
  view(group: readonly Post[]): void;
}

export class FeedScreenState extends Notifier {
  feed: FeedLoad = { state: 'loading' };
  filter: FeedFilter = 'All';
  #generation = 0;
  #bus: FeedRefreshBus | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly session: Pick<Session, 'user'>,
    readonly stories: StoryActions,
  ) {
    super();
    void this.refresh();
  }

  get viewerId(): string | undefined {
    return this.session.user?.id;
  }

  /** Both requests go out together; the first failure in time fails the load once both are done. */
  async loadFeed(): Promise<FeedData> {
    const viewerId = this.viewerId;
    let firstFailure: { error: unknown } | undefined;
    const track = (request: Promise<unknown>) =>
      request.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      });
    const [posts, connections] = await Promise.allSettled([
      track(this.api.get('/posts/feed')),
      track(this.api.get('/connections')),
    ]);
    if (firstFailure) throw firstFailure.error;
    const feedReply = (posts as PromiseFulfilledResult<unknown>).value;
    const connectionsReply = (connections as PromiseFulfilledResult<unknown>).value;
    return {
      posts: readList(feedReply, 'feed', readPost),
      connections: connectionStatusMap(readConnectionRecords(connectionsReply), viewerId),
    };
  }

  /** The one reload entry point; only the newest load's outcome is ever shown. */
  async refresh(): Promise<void> {
    if (!this.alive) return;
    const generation = ++this.#generation;
    this.feed = { state: 'loading' };
    this.notify();
    let outcome: FeedLoad;
    try {
      outcome = { state: 'done', data: await this.loadFeed() };
    } catch (error) {
      outcome = {
        state: 'failed',
        message: error instanceof ApiException ? error.message : 'Could not load the feed',
      };
    }
    if (!this.alive || generation !== this.#generation) return;
    this.feed = outcome;
    this.notify();
  }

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
    if (this.feed.state !== 'done') return [];
    return groupStoriesByAuthor(this.feed.data.posts.filter((p) => p.postType === 'STORY'));
  }

  /** The cards under the current filter, each with the status its connect button shows. */
  get cards(): { post: Post; status: ConnectionStatus | undefined }[] {
    if (this.feed.state !== 'done') return [];
    const { posts, connections } = this.feed.data;
    const viewerId = this.viewerId;
    return filterPosts(posts, this.filter).map((post) => ({
      post,
      status:
        viewerId !== undefined && post.user.id === viewerId
          ? undefined
          : (connections.get(post.user.id) ?? 'none'),
    }));
  }

  get emptyText(): string {
    return this.filter === 'All'
      ? 'No posts yet — be the first to share something.'
      : 'No posts match this filter yet.';
  }

  override dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    super.dispose();
  }
}

function defaultStoryActions(ui: Ui): StoryActions {
  return {
    async compose() {
      ui.toast('Stories are coming soon');
    },
    // The story viewer is not built yet.
    view() {},
  };
}

export interface FeedScreenProps {
  /** Whether the feed tab is on show; the feed keeps loading and listening either way. */
  active?: boolean;
  /** Replaces the tray's default actions once the composer and viewer exist. */
  storyActions?: StoryActions;
}

export function FeedScreen({ storyActions }: FeedScreenProps = {}) {
  const api = useService(ApiClient);
  const session = useFollow(Session);
  const registry = useRegistry();
  const ui = useUi();
  const state = useStateObject(
    () => new FeedScreenState(api, session, storyActions ?? defaultStoryActions(ui)),
  );

  // Re-subscribed whenever what the screen depends on changes (the session among them).
  const sessionVersion = session.getSnapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session version is the trigger
  useEffect(() => {
    state.attach(registry.get(FeedRefreshBus));
  }, [state, registry, sessionVersion]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().finally(() => event.detail.complete());
  };

  return (
    <IonContent scrollY={false} className="tv-feed">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <FeedList state={state} />
    </IonContent>
  );
}

function FeedList({ state }: { state: FeedScreenState }) {
  const feed = state.feed;
  let items: ReactNode[];
  if (feed.state === 'loading') {
    items = [
      <div key="loading" className="tv-feed-fill" role="status" aria-label="Loading the feed">
        <IonSpinner name="circular" style={{ color: 'var(--accent)' }} />
      </div>,
    ];
  } else if (feed.state === 'failed') {
    items = [
      <div key="error" className="tv-feed-fill" role="alert">
        <p className="tv-feed-error">{feed.message}</p>
        <IonButton fill="outline" onClick={() => void state.refresh()}>
          Retry
        </IonButton>
      </div>,
    ];
  } else {
    const cards = state.cards;
    const refresh = () => state.refresh();
    items = [
      <div key="stories-header" className="tv-feed-section">
        STORIES
      </div>,
      <StoriesTray key="tray" groups={state.storyGroups} actions={state.stories} />,
      <FilterBar key="filters" selected={state.filter} onSelect={(f) => state.selectFilter(f)} />,
      ...(cards.length === 0
        ? [
            <p key="empty" className="tv-feed-empty">
              {state.emptyText}
            </p>,
          ]
        : cards.map(({ post, status }) => (
            <div key={post.id} className="tv-feed-item">
              <PostCard
                post={post}
                viewerId={state.viewerId}
                connectionStatus={status}
                onChanged={refresh}
              />
            </div>
          ))),
      <div key="end" style={{ height: 72 }} aria-hidden />,
    ];
  }
  return (
    <VList className="ion-content-scroll-host tv-feed-list" style={{ height: '100%' }}>
      {items}
    </VList>
  );
}

function StoriesTray({ groups, actions }: { groups: Post[][]; actions: StoryActions }) {
  return (
    <ul className="tv-tray" aria-label="Stories">
      <li>
        <button type="button" className="tv-story" onClick={() => void actions.compose()}>
          <span className="tv-story-add">
            <Icon icon={addIcon} size={28} />
          </span>
          <span className="tv-story-name">Add Story</span>
        </button>
      </li>
      {groups.map((group) => (
        <li key={group[0]?.user.id}>
          <StoryAvatar group={group} onOpen={() => actions.view(group)} />
        </li>
      ))}
    </ul>
  );
}

function StoryAvatar({ group, onOpen }: { group: Post[]; onOpen: () => void }) {
  const author = (group[group.length - 1] as Post).user;
  const circle = group.some((p) => p.visibility === 'CIRCLE_ONLY');
  const flag = countryFlag(author.country);
  const firstName = author.fullName.split(' ')[0] ?? author.fullName;
  return (
    <button
      type="button"
      className="tv-story"
      onClick={onOpen}
      aria-label={`Stories of ${author.fullName}${circle ? ', circle only' : ''}`}
    >
      <span className={circle ? 'tv-story-ring tv-story-ring-circle' : 'tv-story-ring'}>
        <span className="tv-story-ring-inner">
          <UserAvatar name={author.fullName} pictureUrl={author.avatarUrl} radius={27} />
        </span>
        {circle ? (
          <span className="tv-story-lock" aria-hidden>
            <Icon icon={lockIcon} size={11} />
          </span>
        ) : null}
        {flag ? (
          <span className="tv-story-flag" aria-hidden>
            {flag}
          </span>
        ) : null}
      </span>
      <span className="tv-story-name">{firstName}</span>
    </button>
  );
}

function FilterBar({
  selected,
  onSelect,
}: {
  selected: FeedFilter;
  onSelect: (f: FeedFilter) => void;
}) {
  return (
    <div className="tv-filters" role="toolbar" aria-label="Filter posts">
      {feedFilters.map((filter) => (
        <button
          key={filter}
          type="button"
          className={filter === selected ? 'tv-filter tv-filter-on' : 'tv-filter'}
          aria-pressed={filter === selected}
          onClick={() => onSelect(filter)}
        >
          {filter}
        </button>
      ))}
    </div>
  );
}
