import { pathOf } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Nav, ResultPageState } from '../../../core/ports/nav';
import type { Ui } from '../../../core/ports/ui';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { OfflineCopies } from '../../../core/services/offline_copies';
import type { Outbox } from '../../../core/services/outbox';
import { roomMessageSender } from '../../../core/services/outbox_sender';
import type { RealtimeService } from '../../../core/services/realtime_service';
import type { Session } from '../../../core/services/session';
import { runAction } from '../../../core/state/action';
import { LiveConversationState } from '../../../core/state/live_conversation';
import { Notifier } from '../../../core/state/notifier';
import {
  type CollabChatMessage,
  readCollabChatMessage,
  readCollabChatMessages,
  readWorkspaces,
  type Workspace,
} from '../models/collab_models';

/** What the room page is pushed with; a reloaded page has none and looks the workspace up. */
export interface RoomPageState extends Partial<ResultPageState<boolean>> {
  workspace?: Workspace;
}

export interface WorkspaceRoomDeps {
  api: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  session: Pick<Session, 'user' | 'accessToken'>;
  realtime: Pick<
    RealtimeService,
    | 'connect'
    | 'disconnect'
    | 'onConnect'
    | 'joinProjectWorkspace'
    | 'onProjectMessage'
    | 'onProjectError'
    | 'sendProjectMessage'
  > &
    Partial<Pick<RealtimeService, 'connected'>>;
  /** Where what is sent while the link is down waits for it. */
  outbox?: Pick<Outbox, 'add' | 'remove' | 'flush' | 'roomMessagesOf' | 'subscribe'>;
  /** The device's copies: the room's newest messages are kept there. */
  copies?: Pick<OfflineCopies, 'reached'>;
  ui: Ui;
  nav: Nav;
  /** Opens the members sheet; true when it closed after a change (a leave or a removal). */
  openMembersSheet: (state: WorkspaceRoomScreenState) => Promise<boolean | undefined>;
}

/**
 * One workspace's chat room. Like a direct thread it shows the history and then what the
 * channel pushes, each message once, and puts back the text of a message that was not stored.
 */
export class WorkspaceRoomScreenState extends LiveConversationState<CollabChatMessage> {
  workspace: Workspace | undefined;
  /** What the room closes with: true after a leave or a removal. */
  result: boolean | undefined;

  constructor(
    readonly projectId: string,
    page: RoomPageState | undefined,
    private readonly deps: WorkspaceRoomDeps,
  ) {
    const { outbox } = deps;
    super({
      session: deps.session,
      realtime: deps.realtime,
      ...(outbox
        ? {
            outbox: {
              box: outbox,
              place: { kind: 'roomMessage', projectId },
              waiting: () => outbox.roomMessagesOf(projectId),
              send: roomMessageSender(() => deps.realtime),
            },
          }
        : {}),
      joinAndListen: (received, failed) => {
        deps.realtime.joinProjectWorkspace(projectId);
        deps.realtime.onProjectMessage(received);
        deps.realtime.onProjectError(failed);
      },
      loadHistory: () => call(deps.api, endpoints.workspaceMessages, { params: { id: projectId } }),
      loadAfter: (id, limit) =>
        call(deps.api, endpoints.workspaceMessages, {
          params: { id: projectId },
          query: { after: id, limit: String(limit) },
        }),
      // Oldest first on the wire, as listed.
      readPage: readCollabChatMessages,
      // What came is a reply of the service too: it becomes the device's copy of the history.
      keepCopy: (rows) =>
        deps.copies?.reached(pathOf(endpoints.workspaceMessages, { id: projectId }), rows),
      read: readCollabChatMessage,
      belongs: (message) => message.projectId === projectId,
      errorFallback: 'Workspace error',
    });
    this.workspace = page?.workspace;
  }

  get isOwner(): boolean {
    return this.viewerId !== undefined && this.workspace?.owner.id === this.viewerId;
  }

  start(): void {
    void this.loadHistory();
    this.joinAndListen();
    if (this.workspace === undefined) {
      void this.findOnReload(
        async () => readWorkspaces(await call(this.deps.api, endpoints.workspaces)),
        (w) => w.id === this.projectId,
        () => this.workspace !== undefined,
        (w) => {
          this.workspace = w;
        },
      );
    }
  }

  send(): Promise<void> {
    return this.sendDraft((text, options) =>
      this.deps.realtime.sendProjectMessage(this.projectId, text, options),
    );
  }

  async showMembersSheet(): Promise<void> {
    if (this.workspace === undefined) return;
    const changed = await this.deps.openMembersSheet(this);
    if (changed === true && this.alive) this.#close(true);
  }

  /** Leaves the room with `result` for its opener. */
  #close(result: boolean): void {
    this.result = result;
    this.deps.nav.pop();
  }
}

/** The members sheet: the owner removes members, a member leaves. Closes with true after a change. */
export class MembersSheetState extends Notifier {
  constructor(
    readonly workspace: Workspace,
    readonly isOwner: boolean,
    private readonly deps: { api: Pick<ApiClient, 'post' | 'delete'>; ui: Ui },
    private readonly close: (changed: true) => void,
  ) {
    super();
  }

  async leaveWorkspace(): Promise<void> {
    const yes = await this.deps.ui.confirm({
      title: 'Leave this workspace?',
      message: "You'll lose access to its chat and updates.",
      cancelLabel: 'Cancel',
      confirmLabel: 'Leave',
      destructive: true,
    });
    if (!yes || !this.alive) return;
    await this.#change(() =>
      call(this.deps.api, endpoints.leaveWorkspace, { params: { id: this.workspace.id } }),
    );
  }

  async removeMember(userId: string, fullName: string): Promise<void> {
    const yes = await this.deps.ui.confirm({
      title: `Remove ${fullName}?`,
      message: 'They will lose access to this workspace and its chat.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!yes || !this.alive) return;
    await this.#change(() =>
      call(this.deps.api, endpoints.removeWorkspaceMember, {
        params: { id: this.workspace.id, memberId: userId },
      }),
    );
  }

  async #change(request: () => Promise<unknown>): Promise<void> {
    const done = await runAction(
      this,
      async () => {
        await request();
        return true;
      },
      { refused: (message) => this.deps.ui.toast(message) },
    );
    if (done && this.alive) this.close(true);
  }
}
