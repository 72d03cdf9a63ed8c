import { IonModal, useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ConfirmOptions, MenuOptions, SheetContent, SheetOptions, Ui } from './ui';

const TOAST_MS = 4000;
/** The shell's bottom bar; toasts rise above it when it is on screen. */
export const TOAST_ANCHOR_ID = 'tv-bottom-bar';

type Present<O> = (options: O) => Promise<void>;

interface Controllers {
  alert: Present<Parameters<ReturnType<typeof useIonAlert>[0]>[0] & object>;
  toast: Present<Parameters<ReturnType<typeof useIonToast>[0]>[0] & object>;
  dismissToast: () => Promise<void>;
  actionSheet: Present<Parameters<ReturnType<typeof useIonActionSheet>[0]>[0] & object>;
}

interface OpenSheet {
  id: number;
  content: SheetContent<unknown>;
  options?: SheetOptions;
  resolve: (value: unknown) => void;
}

/**
 * Runs overlay presentations one after another: each Ionic overlay hook holds one
 * overlay at a time and silently ignores a second `present`.
 */
function queue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T,>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

class IonicUi implements Ui {
  readonly #controllers: { current: Controllers };
  readonly #openSheet: (sheet: Omit<OpenSheet, 'id'>) => void;
  readonly #dialogs = queue();
  readonly #menus = queue();
  readonly #toasts = queue();

  constructor(
    controllers: { current: Controllers },
    openSheet: (sheet: Omit<OpenSheet, 'id'>) => void,
  ) {
    this.#controllers = controllers;
    this.#openSheet = openSheet;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.#dialogs(
      () =>
        new Promise<boolean>((resolve) => {
          const yesRole = options.destructive ? 'destructive' : 'confirm';
          this.#controllers.current
            .alert({
              header: options.title,
              message: options.message,
              buttons: [
                { text: options.cancelLabel ?? 'Cancel', role: 'cancel' },
                { text: options.confirmLabel, role: yesRole },
              ],
              onDidDismiss: (event) => resolve(event.detail.role === yesRole),
            })
            .catch(() => resolve(false));
        }),
    );
  }

  toast(message: string): void {
    void this.#toasts(async () => {
      const { toast, dismissToast } = this.#controllers.current;
      await dismissToast().catch(() => undefined);
      const bar = typeof document !== 'undefined' ? document.getElementById(TOAST_ANCHOR_ID) : null;
      // A page above the shell hides its bar; then the toast sits at the very bottom.
      const anchor = bar && bar.getBoundingClientRect().height > 0 ? bar : null;
      await toast({
        message,
        duration: TOAST_MS,
        position: 'bottom',
        positionAnchor: anchor ?? undefined,
        swipeGesture: 'vertical',
      }).catch(() => undefined);
    });
  }

  menu<T>(options: MenuOptions<T>): Promise<T | undefined> {
    return this.#menus(
      () =>
        new Promise<T | undefined>((resolve) => {
          this.#controllers.current
            .actionSheet({
              header: options.title,
              buttons: [
                ...options.items.map((item, index) => ({
                  text: item.label,
                  icon: item.icon,
                  role: item.destructive ? 'destructive' : undefined,
                  data: { index },
                })),
                { text: 'Cancel', role: 'cancel' },
              ],
              onDidDismiss: (event) => {
                const index = (event.detail.data as { index?: number } | undefined)?.index;
                resolve(index === undefined ? undefined : options.items[index]?.value);
              },
            })
            .catch(() => resolve(undefined));
        }),
    );
  }

  sheet<T>(content: SheetContent<T>, options?: SheetOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#openSheet({
        content: content as SheetContent<unknown>,
        options,
        resolve: resolve as (value: unknown) => void,
      });
    });
  }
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

function SheetHost({
  sheet,
  onClosed,
}: {
  sheet: OpenSheet;
  onClosed: (sheet: OpenSheet, value: unknown) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<{ value: unknown }>(undefined);
  const close = useCallback((value?: unknown) => {
    if (result.current) return;
    result.current = { value };
    void modal.current?.dismiss();
  }, []);
  const { breakpoints, initial } = sheetBreakpoints(sheet.options);
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={breakpoints}
      initialBreakpoint={initial}
      handle
      aria-label={sheet.options?.label}
      onDidDismiss={() => onClosed(sheet, result.current?.value)}
    >
      {sheet.content(close)}
    </IonModal>
  );
}

const UiContext = createContext<Ui | null>(null);

/**
 * Provides the real `Ui`. Place it inside the router so sheet content can
 * navigate, and inside IonApp so overlays mount in the app.
 */
export function UiProvider({ children }: { children: ReactNode }) {
  const [alert] = useIonAlert();
  const [toast, dismissToast] = useIonToast();
  const [actionSheet] = useIonActionSheet();
  const controllers = useRef<Controllers>({ alert, toast, dismissToast, actionSheet });
  controllers.current = { alert, toast, dismissToast, actionSheet };

  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(0);
  const ui = useMemo(
    () =>
      new IonicUi(controllers, (sheet) => {
        nextId.current += 1;
        const id = nextId.current;
        setSheets((open) => [...open, { ...sheet, id }]);
      }),
    [],
  );
  const onClosed = useCallback((sheet: OpenSheet, value: unknown) => {
    setSheets((open) => open.filter((s) => s.id !== sheet.id));
    sheet.resolve(value);
  }, []);

  return (
    <UiContext.Provider value={ui}>
      {children}
      {sheets.map((sheet) => (
        <SheetHost key={sheet.id} sheet={sheet} onClosed={onClosed} />
      ))}
    </UiContext.Provider>
  );
}

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside UiProvider');
  return ui;
}
