import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties, MouseEvent } from 'react';

export interface IconProps {
  /** An SVG import from @material-symbols/svg-400. */
  icon: string;
  size?: number;
  color?: string;
  /** Accessible name; decorative (hidden from assistive technology) when absent. */
  label?: string;
  slot?: string;
  className?: string;
}

/** A material symbol drawn in the current text colour unless told otherwise. */
export function Icon({ icon, size, color, label, slot, className }: IconProps) {
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return (
    <IonIcon
      icon={icon}
      slot={slot}
      className={className}
      style={style}
      // A custom element takes the attribute's text: true would arrive as "", which means not hidden.
      aria-hidden={label ? undefined : 'true'}
      aria-label={label}
      role={label ? 'img' : undefined}
    />
  );
}

export interface IconButtonProps {
  icon: string;
  /** The tooltip, also the accessible name. */
  label: string;
  onClick: (event: MouseEvent<HTMLIonButtonElement>) => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  slot?: string;
}

/** An icon-only button whose tooltip is its accessible name. */
export function IconButton({ icon, label, onClick, size, color, disabled, slot }: IconButtonProps) {
  return (
    <IonButton
      fill="clear"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      slot={slot}
      style={color ? { '--color': color } : undefined}
    >
      <Icon icon={icon} slot="icon-only" size={size} />
    </IonButton>
  );
}
