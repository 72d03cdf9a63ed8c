import type { FastifyPluginAsync } from 'fastify';
import {
  decide,
  incomingRequests,
  leaveWorkspace,
  listWorkspaces,
  pitch,
  removeMember,
  workspaceMessages,
} from '../domain/collab';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';
import { evictFromWorkspace } from '../realtime';

type ProjectParams = { Params: { id: string } };

/** Every /projects route except creating a project. */
export const collabRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  app.get('/projects/workspaces', async (request) => listWorkspaces(db, requireUser(request)));

  app.get('/projects/collab-requests/incoming', async (request) =>
    incomingRequests(db, requireUser(request)),
  );

  app.patch<ProjectParams>('/projects/collab-requests/:id', async (request) =>
    decide(db, requireUser(request), request.params.id, request.body),
  );

  app.post<ProjectParams>('/projects/:id/collab-requests', async (request, reply) => {
    const created = await pitch(db, requireUser(request), request.params.id, request.body);
    return reply.code(201).send(created);
  });

  app.get<ProjectParams & { Querystring: Record<string, unknown> }>(
    '/projects/:id/messages',
    async (request) =>
      workspaceMessages(db, requireUser(request), request.params.id, request.query),
  );

  app.post<ProjectParams>('/projects/:id/leave', async (request, reply) => {
    const memberId = requireUser(request);
    await leaveWorkspace(db, memberId, request.params.id);
    evictFromWorkspace(ctx, memberId, request.params.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string; memberId: string } }>(
    '/projects/:id/members/:memberId',
    async (request, reply) => {
      const { id, memberId } = request.params;
      await removeMember(db, requireUser(request), id, memberId);
      evictFromWorkspace(ctx, memberId, id);
      return reply.code(204).send();
    },
  );
};
