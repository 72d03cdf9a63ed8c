import { IonButton } from '@ionic/react';
import type { MouseEvent } from 'react';
import { Icon } from './icon';

// Apart from `Icon`: a module that imports the toolkit brings it along wherever it is
// imported, and the first screen draws icons but no toolkit button.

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
      <Icon icon={icon} slot="icon-only" size={size ?? 24} />
    </IonButton>
  );
}
