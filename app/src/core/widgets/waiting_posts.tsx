import { Outbox } from '../services/outbox';
import { useFollowIfProvided } from '../state/registry';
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
          {post.images?.length ? (
            <p className="tv-waiting-note">
              {post.images.length === 1 ? '1 photo' : `${post.images.length} photos`}
            </p>
          ) : null}
          <div className="tv-waiting-row">
            <span className="tv-waiting-note" role="status">
              {post.refused ?? 'Waiting for network'}
            </span>
            <button
              type="button"
              className="tv-waiting-remove"
              onClick={() => void outbox.remove(post.clientId)}
            >
              Remove
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}
