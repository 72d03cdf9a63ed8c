import * as v from 'valibot';

/** A JSON value that is not the record it was read as: the only failure a reader throws. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

/** Checks `json` against a record's schema; names the first offending key when it fails. */
export function readRecord<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const key = issue ? v.getDotPath(issue) : undefined;
  throw new RecordReadError(`Unreadable ${what}${key ? ` (at "${key}")` : ''}`);
}

/** A list reply: anything but a list fails. */
export function readList<T>(json: unknown, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new RecordReadError(`The ${what} reply is not a list`);
  return json.map(read);
}

/**
 * The reader of one record: decoded JSON in, the schema's output out, and
 * `RecordReadError` naming `what` and the offending key as its only failure.
 */
export function reader<S extends v.GenericSchema>(
  schema: S,
  what: string,
): (json: unknown) => v.InferOutput<S> {
  return (json) => readRecord(schema, json, what);
}

/** The reader of a list reply of one record. */
export function listReader<T>(read: (json: unknown) => T, what: string): (json: unknown) => T[] {
  return (json) => readList(json, what, read);
}
