/*
 * Runs the shell's state object without React, against fake navigation and messages. Each test
 * takes a new state from `setup`, drives it through its methods and compares the tab, title and
 * mounted set with what the fakes and two counters recorded. The counters show when listeners were
 * told and when publishing was asked for.
 */
import { expect, test } from 'vitest';
import { FakeNav, FakeUi } from '../ports/fakes';
import { HomeShellState, tabs } from './home_shell_state';

function setup() {
  const ui = new FakeUi();
  const nav = new FakeNav();
  let published = 0;
  const state = new HomeShellState(ui, nav, () => published++);
  let notified = 0;
  state.subscribe(() => notified++);
  return { ui, nav, state, notifications: () => notified, published: () => published };
}

test('starts on the feed, with four tabs in bar order', () => {
  const { state } = setup();
  expect(state.tabIndex).toBe(0);
  expect(state.title).toBeUndefined();
  expect(tabs.map((t) => t.label)).toEqual(['Feed', 'Discover', 'Collab Hub', 'Inbox']);
});

test('goToTab selects a tab and titles it; the same tab or one out of range changes nothing', () => {
  const { state, notifications } = setup();
  state.goToTab(1);
  expect([state.tabIndex, state.title]).toEqual([1, 'Discover']);
  expect(notifications()).toBe(1);
  // Index 1 is already selected, -1 and 4 lie just outside the range 0 to 3, and 1.5 and NaN fail
  // the integer check. None may notify, so the count stays at 1.
  for (const index of [1, -1, 4, 1.5, Number.NaN]) state.goToTab(index);
  expect(state.tabIndex).toBe(1);
  expect(notifications()).toBe(1);
});

test('the feed mounts at once, a tab shown early mounts then, and the rest mount one after another', () => {
  const { state, notifications } = setup();
  const shown = () => ([0, 1, 2, 3] as const).map((i) => state.hasShown(i));
  expect(shown()).toEqual([true, false, false, false]);
  state.goToTab(2);
  // A tab in place before the rest are asked for brings no other.
  expect(state.tabMounted()).toBe(false);
  state.goToTab(0);
  expect(shown()).toEqual([true, false, true, false]);
  // Leaves out the notifications of the tab changes above. From here `mountRest` adds tab 1 and
  // the first `tabMounted` skips tab 2, already in, and adds tab 3: two more. The last call finds
  // none left and notifies nobody.
  const before = notifications();
  state.mountRest();
  expect(shown()).toEqual([true, true, true, false]);
  expect(state.tabMounted()).toBe(false);
  expect(shown()).toEqual([true, true, true, true]);
  // The last one in: the main view is built.
  expect(state.tabMounted()).toBe(true);
  expect(notifications()).toBe(before + 2);
});

test('the feed title bar actions: two coming-soon messages and the inbox tab', () => {
  const { ui, state } = setup();
  state.search();
  state.notifications();
  state.openInbox();
  expect(ui.toasts).toEqual(['Search is coming soon', 'Notifications are coming soon']);
  expect([state.tabIndex, state.title]).toEqual([3, 'Inbox']);
});

test('profile opens as a page above the shell and the add button answers on every tab', () => {
  const { ui, nav, state, published } = setup();
  state.openProfile();
  for (const index of [0, 1, 2, 3]) {
    state.goToTab(index);
    state.openPublish();
  }
  // Opening the profile pushes a page and leaves the selected tab alone.
  expect(nav.calls).toEqual(['push /profile/me']);
  expect(published()).toBe(4);
  expect(ui.toasts).toEqual([]);
  expect(state.tabIndex).toBe(3);
});
