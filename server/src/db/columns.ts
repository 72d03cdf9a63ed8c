import { type SQL, sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  foreignKey,
  jsonb,
  type PgColumn,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

// Column and constraint builders shared by the table declarations, which mirror the SQL
// migrations exactly, constraint names included (a test compares the two).

/** A timestamptz stamped by the database at the moment of the write. */
export const stamp = (name: string) =>
  timestamp(name, { withTimezone: true, mode: 'date' }).notNull().default(sql`clock_timestamp()`);

/** A timestamptz the service sets. */
export const moment = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const id = () => uuid('id').primaryKey().defaultRandom();

export const textList = (name: string) =>
  jsonb(name).$type<string[]>().notNull().default(sql`'[]'::jsonb`);

/** A member or record a row belongs to, deleted with it. */
export function owned(name: string, column: PgColumn, target: AnyPgColumn) {
  return foreignKey({ name, columns: [column], foreignColumns: [target] }).onDelete('cascade');
}

/** `column IN (values)`, for the CHECK constraints the migrations declare. */
export function within(column: PgColumn, values: readonly string[]): SQL {
  return sql`${column} IN (${sql.raw(values.map((v) => `'${v}'`).join(', '))})`;
}

/** The id the sending client made; older rows have none. */
export const clientId = () => uuid('client_id');

/** At most one row per (sender, client id), for the rows that carry one. */
export function oneEachSend(name: string, sender: PgColumn, client: PgColumn) {
  return uniqueIndex(name).on(sender, client).where(sql`${client} IS NOT NULL`);
}
