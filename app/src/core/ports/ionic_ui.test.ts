// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';

/** A stand-in overlay: records how it was made and dismisses as the test says. */
class FakeOverlay {
  readonly events: string[];
  readonly options: Record<string, unknown>;
  #dismissed!: (detail: { role?: string; data?: unknown }) => void;
  readonly #done = new Promise<{ role?: string; data?: unknown }>((resolve) => {
    this.#dismissed = resolve;
  });

  constructor(options: Record<string, unknown>, events: string[]) {
    this.options = options;
    this.events = events;
  }
  async present() {
    this.events.push(`present ${String(this.options.message ?? this.options.header ?? 'sheet')}`);
  }
  async dismiss(data?: unknown, role?: string) {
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
const controller = {
  create: async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options, events);
    made.push(overlay);
    return overlay;
  },
};

vi.mock('./ionic_overlays', () => ({
  alertController: controller,
  toastController: controller,
  actionSheetController: controller,
  modalController: controller,
}));

const { IonicUi, sheetBreakpoints } = await import('./ionic_ui');

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
async function lastMade(): Promise<FakeOverlay> {
  for (let i = 0; i < 20 && made.length === 0; i++) await tick();
  await tick();
  const overlay = made.at(-1);
  if (!overlay) throw new Error('nothing presented');
  return overlay;
}

beforeEach(() => {
  made.length = 0;
  events.length = 0;
});

describe('IonicUi', () => {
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
      'cancel',
    ]);
    await sheet.dismiss({ index: 1 }, undefined);
    expect(await picked).toBe('delete');

    const dismissed = ui.menu({ items });
    await (await lastMade()).dismiss(undefined, 'backdrop');
    expect(await dismissed).toBeUndefined();
  });

  test('a new toast puts the one on show away first, and each lasts 4 seconds at the bottom', async () => {
    const ui = new IonicUi(() => {});
    ui.toast('first');
    ui.toast('second');
    for (let i = 0; i < 20 && made.length < 2; i++) await tick();
    await tick();
    expect(events).toEqual(['present first', 'dismiss first', 'present second']);
    expect(made[1]?.options).toMatchObject({ duration: 4000, position: 'bottom' });
  });

  test('a sheet resolves to the value it closes with, or nothing when swiped away', async () => {
    type Portal = { element: HTMLElement; close: (value?: unknown) => void };
    let open: Portal[] = [];
    const ui = new IonicUi((change) => {
      open = change(open as never) as never;
    });
    const chosen = ui.sheet<string>(() => null, { breakpoints: [0.5] });
    const modal = await lastMade();
    expect(modal.options).toMatchObject({ breakpoints: [0, 0.5], initialBreakpoint: 0.5 });
    expect(modal.options.component).toBe(open[0]?.element);
    open[0]?.close('picked');
    expect(await chosen).toBe('picked');
    expect(open).toEqual([]);

    const swiped = ui.sheet(() => null);
    await (await lastMade()).dismiss(undefined, 'gesture');
    expect(await swiped).toBeUndefined();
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
    const canDismiss = modal.options.canDismiss as () => Promise<boolean>;
    expect([await canDismiss(), await canDismiss()]).toEqual([false, true]);
    expect(asked).toBe(2);
    open[0]?.close('done');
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
