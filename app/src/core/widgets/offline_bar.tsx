import { OfflineCopies } from '../services/offline_copies';
import { useFollowIfProvided } from '../state/registry';
import './offline_bar.css';

/** A slim bar while what is shown was kept on the device because the service is unreachable. */
export function OfflineBar() {
  const copies = useFollowIfProvided(OfflineCopies);
  if (!copies?.offline) return null;
  return (
    <div className="tv-offline-bar" role="status">
      You're offline
    </div>
  );
}
