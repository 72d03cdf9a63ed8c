/**
 * Authentication for routes.
 *
 * An onRequest hook (installAuth) reads "Authorization: Bearer <token>" on every request and,
 * when the token is valid, sets request.memberId. A route needing a signed-in member either
 *
 *     const me = requireUser(request);          // member id, or a 401 {"message"} is thrown
 *
 * or guards a whole plugin with   app.addHook('preHandler', requireUser)   and then reads
 * viewerId(request) in its handlers. The socket namespace uses ctx.verifyAccessToken(token).
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { fail } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    memberId: string | undefined;
    tokenRejected: boolean;
  }
}

export function installAuth(
  app: FastifyInstance,
  verify: (token: string) => Promise<string | undefined>,
): void {
  app.decorateRequest('memberId', undefined);
  app.decorateRequest('tokenRejected', false);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    const memberId = match?.[1] ? await verify(match[1]) : undefined;
    if (memberId) request.memberId = memberId;
    else request.tokenRejected = true;
  });
}

function signedIn(request: FastifyRequest): string {
  if (request.memberId) return request.memberId;
  if (request.tokenRejected) fail(401, 'Your session has expired. Please log in again.');
  fail(401, 'Please log in to continue');
}

/** The signed-in member's id, or a 401 refusal. Also usable as a preHandler hook. */
export function requireUser(
  request: FastifyRequest,
  _reply?: FastifyReply,
  done?: HookHandlerDoneFunction,
): string {
  if (!done) return signedIn(request);
  try {
    const id = signedIn(request);
    done();
    return id;
  } catch (err) {
    done(err as Error);
    return '';
  }
}

/** The signed-in member's id after requireUser ran as a hook. */
export const viewerId = (request: FastifyRequest): string => signedIn(request);
