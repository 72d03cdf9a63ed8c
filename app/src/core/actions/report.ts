/*
 * Lets a viewer report a post or a member. Both exported functions pass a shared routine the name
 * to show and a closure that binds the target's id to its endpoint. The routine asks for a reason
 * first and runs the closure inside an action, so the caller's options apply only to the sending,
 * not to the time the dialog is open.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../ports/ui';
import { type ApiDoor, call } from '../services/api_client';
import { type ActionOptions, runAction } from '../state/action';
import { showReportReasonDialog } from '../widgets/report_dialog';
import type { MemberRef } from './block';

export interface ReportDeps {
  api: ApiDoor<typeof endpoints.reportPost> & ApiDoor<typeof endpoints.reportMember>;
  ui: Pick<Ui, 'menu' | 'toast'>;
}

/** Asks for the reason, sends it, and says "Report submitted"; a dismissed list sends nothing. */
async function report(
  owner: { readonly alive: boolean },
  ui: ReportDeps['ui'],
  name: string,
  send: (reason: string) => Promise<unknown>,
  options: ActionOptions,
): Promise<void> {
  const reason = await showReportReasonDialog(ui, name);
  // The owner may have gone away while the list was open, in which case the chosen reason is
  // dropped.
  if (reason === undefined || !owner.alive) return;
  await runAction(
    owner,
    async () => {
      await send(reason);
      // Reached only if the send succeeded; alive is checked again because the request took time.
      if (owner.alive) ui.toast('Report submitted');
    },
    options,
  );
}

export function reportPost(
  owner: { readonly alive: boolean },
  deps: ReportDeps,
  postId: string,
  options: ActionOptions = {},
): Promise<void> {
  return report(
    owner,
    deps.ui,
    'post',
    (reason) => call(deps.api, endpoints.reportPost, { params: { postId }, body: { reason } }),
    options,
  );
}

export function reportMember(
  owner: { readonly alive: boolean },
  deps: ReportDeps,
  member: MemberRef,
  options: ActionOptions = {},
): Promise<void> {
  return report(
    owner,
    deps.ui,
    member.fullName,
    (reason) =>
      call(deps.api, endpoints.reportMember, { params: { id: member.id }, body: { reason } }),
    options,
  );
}
