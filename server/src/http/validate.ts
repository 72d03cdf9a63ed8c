import { fail } from './errors';

// Readers for untrusted JSON: each returns a clean value or refuses with 400.

export type Body = Record<string, unknown>;

export function objectBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(400, 'Expected a JSON object');
  }
  return value as Body;
}

/** Trimmed, not empty, at most max characters. */
export function requiredText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || !value.trim()) fail(400, `${label} is required`);
  const text = value.trim();
  if (text.length > max)
    fail(400, `${label} must be at most ${max.toLocaleString('en-US')} characters`);
  return text;
}

/** Trimmed text, or undefined when absent; null and blank become null (a cleared field). */
export function optionalText(
  value: unknown,
  label: string,
  max: number,
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') fail(400, `${label} must be text`);
  const text = value.trim();
  if (text.length > max)
    fail(400, `${label} must be at most ${max.toLocaleString('en-US')} characters`);
  return text === '' ? null : text;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    fail(400, `${label} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** An array of trimmed, non-empty texts without repeats, in the order given. */
export function textList(
  value: unknown,
  label: string,
  maxItems: number,
  maxLength: number,
): string[] {
  if (!Array.isArray(value)) fail(400, `${label} must be a list`);
  // Blanks and repeats are dropped, but a huge list is refused before any work on it.
  if (value.length > maxItems * 2) fail(400, `${label} may hold at most ${maxItems} entries`);
  const out = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') fail(400, `${label} must hold only text`);
    const text = item.trim();
    if (!text) continue;
    if (text.length > maxLength) {
      fail(400, `Each of ${label.toLowerCase()} must be at most ${maxLength} characters`);
    }
    out.add(text);
  }
  if (out.size > maxItems) fail(400, `${label} may hold at most ${maxItems} entries`);
  return [...out];
}

/** Refuses keys a body may not carry, so a field that cannot be changed is never ignored quietly. */
export function onlyKeys(body: Body, allowed: readonly string[]): void {
  const extra = Object.keys(body).find((key) => !allowed.includes(key));
  if (extra !== undefined) fail(400, `Unknown field ${extra}`);
}

export function bool(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') fail(400, `${label} must be true or false`);
  return value;
}

export function numberIn(value: unknown, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    fail(400, `${label} must be a number between ${min} and ${max}`);
  }
  return value;
}

/** An http or https address, or null when cleared. */
export function webAddress(value: unknown, label: string): string | null | undefined {
  const text = optionalText(value, label, 500);
  if (text === undefined || text === null) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    fail(400, `${label} must be a web address starting with http:// or https://`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(400, `${label} must be a web address starting with http:// or https://`);
  }
  return text;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** A path identifier; one that cannot exist is simply not found. */
export function pathId(value: unknown, notFound: string): string {
  if (!isUuid(value)) fail(404, notFound);
  return value.toLowerCase();
}
