import * as v from 'valibot';
import { parseIsoDateTime } from './iso_date';

// Field schemas shared by every record. On the wire an absent value may come as null or
// not at all; in a record it is an absent key.

/** Leaves out the keys whose value is undefined. */
export function withoutAbsent<T extends object>(o: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(o)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** A record: its keys whose value is absent (null or missing on the wire) are left out. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.object(entries),
    v.transform((o) => withoutAbsent(o) as Readonly<typeof o>),
  );
}

/** A value that may be null or missing; absent in the record either way. */
export function optional<const S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.optional(v.nullable(schema)),
    v.transform((value) => (value === null ? undefined : value) as v.InferOutput<S> | undefined),
  );
}

/** A value that may be null or missing, read as `fallback` then. */
export function withDefault<const S extends v.GenericSchema>(
  schema: S,
  fallback: v.InferOutput<S>,
) {
  // The default fills a missing key; the transform covers null.
  return v.pipe(
    v.optional(v.nullable(schema), fallback as never),
    v.transform((value) => (value ?? fallback) as v.InferOutput<S>),
  );
}

export const text = v.string();
export const optionalText = optional(v.string());
/**
 * The id the sending client made for an item (a UUID), echoed back so the sender can
 * match it to its pending send; absent from items stored without one (and older services).
 */
export const clientId = optionalText;
export const integer = v.pipe(v.number(), v.integer());
/** Any JSON number (coordinates and the like). */
export const number = v.pipe(v.number(), v.finite());
export const optionalNumber = optional(number);
export const boolean = v.boolean();
export const idList = v.array(v.string());
export const textList = v.array(v.string());
/** A list of strings that may be null or missing, read as an empty list then. */
export const optionalTextList = withDefault(textList, []);

/** An ISO-8601 date-time on the wire, a `Date` in the record. */
export const isoDate = v.pipe(
  v.string(),
  v.check((s) => parseIsoDateTime(s) !== undefined, 'expected an ISO-8601 date-time'),
  v.transform((s) => parseIsoDateTime(s) as Date),
);
export const optionalIsoDate = optional(isoDate);
