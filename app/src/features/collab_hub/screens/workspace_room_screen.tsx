/*
 * Draws the chat room of one workspace and the sheet that lists its people. The screen gathers the
 * services and navigation state, builds one WorkspaceRoomScreenState from them, and hands it to
 * the shared conversation page along with the room's own title, members button, notice, bubbles
 * and input form. The members button asks the room state to show the sheet, using a function the
 * screen supplied. The sheet runs on a separate state, which receives the callback that closes it.
 */
import { IonButton } from '@ionic/react';
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import personRemoveIcon from '@material-symbols/svg-400/outlined/person_remove.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import { memo } from 'react';
import { useParams } from 'react-router-dom';
import { useUi } from '../../../core/ports/ionic_ui';
import { useNavState } from '../../../core/ports/nav_state';
import { useNav } from '../../../core/ports/router_nav';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { OfflineCopies } from '../../../core/services/offline_copies';
import { Outbox } from '../../../core/services/outbox';
import { RealtimeService } from '../../../core/services/realtime_service';
import { Session } from '../../../core/services/session';
import { useStateObject } from '../../../core/state/hooks';
import { useFollowIfProvided, useRegistry, useService } from '../../../core/state/registry';
import { ConversationPage, MessageForm } from '../../../core/widgets/conversation_page';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { avatarInitial } from '../../../core/widgets/user_avatar';
import { type CollabChatMessage, workspaceFlags } from '../models/collab_models';
import {
  MembersSheetState,
  type RoomPageState,
  WorkspaceRoomScreenState,
} from './workspace_room_screen_state';
import '../widgets/collab_cards.css';
import './workspace_room_screen.css';

export { MembersSheetState, WorkspaceRoomScreenState } from './workspace_room_screen_state';

/**
 * Works in two steps: ui and api are bound when the room state is built, and the room is passed in
 * on each opening. The room state can therefore open the sheet without knowing its markup, and the
 * sheet gets the workspace as it stands at that moment.
 */
function openMembersSheet(ui: Ui, api: ApiClient) {
  return (room: WorkspaceRoomScreenState) => {
    const workspace = room.workspace;
    // With no workspace there is nobody to list, so the caller gets undefined at once and no sheet
    // opens. The local constant also keeps its narrowed type inside the callback below, which
    // reading room.workspace again would not.
    if (workspace === undefined) return Promise.resolve(undefined);
    // The sheet's result type allows only true as a value. It opens at 0.6 of the height, and the
    // second breakpoint lets it grow to full height.
    return ui.sheet<true>(
      (close) => (
        <MembersSheet
          create={() => new MembersSheetState(workspace, room.isOwner, { api, ui }, close)}
        />
      ),
      { label: 'Workspace Members', breakpoints: [0.6, 1], initialBreakpoint: 0.6 },
    );
  };
}

/** The chat room of one workspace, at "/workspace/" + the project id. */
export function WorkspaceRoomScreen() {
  // The route parameter is typed as possibly undefined; the default keeps projectId a plain string
  // for the state.
  const { projectId = '' } = useParams<{ projectId: string }>();
  // Goes both to the room state and to the conversation page, so the two work from the same
  // navigation record. CollabSection.openWorkspace pushes the room with { workspace }.
  const page = useNavState<RoomPageState>();
  const api = useService(ApiClient);
  const session = useService(Session);
  const realtime = useService(RealtimeService);
  // Absent until its chunk is in: a send then fails or waits in the channel as before.
  const outbox = useFollowIfProvided(Outbox);
  const registry = useRegistry();
  // Offline copies are optional: the registry is asked first, and the room is built without them
  // when it has none.
  const copies = registry.provides(OfflineCopies) ? registry.get(OfflineCopies) : undefined;
  const ui = useUi();
  const nav = useNav();
  // The optional services are spread in only when present, so a missing one leaves no key at all
  // instead of a key set to undefined.
  const state = useStateObject(
    () =>
      new WorkspaceRoomScreenState(projectId, page, {
        api,
        session,
        realtime,
        ...(outbox ? { outbox } : {}),
        ...(copies ? { copies } : {}),
        ui,
        nav,
        openMembersSheet: openMembersSheet(ui, api),
      }),
  );
  // May be undefined, and the page is drawn all the same: the title is then empty, the member line
  // is left out and the Members button is disabled.
  const workspace = state.workspace;
  // The result is passed as a function, so the page reads state.result when it asks and not as it
  // was at this render. Bubbles are keyed by message id, which keeps each one matched to its
  // message when the list grows. The member line shows the record's memberCount, not the number of
  // listed members, followed by the flags.
  return (
    <ConversationPage
      state={state}
      className="tv-room"
      page={page}
      result={() => state.result}
      title={
        <>
          <span className="tv-title-text tv-room-title">{workspace?.title ?? ''}</span>
          {workspace ? (
            <span className="tv-room-subtitle">
              {`${workspace.memberCount} Members ${workspaceFlags(workspace)}`}
            </span>
          ) : null}
        </>
      }
      action={
        <IconButton
          icon={groupIcon}
          label="Members"
          disabled={workspace === undefined}
          onClick={() => void state.showMembersSheet()}
        />
      }
      strip={
        <div className="tv-room-strip">
          <Icon icon={lockIcon} size={16} />
          <span>Workspace restricted to accepted project members.</span>
        </div>
      }
      emptyText="No messages yet — say hello to the team."
      label="Workspace messages"
      bubble={(message, own) => <RoomBubble key={message.id} message={message} own={own} />}
      waitingClass="tv-room-bubble tv-room-bubble-own"
      input={
        <MessageForm
          state={state}
          className="tv-room-input"
          placeholder="Share project updates or notes..."
          send={() => void state.send()}
          after={
            <button type="submit" className="tv-room-send" aria-label="Send" title="Send">
              <Icon icon={arrowUpwardIcon} size={22} />
            </button>
          }
        />
      }
    />
  );
}

