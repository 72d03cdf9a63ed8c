import { Outbox, type OutboxItem } from '../services/outbox';
import { useFollowIfProvided } from '../state/registry';
import { WaitingStatus } from './waiting_status';
import './waiting_posts.css';

/** Posts written while the service could not be reached, at the top of the feed until they go. */
export function WaitingPosts() {
  const outbox = useFollowIfProvided(Outbox);
  const posts = outbox?.posts ?? [];
  if (!outbox || posts.length === 0) return null;
  return (
    <ul className="tv-waiting-posts" aria-label="Waiting posts">
      {posts.map((post) => (
        <li key={post.clientId} className="tv-waiting-post">
          <p className="tv-waiting-text">{post.text}</p>
          {attached(post) ? <p className="tv-waiting-note">{attached(post)}</p> : null}
          <WaitingStatus item={post} onRemove={() => void outbox.remove(post.clientId)} />
        </li>
      ))}
    </ul>
  );
}

/** "Story · 2 photos · video · voice note": what kind of post waits and what it carries. */
function attached(post: OutboxItem): string {
  const parts: string[] = [];
  if (post.body?.postType === 'STORY') parts.push('Story');
  const photos = post.images?.length ?? 0;
  if (photos > 0) parts.push(photos === 1 ? '1 photo' : `${photos} photos`);
  if (post.video) parts.push('video');
  if (post.voiceNote) parts.push('voice note');
  return parts.join(' · ');
}
