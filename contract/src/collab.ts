import * as v from 'valibot';
import {
  clientId,
  integer,
  isoDate,
  optional,
  optionalText,
  record,
  text,
  withoutAbsent,
} from './fields';

/** A member as collaboration records carry them. */
export const CollabPersonSchema = record({
  id: text,
  fullName: text,
  country: optionalText,
});
export type CollabPerson = v.InferOutput<typeof CollabPersonSchema>;

/** One accepted member of a workspace. */
export const WorkspaceMemberSchema = record({
  user: CollabPersonSchema,
  /** Shown unchanged. */
  role: text,
});
export type WorkspaceMember = v.InferOutput<typeof WorkspaceMemberSchema>;

/** The newest message of a workspace's chat. */
export const WorkspaceLastMessageSchema = record({
  senderName: text,
  content: text,
  createdAt: isoDate,
});
export type WorkspaceLastMessage = v.InferOutput<typeof WorkspaceLastMessageSchema>;

/** One project workspace the viewer belongs to, as owner or as member. */
export const WorkspaceSchema = record({
  /** The project's id. */
  id: text,
  title: text,
  isOwner: v.boolean(),
  owner: CollabPersonSchema,
  /** In reply order. */
  members: v.array(WorkspaceMemberSchema),
  memberCount: integer,
  /** Absent while the workspace has no message. */
  lastMessage: optional(WorkspaceLastMessageSchema),
});
export type Workspace = v.InferOutput<typeof WorkspaceSchema>;

/** A pitch another member sent to one of the viewer's projects. */
export const IncomingCollabRequestSchema = record({
  /** The path parameter of the decision. */
  id: text,
  project: record({ id: text, title: text }),
  applicant: CollabPersonSchema,
  roleOffered: text,
  pitchNote: text,
});
export type IncomingCollabRequest = v.InferOutput<typeof IncomingCollabRequestSchema>;

/**
 * One workspace message, in the history reply and in a "collab:message" event. The
 * sender's name is "senderName", or when that is missing or null "sender"."fullName".
 */
export const CollabChatMessageSchema = v.pipe(
  v.object({
    id: text,
    projectId: text,
    senderId: text,
    senderName: optionalText,
    sender: optional(v.object({ fullName: optionalText })),
    content: text,
    createdAt: isoDate,
    clientId,
  }),
  v.forward(
    v.check(
      (m) => m.senderName !== undefined || m.sender?.fullName !== undefined,
      'expected "senderName" or "sender"."fullName"',
    ),
    ['senderName'],
  ),
  v.transform(({ sender, senderName, ...message }) => ({
    ...message,
    senderName: (senderName ?? sender?.fullName) as string,
  })),
  // A missing or null client id is an absent key, as in every record.
  v.transform((message) => withoutAbsent(message)),
);
export type CollabChatMessage = Readonly<v.InferOutput<typeof CollabChatMessageSchema>>;
