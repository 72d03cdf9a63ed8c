// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A stand-in overlay: records how it was made and dismisses as the test says. */
class FakeOverlay {
  readonly events: string[];
  readonly options: Record<string, unknown>;
  /**
   * The executor of `#done` runs while the fields are being set up, so this field must be declared
   * before it: writing to a private field that does not exist yet throws.
   */
  #dismissed!: (detail: { role?: string; data?: unknown }) => void;
  readonly #done = new Promise<{ role?: string; data?: unknown }>((resolve) => {
    this.#dismissed = resolve;
  });

  constructor(options: Record<string, unknown>, events: string[]) {
    this.options = options;
    this.events = events;
  }
  async present() {
    // Names the overlay in the log: a toast by its message, a confirm without a message by its
    // title, and anything else as "sheet".
    this.events.push(`present ${String(this.options.message ?? this.options.header ?? 'sheet')}`);
  }
  /**
   * Only the first dismissal counts. A toast swiped away at 500 ms still has its own timer running
   * to 4000 ms; that late call returns false and logs nothing.
   */
  #gone = false;
  async dismiss(data?: unknown, role?: string) {
    if (this.#gone) return false;
    this.#gone = true;
    this.events.push(`dismiss ${String(this.options.message ?? this.options.header ?? 'sheet')}`);
    this.#dismissed({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.#done;
  }
}

const made: FakeOverlay[] = [];
const events: string[] = [];
const createOverlay = async (options: Record<string, unknown>) => {
  const overlay = new FakeOverlay(options, events);
  made.push(overlay);
  return overlay;
};
/**
 * All four mocked controllers are this one object, and `IonicUi` reads `create` from it at each
 * call, so a test can swap `create` between two overlays.
 */
const controller = { create: createOverlay };

// The factory runs when the first overlay imports the module, by which time `controller` has its
// value, even though vitest moves this call to the top.
vi.mock('./ionic_overlays', () => ({
  alertController: controller,
  toastController: controller,
  actionSheetController: controller,
  modalController: controller,
}));

const { IonicUi, sheetBreakpoints } = await import('./ionic_ui');

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The loop waits for a test's first overlay, which may have to wait for the overlay code to load.
 * For a second one `made` is already filled and the loop ends at once, so the extra tick is what
 * lets the newer overlay be made and presented. It needs real timers.
 */
async function lastMade(): Promise<FakeOverlay> {
  for (let i = 0; i < 20 && made.length === 0; i++) await tick();
  await tick();
  const overlay = made.at(-1);
  if (!overlay) throw new Error('nothing presented');
  return overlay;
}

// Emptied in place, because `createOverlay` and the toast version push to these same arrays.
beforeEach(() => {
  made.length = 0;
  events.length = 0;
});

