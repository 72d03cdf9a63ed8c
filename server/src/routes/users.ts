import * as endpoints from '@tavuri/contract/endpoints';
import { conversationOfPair } from '../domain/conversations';
import { block, reportMember, unblock } from '../domain/members';
import { discover, editProfile, hubs, memberProfile, profile } from '../domain/profiles';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';
import { evictFromConversation } from '../realtime';

export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };

  serve(app, endpoints.me, opts, async (request) => {
    const me = memberOf(request);
    return profile(db, me, me);
  });

  serve(app, endpoints.editMe, opts, async (request) =>
    editProfile(db, memberOf(request), request.body),
  );

  serve(app, endpoints.discover, opts, async (request) => discover(db, memberOf(request)));

  serve(app, endpoints.hubs, opts, async () => hubs(db));

  serve(app, endpoints.member, opts, async (request) =>
    memberProfile(db, memberOf(request), request.params.id),
  );

  serve(app, endpoints.block, opts, async (request, reply) => {
    const me = memberOf(request);
    await block(db, me, request.params.id);
    const conversationId = await conversationOfPair(db, me, request.params.id);
    if (conversationId) evictFromConversation(ctx, [me, request.params.id], conversationId);
    return reply.status(204).send();
  });

  serve(app, endpoints.unblock, opts, async (request, reply) => {
    await unblock(db, memberOf(request), request.params.id);
    return reply.status(204).send();
  });

  serve(app, endpoints.reportMember, opts, async (request, reply) => {
    await reportMember(db, memberOf(request), request.params.id, request.body.reason);
    return reply.status(204).send();
  });
};
