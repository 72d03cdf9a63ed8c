import type { OutboxItem } from '../services/outbox';
import './waiting_posts.css';

/** What an item waiting in the outbox says of itself. */
export const WAITING = 'Waiting for network';

/** A waiting item's line: "Waiting for network" (or the service's refusal) and "Remove". */
export function WaitingStatus({ item, onRemove }: { item: OutboxItem; onRemove: () => void }) {
  return (
    <div className="tv-waiting-row">
      <span className="tv-waiting-note" role="status">
        {item.refused ?? WAITING}
      </span>
      <button type="button" className="tv-waiting-remove" onClick={onRemove}>
        Remove
      </button>
    </div>
  );
}
