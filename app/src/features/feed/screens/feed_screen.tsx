import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { VList } from 'virtua';
import type { ConnectionStatus } from '../../../core/models/connection_status';
import { ApiClient } from '../../../core/services/api_client';
import { FeedRefreshBus } from '../../../core/services/feed_refresh_bus';
import { Session } from '../../../core/services/session';
import { markFirstContent } from '../../../core/state/first_content';
import { useStateObject } from '../../../core/state/hooks';
import { useFollow, useRegistry, useService } from '../../../core/state/registry';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { LoadView } from '../../../core/widgets/load_view';
import { usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { UserAvatar } from '../../../core/widgets/user_avatar';
import type { Post } from '../models/post';
import { PostCard } from '../widgets/post_card';
import {
  estimatedRowHeight,
  type FeedFilter,
  FeedScreenState,
  FIRST_SCREEN_ROWS,
  feedFilters,
  type StoryActions,
  storyAuthor,
} from './feed_screen_state';
import './feed_screen.css';

export {
  type FeedData,
  type FeedFilter,
  type FeedLoad,
  FeedScreenState,
  feedFilters,
  filterPosts,
  groupStoriesByAuthor,
  type StoryActions,
} from './feed_screen_state';

export interface FeedScreenProps {
  /** Whether the feed tab is on show; the feed keeps loading and listening either way. */
  active?: boolean;
  /** What the tray's "Add Story" and avatars open; the entry hands them in. */
  storyActions: StoryActions;
}

export function FeedScreen({ storyActions }: FeedScreenProps) {
  const api = useService(ApiClient);
  const session = useFollow(Session);
  const registry = useRegistry();
  const state = useStateObject(() => new FeedScreenState(api, session, storyActions));

  // Re-subscribed whenever what the screen depends on changes (the session among them).
  const sessionVersion = session.getSnapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session version is the trigger
  useEffect(() => {
    state.attach(registry.get(FeedRefreshBus));
  }, [state, registry, sessionVersion]);

  const settled = state.feed.state !== 'loading';
  useEffect(() => {
    if (settled) markFirstContent();
  }, [settled]);
  const area = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(
    area,
    () => area.current?.querySelector<HTMLElement>('.tv-feed-list') ?? null,
    state.refresh,
  );

  return (
    <div ref={area} className="tv-feed">
      {pull.indicator}
      <FeedList state={state} />
    </div>
  );
}

function FeedList({ state }: { state: FeedScreenState }) {
  const feed = state.feed;
  let items: ReactNode[];
  if (feed.state !== 'done') {
    // Progress and error are rows of the list, so pull to refresh works on them too.
    items = [
      <LoadView
        key={feed.state}
        load={feed}
        className="tv-feed-fill"
        loadingLabel="Loading the feed"
        onRetry={state.refresh}
      >
        {() => null}
      </LoadView>,
    ];
  } else {
    const cards = state.cards;
    items = [
      // One row for the header, so it is estimated once rather than as three cards.
      <div key="head">
        <div className="tv-feed-section">STORIES</div>
        <StoriesTray groups={state.storyGroups} actions={state.stories} />
        <FilterBar selected={state.filter} onSelect={(f) => state.selectFilter(f)} />
      </div>,
      ...(cards.length === 0
        ? [
            <p key="empty" className="tv-feed-empty">
              {state.emptyText}
            </p>,
          ]
        : cards.map(({ post, status }) => (
            <FeedRow
              key={post.id}
              post={post}
              status={status}
              viewerId={state.viewerId}
              onChanged={state.refresh}
            />
          ))),
      <div key="end" className="tv-feed-end" aria-hidden />,
    ];
  }
  // Without a hint the list draws a few dozen rows at a guessed 40 px, measures them and
  // draws again: on a slow phone that cascade costs more than the cards themselves.
  const itemSize = estimatedRowHeight(state.cards.map((c) => c.post));
  // The list only knows its height once it has been laid out; until then it draws nothing,
  // and the first cards (or the progress ring, or the error) would wait a layout and a
  // measurement more, blank where the page had painted them. A screenful is drawn with the
  // list instead (remade when the load settles, since it reads this once).
  const firstScreen = Math.min(items.length, FIRST_SCREEN_ROWS);
  return (
    <VList
      key={feed.state}
      className="tv-feed-list"
      style={{ height: '100%' }}
      itemSize={itemSize}
      ssrCount={firstScreen}
    >
      {items}
    </VList>
  );
}

/** One card; drawn again only when its own post, status or viewer changes. */
const FeedRow = memo(function FeedRow(props: {
  post: Post;
  status: ConnectionStatus | undefined;
  viewerId: string | undefined;
  onChanged: () => Promise<void>;
}) {
  return (
    <div className="tv-feed-item">
      <PostCard
        post={props.post}
        viewerId={props.viewerId}
        connectionStatus={props.status}
        onChanged={props.onChanged}
      />
    </div>
  );
});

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
  const { author, circle, firstName, label } = storyAuthor(group);
  const flag = countryFlag(author.country);
  return (
    <button type="button" className="tv-story" onClick={onOpen} aria-label={label}>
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
