import type { FastifyPluginAsync } from 'fastify';
import { listConversations, listMessages, openConversation } from '../domain/conversations';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';

export const conversationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  app.get('/conversations', async (request) => listConversations(db, requireUser(request)));

  app.post('/conversations', async (request, reply) => {
    const { conversation, created } = await openConversation(
      db,
      requireUser(request),
      request.body,
    );
    return reply.code(created ? 201 : 200).send(conversation);
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/conversations/:id/messages',
    async (request) => listMessages(db, requireUser(request), request.params.id, request.query),
  );
};
