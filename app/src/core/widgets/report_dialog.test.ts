/*
 * Checks the report menu against a fake `Ui` that records the menus it is asked to show and
 * answers from a prepared list.
 */
import { expect, test } from 'vitest';
import { FakeUi } from '../ports/fakes';
import { showReportReasonDialog } from './report_dialog';

test('lists the four reasons under "Report <name>" and gives the one tapped', async () => {
  const ui = new FakeUi();
  // Set before the call, since nobody taps the fake menu.
  ui.menuAnswers = ['Harassment or bullying'];
  expect(await showReportReasonDialog(ui, 'Amara Diallo')).toBe('Harassment or bullying');
  expect(ui.menus[0]?.title).toBe('Report Amara Diallo');
  expect(ui.menus[0]?.items.map((item) => [item.label, item.value])).toEqual([
    ['Spam', 'Spam'],
    ['Harassment or bullying', 'Harassment or bullying'],
    ['Inappropriate content', 'Inappropriate content'],
    ['Other', 'Other'],
  ]);
});

test('dismissing it gives nothing', async () => {
  const ui = new FakeUi();
  // With no answer prepared, the menu counts as dismissed.
  expect(await showReportReasonDialog(ui, 'post')).toBeUndefined();
  expect(ui.menus[0]?.title).toBe('Report post');
});
