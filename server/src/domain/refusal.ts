/**
 * A request the rules turn down: the status and a message a member can read. The HTTP
 * error handler answers with it as it is and the realtime channel sends its message as the
 * event's error; anything else thrown is a fault and is answered without detail.
 */
export class Refusal extends Error {
  readonly statusCode: RefusalStatus;
  /** For a limit: the seconds after which trying again can succeed (sent as Retry-After). */
  readonly retryAfter: number | undefined;
  constructor(statusCode: RefusalStatus, message: string, retryAfter?: number) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
    this.retryAfter = retryAfter;
  }
}

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503;

export function refuse(statusCode: RefusalStatus, message: string): never {
  throw new Refusal(statusCode, message);
}

/** A limit was reached: 429, saying what and how long to wait. */
export function refuseTooMany(retryAfter: number, message: string): never {
  throw new Refusal(429, message, retryAfter);
}

/** The member a request acts for is not signed in, or their token no longer holds. */
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';
export const NOT_SIGNED_IN = 'Please log in to continue';
