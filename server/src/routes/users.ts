import { removeAccount, removeAccountInput } from '../domain/account_removal';
import { conversationOfPair } from '../domain/conversations';
import { copyOfData } from '../domain/data_copy';
import { block, reportMember, unblock } from '../domain/members';
import { takeNotices } from '../domain/moderation';
import { reportInput } from '../domain/posts';
import {
  discover,
  editProfile,
  hubs,
  memberParams,
  memberProfile,
  profile,
  profileEditInput,
} from '../domain/profiles';
import { removeQueuedFiles } from '../domain/uploads';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { endMemberSessions, evictFromConversation } from '../realtime';

export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const config = signedIn;
  const params = memberParams;

  app.get('/users/me', { config }, async (request) => {
    const me = memberOf(request);
    return profile(db, me, me);
  });

  app.patch('/users/me', { config, schema: { body: profileEditInput } }, async (request) =>
    editProfile(db, memberOf(request), request.body),
  );

  app.delete(
    '/users/me',
    { config, schema: { body: removeAccountInput } },
    async (request, reply) => {
      const me = memberOf(request);
      const files = await removeAccount(db, me, request.body.password);
      endMemberSessions(ctx, me);
      // After the commit; what a failure here leaves, the hourly sweep deletes.
      await removeQueuedFiles(db, ctx.uploadsDir, files).catch(() => undefined);
      return reply.status(204).send();
    },
  );

  app.get('/users/me/data', { config }, async (request, reply) => {
    const copy = await copyOfData(db, memberOf(request));
    return reply.header('Cache-Control', 'no-store').send(copy);
  });

  app.get('/users/me/notices', { config }, async (request) => takeNotices(db, memberOf(request)));

  app.get('/users/discover', { config }, async (request) => discover(db, memberOf(request)));

  app.get('/users/hubs', { config }, async () => hubs(db));

  app.get('/users/:id', { config, schema: { params } }, async (request) =>
    memberProfile(db, memberOf(request), request.params.id),
  );

  app.post('/users/:id/block', { config, schema: { params } }, async (request, reply) => {
    const me = memberOf(request);
    await block(db, me, request.params.id);
    const conversationId = await conversationOfPair(db, me, request.params.id);
    if (conversationId) evictFromConversation(ctx, [me, request.params.id], conversationId);
    return reply.status(204).send();
  });

  app.delete('/users/:id/block', { config, schema: { params } }, async (request, reply) => {
    await unblock(db, memberOf(request), request.params.id);
    return reply.status(204).send();
  });

  app.post(
    '/users/:id/report',
    { config, schema: { params, body: reportInput } },
    async (request, reply) => {
      await reportMember(db, memberOf(request), request.params.id, request.body.reason);
      return reply.status(204).send();
    },
  );
};
