/*
 * Draws the two collaboration tabs from a `CollabSection`, which holds the lists and does the
 * requests. The panel turns the section's loading and error into one load value, and once that is
 * done it shows either the pitches or the workspaces. The cards keep no state: they get a model
 * and callbacks, and a press goes back to the section, which may reload and have its owner render
 * again.
 */
import { IonButton } from '@ionic/react';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import chatBubbleIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import workspacesIcon from '@material-symbols/svg-400/outlined/workspaces.svg';
import { type Load, loading } from '../../../core/state/load';
import { countryFlag } from '../../../core/utils/country_flag';
import { Icon } from '../../../core/widgets/icon';
import { LoadView } from '../../../core/widgets/load_view';
import { avatarInitial } from '../../../core/widgets/user_avatar';
import {
  type IncomingCollabRequest,
  type Workspace,
  workspaceFlags,
} from '../models/collab_models';
import type { CollabMetrics, CollabPanelProps, CollabSection } from './collab_section';
import './collab_cards.css';

export interface MetricTileProps {
  /**
   * Already formatted text, so the caller turns a number into a string.
   */
  label: string;
  value: string;
  icon: string;
  /** A palette custom property, e.g. "var(--teal)". */
  color: string;
}

/**
 * The colour is set on the wrapper, so the value and label inherit it unless the stylesheet says
 * otherwise.
 */
export function MetricTile({ label, value, icon, color }: MetricTileProps) {
  return (
    <div className="tv-metric" style={{ color }}>
      <Icon icon={icon} size={20} />
      <span className="tv-metric-value">{value}</span>
      <span className="tv-metric-label">{label}</span>
    </div>
  );
}

/** The three figures above the workspaces. */
export function MetricsRow({ metrics }: { metrics: CollabMetrics }) {
  // The figures come from the section's getter, which counts the lists it currently holds, so they
  // move only when a load replaces those lists.
  return (
    <div className="tv-metrics">
      <MetricTile
        label="Active Workspaces"
        value={String(metrics.workspaces)}
        icon={workspacesIcon}
        color="var(--navy)"
      />
      <MetricTile
        label="Collaborators"
        value={String(metrics.collaborators)}
        icon={groupsIcon}
        color="var(--teal)"
      />
      <MetricTile
        label="Pending Pitches"
        value={String(metrics.pitches)}
        icon={boltIcon}
        color="var(--accent)"
      />
    </div>
  );
}

/**
 * Opening is left to the callback, so the card knows nothing of routes or of the reload that may
 * follow when the room closes.
 */
export function WorkspaceCard({ workspace, onOpen }: { workspace: Workspace; onOpen: () => void }) {
  // Undefined means nobody has written yet, and the box then shows a muted line in place of the
  // sender and text.
  const last = workspace.lastMessage;
  return (
    <article className="tv-collab-card" aria-label={workspace.title}>
      <h3 className="tv-collab-title">{workspace.title}</h3>
      <p className="tv-collab-line">
        <Icon icon={groupIcon} size={16} />
        <span>{`${workspace.memberCount} Collaborators: ${workspaceFlags(workspace)}`}</span>
      </p>
      <div className="tv-collab-box tv-collab-last">
        <Icon icon={chatIcon} size={16} color="var(--teal)" />
        {last === undefined ? (
          <span className="tv-collab-muted">No messages yet</span>
        ) : (
          <span className="tv-collab-ellipsis">
            <strong>{`${last.senderName}: `}</strong>
            {last.content}
          </span>
        )}
      </div>
      <IonButton expand="block" fill="outline" className="tv-workspace-open" onClick={onOpen}>
        <Icon icon={chatBubbleIcon} size={18} slot="start" />
        Workspace Chat
      </IonButton>
    </article>
  );
}

