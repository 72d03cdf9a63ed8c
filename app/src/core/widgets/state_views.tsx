import { IonButton, IonSpinner } from '@ionic/react';
import './state_views.css';

export interface StateBoxProps {
  /** Replaces the centred box's own class, for a screen that lays it out its own way. */
  className?: string;
}

/** A centred progress ring for a first load. */
export function ProgressView({
  label = 'Loading',
  className = 'tv-state',
}: StateBoxProps & { label?: string }) {
  return (
    <div className={className} role="status" aria-label={label}>
      <IonSpinner name="circular" className="tv-state-ring" />
    </div>
  );
}

export interface ErrorViewProps extends StateBoxProps {
  message: string;
  /** Shows a "Retry" button when given. */
  onRetry?: () => void;
}

/** A load that failed: its message, and "Retry" when the load can be run again. */
export function ErrorView({ message, onRetry, className = 'tv-state' }: ErrorViewProps) {
  return (
    <div className={className} role="alert">
      <p className="tv-state-message">{message}</p>
      {onRetry && (
        <IonButton fill="outline" onClick={onRetry}>
          Retry
        </IonButton>
      )}
    </div>
  );
}

/** A small ring that takes a button's label's place while it is busy. */
export function ButtonSpinner() {
  return <IonSpinner name="circular" className="tv-button-spinner" aria-hidden="true" />;
}
