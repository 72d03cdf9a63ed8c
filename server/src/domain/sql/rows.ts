import { type SQL, type SQLWrapper, sql } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../../db/client';

/** A column or an expression a fragment can compare with. */
export type Operand = SQLWrapper | string;

/**
 * Runs raw SQL on either driver and reads its rows through `schema`: a row of another
 * shape is a fault of the query, and fails loudly rather than reaching a member.
 */
export async function rows<S extends v.GenericSchema>(
  db: Db,
  schema: S,
  query: SQL,
): Promise<v.InferOutput<S>[]> {
  return v.parse(v.array(schema), await rawRows(db, query));
}

async function rawRows(db: Db, query: SQL): Promise<unknown> {
  const result: unknown = await db.execute(query);
  return (result as { rows?: unknown }).rows;
}

/** A record as it goes on the wire: what the contract's schema reads. */
export type Wire<S extends v.GenericSchema> = v.InferInput<S>;

/**
 * `value` as a reply's record, checked against the contract's schema for it (the one
 * declaration of what the client reads) and handed on as it is. A value the client could
 * not read is a fault of the query, and fails loudly here rather than on a phone.
 */
export function asRecord<S extends v.GenericSchema>(record: S, value: unknown): Wire<S> {
  v.parse(record, value);
  return value as Wire<S>;
}

/** Rows of a reply's records, each checked as `asRecord` does. */
export async function recordRows<S extends v.GenericSchema>(
  db: Db,
  record: S,
  query: SQL,
): Promise<Wire<S>[]> {
  const list = await rawRows(db, query);
  if (!Array.isArray(list)) throw new TypeError('The query gave no rows');
  return list.map((value) => asRecord(record, value));
}

export async function firstRow<S extends v.GenericSchema>(
  db: Db,
  schema: S,
  query: SQL,
): Promise<v.InferOutput<S> | undefined> {
  return (await rows(db, schema, query))[0];
}

/** Whether a condition holds, as one round trip. */
export async function holds(db: Db, condition: SQL): Promise<boolean> {
  const [found] = await rows(
    db,
    v.object({ holds: v.boolean() }),
    sql`SELECT ${condition} AS holds`,
  );
  return found?.holds === true;
}

/**
 * Formats a timestamp column as ISO-8601 in UTC inside the query, so both drivers hand
 * back the same string whatever their own date parsing does.
 */
export function iso(column: SQLWrapper): SQL {
  return sql`to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/** A column of a raw query's own alias (`p.author_id`). */
export const col = (name: string): SQL => sql.raw(name);

/** Fields of rows read back from raw SQL. */
export const row = {
  id: v.string(),
  text: v.string(),
  nullableText: v.nullable(v.string()),
  date: v.pipe(v.string(), v.isoTimestamp()),
  flag: v.boolean(),
  count: v.number(),
};

/** Rows of `query` as one JSON list built by the database, for replies read as they stand. */
export async function jsonList(db: Db, query: SQL): Promise<unknown[]> {
  const found = await firstRow(
    db,
    v.object({ list: v.array(v.unknown()) }),
    sql`SELECT COALESCE(json_agg(x), '[]'::json) AS list FROM (${query}) x`,
  );
  return found?.list ?? [];
}
