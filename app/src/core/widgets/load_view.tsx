import type { ReactNode } from 'react';
import type { Load } from '../state/load';
import { ProgressView, type StateBoxProps } from './state_views';

export interface LoadViewProps<T> {
  load: Load<T>;
  /** The content, once the data is in. */
  children: (data: T) => ReactNode;
  /** Shows "Retry" under the message when given. */
  onRetry?: () => void;
  /** The progress ring's accessible name. */
  loadingLabel?: string;
  /** The progress and error box's class, in place of the centred default. */
  className?: string;
}

/** Renders a load: the progress ring, the failure's message (with "Retry" when asked), or the content. */
export function LoadView<T>({
  load,
  children,
  onRetry,
  loadingLabel,
  className,
}: LoadViewProps<T>) {
  switch (load.state) {
    case 'loading':
      return <ProgressView label={loadingLabel} className={className} />;
    case 'failed':
      return <ErrorView message={load.message} onRetry={onRetry} className={className} />;
    default:
      return <>{children(load.data)}</>;
  }
}

interface ErrorViewProps extends StateBoxProps {
  message: string;
  /** Shows a "Retry" button when given. */
  onRetry?: () => void;
}

/** A load that failed: its message, and "Retry" when the load can be run again. */
function ErrorView({ message, onRetry, className = 'tv-state' }: ErrorViewProps) {
  return (
    <div className={className} role="alert">
      <p className="tv-state-message">{message}</p>
      {onRetry && (
        <button type="button" className="tv-outline-button" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
