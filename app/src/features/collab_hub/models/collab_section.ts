import { seg } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav } from '../../../core/ports/nav';
import { pushForResult } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, ApiException, call } from '../../../core/services/api_client';
import { runAction } from '../../../core/state/action';
import { allOrFirstFailure, NewestOnly } from '../../../core/state/load';
import {
  collaboratorCount,
  type Decision,
  type IncomingCollabRequest,
  readIncomingCollabRequests,
  readWorkspaces,
  type Workspace,
} from './collab_models';

/** The page of a workspace room; it is pushed with `{ workspace }` and closes with true after a change. */
export const workspaceRoomPath = (projectId: string) => `/workspace/${seg(projectId)}`;

/** What a view of one collaboration tab is given; the inbox gets that view from the entry. */
export interface CollabPanelProps {
  collab: CollabSection;
  tab: 'workspaces' | 'pitches';
}

export interface CollabMetrics {
  readonly workspaces: number;
  readonly collaborators: number;
  readonly pitches: number;
}

/**
 * The workspaces and incoming pitches, as the hub and the inbox both hold them: one load
 * of both lists, the decision on a pitch, and opening a room. The owner re-renders on `changed`.
 */
export class CollabSection {
  loading = true;
  error: string | undefined;
  workspaces: readonly Workspace[] = [];
  requests: readonly IncomingCollabRequest[] = [];
  readonly #newest = new NewestOnly();

  constructor(
    private readonly owner: { readonly alive: boolean },
    private readonly changed: () => void,
    private readonly deps: { api: Pick<ApiClient, 'get' | 'patch'>; ui: Ui; nav: Nav },
  ) {}

  get metrics(): CollabMetrics {
    return {
      workspaces: this.workspaces.length,
      collaborators: collaboratorCount(this.workspaces),
      pitches: this.requests.length,
    };
  }

  async load(): Promise<void> {
    const isNewest = this.#newest.begin();
    this.loading = true;
    this.error = undefined;
    this.changed();
    const { api } = this.deps;
    try {
      const [workspaces, requests] = await allOrFirstFailure([
        call(api, endpoints.workspaces),
        call(api, endpoints.incomingPitches),
      ]);
      const read = {
        workspaces: readWorkspaces(workspaces),
        requests: readIncomingCollabRequests(requests),
      };
      if (!this.owner.alive || !isNewest()) return;
      this.workspaces = read.workspaces;
      this.requests = read.requests;
    } catch (error) {
      // A reply that cannot be read shows nothing and keeps the lists.
      if (error instanceof ApiException && this.owner.alive && isNewest())
        this.error = error.message;
    }
    if (!this.owner.alive || !isNewest()) return;
    this.loading = false;
    this.changed();
  }

  /** Accepts or declines; a decision taken reloads both lists, a refused one is only shown. */
  async decide(request: IncomingCollabRequest, decision: Decision): Promise<void> {
    const { api, ui } = this.deps;
    const decided = await runAction(
      this.owner,
      async () => {
        await call(api, endpoints.decidePitch, { params: { id: request.id }, body: { decision } });
        return true;
      },
      { refused: (message) => ui.toast(message) },
    );
    if (decided && this.owner.alive) await this.load();
  }

  /** Opens the room and waits for it; a room that closes with true (a change) reloads. */
  async openWorkspace(workspace: Workspace): Promise<void> {
    const result = await pushForResult<boolean>(this.deps.nav, workspaceRoomPath(workspace.id), {
      workspace,
    });
    if (result === true && this.owner.alive) await this.load();
  }
}
