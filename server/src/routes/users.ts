/*
 * Serves the member endpoints: one's own profile, data copy, notices and account deletion, other
 * members' profiles, and blocking and reporting. Each route is registered with the signedIn
 * config, and the acting member comes from memberOf. Most handlers hand straight over to the
 * domain; deletion and blocking must also reach open sockets, which they do after the database
 * call has resolved.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import { removeAccount } from '../domain/account_removal';
import { conversationOfPair } from '../domain/conversations';
import { copyOfData } from '../domain/data_copy';
import { block, reportMember, unblock } from '../domain/members';
import { takeNotices } from '../domain/moderation';
import { discover, editProfile, hubs, memberProfile, profile } from '../domain/profiles';
import { removeQueuedFiles } from '../domain/uploads';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';
import { endMemberSessions, evictFromConversation } from '../realtime';

export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };

  serve(app, endpoints.me, opts, async (request) => {
    const me = memberOf(request);
    // The same id goes in twice, as both the member who asks and the profile asked for.
    return profile(db, me, me);
  });

  serve(app, endpoints.editMe, opts, async (request) =>
    editProfile(db, memberOf(request), request.body),
  );

  serve(app, endpoints.deleteMe, opts, async (request, reply) => {
    const me = memberOf(request);
    // The order matters: a rejected removal, such as one for a wrong password, leaves before the
    // sessions or files are touched. It resolves to the files that are still to be deleted from
    // disk.
    const files = await removeAccount(db, me, request.body.password);
    endMemberSessions(ctx, me);
    // After the commit; what a failure here leaves, the hourly sweep deletes.
    await removeQueuedFiles(db, ctx.uploadsDir, files).catch(() => undefined);
    return reply.status(204).send();
  });

  serve(app, endpoints.myData, opts, async (request, reply) => {
    const copy = await copyOfData(db, memberOf(request));
    // The copy holds personal data, so no-store keeps browsers and proxies from saving the
    // response.
    return reply.header('Cache-Control', 'no-store').send(copy);
  });

  serve(app, endpoints.myNotices, opts, async (request) => takeNotices(db, memberOf(request)));

  serve(app, endpoints.discover, opts, async (request) => discover(db, memberOf(request)));

  serve(app, endpoints.hubs, opts, async () => hubs(db));

  serve(app, endpoints.member, opts, async (request) =>
    memberProfile(db, memberOf(request), request.params.id),
  );

  serve(app, endpoints.block, opts, async (request, reply) => {
    const me = memberOf(request);
    await block(db, me, request.params.id);
    // A pair that has never talked has no conversation, and then there is nothing to leave.
    // Otherwise both sides are evicted, not just the blocked one.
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
