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
  const result: unknown = await db.execute(query);
  const list = (result as { rows?: unknown }).rows;
  return v.parse(v.array(schema), list);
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
