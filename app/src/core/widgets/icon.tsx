import type { CSSProperties, MouseEvent } from 'react';
import './icon.css';

export interface IconProps {
  /** A material symbol: an import from @material-symbols/svg-400 (its path data). */
  icon: string;
  /** Pixels; the text size when absent. */
  size?: number;
  color?: string;
  /** Accessible name; decorative (hidden from assistive technology) when absent. */
  label?: string;
  slot?: string;
  className?: string;
}

/** A material symbol drawn inline in the current text colour unless told otherwise. */
export function Icon({ icon, size, color, label, slot, className }: IconProps) {
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return (
    <svg
      viewBox="0 -960 960 960"
      className={className ? `tv-icon ${className}` : 'tv-icon'}
      style={style}
      slot={slot}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      focusable="false"
    >
      <path d={icon} />
    </svg>
  );
}

/** The symbol as an SVG address, for Ionic controls that take an icon source. */
export function iconSource(icon: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${icon}"/></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/**
 * The same icon-only button as a plain `<button>`, for rows drawn by the dozen (a feed
 * card's menu): each Ionic button is a shadow-DOM element with its own render and ripple,
 * which a slow phone pays for before the first cards show.
 */
export function PlainIconButton({
  icon,
  label,
  onClick,
  size,
}: {
  icon: string;
  /** The tooltip, also the accessible name. */
  label: string;
  size?: number;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className="tv-icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <Icon icon={icon} size={size ?? 24} />
    </button>
  );
}
