/*
 * Lists a signed-in member's conversations, opens one with another member and reads its messages.
 * Sending is handled by the chat message event in realtime.ts.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import { listConversations, listMessages, openConversation } from '../domain/conversations';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

export const conversationRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };

  serve(app, endpoints.conversations, opts, async (request) =>
    listConversations(db, memberOf(request)),
  );

  serve(app, endpoints.openConversation, opts, async (request, reply) => {
    // The created flag picks the status: 201 when this call made the conversation, 200 when it did
    // not; the body is the conversation either way.
    const { conversation, created } = await openConversation(
      db,
      memberOf(request),
      request.body.otherUserId,
    );
    return reply.code(created ? 201 : 200).send(conversation);
  });

  serve(app, endpoints.messages, opts, async (request) =>
    listMessages(db, memberOf(request), request.params.id, request.query),
  );
};
