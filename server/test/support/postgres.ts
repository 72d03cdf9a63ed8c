// A throwaway PostgreSQL cluster for the tests and the bench: its own data folder under the
// system temp folder, listening on a free loopback port, trust auth, gone after stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './ports';

export interface PostgresCluster {
  /** Connection address of the cluster's first database. */
  url: string;
  /** The server's main process; its backends are its children. */
  pid: number;
  stop(): Promise<void>;
}

// Debian keeps each major version's tools under /usr/lib/postgresql/<major>/bin, off PATH.
function debianBinDirs(): string[] {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(a) - Number(b))
    .map((major) => join(base, major, 'bin'));
}

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBinDir(): string | undefined {
  // PostgreSQL 15 first: the version the service is written against.
  const debian = debianBinDirs();
  const candidates = [
    process.env.PG_BIN,
    ...debian.filter((dir) => dir.includes('/15/')),
    ...debian.reverse(),
  ];
  for (const dir of candidates) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.stdout.trim();
  if (found.status === 0 && initdb && existsSync(join(initdb, '..', 'pg_ctl'))) {
    return join(initdb, '..');
  }
  return undefined;
}

// PostgreSQL refuses to run as root; then the cluster belongs to an unprivileged account.
function runAs(): { user: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { user, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error('Running as root, but there is no postgres or nobody account to run PostgreSQL');
}

export async function startPostgres(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) is not installed');
  const owner = runAs();
  const root = mkdtempSync(join(tmpdir(), 'tavuri-pg-'));
  if (owner) chownSync(root, owner.uid, owner.gid);
  const data = join(root, 'data');
  const run = (tool: string, args: string[]) => {
    const [command, all] = owner
      ? ['runuser', ['-u', owner.user, '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    execFileSync(command, all, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
  };
  run('initdb', ['-D', data, '-U', 'tavuri', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${root}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', join(root, 'server.log'), '-w', 'start']);
  const url = `postgres://tavuri@127.0.0.1:${port}/postgres`;
  return {
    url,
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** Creates an empty database in the cluster of `url` and returns its address. */
export async function freshDatabase(url: string): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}
