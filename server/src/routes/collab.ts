import {
  decide,
  decisionInput,
  incomingRequests,
  leaveWorkspace,
  listWorkspaces,
  pitch,
  pitchInput,
  pitchParams,
  projectParams,
  removeMember,
  workspaceHistoryQuery,
  workspaceMemberParams,
  workspaceMessages,
} from '../domain/collab';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { evictFromWorkspace } from '../realtime';

/** Every /projects route except creating a project. */
export const collabRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const config = signedIn;
  const params = projectParams;

  app.get('/projects/workspaces', { config }, async (request) =>
    listWorkspaces(db, memberOf(request)),
  );

  app.get('/projects/collab-requests/incoming', { config }, async (request) =>
    incomingRequests(db, memberOf(request)),
  );

  app.patch(
    '/projects/collab-requests/:id',
    { config, schema: { params: pitchParams, body: decisionInput } },
    async (request) => decide(db, memberOf(request), request.params.id, request.body.decision),
  );

  app.post(
    '/projects/:id/collab-requests',
    { config, schema: { params, body: pitchInput } },
    async (request, reply) =>
      reply.code(201).send(await pitch(db, memberOf(request), request.params.id, request.body)),
  );

  app.get(
    '/projects/:id/messages',
    { config, schema: { params, querystring: workspaceHistoryQuery } },
    async (request) => workspaceMessages(db, memberOf(request), request.params.id, request.query),
  );

  app.post('/projects/:id/leave', { config, schema: { params } }, async (request, reply) => {
    const memberId = memberOf(request);
    await leaveWorkspace(db, memberId, request.params.id);
    evictFromWorkspace(ctx, memberId, request.params.id);
    return reply.code(204).send();
  });

  app.delete(
    '/projects/:id/members/:memberId',
    { config, schema: { params: workspaceMemberParams } },
    async (request, reply) => {
      const { id, memberId } = request.params;
      await removeMember(db, memberOf(request), id, memberId);
      evictFromWorkspace(ctx, memberId, id);
      return reply.code(204).send();
    },
  );
};
