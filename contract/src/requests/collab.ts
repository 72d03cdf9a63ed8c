/*
 * Builds the schemas for pitches, workspace members and workspace messages from the shared input
 * builders. Joining and sending share one project id schema, and the exported length limits are
 * the ones the text fields enforce.
 */
import { clientId, fields, id, limit, messageCursor, oneOf, requiredText } from '../input';

export const ROLE_MAX = 120;
export const PITCH_MAX = 2000;
export const WORKSPACE_MESSAGE_MAX = 4000;
const HISTORY_DEFAULT = 200;
const HISTORY_MAX = 500;

const projectId = id('Project not found', 'projectId is required');

export const projectParams = fields({ id: id('Project not found') });
export const pitchParams = fields({ id: id('Pitch not found') });
/**
 * Fields are checked in this order, and each id has its own not-found message.
 */
export const workspaceMemberParams = fields({
  id: id('Project not found'),
  memberId: id('That member is not in this workspace'),
});
export const pitchInput = fields({
  roleOffered: requiredText('Role', ROLE_MAX),
  pitchNote: requiredText('Pitch note', PITCH_MAX),
});
export const decisionInput = fields({
  decision: oneOf(['ACCEPTED', 'DECLINED'] as const, 'decision'),
});
/**
 * An absent limit reads as 200, and 500 is the most a page may ask for.
 */
export const workspaceHistoryQuery = fields({
  limit: limit(HISTORY_MAX, HISTORY_DEFAULT),
  after: messageCursor('after'),
});
export const workspaceJoinInput = fields({ projectId });
export const workspaceMessageInput = fields({
  projectId,
  content: requiredText('Message', WORKSPACE_MESSAGE_MAX),
  clientId,
});
