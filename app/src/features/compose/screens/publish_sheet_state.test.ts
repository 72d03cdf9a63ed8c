/*
 * Checks which composer a choice opens, when the feed is asked to reload and when a toast stands
 * in for a composer. The cases run `carryOut` on a context whose composers merely record that they
 * were opened, so no sheet is drawn.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../core/ports/fakes';
import {
  carryOut,
  type PublishContext,
  publishOptions,
  type Selection,
} from './publish_sheet_state';

/**
 * `textAnswer` is what the text composer resolves to: true for published, undefined for dismissed.
 */
function context(textAnswer?: boolean) {
  const opened: string[] = [];
  let refreshes = 0;
  let shown = true;
  const ui = new FakeUi();
  const ctx: PublishContext = {
    ui,
    feedRefresh: {
      requestRefresh: () => {
        refreshes += 1;
      },
    },
    shown: () => shown,
    composers: {
      async text(postType, title) {
        opened.push(`${postType} ${title}`);
        return textAnswer;
      },
      async story() {
        opened.push('story');
      },
    },
  };
  return {
    ctx,
    ui,
    opened,
    // A function, because a plain number would be copied at return and stay 0.
    refreshes: () => refreshes,
    hide: () => {
      shown = false;
    },
  };
}

/**
 * A title that matches no option would give undefined, which `carryOut` treats as nothing chosen.
 */
const choice = (title: string): Selection =>
  publishOptions.find((o) => o.title === title)?.selection as Selection;

describe('carrying out the publish choice', () => {
  // The story row expects 0 refreshes because that composer signals the feed itself.
  it.each([
    ['Standard Post', true, ['STANDARD Standard Post'], 1],
    ['Long-form Article', true, ['ARTICLE Long-form Article'], 1],
    ['Standard Post', undefined, ['STANDARD Standard Post'], 0],
    ['24h Story', undefined, ['story'], 0],
    ['Project / Showcase', undefined, [], 0],
  ] as const)('%s (published: %s)', async (title, published, opened, refreshes) => {
    const c = context(published);
    await carryOut(c.ctx, choice(title));
    expect(c.opened).toEqual(opened);
    expect(c.refreshes()).toBe(refreshes);
    expect(c.ui.toasts).toEqual(
      title === 'Project / Showcase' ? ['Project showcases are coming soon to Collab Hub'] : [],
    );
  });

  it('nothing chosen, or the caller gone, opens nothing', async () => {
    const c = context(true);
    await carryOut(c.ctx, undefined);
    c.hide();
    await carryOut(c.ctx, choice('Standard Post'));
    expect(c.opened).toEqual([]);
  });
});
