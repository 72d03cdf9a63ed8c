/**
 * The building blocks of what a request or a realtime payload may carry: valibot schemas
 * whose messages a member can read. The service refuses with the first problem's message.
 */
import * as v from 'valibot';
import { trimWs } from './white_space';

export type Input<S extends v.GenericSchema> = v.InferOutput<S>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The requirement of every "cannot exist" check: an identifier of the wrong shape names
// nothing there is, so it is not found (404) rather than malformed (400).
function existingId(value: string): boolean {
  return UUID.test(value);
}

/** Whether a problem is an id that cannot name anything: "not found" rather than malformed. */
export function isNotFound(issue: v.BaseIssue<unknown>): boolean {
  return issue.requirement === existingId;
}

const count = (n: number) => n.toLocaleString('en-US');

// What a field says when its key is left out: the same as when it holds the wrong type.
const whenMissing = new WeakMap<object, string>();
export function named<S extends object>(schema: S, missing: string): S {
  whenMissing.set(schema, missing);
  return schema;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object schema: a sender writes its input, the reader gets its output. */
export type FieldsSchema<E extends v.ObjectEntries> = v.GenericSchema<
  v.InferInput<v.ObjectSchema<E, undefined>>,
  v.InferOutput<v.ObjectSchema<E, undefined>>
>;

/**
 * A JSON object with these fields, checked in the order given; other keys are dropped, or
 * refused with `exact` so that a field that cannot be changed is never ignored quietly.
 */
export function fields<E extends v.ObjectEntries>(
  entries: E,
  opts: { exact?: boolean } = {},
): FieldsSchema<E> {
  const unknownKey = (input: Record<string, unknown>) =>
    Object.keys(input).find((key) => !Object.hasOwn(entries, key));
  return v.pipe(
    v.custom<Record<string, unknown>>(isObject, 'Expected a JSON object'),
    v.check(
      (input) => !opts.exact || unknownKey(input) === undefined,
      (issue) => `Unknown field ${unknownKey(issue.input as Record<string, unknown>)}`,
    ),
    v.object(entries, (issue) => {
      const key = issue.path?.[0]?.key;
      if (typeof key !== 'string') return 'Expected a JSON object';
      const schema = entries[key];
      return (schema && whenMissing.get(schema)) ?? `${key} is required`;
    }),
  ) as unknown as FieldsSchema<E>;
}

const noNul = (label: string) =>
  v.check<string, string>(
    (text) => !text.includes('\u0000'),
    `${label} contains a character that is not allowed`,
  );

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: in a name or a
// headline they hide or reverse what others read ("evil.exe" shown as "exe.live").
const HIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A one-line text shown beside a member: no control characters, no direction overrides. */
function plainLine(label: string) {
  return v.check<string, string>(
    (text) => !HIDDEN.test(text),
    `${label} contains a hidden control or text-direction character: remove it`,
  );
}

/** `line`: a name or headline, one line of plain text (see HIDDEN). */
type TextOptions = { line?: boolean };

/** Trimmed, not blank, at most max characters. */
export function requiredText(label: string, max: number, opts: TextOptions = {}) {
  const required = `${label} is required`;
  return named(
    v.pipe(
      v.string(required),
      v.transform(trimWs),
      v.nonEmpty(required),
      v.maxLength(max, `${label} must be at most ${count(max)} characters`),
      opts.line ? plainLine(label) : noNul(label),
    ),
    required,
  );
}

/** Trimmed text, or absent; null and blank become null (a cleared field). */
export function optionalText(label: string, max: number, opts: TextOptions = {}) {
  return v.optional(
    v.nullable(
      v.pipe(
        v.string(`${label} must be text`),
        v.transform(trimWs),
        v.maxLength(max, `${label} must be at most ${count(max)} characters`),
        opts.line ? plainLine(label) : noNul(label),
        v.transform((text) => (text === '' ? null : text)),
      ),
    ),
  );
}

/** An http or https address, null when cleared, or absent. */
export function webAddress(label: string) {
  const message = `${label} must be a web address starting with http:// or https://`;
  return v.pipe(
    optionalText(label, 500),
    v.check((text) => text == null || isWebAddress(text), message),
  );
}

// Written out in full: the URL parser also takes "http:host", "https:///host", "http:\\host"
// and drops tabs and line breaks, so a text it accepts is not always the address stored.
const ABSOLUTE_WEB_ADDRESS = /^https?:\/\/[^/\\]/i;
const SPACE_OR_CONTROL = /[\s\p{Cc}]/u;

function isWebAddress(text: string): boolean {
  if (!ABSOLUTE_WEB_ADDRESS.test(text) || SPACE_OR_CONTROL.test(text)) return false;
  try {
    const { protocol, hostname } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && hostname !== '';
  } catch {
    return false;
  }
}

export function oneOf<const T extends readonly string[]>(allowed: T, label: string) {
  const message = `${label} must be one of ${allowed.join(', ')}`;
  return named(v.picklist(allowed, message), message);
}

export function bool(label: string) {
  const message = `${label} must be true or false`;
  return named(v.boolean(message), message);
}

export function numberIn(label: string, min: number, max: number) {
  const message = `${label} must be a number between ${min} and ${max}`;
  return named(
    v.pipe(
      v.number(message),
      v.finite(message),
      v.minValue(min, message),
      v.maxValue(max, message),
    ),
    message,
  );
}

/** Trimmed, non-empty texts without repeats, in the order given. */
export function textList(label: string, maxItems: number, maxLength: number) {
  const tooMany = `${label} may hold at most ${maxItems} entries`;
  return named(
    v.pipe(
      v.array(v.unknown(), `${label} must be a list`),
      // Blanks and repeats are dropped, but a huge list is refused before any work on it.
      v.maxLength(maxItems * 2, tooMany),
      v.check(
        (items) => items.every((item) => typeof item === 'string'),
        `${label} must hold only text`,
      ),
      v.transform((items) => [...new Set((items as string[]).map(trimWs).filter(Boolean))]),
      v.check(
        (items) => items.every((item) => item.length <= maxLength),
        `Each of ${label.toLowerCase()} must be at most ${count(maxLength)} characters`,
      ),
      v.maxLength(maxItems, tooMany),
    ),
    `${label} must be a list`,
  );
}

/**
 * A member, post or other record named by its id. Ids are compared as the database stores
 * them, in lower case; one that cannot exist is not found.
 */
export function id(notFound: string, required = notFound) {
  return named(
    v.pipe(
      v.string(required),
      v.nonEmpty(required),
      v.check(existingId, notFound),
      v.toLowerCase(),
    ),
    required,
  );
}

/** A page size in a query string: digits only, 1 to max, `fallback` when absent. */
export function limit(max: number, fallback: number) {
  const message = `limit must be a whole number from 1 to ${max}`;
  return v.optional(
    v.pipe(
      v.string(message),
      v.regex(/^\d+$/, message),
      v.transform(Number),
      v.minValue(1, message),
      v.maxValue(max, message),
    ),
    String(fallback),
  );
}

/**
 * The id a client made for one thing it sends (a UUID), so that a retry stores once;
 * optional, as older clients send none.
 */
export const clientId = v.nullish(
  v.pipe(
    v.string('clientId must be text'),
    v.regex(UUID, 'clientId must be a UUID'),
    v.toLowerCase(),
  ),
);

/** A message id to page from: the history before it, or after it. */
export function messageCursor(key: string) {
  return v.optional(v.pipe(v.string(), v.uuid(`${key} must be a message id`)));
}
