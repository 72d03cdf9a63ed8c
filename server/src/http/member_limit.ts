import type { FastifyInstance } from 'fastify';
import { type CountStore, Limiter, waitText } from '../domain/limiter';
import { refuseTooMany } from '../domain/refusal';

/** Each signed-in member may make so many requests a minute; the next is 429 until it ends. */
export function installMemberRateLimit(
  app: FastifyInstance,
  counts: CountStore,
  perMinute: number,
): void {
  if (perMinute <= 0) return;
  const limiter = new Limiter(counts, 'http', perMinute, 60_000);
  // After the token is read (installAuth's hook runs first), before anything else is done.
  app.addHook('onRequest', async (request) => {
    if (!request.memberId) return;
    const wait = await limiter.take(request.memberId);
    if (wait) {
      refuseTooMany(wait, `Too many requests. Please wait ${waitText(wait)} and try again.`);
    }
  });
}

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's store over the service's own counts, so its per-address limits
 * are shared by every process when they share Redis, as the member limits are.
 */
export function rateLimitStore(counts: CountStore, scope = 'route') {
  return class SharedStore {
    incr(key: string, callback: Reply, timeWindow: number): void {
      Promise.resolve(counts.incr(`${scope}:${key}`, timeWindow)).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    // Each limited route counts on its own (given its merged settings with `routeInfo`).
    child(route: object) {
      const info = (route as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      const Store = rateLimitStore(counts, `${scope}:${info?.method ?? ''}${info?.url ?? ''}`);
      return new Store();
    }
  };
}