describe('IonicUi', () => {
  // The answer is true only when the role matches the yes button's own, which changes with
  // `destructive`; "cancel" and "backdrop" match neither.
  test.each([
    [{ destructive: false }, 'confirm', true],
    [{ destructive: true }, 'destructive', true],
    [{ destructive: false }, 'cancel', false],
    [{ destructive: true }, 'backdrop', false],
  ])('confirm %o dismissed with role %s answers %s', async (extra, role, answer) => {
    const ui = new IonicUi(() => {});
    const result = ui.confirm({ title: 'Block Amara?', confirmLabel: 'Block', ...extra });
    const alert = await lastMade();
    expect(alert.options.buttons).toEqual([
      { text: 'Cancel', role: 'cancel' },
      { text: 'Block', role: extra.destructive ? 'destructive' : 'confirm' },
    ]);
    await alert.dismiss(undefined, role);
    expect(await result).toBe(answer);
  });

  test('menu gives the value of the item tapped, and nothing when dismissed', async () => {
    const ui = new IonicUi(() => {});
    const items = [
      { label: 'Edit', value: 'edit' },
      { label: 'Delete', value: 'delete', destructive: true },
    ];
    const picked = ui.menu({ title: 'Post', items });
    const sheet = await lastMade();
    expect((sheet.options.buttons as { role?: string }[]).map((b) => b.role)).toEqual([
      undefined,
      'destructive',
    ]);
    // The sheet hands back the button's index, not its value: index 1 is looked up in `items` and
    // gives "delete".
    await sheet.dismiss({ index: 1 }, undefined);
    expect(await picked).toBe('delete');

    const dismissed = ui.menu({ items });
    await (await lastMade()).dismiss(undefined, 'backdrop');
    expect(await dismissed).toBeUndefined();
  });

  test.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, every overlay is made with animated %s', async (reduce, animated) => {
    // jsdom has no `matchMedia`, so without this stub motion counts as allowed. It is read as each
    // overlay is made, so stubbing before the calls is enough.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const ui = new IonicUi(() => {});
      // Not awaited, since the promise settles only once the overlay is dismissed on the next
      // line.
      void ui.confirm({ title: 'Delete?', confirmLabel: 'Delete' });
      await (await lastMade()).dismiss();
      void ui.menu({ items: [{ label: 'Edit', value: 1 }] });
      await (await lastMade()).dismiss();
      void ui.sheet(() => null);
      await (await lastMade()).dismiss();
      expect(made.map((overlay) => overlay.options.animated)).toEqual([
        animated,
        animated,
        animated,
      ]);
    } finally {
      // Runs even when an expectation fails, or the stub would stay for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  describe('toasts', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Like Ionic's: a toast with a duration puts itself away when its time is up.
      controller.create = async (options: Record<string, unknown>) => {
        const overlay = new FakeOverlay(options, events);
        const present = overlay.present.bind(overlay);
        // The clock starts when the toast is presented, not when it is made. The bound original is
        // kept because this assignment hides the class's method.
        overlay.present = async () => {
          await present();
          setTimeout(() => void overlay.dismiss(), options.duration as number);
        };
        made.push(overlay);
        return overlay;
      };
    });
    afterEach(() => {
      // Later tests need overlays that stay open until told otherwise; the version above would set
      // a timer for them too.
      controller.create = createOverlay;
      vi.useRealTimers();
    });

    test('queue: each shows for its 4 seconds at the bottom, one at a time', async () => {
      const ui = new IonicUi(() => {});
      ui.toast('first');
      ui.toast('second');
      ui.toast('third');
      // The first toast ends at 4000 ms, and the second is presented within that same step. It
      // then ends at 8000 and the third at 12000, giving three presents and three dismissals.
      await vi.advanceTimersByTimeAsync(3999);
      expect(events).toEqual(['present first']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['present first', 'dismiss first', 'present second']);
      await vi.advanceTimersByTimeAsync(4000);
      expect(events.at(-1)).toBe('present third');
      await vi.advanceTimersByTimeAsync(4000);
      expect(events).toHaveLength(6);
      expect(made[1]?.options).toMatchObject({ duration: 4000, position: 'bottom' });
    });

    test('one swiped away makes room at once; one that never ends is put away after its time', async () => {
      const ui = new IonicUi(() => {});
      ui.toast('swiped');
      ui.toast('stuck');
      ui.toast('last');
      await vi.advanceTimersByTimeAsync(500);
      await made[0]?.dismiss(undefined, 'gesture');
      // This one's dismiss timer never fires, as when its element was taken away.
      controller.create = createOverlay;
      // Moves no time but lets the waiting promise steps run, so "stuck" is made by the `create`
      // just put back and is presented at 500 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['present swiped', 'dismiss swiped', 'present stuck']);
      // "stuck" gets its 4000 ms plus 1000 ms of grace, so it is put away at 5500 on this clock;
      // this stops at 5499.
      await vi.advanceTimersByTimeAsync(4999);
      expect(events.at(-1)).toBe('present stuck');
      await vi.advanceTimersByTimeAsync(1);
      expect(events.slice(-2)).toEqual(['dismiss stuck', 'present last']);
    });

    test('a toast that cannot be made is dropped and the next one still shows', async () => {
      const ui = new IonicUi(() => {});
      const working = controller.create;
      // Fails once: it puts the working `create` back before throwing, so "lost" is dropped and
      // "shown" finds a controller that works.
      controller.create = async () => {
        controller.create = working;
        throw new Error('no overlay');
      };
      ui.toast('lost');
      ui.toast('shown');
      await vi.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['present shown']);
    });
  });

  test('a sheet resolves to the value it closes with, or nothing when swiped away', async () => {
    type Portal = { element: HTMLElement; close: (value?: unknown) => void };
    let open: Portal[] = [];
    // Plays the part of React's state setter: each change is a function from the old list of
    // portals to the new one.
    const ui = new IonicUi((change) => {
      open = change(open as never) as never;
    });
    const chosen = ui.sheet<string>(() => null, { breakpoints: [0.5] });
    const modal = await lastMade();
    expect(modal.options).toMatchObject({ breakpoints: [0, 0.5], initialBreakpoint: 0.5 });
    expect(modal.options.component).toBe(open[0]?.element);
    // The value is kept by `close` itself; the modal is then dismissed with no data, so the result
    // does not come from the dismissal.
    open[0]?.close('picked');
    expect(await chosen).toBe('picked');
    expect(open).toEqual([]);

    const swiped = ui.sheet(() => null);
    await (await lastMade()).dismiss(undefined, 'gesture');
    expect(await swiped).toBeUndefined();
    // The portal is removed however the sheet ends; left in the list, its content would stay
    // rendered.
    expect(open).toEqual([]);
  });

  test('a guarded sheet asks before a dismissal, but never when it closes itself', async () => {
    type Portal = { close: (value?: unknown) => void };
    let open: Portal[] = [];
    const ui = new IonicUi((change) => {
      open = change(open as never) as never;
    });
    const answers = [false, true];
    let asked = 0;
    const guarded = ui.sheet<string>(() => null, {
      canDismiss: async () => {
        asked += 1;
        return answers.shift() ?? true;
      },
    });
    const modal = await lastMade();
    // The fake's `dismiss` does not consult this option, so the test calls it by hand as a swipe
    // would.
    const canDismiss = modal.options.canDismiss as () => Promise<boolean>;
    expect([await canDismiss(), await canDismiss()]).toEqual([false, true]);
    expect(asked).toBe(2);
    open[0]?.close('done');
    // `close` records its result before dismissing, so the check passes without reaching the guard
    // and `asked` stays at 2.
    expect(await canDismiss()).toBe(true);
    expect(asked).toBe(2);
    expect(await guarded).toBe('done');

    const plain = ui.sheet(() => null);
    const unguarded = await lastMade();
    expect(unguarded.options.canDismiss).toBe(true);
    await unguarded.dismiss(undefined, 'gesture');
    expect(await plain).toBeUndefined();
  });
});

// A given 0 is filtered out and then put back in front, so it appears once. The start is the
// highest rest unless the wanted one is in the list: 0.75 is not in [0.5], so 0.5 is used.
test.each([
  [undefined, { breakpoints: [0, 1], initial: 1 }],
  [{ breakpoints: [0.9, 0.5] }, { breakpoints: [0, 0.5, 0.9], initial: 0.9 }],
  [
    { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 },
    { breakpoints: [0, 0.5, 1], initial: 0.5 },
  ],
  [
    { breakpoints: [0.5], initialBreakpoint: 0.75 },
    { breakpoints: [0, 0.5], initial: 0.5 },
  ],
])('sheetBreakpoints(%o) rests at %o and can always be swiped away', (options, expected) => {
  expect(sheetBreakpoints(options)).toEqual(expected);
});