export function PitchRequestCard({
  request,
  onAccept,
  onDecline,
}: {
  request: IncomingCollabRequest;
  /**
   * Both callbacks only report the press. The card doesn't hide itself; it goes when a reload
   * brings a list without this request.
   */
  onAccept: () => void;
  onDecline: () => void;
}) {
  const { applicant } = request;
  // May be empty, for instance when no flag can be made from the country; the line is then left
  // out rather than drawn blank.
  const flag = countryFlag(applicant.country);
  return (
    <article className="tv-collab-card" aria-label={`Pitch from ${applicant.fullName}`}>
      <div className="tv-pitch-head">
        <span className="tv-collab-badge" aria-hidden>
          {avatarInitial(applicant.fullName)}
        </span>
        <div>
          <div className="tv-pitch-name">{applicant.fullName}</div>
          {flag ? <div>{flag}</div> : null}
        </div>
      </div>
      <p className="tv-pitch-project">{`Project: ${request.project.title}`}</p>
      <p className="tv-pitch-role">{`Role: ${request.roleOffered}`}</p>
      <p className="tv-collab-box tv-pitch-note">{request.pitchNote}</p>
      <div className="tv-pitch-actions">
        <IonButton fill="outline" onClick={onDecline}>
          Decline
        </IonButton>
        <IonButton className="tv-pitch-accept" onClick={onAccept}>
          Accept to Team
        </IonButton>
      </div>
    </article>
  );
}

/** The workspaces tab (figures, heading and cards) or the pitches tab, drawn from the lists as loaded. */
export function CollabPanel({ collab, tab }: CollabPanelProps) {
  // The order matters: loading is tested before the error, so a retry shows the loading state
  // first. The error is compared with undefined, not tested for truth, so an empty message would
  // still count as a failure. When done, the data is the section itself, and the tabs read its
  // getters as they render.
  const load: Load<CollabSection> = collab.loading
    ? loading
    : collab.error !== undefined
      ? { state: 'failed', message: collab.error }
      : { state: 'done', data: collab };
  // A retry runs the section's full load, so both lists are asked for again whichever tab is open.
  // The promise is dropped with `void` because the outcome is shown through the section's state.
  return (
    <LoadView
      load={load}
      onRetry={() => void collab.load()}
      loadingLabel="Loading workspaces and pitches"
    >
      {(lists) => (tab === 'pitches' ? <Pitches collab={lists} /> : <Workspaces collab={lists} />)}
    </LoadView>
  );
}

/**
 * Expects a finished load; an empty list here means there are no pitches, not that they are still
 * on their way.
 */
function Pitches({ collab }: { collab: CollabSection }) {
  if (collab.requests.length === 0) {
    return <p className="tv-collab-empty">No pending pitches on your projects.</p>;
  }
  // Keyed by request id, so after a reload the remaining cards keep their identity when one above
  // them has gone. A refused decision needs no handling here, as the section shows it as a toast
  // and leaves the lists alone.
  return (
    <>
      {collab.requests.map((request) => (
        <PitchRequestCard
          key={request.id}
          request={request}
          onAccept={() => void collab.decide(request, 'ACCEPTED')}
          onDecline={() => void collab.decide(request, 'DECLINED')}
        />
      ))}
    </>
  );
}

/**
 * The figures stay above the empty text too, because pitches can be pending without a workspace:
 * with no workspaces and three requests, the row still shows 3 for the pitches.
 */
function Workspaces({ collab }: { collab: CollabSection }) {
  return (
    <>
      <MetricsRow metrics={collab.metrics} />
      {collab.workspaces.length === 0 ? (
        <p className="tv-collab-empty">
          No workspaces yet — accept a pitch, or have yours accepted, to open one.
        </p>
      ) : (
        <>
          <h2 className="tv-collab-heading">ACTIVE WORKSPACES</h2>
          {collab.workspaces.map((workspace) => (
            <WorkspaceCard
              key={workspace.id}
              workspace={workspace}
              onOpen={() => void collab.openWorkspace(workspace)}
            />
          ))}
        </>
      )}
    </>
  );
}
