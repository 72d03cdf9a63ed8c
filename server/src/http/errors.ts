import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * A refusal with a status and a message a member can read. Anything thrown that carries a
 * 4xx `statusCode` is answered the same way, so other modules may use their own class.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

// Fastify's own 4xx errors, reworded for a member; the rest keep Fastify's text.
const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
  FST_ERR_VALIDATION: 'Invalid request',
};

/** Every error leaves as {"message"}; unexpected ones say nothing about their cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        err instanceof HttpError
          ? err.message
          : (FRIENDLY[err.code] ?? err.message ?? 'Bad request');
      return reply.status(status).send({ message });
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
