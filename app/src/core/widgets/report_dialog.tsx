import type { Ui } from '../ports/ui';

export const reportReasons = [
  'Spam',
  'Harassment or bullying',
  'Inappropriate content',
  'Other',
] as const;

export type ReportReason = (typeof reportReasons)[number];

/**
 * Asks why `name` ("post", or a member's full name) is being reported. Gives the
 * reason exactly as listed, or undefined when the list is dismissed.
 */
export function showReportReasonDialog(
  ui: Pick<Ui, 'menu'>,
  name: string,
): Promise<ReportReason | undefined> {
  return ui.menu<ReportReason>({
    title: `Report ${name}`,
    items: reportReasons.map((reason) => ({ label: reason, value: reason })),
  });
}
