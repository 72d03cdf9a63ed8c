/*
 * Signs members up, signs them in and renews their sessions. All three routes end in session(),
 * which issues an access token and a refresh token for an account row. Login passes the throttle
 * first, then the password check, then the suspension check; refresh spends its token before it
 * looks at the account.
 */
import type { Input } from '@tavuri/contract/input';
import type { loginInput, signupInput } from '@tavuri/contract/requests';
import { and, eq, gt, sql } from 'drizzle-orm';
import type { Db } from '../db/client';
import { isUniqueViolation } from '../db/errors';
import { refreshTokens, users } from '../db/schema';
import { placeInAfrica } from './geo';
import { waitText } from './limiter';
import type { LoginThrottle } from './login_throttle';
import { refuse, refuseTooMany, SESSION_EXPIRED } from './refusal';
import { holds } from './sql/rows';
import { checkPassword, hashPassword, hashToken, notSuspended, type TokenService } from './tokens';

/**
 * One text for an unknown email and a wrong password, so the answer doesn't tell which it was.
 */
const WRONG_LOGIN = 'Incorrect email or password';

type Account = typeof users.$inferSelect;

export const SUSPENDED = 'This account is suspended';

/** Told only to the account's own password, so a suspension is no secret to its member. */
async function refuseSuspended(db: Db, memberId: string): Promise<void> {
  // The database evaluates the condition, so an end date of 'infinity' never has to become a Date.
  // A missing member counts as not suspended.
  const suspended = await holds(
    db,
    sql`EXISTS (SELECT 1 FROM users WHERE id = ${memberId} AND NOT ${notSuspended})`,
  );
  if (suspended) refuse(403, SUSPENDED);
}

export interface Accounts {
  signup(input: Input<typeof signupInput>): Promise<Session>;
  /** `address`: where the attempt comes from, for the per-account throttle. */
  login(input: Input<typeof loginInput>, address: string): Promise<Session>;
  refresh(refreshToken: string): Promise<Session>;
}

export type Session = Awaited<ReturnType<typeof session>>;

/**
 * Picks the user fields by name, because the row also carries the password hash, which must not
 * reach the client.
 */
async function session(tokens: TokenService, row: Account) {
  const [accessToken, refreshToken] = await Promise.all([
    tokens.signAccessToken(row.id),
    tokens.issueRefreshToken(row.id),
  ]);
  const user = {
    id: row.id,
    fullName: row.fullName,
    email: row.email,
    country: row.country,
    city: row.city,
  };
  return { accessToken, refreshToken, user };
}

/**
 * Builds the service around one shared decoy hash, computed once when this is called and awaited
 * where needed.
 */
export function accounts(db: Db, tokens: TokenService, throttle: LoginThrottle): Accounts {
  // Compared against when the email has no account, so both paths take as long.
  const decoy = hashPassword('decoy password that matches nothing');

  /** The account when the password is its own; as slow for an unknown email. */
  async function checkLogin(email: string, password: string): Promise<Account | undefined> {
    // An empty email or a password over 256 characters skips the query and is handled like an
    // unknown email.
    const [row] =
      email && password.length <= 256
        ? await db.select().from(users).where(eq(users.email, email))
        : [];
    if (!row) {
      await checkPassword(await decoy, password);
      return undefined;
    }
    return (await checkPassword(row.passwordHash, password)) ? row : undefined;
  }

  return {
    async signup(input) {
      // The stored country, city and coordinates come from this result, not straight from the
      // client's input.
      const place = placeInAfrica(input.locationLat, input.locationLng);
      if (!place) refuse(403, 'Tavuri is not yet available in your country');
      // Answers the common case before the password is hashed. It can't settle a race: two signups
      // may both find nothing here, and the unique constraint then refuses the later insert, which
      // the catch below turns into the same 409.
      const [existing] = await db
        .select({ id: users.id })
        .from(users)
        .where(eq(users.email, input.email));
      if (existing) refuse(409, 'An account with this email already exists');
      const passwordHash = await hashPassword(input.password);
      let row: Account | undefined;
      try {
        [row] = await db
          .insert(users)
          .values({
            email: input.email,
            passwordHash,
            fullName: input.fullName,
            country: place.country,
            city: place.city,
            cityLat: place.lat,
            cityLng: place.lng,
          })
          .returning();
      } catch (err) {
        if (isUniqueViolation(err)) refuse(409, 'An account with this email already exists');
        throw err;
      }
      if (!row) throw new Error('insert returned nothing');
      return session(tokens, row);
    },

    async login({ email, password }, address) {
      // Comes before the password check, so during a wait even the right password is refused.
      const wait = await throttle.wait(email, address);
      if (wait) {
        refuseTooMany(
          wait,
          `Too many failed sign-ins for this email. Please wait ${waitText(wait)} and try again.`,
        );
      }
      const row = await checkLogin(email, password);
      if (!row) {
        await throttle.failed(email);
        refuse(401, WRONG_LOGIN);
      }
      // Reported before the suspension check, since the password was right even if the account is
      // suspended.
      await throttle.succeeded(email, address);
      await refuseSuspended(db, row.id);
      return session(tokens, row);
    },

    // For the native shells: each refresh token is traded once for a new pair.
    async refresh(refreshToken) {
      // Finding and deleting the token is a single statement, so of two requests with the same
      // token just one gets the row back and the other gets a 401. An expired token doesn't match
      // and gets the same answer.
      const [used] = await db
        .delete(refreshTokens)
        .where(
          and(
            eq(refreshTokens.tokenHash, hashToken(refreshToken)),
            gt(refreshTokens.expiresAt, new Date()),
          ),
        )
        .returning({ userId: refreshTokens.userId });
      if (!used) refuse(401, SESSION_EXPIRED);
      const [row] = await db.select().from(users).where(eq(users.id, used.userId));
      if (!row) refuse(401, SESSION_EXPIRED);
      // The token is already spent here, so a suspended member can't retry with it once the
      // suspension ends and has to sign in again.
      await refuseSuspended(db, row.id);
      return session(tokens, row);
    },
  };
}
