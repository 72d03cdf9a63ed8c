// The request schemas of every endpoint, by the endpoint's name: the service reads each
// request through them. The rows in ../endpoints name them by type only, so the client's
// chunks carry none of them.

import type { RequestSchemasOf } from '../endpoint';
import type * as endpoints from '../endpoints/index';
import type { EventSchemas } from '../events';
import { loginInput, refreshInput, signupInput } from './auth';
import {
  conversationParams,
  historyQuery,
  joinInput,
  messageInput,
  openConversationInput,
} from './chat';
import {
  decisionInput,
  pitchInput,
  pitchParams,
  projectParams,
  workspaceHistoryQuery,
  workspaceJoinInput,
  workspaceMemberParams,
  workspaceMessageInput,
} from './collab';
import { connectionAnswerInput, connectionParams, connectionRequestInput } from './connections';
import { tileParams, uploadQuery } from './files';
import {
  commentInput,
  commentParams,
  newPostInput,
  postEditInput,
  postParams,
  reportInput,
} from './posts';
import { memberParams, profileEditInput, removeAccountInput } from './profiles';
import { newProjectInput } from './projects';

/**
 * The `satisfies` clause maps over every export of the endpoints index, so an endpoint without a
 * row here, or a row without an endpoint, fails to compile, while each row keeps its exact schema
 * types. An empty row means the request has no schema for params, query or body; `messages`, by
 * contrast, has one for its params and one for its query. Several schemas are shared, so a change
 * reaches further than one endpoint: postParams serves five rows, memberParams and projectParams
 * four each, and reportInput covers reports of both posts and members.
 */
export const requestSchemas = {
  signup: { body: signupInput },
  login: { body: loginInput },
  refresh: { body: refreshInput },
  connections: {},
  connect: { body: connectionRequestInput },
  answerConnection: { params: connectionParams, body: connectionAnswerInput },
  removeConnection: { params: connectionParams },
  conversations: {},
  openConversation: { body: openConversationInput },
  messages: { params: conversationParams, query: historyQuery },
  upload: { query: uploadQuery },
  tile: { params: tileParams },
  feed: {},
  publish: { body: newPostInput },
  editPost: { params: postParams, body: postEditInput },
  deletePost: { params: postParams },
  reportPost: { params: postParams, body: reportInput },
  comments: { params: postParams },
  comment: { params: postParams, body: commentInput },
  deleteComment: { params: commentParams },
  newProject: { body: newProjectInput },
  workspaces: {},
  incomingPitches: {},
  decidePitch: { params: pitchParams, body: decisionInput },
  pitch: { params: projectParams, body: pitchInput },
  workspaceMessages: { params: projectParams, query: workspaceHistoryQuery },
  leaveWorkspace: { params: projectParams },
  removeWorkspaceMember: { params: workspaceMemberParams },
  me: {},
  editMe: { body: profileEditInput },
  deleteMe: { body: removeAccountInput },
  myData: {},
  myNotices: {},
  discover: {},
  hubs: {},
  member: { params: memberParams },
  block: { params: memberParams },
  unblock: { params: memberParams },
  reportMember: { params: memberParams, body: reportInput },
} as const satisfies { [K in keyof typeof endpoints]: RequestSchemasOf<(typeof endpoints)[K]> };

/** The schemas the service reads each realtime event's payload through. */
export const eventSchemas = {
  chatJoin: joinInput,
  chatMessage: messageInput,
  collabJoin: workspaceJoinInput,
  collabMessage: workspaceMessageInput,
} as const satisfies EventSchemas;
