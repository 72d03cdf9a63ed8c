import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { sqlState } from '../db/errors';
import { goneRefusal } from '../domain/gone';
import { Refusal } from '../domain/refusal';

// Fastify's own 4xx errors, reworded for a member; the rest keep Fastify's text.
const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_VALIDATION: 'Invalid request',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_ASYNC_CONSTRAINT: 'The address is not valid',
};

/** A request as the log shows it: the route's pattern, never its ids, query or body. */
export function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions?.url ?? '(no route)'}`;
}

/** Log serializers that leave out everything a member sent: path values, query, headers. */
export const logSerializers = {
  req: (request: FastifyRequest) => ({ route: routeOf(request) }),
};

export function friendlyMessage(err: FastifyError): string {
  return FRIENDLY[err.code] ?? err.message;
}

/** Every error leaves as {"message"}; unexpected ones say nothing about their cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // A write that lost a race with a deletion answers as if it came a moment later.
    const err = goneRefusal(error) ?? error;
    if (err instanceof Refusal) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
      return reply.status(err.statusCode).send({ message: err.message });
    }
    // Fastify's and its plugins' own refusals: a body it could not parse, a limit passed.
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: friendlyMessage(err) });
    }
    // Only the error's kind, its code and the route: a database error's message quotes the
    // statement and its parameters (a post, a pitch, a bio), so it is never logged.
    request.log.error(
      { error: err.name, code: sqlState(err) ?? err.code, route: routeOf(request) },
      'request failed',
    );
    return reply.status(500).send({ message: 'Something went wrong' });
  });
}

export function notFoundBody() {
  return { message: 'Not found' };
}
