/*
 * Puts the moderation endpoints under /operator behind one shared secret. An onRequest hook checks
 * the Authorization header before a handler runs, so the handlers do no sign-in check of their
 * own. They pass the database, the path id and the schema-checked body to the moderation domain,
 * then answer with its data or an empty 204. Suspending a member has a second step, ending that
 * member's live sessions.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  auditLog,
  dismissInput,
  dismissReports,
  hidePost,
  liftSuspension,
  openReports,
  operatorAction,
  restorePost,
  showMember,
  showPost,
  subjectParams,
  suspendInput,
  suspendMember,
} from '../domain/moderation';
import { refuse } from '../domain/refusal';
import type { RoutePlugin } from '../http/context';
import { endMemberSessions } from '../realtime';

/**
 * SHA-256 gives 32 bytes for a text of whatever length. timingSafeEqual throws when its inputs
 * differ in length, so comparing the raw secrets would fail on a wrong guess of another size.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The moderation routes `npm run moderate` calls, for whoever holds OPERATOR_SECRET
 * ("Authorization: Operator <secret>"); registered only when it is set. They go through the
 * running service, so a suspension closes the member's sockets on every process and the
 * embedded database keeps its one owner.
 */
export const operatorRoutes: RoutePlugin = async (app, { ctx }) => {
  const secret = ctx.config.operatorSecret;
  if (!secret) return;
  const expected = digest(secret);
  app.addHook('onRequest', async (request) => {
    // A missing header becomes an empty string, which doesn't match and so ends in the 401. The
    // scheme ignores case and outer spaces are dropped: "operator  abc " yields "abc".
    const match = /^Operator\s+(.+?)\s*$/i.exec(request.headers.authorization ?? '');
    // Digests of equal length, compared in constant time.
    if (!match?.[1] || !timingSafeEqual(digest(match[1]), expected)) {
      refuse(401, 'This needs the operator secret');
    }
  });
  const { db } = ctx;
  const params = subjectParams;

  app.get('/operator/reports', async () => openReports(db));
  app.get('/operator/audit', async () => auditLog(db));
  app.get('/operator/posts/:id', { schema: { params } }, async (request) =>
    showPost(db, request.params.id),
  );
  app.get('/operator/members/:id', { schema: { params } }, async (request) =>
    showMember(db, request.params.id),
  );
  app.post(
    '/operator/posts/:id/hide',
    { schema: { params, body: operatorAction } },
    async (request, reply) => {
      await hidePost(db, request.params.id, request.body);
      return reply.status(204).send();
    },
  );
  app.post(
    '/operator/posts/:id/restore',
    { schema: { params, body: operatorAction } },
    async (request, reply) => {
      await restorePost(db, request.params.id, request.body);
      return reply.status(204).send();
    },
  );
  app.post(
    '/operator/members/:id/suspend',
    { schema: { params, body: suspendInput } },
    async (request, reply) => {
      await suspendMember(db, request.params.id, request.body);
      // Runs only once suspendMember has resolved; if that rejects, the sessions stay open and the
      // error is the answer.
      endMemberSessions(ctx, request.params.id);
      return reply.status(204).send();
    },
  );
  app.post(
    '/operator/members/:id/lift',
    { schema: { params, body: operatorAction } },
    async (request, reply) => {
      await liftSuspension(db, request.params.id, request.body);
      return reply.status(204).send();
    },
  );
  app.post('/operator/reports/dismiss', { schema: { body: dismissInput } }, async (request) =>
    dismissReports(db, request.body),
  );
};
