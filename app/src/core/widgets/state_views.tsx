import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

const centred = {
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  minHeight: '40vh',
  padding: 24,
  textAlign: 'center' as const,
};

/** A centred progress ring for a first load. */
export function ProgressView({ label = 'Loading' }: { label?: string }) {
  return (
    <div style={centred} role="status" aria-label={label}>
      <IonSpinner name="circular" style={{ color: 'var(--accent)' }} />
    </div>
  );
}

export interface ErrorViewProps {
  message: string;
  /** Shows a "Retry" button when given. */
  onRetry?: () => void;
  children?: ReactNode;
}

/** A load that failed: its message, and "Retry" when the load can be run again. */
export function ErrorView({ message, onRetry, children }: ErrorViewProps) {
  return (
    <div style={centred} role="alert">
      <p style={{ margin: 0, color: 'var(--charcoal-mist)' }}>{message}</p>
      {children}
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
  return (
    <IonSpinner
      name="circular"
      style={{ width: 20, height: 20, color: 'inherit' }}
      aria-hidden="true"
    />
  );
}