/**
 * Memoised so that a redraw of the room, for instance after a new message, skips bubbles whose
 * message and own flag are the same as before. The comparison is by reference: a message edited in
 * place would keep its old bubble, so a change has to arrive as a new object.
 */
const RoomBubble = memo(function RoomBubble({
  message,
  own,
}: {
  message: CollabChatMessage;
  own: boolean;
}) {
  // Only other people's bubbles carry a sender name; the viewer's own are told apart by their
  // classes. React inserts the content as text, so tags typed into a message appear as typed.
  return (
    <div className={own ? 'tv-bubble-row tv-bubble-own' : 'tv-bubble-row'}>
      <div className={own ? 'tv-room-bubble tv-room-bubble-own' : 'tv-room-bubble'}>
        {own ? null : <span className="tv-room-sender">{message.senderName}</span>}
        {message.content}
      </div>
    </div>
  );
});

/** Who is in the workspace; the owner removes members, a member leaves. */
export function MembersSheet({ create }: { create: () => MembersSheetState }) {
  // The caller supplies the factory, so the room can bind the real api and close callback while a
  // test passes fakes.
  const state = useStateObject(create);
  // Ownership is read from the sheet's state and not from workspace.isOwner, so the value given to
  // MembersSheetState decides which controls appear.
  const { workspace, isOwner } = state;
  // The owner has a fixed first row with a star and no remove button; members follow in the
  // record's order, keyed by user id. The controls exclude each other: an owner gets a remove
  // button on each member and no way to leave, anyone else gets only the leave button. A member
  // with an empty name shows "?" on the badge.
  return (
    <div className="tv-members">
      <h2 className="tv-members-heading">Workspace Members</h2>
      <ul className="tv-members-list">
        <li className="tv-member">
          <span className="tv-collab-badge" aria-hidden>
            <Icon icon={starIcon} size={18} />
          </span>
          <span className="tv-member-text">
            <span className="tv-member-name">{workspace.owner.fullName}</span>
            <span className="tv-member-role">Owner</span>
          </span>
        </li>
        {workspace.members.map((member) => (
          <li key={member.user.id} className="tv-member">
            <span className="tv-collab-badge" aria-hidden>
              {avatarInitial(member.user.fullName)}
            </span>
            <span className="tv-member-text">
              <span className="tv-member-name">{member.user.fullName}</span>
              <span className="tv-member-role">{member.role}</span>
            </span>
            {isOwner ? (
              <IconButton
                icon={personRemoveIcon}
                label={`Remove ${member.user.fullName}`}
                color="var(--danger)"
                onClick={() => void state.removeMember(member.user.id, member.user.fullName)}
              />
            ) : null}
          </li>
        ))}
      </ul>
      {isOwner ? null : (
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="tv-members-leave"
          onClick={() => void state.leaveWorkspace()}
        >
          <Icon icon={logoutIcon} size={18} slot="start" />
          Leave Workspace
        </IonButton>
      )}
    </div>
  );
}
