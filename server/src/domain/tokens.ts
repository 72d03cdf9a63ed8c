import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { hash, verify } from '@node-rs/argon2';
import { and, eq, sql } from 'drizzle-orm';
import { jwtVerify, SignJWT } from 'jose';
import type { Db } from '../db/client';
import { refreshTokens, users } from '../db/schema';

/**
 * The configured key, or one generated on first start and kept in the data folder, so
 * tokens survive a restart without any key being built in.
 */
export function resolveSigningKey(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) {
    if (configured.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
    return new TextEncoder().encode(configured);
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    // Written aside and linked into place, so processes starting together on a shared
    // folder agree on one key and never read a half-written file.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

export interface TokenService {
  signAccessToken(memberId: string): Promise<string>;
  /** The member id of a valid token of an existing member, otherwise undefined. */
  verifyAccessToken(token: string): Promise<string | undefined>;
  issueRefreshToken(memberId: string): Promise<string>;
  /**
   * Drops what this process knows of a member, so their next token is checked against the
   * database (after a removal or a suspension; every process is told, see realtime).
   */
  forget(memberId: string): void;
}

const ISSUER = 'tavuri';
/** SQL on `users`: the member may use the service now. */
export const notSuspended = sql`(${users.suspendedUntil} IS NULL OR ${users.suspendedUntil} <= clock_timestamp())`;
// Members found in the database, so a member's requests skip the look-up. A removal or a
// suspension calls forget() on every process; the entry's age bounds what a lost notice costs.
const KNOWN_MEMBERS_MAX = 50_000;
const KNOWN_FOR_MS = 60_000;
// Verified tokens, so a member's repeated requests skip the signature check; each entry still
// ends at the token's own expiry.
const VERIFIED_MAX = 20_000;

export function createTokenService(
  db: Db,
  key: Uint8Array,
  accessTtlSeconds: number,
  refreshTtlSeconds: number,
): TokenService {
  const known = new Map<string, number>();
  // Bumped by forget(): a look-up that began before it must not put the member back.
  let forgotten = 0;
  const verified = new Map<string, { sub: string; exp: number }>();
  // Imported once: importing the raw key on every check costs more than the check itself.
  const cryptoKey = crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);

  async function check(token: string): Promise<string | undefined> {
    const hit = verified.get(token);
    if (hit) {
      if (hit.exp > Date.now() / 1000) return hit.sub;
      verified.delete(token);
      return undefined;
    }
    const { payload } = await jwtVerify(token, await cryptoKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
    });
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return undefined;
    if (verified.size >= VERIFIED_MAX) verified.clear();
    verified.set(token, { sub: payload.sub, exp: payload.exp });
    return payload.sub;
  }

  return {
    signAccessToken: async (memberId) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(memberId)
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + accessTtlSeconds)
        .sign(await cryptoKey),
    verifyAccessToken: async (token) => {
      if (typeof token !== 'string' || !token) return undefined;
      try {
        const sub = await check(token);
        if (!sub) return undefined;
        const seen = known.get(sub);
        if (seen !== undefined && Date.now() - seen < KNOWN_FOR_MS) return sub;
        const generation = forgotten;
        // A token outliving its member (removed, suspended, a wiped database) is no sign-in.
        const [row] = await db
          .select({ id: users.id })
          .from(users)
          .where(and(eq(users.id, sub), notSuspended));
        if (!row) {
          known.delete(sub);
          return undefined;
        }
        if (generation === forgotten) {
          if (known.size >= KNOWN_MEMBERS_MAX) known.clear();
          known.set(row.id, Date.now());
        }
        return row.id;
      } catch {
        return undefined;
      }
    },
    forget: (memberId) => {
      forgotten++;
      known.delete(memberId);
    },
    issueRefreshToken: async (memberId) => {
      const token = randomBytes(32).toString('base64url');
      await db.insert(refreshTokens).values({
        userId: memberId,
        tokenHash: hashToken(token),
        expiresAt: new Date(Date.now() + refreshTtlSeconds * 1000),
      });
      return token;
    },
  };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function hashPassword(password: string): Promise<string> {
  // argon2id is this library's default algorithm.
  return hash(password);
}

export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
