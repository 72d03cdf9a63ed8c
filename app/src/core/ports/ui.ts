import type { ReactNode } from 'react';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** Label of the yes answer. */
  confirmLabel: string;
  cancelLabel?: string;
  /** Destructive choices are drawn in red. */
  destructive?: boolean;
}

export interface MenuItem<T> {
  label: string;
  value: T;
  destructive?: boolean;
  /** An SVG icon (an import from @material-symbols/svg-400). */
  icon?: string;
}

export interface MenuOptions<T> {
  title?: string;
  items: MenuItem<T>[];
}

export interface SheetOptions {
  /** Fractions of the screen height the sheet may rest at; full height when absent. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** Accessible label of the sheet. */
  label?: string;
  /**
   * Asked before a swipe, a tap outside or the back gesture closes the sheet; false
   * keeps it open. A sheet closing itself with a value is never asked.
   */
  canDismiss?: () => Promise<boolean>;
}

/** Renders a sheet's content; `close` resolves the sheet with that value. */
export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;

/** The overlays every screen uses; state objects get it through their constructor. */
export interface Ui {
  /** Yes is true; no and dismissal are false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A transient message at the bottom for 4 seconds; one at a time. */
  toast(message: string): void;
  /** A list of choices; dismissal gives undefined. */
  menu<T>(options: MenuOptions<T>): Promise<T | undefined>;
  /** A bottom sheet resolving to the value it closes with, or undefined when dismissed. */
  sheet<T>(content: SheetContent<T>, options?: SheetOptions): Promise<T | undefined>;
}
