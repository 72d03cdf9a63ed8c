/*
 * Declares the service's HTTP endpoints as constants, each written with a method, a path whose
 * ":name" parts mark parameters, and the valibot schemas for what it takes and answers. Request
 * schemas come from the requests modules and record schemas from the modules beside this one; they
 * are imported as values, so loading this module loads them too. Rows that answer with many
 * records wrap the record schema in list. Several paths appear under more than one method, so it
 * takes both method and path to identify a row.
 */
import * as v from 'valibot';
import { AuthReplySchema } from './auth';
import { ChatMessageSchema, ConversationSummarySchema } from './chat';
import { CollabChatMessageSchema, IncomingCollabRequestSchema, WorkspaceSchema } from './collab';
import { ConnectionRecordSchema } from './connections';
import { DiscoverUserSchema, HubLocationSchema } from './discover';
import { endpoint } from './endpoint';
import { CommentSchema, PostSchema } from './feed';
import { text } from './fields';
import { UserProfileSchema } from './profile';
import { loginInput, refreshInput, signupInput } from './requests/auth';
import { conversationParams, historyQuery, openConversationInput } from './requests/chat';
import {
  decisionInput,
  pitchInput,
  pitchParams,
  projectParams,
  workspaceHistoryQuery,
  workspaceMemberParams,
} from './requests/collab';
import {
  connectionAnswerInput,
  connectionParams,
  connectionRequestInput,
} from './requests/connections';
import { tileParams, uploadQuery } from './requests/files';
import {
  commentInput,
  commentParams,
  newPostInput,
  postEditInput,
  postParams,
  reportInput,
} from './requests/posts';
import { memberParams, profileEditInput } from './requests/profiles';
import { newProjectInput } from './requests/projects';
import { UploadedFileSchema } from './uploads';

// Every endpoint of the service, once, one export each (so a client chunk carries only the
// rows it calls). The service registers its routes from them (server/src/http/endpoint_route.ts),
// the client calls through them (app/src/core/services/api_client.ts), and the contract test
// holds both to this table. To add one: its request schemas in requests/, a row here, a route
// on the service, and the calls.

const list = <S extends v.GenericSchema>(schema: S) => v.array(schema);
/** A reply the client reads only the id of. */
const Created = v.object({ id: text });

/**
 * The reply has the same shape as login's, tokens included, so a new member needs no separate
 * login.
 */
export const signup = endpoint({
  method: 'POST',
  path: '/auth/signup',
  body: signupInput,
  reply: AuthReplySchema,
});
export const login = endpoint({
  method: 'POST',
  path: '/auth/login',
  body: loginInput,
  reply: AuthReplySchema,
});
/**
 * Answers with the full AuthReplySchema, a refresh token and the user as well as the access token,
 * so a caller can replace everything it kept.
 */
export const refresh = endpoint({
  method: 'POST',
  path: '/auth/refresh',
  body: refreshInput,
  reply: AuthReplySchema,
});

export const me = endpoint({ method: 'GET', path: '/users/me', reply: UserProfileSchema });
/**
 * Shares its path with me and differs by method. Both answer with the same profile schema, so the
 * edited profile can replace the one read before.
 */
export const editMe = endpoint({
  method: 'PATCH',
  path: '/users/me',
  body: profileEditInput,
  reply: UserProfileSchema,
});
/**
 * One element that fails its schema fails the whole list, because v.array does not skip elements;
 * the other list replies behave the same.
 */
export const discover = endpoint({
  method: 'GET',
  path: '/users/discover',
  reply: list(DiscoverUserSchema),
});
export const hubs = endpoint({
  method: 'GET',
  path: '/users/hubs',
  reply: list(HubLocationSchema),
});
/**
 * "/users/me", "/users/discover" and "/users/hubs" fit this pattern too, the first with "me" as
 * the id, so a router that takes the first match needs those fixed paths registered before it.
 */
export const member = endpoint({
  method: 'GET',
  path: '/users/:id',
  params: memberParams,
  reply: UserProfileSchema,
});
export const block = endpoint({ method: 'POST', path: '/users/:id/block', params: memberParams });
/**
 * Same path as block; the method alone decides whether the block is set or lifted.
 */
export const unblock = endpoint({
  method: 'DELETE',
  path: '/users/:id/block',
  params: memberParams,
});
/**
 * Takes the same reportInput as reportPost, so a change to that schema affects both.
 */
export const reportMember = endpoint({
  method: 'POST',
  path: '/users/:id/report',
  params: memberParams,
  body: reportInput,
});

