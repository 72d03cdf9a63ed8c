import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { afterFirstContent } from '../state/first_content';
import { iconSource } from '../widgets/icon';
import { motionAllowed } from './media_preferences';
import type { ConfirmOptions, MenuOptions, SheetContent, SheetOptions, Ui } from './ui';

const TOAST_MS = 4000;
const TOAST_GRACE_MS = 1000;
/** The shell's add button, the highest point of its bottom bar; toasts rise above it while it is on screen. */
export const TOAST_ANCHOR_ID = 'tv-toast-anchor';

type Overlays = typeof import('./ionic_overlays');
let overlaysLoad: Promise<Overlays> | undefined;
function overlays(): Promise<Overlays> {
  // A load that failed (the link dropped) is tried again at the next sheet or toast, not
  // kept: kept, it would leave every overlay dead until a reload.
  overlaysLoad ??= import('./ionic_overlays').catch((error: unknown) => {
    overlaysLoad = undefined;
    throw error;
  });
  return overlaysLoad;
}

/** Sheet content rendered through a portal into the element the modal shows. */
interface SheetPortal {
  id: number;
  element: HTMLElement;
  content: SheetContent<unknown>;
  close: (value?: unknown) => void;
}

/** A sheet rests at its breakpoints and can always be swiped away (breakpoint 0). */
export function sheetBreakpoints(options?: SheetOptions): {
  breakpoints: number[];
  initial: number;
} {
  const given = options?.breakpoints?.filter((b) => b > 0 && b <= 1) ?? [];
  const rests = given.length > 0 ? [...new Set(given)].sort((a, b) => a - b) : [1];
  const wanted = options?.initialBreakpoint;
  const initial =
    wanted !== undefined && rests.includes(wanted) ? wanted : (rests.at(-1) as number);
  return { breakpoints: [0, ...rests], initial };
}

function visibleToastAnchor(): HTMLElement | undefined {
  const bar = document.getElementById(TOAST_ANCHOR_ID);
  // A page above the shell covers the bar (the first page is then inert); then the toast
  // sits at the very bottom.
  return bar && bar.getBoundingClientRect().height > 0 && !bar.closest('[inert]') ? bar : undefined;
}

export class IonicUi implements Ui {
  readonly #portals: (change: (open: SheetPortal[]) => SheetPortal[]) => void;
  #nextSheet = 0;
  #toastChain: Promise<void> = Promise.resolve();

  constructor(portals: (change: (open: SheetPortal[]) => SheetPortal[]) => void) {
    this.#portals = portals;
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const yesRole = options.destructive ? 'destructive' : 'confirm';
    try {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        animated: motionAllowed(),
        header: options.title,
        message: options.message,
        buttons: [
          { text: options.cancelLabel ?? 'Cancel', role: 'cancel' },
          { text: options.confirmLabel, role: yesRole },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === yesRole;
    } catch {
      return false;
    }
  }

  toast(message: string): void {
    // One at a time, each for its full time: a message waits until the one on show is gone.
    this.#toastChain = this.#toastChain.then(async () => {
      try {
        const { toastController } = await overlays();
        const toast = await toastController.create({
          message,
          duration: TOAST_MS,
          position: 'bottom',
          positionAnchor: visibleToastAnchor(),
          swipeGesture: 'vertical',
          animated: motionAllowed(),
        });
        await toast.present();
        // A toast taken away without a dismiss event must not hold up the rest.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const overdue = new Promise<'overdue'>((resolve) => {
          timer = setTimeout(() => resolve('overdue'), TOAST_MS + TOAST_GRACE_MS);
        });
        const ended = await Promise.race([toast.onDidDismiss(), overdue]);
        clearTimeout(timer);
        if (ended === 'overdue') await toast.dismiss().catch(() => undefined);
      } catch {
        // A message that cannot be shown is dropped.
      }
    });
  }

  async menu<T>(options: MenuOptions<T>): Promise<T | undefined> {
    try {
      const { actionSheetController } = await overlays();
      // Only the choices: a tap outside or Back dismisses, so no extra "Cancel" row.
      const sheet = await actionSheetController.create({
        animated: motionAllowed(),
        header: options.title,
        buttons: options.items.map((item, index) => ({
          text: item.label,
          icon: item.icon === undefined ? undefined : iconSource(item.icon),
          role: item.destructive ? 'destructive' : undefined,
          data: { index },
        })),
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<{ index?: number }>();
      const index = data?.index;
      return index === undefined ? undefined : options.items[index]?.value;
    } catch {
      return undefined;
    }
  }

  async sheet<T>(content: SheetContent<T>, options?: SheetOptions): Promise<T | undefined> {
    this.#nextSheet += 1;
    const id = this.#nextSheet;
    const element = document.createElement('div');
    element.className = 'tv-sheet';
    // Set by `close`; read through a getter because TypeScript cannot see the closure write.
    let result: { value: unknown } | undefined;
    const closed = (): { value: unknown } | undefined => result;
    let modal: HTMLIonModalElement | undefined;
    const close = (value?: unknown) => {
      if (result) return;
      result = { value };
      void modal?.dismiss();
    };
    this.#portals((open) => [
      ...open,
      { id, element, content: content as SheetContent<unknown>, close },
    ]);
    try {
      const { modalController } = await overlays();
      const { breakpoints, initial } = sheetBreakpoints(options);
      const guard = options?.canDismiss;
      modal = await modalController.create({
        component: element,
        animated: motionAllowed(),
        breakpoints,
        initialBreakpoint: initial,
        handle: true,
        canDismiss: guard
          ? async () => closed() !== undefined || (await guard().catch(() => false))
          : true,
        htmlAttributes: options?.label ? { 'aria-label': options.label } : undefined,
      });
      // Closed before the modal existed: show nothing.
      const early = closed();
      if (early) return early.value as T | undefined;
      await modal.present();
      await modal.onDidDismiss();
      return closed()?.value as T | undefined;
    } catch {
      return undefined;
    } finally {
      this.#portals((open) => open.filter((portal) => portal.id !== id));
    }
  }
}

const UiContext = createContext<Ui | null>(null);

/**
 * Provides the real `Ui`. Place it inside the router and IonApp: sheet content
 * renders through a portal from here, so it sees the same contexts as the screens.
 */
export function UiProvider({ children }: { children: ReactNode }) {
  const [portals, setPortals] = useState<SheetPortal[]>([]);
  const ui = useMemo(() => new IonicUi(setPortals), []);
  useEffect(() => {
    // Fetch the overlay code once the first cards are up, before anyone needs it.
    return afterFirstContent(() => void overlays().catch(() => undefined));
  }, []);
  return (
    <UiContext.Provider value={ui}>
      {children}
      {portals.map((portal) =>
        createPortal(portal.content(portal.close), portal.element, portal.id),
      )}
    </UiContext.Provider>
  );
}

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside UiProvider');
  return ui;
}
