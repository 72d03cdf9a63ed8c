/**
 * A request the rules turn down. It carries the status and a message a member can read;
 * routes answer with it as it is and the realtime channel forwards the message as an
 * error event. `statusCode` is the property Fastify's error handling looks for.
 */
export class Refusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: 400 | 403 | 404 | 409, message: string) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
  }
}

export function refuse(statusCode: 400 | 403 | 404 | 409, message: string): never {
  throw new Refusal(statusCode, message);
}

/** A required text field: present, a string, not blank after trimming, within its limit. */
export function requiredText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string') refuse(400, `${label} is required`);
  const text = value.trim();
  if (!text) refuse(400, `${label} is required`);
  if (text.length > max) refuse(400, `${label} must be at most ${max} characters`);
  return plainText(text, label);
}

/** PostgreSQL text cannot hold a NUL character; refuse it rather than fail on it. */
export function plainText(text: string, label: string): string {
  if (text.includes('\u0000')) refuse(400, `${label} contains a character that is not allowed`);
  return text;
}

/** Accepts only a plain JSON object as a body or payload. */
export function objectBody(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse(400, 'Expected a JSON object');
  }
  return value as Record<string, unknown>;
}
