// The service suite three ways: on the embedded database, again on a throwaway PostgreSQL
// cluster, then the realtime room test across two service processes sharing Redis.
// Without PostgreSQL or Redis installed the later runs are skipped, except in CI.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PostgresCluster, postgresBinDir, startPostgres } from './support/postgres';
import { type RedisServer, redisServerPath, startRedis } from './support/redis';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const inCi = process.env.CI === 'true';
const extra = process.argv.slice(2);

function vitest(
  title: string,
  args: string[],
  env: Record<string, string | undefined>,
  passExtra = true,
) {
  console.log(`\n▶ ${title}`);
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[key];
    else childEnv[key] = value;
  }
  const result = spawnSync('npx', ['vitest', 'run', ...args, ...(passExtra ? extra : [])], {
    cwd: serverDir,
    stdio: 'inherit',
    env: childEnv,
  });
  return result.status === 0 && !interrupted;
}

// An interrupt reaches the running vitest too; staying alive here lets the finally below
// stop the PostgreSQL and Redis servers instead of leaving them running.
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
  });
}

function skipped(what: string, why: string): boolean {
  if (inCi) {
    console.error(`✖ ${what} cannot run: ${why}. CI requires it.`);
    return false;
  }
  console.log(`\n⚠ ${what} skipped: ${why}.`);
  return true;
}

async function main(): Promise<boolean> {
  if (
    !vitest('Service suite on PGlite', [], {
      DATABASE_URL: undefined,
      TEST_POSTGRES_URL: undefined,
      REDIS_URL: undefined,
    })
  ) {
    return false;
  }
  if (!postgresBinDir()) {
    const why =
      'PostgreSQL is not installed (no initdb/pg_ctl; on Debian: apt-get install postgresql)';
    return (
      skipped('PostgreSQL run', why) && skipped('Redis cross-process run', 'it needs PostgreSQL')
    );
  }
  let cluster: PostgresCluster | undefined;
  let redis: RedisServer | undefined;
  try {
    cluster = await startPostgres();
    const onPostgres = {
      DATABASE_URL: cluster.url,
      TEST_POSTGRES_URL: undefined,
      REDIS_URL: undefined,
    };
    if (!vitest('Service suite on PostgreSQL', [], onPostgres)) {
      return false;
    }
    if (!redisServerPath()) {
      const why = 'redis-server is not installed (on Debian: apt-get install redis-server)';
      return skipped('Redis cross-process run', why);
    }
    redis = await startRedis();
    return vitest(
      'Rooms across two service processes sharing Redis',
      ['test/cluster.test.ts'],
      { ...onPostgres, REDIS_URL: redis.url },
      false,
    );
  } finally {
    await redis?.stop();
    await cluster?.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
