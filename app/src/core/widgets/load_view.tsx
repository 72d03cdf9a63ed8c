import type { ReactNode } from 'react';
import type { Load } from '../state/load';
import { ErrorView, ProgressView } from './state_views';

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
