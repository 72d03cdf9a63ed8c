/*
 * Turns raw collaboration replies into typed records and computes two figures from them. Each
 * single-record reader pairs a contract schema with a label, and each list reader is built on a
 * single-record one. Workspaces that have been read can then go to workspaceFlags one at a time,
 * or to collaboratorCount as a list. The contract's types are exported again, so callers can take
 * types and readers from one module.
 */
import {
  type CollabChatMessage,
  CollabChatMessageSchema,
  type CollabPerson,
  CollabPersonSchema,
  type IncomingCollabRequest,
  IncomingCollabRequestSchema,
  type Workspace,
  type WorkspaceLastMessage,
  WorkspaceLastMessageSchema,
  type WorkspaceMember,
  WorkspaceMemberSchema,
  WorkspaceSchema,
} from '@tavuri/contract';
import { countryFlag } from '../../../core/utils/country_flag';
import { listReader, reader } from '../../../core/utils/read_record';

export type {
  CollabChatMessage,
  CollabPerson,
  IncomingCollabRequest,
  Workspace,
  WorkspaceLastMessage,
  WorkspaceMember,
};

export const readCollabPerson = reader(CollabPersonSchema, 'collaborator');
export const readWorkspaceMember = reader(WorkspaceMemberSchema, 'workspace member');
export const readWorkspaceLastMessage = reader(WorkspaceLastMessageSchema, 'last message');
export const readWorkspace = reader(WorkspaceSchema, 'workspace');
export const readWorkspaces = listReader(readWorkspace, 'workspaces');
export const readIncomingCollabRequest = reader(IncomingCollabRequestSchema, 'pitch');
export const readIncomingCollabRequests = listReader(readIncomingCollabRequest, 'pitches');
/** The sender's name comes from "senderName", else from "sender"."fullName". */
export const readCollabChatMessage = reader(CollabChatMessageSchema, 'workspace message');
export const readCollabChatMessages = listReader(readCollabChatMessage, 'workspace messages');

/** The owner's and members' flags, each once at its first place, joined by spaces. */
export function workspaceFlags(workspace: Workspace): string {
  const flags: string[] = [];
  // The owner goes first, so the owner's flag leads the line whatever the order of the members.
  for (const person of [workspace.owner, ...workspace.members.map((m) => m.user)]) {
    const flag = countryFlag(person.country);
    // A country without a flag gives undefined and is skipped. An owner in NG with members in GH,
    // NG and KE gives three flags, in the order NG, GH, KE.
    if (flag !== undefined && !flags.includes(flag)) flags.push(flag);
  }
  return flags.join(' ');
}

/** Distinct people among every workspace's owner and members; the viewer counts when listed. */
export function collaboratorCount(workspaces: readonly Workspace[]): number {
  // Keyed by id because the same person arrives as a separate object in each workspace, and a set
  // of objects would count them again.
  const ids = new Set<string>();
  for (const w of workspaces) {
    ids.add(w.owner.id);
    for (const m of w.members) ids.add(m.user.id);
  }
  return ids.size;
}

/**
 * CollabSection.decide puts this value into the request body unchanged, so the spelling is part of
 * the wire format.
 */
export type Decision = 'ACCEPTED' | 'DECLINED';
