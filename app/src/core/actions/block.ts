import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../ports/ui';
import { type ApiDoor, call } from '../services/api_client';
import { type ActionOptions, runAction } from '../state/action';

/** A member as the actions name them. */
export interface MemberRef {
  readonly id: string;
  readonly fullName: string;
}

export interface BlockDeps {
  api: ApiDoor<typeof endpoints.block> & ApiDoor<typeof endpoints.unblock>;
  ui: Pick<Ui, 'confirm'>;
}

/** What runs once the service has blocked or unblocked, inside the action (busy held). */
type Then = { afterwards?: () => Promise<void> };

/**
 * Blocks `member` once the viewer confirms; resolves true when the service has (and `afterwards`
 * has run). A refusal goes to `refused`; any other failure ends quietly.
 */
export async function blockMember(
  owner: { readonly alive: boolean },
  deps: BlockDeps,
  member: MemberRef,
  options: ActionOptions & Then = {},
): Promise<boolean> {
  const yes = await deps.ui.confirm({
    title: `Block ${member.fullName}?`,
    message: "They won't be able to message you or see your posts, and you won't see theirs.",
    confirmLabel: 'Block',
    cancelLabel: 'Cancel',
    destructive: true,
  });
  if (!yes || !owner.alive) return false;
  return change(
    owner,
    () => call(deps.api, endpoints.block, { params: { id: member.id } }),
    options,
  );
}

/** Unblocks at once: nothing is lost by it, so there is nothing to confirm. */
export function unblockMember(
  owner: { readonly alive: boolean },
  deps: Pick<BlockDeps, 'api'>,
  member: MemberRef,
  options: ActionOptions & Then = {},
): Promise<boolean> {
  return change(
    owner,
    () => call(deps.api, endpoints.unblock, { params: { id: member.id } }),
    options,
  );
}

async function change(
  owner: { readonly alive: boolean },
  send: () => Promise<unknown>,
  { afterwards, ...options }: ActionOptions & Then,
): Promise<boolean> {
  const done = await runAction(
    owner,
    async () => {
      await send();
      await afterwards?.();
      return true;
    },
    options,
  );
  return done === true;
}
