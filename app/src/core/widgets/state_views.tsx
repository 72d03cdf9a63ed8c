import { IonSpinner } from '@ionic/react';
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
      <IonSpinner name="circular" className="tv-state-ring" aria-hidden="true" />
    </div>
  );
}

/** A small ring that takes a button's label's place while it is busy. */
export function ButtonSpinner() {
  return <IonSpinner name="circular" className="tv-button-spinner" aria-hidden="true" />;
}
