import type { FastifyContextConfig } from 'fastify';
import { accounts, loginInput, refreshInput, signupInput } from '../domain/accounts';
import { LoginThrottle } from '../domain/login_throttle';
import type { RoutePlugin } from '../http/context';

export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const { config } = ctx;
  const { limits } = config;
  const throttle = new LoginThrottle(
    limits.loginFailuresBeforeBackoff,
    limits.loginBackoffMaxSeconds,
  );
  const members = accounts(ctx.db, ctx.tokens, throttle);
  const limited: FastifyContextConfig = {
    rateLimit: config.authRateLimit > 0 ? { max: config.authRateLimit, timeWindow: 60_000 } : false,
  };

  app.post(
    '/auth/signup',
    { config: limited, schema: { body: signupInput } },
    async (request, reply) => reply.status(201).send(await members.signup(request.body)),
  );

  app.post('/auth/login', { config: limited, schema: { body: loginInput } }, async (request) =>
    members.login(request.body, request.ip),
  );

  app.post('/auth/refresh', { config: limited, schema: { body: refreshInput } }, async (request) =>
    members.refresh(request.body.refreshToken),
  );
};
