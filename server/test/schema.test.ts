// The drizzle tables and the SQL migrations describe one database: the tables drizzle-kit
// would create from the declarations are compared with those the migrations create, column
// by column, constraint by constraint and index by index.
import { randomBytes } from 'node:crypto';
import { generateDrizzleJson, generateMigration } from 'drizzle-kit/api';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SqlRunner } from '../src/db/client';
import * as core from '../src/db/schema';
import * as messaging from '../src/db/schema_messaging';
import { startTestApp, type TestApp } from './support/app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

/** Tables, columns, constraints and indexes of one schema, with its name taken out. */
async function describeSchema(run: SqlRunner, schema: string) {
  const strip = (text: string) => text.replaceAll(`${schema}.`, '');
  const columns = await run.query(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
      FROM information_schema.columns
      WHERE table_schema = $1 AND table_name <> 'schema_migrations'
      ORDER BY table_name, ordinal_position`,
    [schema],
  );
  const constraints = await run.query<{ table: string; name: string; definition: string }>(
    `SELECT rel.relname AS table, con.conname AS name, pg_get_constraintdef(con.oid) AS definition
      FROM pg_constraint con
      JOIN pg_class rel ON rel.oid = con.conrelid
      JOIN pg_namespace ns ON ns.oid = rel.relnamespace
      WHERE ns.nspname = $1 AND rel.relname <> 'schema_migrations'
      ORDER BY 1, 2`,
    [schema],
  );
  const indexes = await run.query<{ table: string; name: string; definition: string }>(
    `SELECT tablename AS table, indexname AS name, indexdef AS definition FROM pg_indexes
      WHERE schemaname = $1 AND tablename <> 'schema_migrations' ORDER BY 1, 2`,
    [schema],
  );
  return {
    columns,
    constraints: constraints.map((c) => ({ ...c, definition: strip(c.definition) })),
    indexes: indexes.map((i) => ({ ...i, definition: strip(i.definition) })),
  };
}

it('declares exactly the tables the migrations create', async () => {
  const statements = await generateMigration(
    generateDrizzleJson({}),
    generateDrizzleJson({ ...core, ...messaging }),
  );
  const mirror = `drizzle_${randomBytes(4).toString('hex')}`;
  const { declared, migrated } = await t.server.database.exclusive(async (run) => {
    const [{ schema } = { schema: 'public' }] = await run.query<{ schema: string }>(
      'SELECT current_schema() AS schema',
    );
    const [{ path } = { path: 'public' }] = await run.query<{ path: string }>(
      'SELECT current_setting($1) AS path',
      ['search_path'],
    );
    await run.exec(`CREATE SCHEMA ${mirror}`);
    try {
      await run.exec(`SET search_path TO ${mirror}`);
      for (const statement of statements) await run.exec(statement.replaceAll('"public".', ''));
      await run.exec(`SET search_path TO ${path}`);
      return {
        declared: await describeSchema(run, mirror),
        migrated: await describeSchema(run, schema),
      };
    } finally {
      await run.exec(`SET search_path TO ${path}`);
      await run.exec(`DROP SCHEMA ${mirror} CASCADE`);
    }
  });
  expect(migrated.columns.length).toBeGreaterThan(100);
  expect(declared.columns).toEqual(migrated.columns);
  expect(declared.constraints).toEqual(migrated.constraints);
  expect(declared.indexes).toEqual(migrated.indexes);
});
