import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';

// Fastify's own 4xx errors, reworded for a member; the rest keep Fastify's text.
const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
  FST_ERR_VALIDATION: 'Invalid request',
};

/** Every error leaves as {"message"}; unexpected ones say nothing about their cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) return reply.status(err.statusCode).send({ message: err.message });
    // Fastify's and its plugins' own refusals: a body it could not parse, a limit passed.
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: FRIENDLY[err.code] ?? err.message });
    }
    // Only the error itself is logged: never the body, which may hold a password or a message.
    request.log.error(
      { err: { name: err.name, message: err.message, stack: err.stack } },
      'request failed',
    );
    return reply.status(500).send({ message: 'Something went wrong' });
  });
}

export function notFoundBody() {
  return { message: 'Not found' };
}