export const connections = endpoint({
  method: 'GET',
  path: '/connections',
  reply: list(ConnectionRecordSchema),
});
export const connect = endpoint({
  method: 'POST',
  path: '/connections',
  body: connectionRequestInput,
  reply: ConnectionRecordSchema,
});
/**
 * The id belongs to the connection, not to the member on its other side.
 */
export const answerConnection = endpoint({
  method: 'PATCH',
  path: '/connections/:id',
  params: connectionParams,
  body: connectionAnswerInput,
  reply: ConnectionRecordSchema,
});
export const removeConnection = endpoint({
  method: 'DELETE',
  path: '/connections/:id',
  params: connectionParams,
});

export const feed = endpoint({ method: 'GET', path: '/posts/feed', reply: list(PostSchema) });
export const publish = endpoint({
  method: 'POST',
  path: '/posts',
  body: newPostInput,
  reply: PostSchema,
});
/**
 * The parameter is named "postId" here, not "id" as in the member and connection paths, and
 * postParams has to use the same name.
 */
export const editPost = endpoint({
  method: 'PATCH',
  path: '/posts/:postId',
  params: postParams,
  body: postEditInput,
  reply: PostSchema,
});
export const deletePost = endpoint({
  method: 'DELETE',
  path: '/posts/:postId',
  params: postParams,
});
export const reportPost = endpoint({
  method: 'POST',
  path: '/posts/:postId/report',
  params: postParams,
  body: reportInput,
});
export const comments = endpoint({
  method: 'GET',
  path: '/posts/:postId/comments',
  params: postParams,
  reply: list(CommentSchema),
});
export const comment = endpoint({
  method: 'POST',
  path: '/posts/:postId/comments',
  params: postParams,
  body: commentInput,
  reply: CommentSchema,
});
/**
 * Both ids are part of the path, so a caller must know the comment's post as well as the comment.
 */
export const deleteComment = endpoint({
  method: 'DELETE',
  path: '/posts/:postId/comments/:commentId',
  params: commentParams,
});

/** Multipart, one part named "file". */
export const upload = endpoint({
  method: 'POST',
  path: '/files/upload',
  query: uploadQuery,
  reply: UploadedFileSchema,
});
/** A PNG, open to anyone: the map's images carry no token. */
export const tile = endpoint({ method: 'GET', path: '/tiles/:z/:x/:file', params: tileParams });

export const conversations = endpoint({
  method: 'GET',
  path: '/conversations',
  reply: list(ConversationSummarySchema),
});
/** 201 when it is new, 200 when the pair already had one. */
export const openConversation = endpoint({
  method: 'POST',
  path: '/conversations',
  body: openConversationInput,
  reply: Created,
});
/**
 * The elements have the shape a "chat:message" event carries, so history and live messages can go
 * into one list.
 */
export const messages = endpoint({
  method: 'GET',
  path: '/conversations/:id/messages',
  params: conversationParams,
  query: historyQuery,
  reply: list(ChatMessageSchema),
});

/**
 * Created keeps the id alone, since v.object drops keys it does not name; a caller that needs more
 * of the reply needs a wider schema.
 */
export const newProject = endpoint({
  method: 'POST',
  path: '/projects',
  body: newProjectInput,
  reply: Created,
});
/**
 * This would also fit a "/projects/:id" path, so adding such a GET row makes the order of the
 * routes matter.
 */
export const workspaces = endpoint({
  method: 'GET',
  path: '/projects/workspaces',
  reply: list(WorkspaceSchema),
});
export const incomingPitches = endpoint({
  method: 'GET',
  path: '/projects/collab-requests/incoming',
  reply: list(IncomingCollabRequestSchema),
});
/**
 * Here the id is the collaboration request's, as incomingPitches lists it; in pitch it is the
 * project's.
 */
export const decidePitch = endpoint({
  method: 'PATCH',
  path: '/projects/collab-requests/:id',
  params: pitchParams,
  body: decisionInput,
});
export const pitch = endpoint({
  method: 'POST',
  path: '/projects/:id/collab-requests',
  params: projectParams,
  body: pitchInput,
  reply: Created,
});
/**
 * The reply schema takes the sender's name from either of two places and fails when both are
 * absent, so one nameless message fails the whole history.
 */
export const workspaceMessages = endpoint({
  method: 'GET',
  path: '/projects/:id/messages',
  params: projectParams,
  query: workspaceHistoryQuery,
  reply: list(CollabChatMessageSchema),
});
export const leaveWorkspace = endpoint({
  method: 'POST',
  path: '/projects/:id/leave',
  params: projectParams,
});
/**
 * "id" is the project and "memberId" the member to remove; workspaceMemberParams has to hold both
 * names.
 */
export const removeWorkspaceMember = endpoint({
  method: 'DELETE',
  path: '/projects/:id/members/:memberId',
  params: workspaceMemberParams,
});
