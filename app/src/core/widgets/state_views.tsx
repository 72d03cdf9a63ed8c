import './state_views.css';

export interface StateBoxProps {
  /** Replaces the centred box's own class, for a screen that lays it out its own way. */
  className?: string;
}

/**
 * Material's indeterminate circular progress, drawn in the current text colour (28 across
 * unless the class says otherwise). Plain SVG and CSS: a toolkit spinner is an element
 * with its own render loop, which the first screen would wait for.
 */
export function Spinner({ className, label }: { className?: string; label?: string }) {
  return (
    <svg
      className={className ? `tv-spinner ${className}` : 'tv-spinner'}
      viewBox="25 25 50 50"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <circle className="tv-spinner-arc" cx="50" cy="50" r="20" />
    </svg>
  );
}

/** A centred progress ring for a first load. */
export function ProgressView({
  label = 'Loading',
  className = 'tv-state',
}: StateBoxProps & { label?: string }) {
  return (
    <div className={className} role="status" aria-label={label}>
      <Spinner className="tv-state-ring" />
    </div>
  );
}

/** A small ring that takes a button's label's place while it is busy. */
export function ButtonSpinner() {
  return <Spinner className="tv-button-spinner" />;
}
