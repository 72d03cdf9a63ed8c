/*
 * Registers sign-up, login and token refresh, passing each request body to one accounts object
 * built when the plugin loads. Unlike the other route files, its options carry a rate limit and no
 * signed-in config.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import type { FastifyContextConfig } from 'fastify';
import { accounts } from '../domain/accounts';
import { failureStore, LoginThrottle } from '../domain/login_throttle';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { config } = ctx;
  const { limits } = config;
  // Built once for all requests; failures are counted through ctx.counts, which the message and
  // upload limiters also use.
  const throttle = new LoginThrottle(
    limits.loginFailuresBeforeBackoff,
    limits.loginBackoffMaxSeconds,
    failureStore(ctx.counts),
  );
  const members = accounts(ctx.db, ctx.tokens, throttle);
  // A setting of 20 allows 20 requests per 60,000 ms; 0 or less passes false instead of a limit.
  const limited: FastifyContextConfig = {
    rateLimit: config.authRateLimit > 0 ? { max: config.authRateLimit, timeWindow: 60_000 } : false,
  };
  const opts = { config: limited };

  serve(app, endpoints.signup, opts, async (request, reply) =>
    reply.status(201).send(await members.signup(request.body)),
  );

  serve(app, endpoints.login, opts, async (request) => members.login(request.body, request.ip));

  serve(app, endpoints.refresh, opts, async (request) =>
    members.refresh(request.body.refreshToken),
  );
};
