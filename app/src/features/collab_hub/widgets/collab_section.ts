import { seg } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav } from '../../../core/ports/nav';
import { pushForResult } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import { runAction } from '../../../core/state/action';
import { allOrFirstFailure } from '../../../core/state/load';
import { Loader, lastData } from '../../../core/state/loader';
import {
  collaboratorCount,
  type Decision,
  type IncomingCollabRequest,
  readIncomingCollabRequests,
  readWorkspaces,
  type Workspace,
} from '../models/collab_models';

/** The page of a workspace room; it is pushed with `{ workspace }` and closes with true after a change. */
export const workspaceRoomPath = (projectId: string) => `/workspace/${seg(projectId)}`;

/** What a view of one collaboration tab is given; the inbox gets that view from the entry. */
export interface CollabPanelProps {
  collab: CollabSection;
  tab: 'workspaces' | 'pitches';
}

interface Lists {
  readonly workspaces: readonly Workspace[];
  readonly requests: readonly IncomingCollabRequest[];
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
  // A reply that cannot be read shows nothing and keeps the lists.
  readonly #lists: Loader<Lists>;

  constructor(
    private readonly owner: { readonly alive: boolean },
    changed: () => void,
    private readonly deps: { api: Pick<ApiClient, 'get' | 'patch'>; ui: Ui; nav: Nav },
  ) {
    this.#lists = new Loader(owner, changed, () => this.#fetch(), {
      fallback: 'Could not load your workspaces',
      keep: true,
      quiet: { empty: { workspaces: [], requests: [] } },
    });
  }

  get loading(): boolean {
    return this.#lists.value.state === 'loading';
  }

  get error(): string | undefined {
    const { value } = this.#lists;
    return value.state === 'failed' ? value.message : undefined;
  }

  get workspaces(): readonly Workspace[] {
    return lastData(this.#lists.value)?.workspaces ?? [];
  }

  get requests(): readonly IncomingCollabRequest[] {
    return lastData(this.#lists.value)?.requests ?? [];
  }

  get metrics(): CollabMetrics {
    return {
      workspaces: this.workspaces.length,
      collaborators: collaboratorCount(this.workspaces),
      pitches: this.requests.length,
    };
  }

  load(): Promise<void> {
    return this.#lists.run();
  }

  async #fetch(): Promise<Lists> {
    const { api } = this.deps;
    const [workspaces, requests] = await allOrFirstFailure([
      call(api, endpoints.workspaces),
      call(api, endpoints.incomingPitches),
    ]);
    return {
      workspaces: readWorkspaces(workspaces),
      requests: readIncomingCollabRequests(requests),
    };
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
