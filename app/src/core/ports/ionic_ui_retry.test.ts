// @vitest-environment jsdom
import { expect, test, vi } from 'vitest';

// The overlays' chunk fails to arrive once (the link dropped), then arrives.
let attempts = 0;
const made: string[] = [];
vi.mock('./ionic_overlays', () => {
  // Counts the loads, not the asks: the second ask gets here only because `overlays()` forgets a
  // load that failed.
  attempts += 1;
  if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
  const controller = {
    create: async (options: { header?: string }) => ({
      present: async () => {
        made.push(String(options.header));
      },
      // Dismissed as soon as it is presented, with the role of a plain yes.
      onDidDismiss: async () => ({ role: 'confirm' }),
    }),
  };
  return { alertController: controller };
});

const { IonicUi } = await import('./ionic_ui');

test('a dialog whose code failed to load once is offered again at the next ask', async () => {
  const ui = new IonicUi(() => {});
  expect(await ui.confirm({ title: 'Block Amara?', confirmLabel: 'Block' })).toBe(false);
  expect(await ui.confirm({ title: 'Block Amara?', confirmLabel: 'Block' })).toBe(true);
  // One entry for two asks: the first failed before any dialog was made, and its false came from
  // the `catch`.
  expect(made).toEqual(['Block Amara?']);
});
