import {
  conversationParams,
  historyQuery,
  listConversations,
  listMessages,
  openConversation,
  openConversationInput,
} from '../domain/conversations';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';

export const conversationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const config = signedIn;

  app.get('/conversations', { config }, async (request) =>
    listConversations(db, memberOf(request)),
  );

  app.post(
    '/conversations',
    { config, schema: { body: openConversationInput } },
    async (request, reply) => {
      const { conversation, created } = await openConversation(
        db,
        memberOf(request),
        request.body.otherUserId,
      );
      return reply.code(created ? 201 : 200).send(conversation);
    },
  );

  app.get(
    '/conversations/:id/messages',
    { config, schema: { params: conversationParams, querystring: historyQuery } },
    async (request) => listMessages(db, memberOf(request), request.params.id, request.query),
  );
};
