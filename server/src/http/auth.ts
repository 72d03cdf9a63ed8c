/**
 * Authentication for routes. An onRequest hook reads "Authorization: Bearer <token>" and,
 * when the token is valid, sets request.memberId. A route for signed-in members says so
 * with `config: signedIn`: it is then refused with 401 before its input is read, and its
 * handler takes the id with memberOf(request). The socket namespace uses
 * ctx.verifyAccessToken(token).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, refuse, SESSION_EXPIRED } from '../domain/refusal';

declare module 'fastify' {
  interface FastifyRequest {
    memberId: string | undefined;
    tokenRejected: boolean;
  }
  interface FastifyContextConfig {
    /** Only for a signed-in member. */
    signedIn?: boolean;
  }
}

export const signedIn = { signedIn: true } as const;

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
  // Before validation, so that a stranger learns nothing about what a route accepts.
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config?.signedIn) memberOf(request);
  });
}

/** The signed-in member's id, or a 401 refusal. */
export function memberOf(request: FastifyRequest): string {
  if (request.memberId) return request.memberId;
  if (request.tokenRejected) refuse(401, SESSION_EXPIRED);
  refuse(401, NOT_SIGNED_IN);
}
