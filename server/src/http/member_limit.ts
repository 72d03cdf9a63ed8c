import type { FastifyInstance } from 'fastify';
import { WindowLimiter, waitText } from '../domain/limiter';
import { refuseTooMany } from '../domain/refusal';

/** Each signed-in member may make so many requests a minute; the next is 429 until it ends. */
export function installMemberRateLimit(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return;
  const limiter = new WindowLimiter(perMinute, 60_000);
  // After the token is read (installAuth's hook runs first), before anything else is done.
  app.addHook('onRequest', async (request) => {
    if (!request.memberId) return;
    const wait = limiter.take(request.memberId);
    if (wait) {
      refuseTooMany(wait, `Too many requests. Please wait ${waitText(wait)} and try again.`);
    }
  });
}
