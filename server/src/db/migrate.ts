/*
 * Brings a database up to date from a folder of SQL files. Inside one exclusive run it reads the
 * names recorded in schema_migrations, applies the files left over, and stops at the first that
 * fails; files committed before it stay applied.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './client';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Applies, in name order, every .sql file not yet recorded, each in its own transaction. */
export async function migrate(database: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  // String order, not numeric: 0010 sorts after 0002, but 10 would sort before 2.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return database.exclusive(async (run) => {
    await run.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await run.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    );
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      await run.exec('BEGIN');
      try {
        await run.exec(text);
        // Shares the file's transaction, so a failure here undoes its SQL too.
        await run.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
        await run.exec('COMMIT');
      } catch (err) {
        await run.exec('ROLLBACK');
        throw new Error(`Migration ${file} failed: ${(err as Error).message}`);
      }
      applied.push(file);
    }
    return applied;
  });
}
