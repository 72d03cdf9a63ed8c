import { and, eq, gt } from 'drizzle-orm';
import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/errors';
import { refreshTokens, users } from '../db/schema';
import { placeInAfrica } from '../domain/geo';
import { checkPassword, hashPassword, hashToken } from '../domain/tokens';
import type { RouteOptions } from '../http/context';
import { fail } from '../http/errors';
import { numberIn, objectBody, requiredText } from '../http/validate';

const WRONG_LOGIN = 'Incorrect email or password';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function sessionUser(row: {
  id: string;
  fullName: string;
  email: string;
  country: string | null;
  city: string | null;
}) {
  return {
    id: row.id,
    fullName: row.fullName,
    email: row.email,
    country: row.country,
    city: row.city,
  };
}

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, tokens, config } = ctx;
  const limited: FastifyContextConfig = {
    rateLimit: config.authRateLimit > 0 ? { max: config.authRateLimit, timeWindow: 60_000 } : false,
  };

  // Compared against when the email has no account, so both paths take as long.
  const decoy = hashPassword('decoy password that matches nothing');

  async function signIn(row: Parameters<typeof sessionUser>[0]) {
    const [accessToken, refreshToken] = await Promise.all([
      tokens.signAccessToken(row.id),
      tokens.issueRefreshToken(row.id),
    ]);
    return { accessToken, refreshToken, user: sessionUser(row) };
  }

  app.post('/auth/signup', { config: limited }, async (request, reply) => {
    const body = objectBody(request.body);
    const fullName = requiredText(body.fullName, 'Full name', 100);
    if (fullName.length < 2) fail(400, 'Full name must be at least 2 characters');
    const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
    if (!email.includes('@') || email.length > 254) fail(400, 'Enter a valid email');
    const password = body.password;
    if (typeof password !== 'string' || password.length < 8) {
      fail(400, 'Password must be at least 8 characters');
    }
    if (password.length > 256) fail(400, 'Password must be at most 256 characters');
    const lat = numberIn(body.locationLat, 'Latitude', -90, 90);
    const lng = numberIn(body.locationLng, 'Longitude', -180, 180);
    const place = placeInAfrica(lat, lng);
    if (!place) fail(403, 'Tavuri is not yet available in your country');

    const [existing] = await db.select({ id: users.id }).from(users).where(eq(users.email, email));
    if (existing) fail(409, 'An account with this email already exists');
    const passwordHash = await hashPassword(password);
    let row: Parameters<typeof sessionUser>[0] | undefined;
    try {
      [row] = await db
        .insert(users)
        .values({
          email,
          passwordHash,
          fullName,
          country: place.country,
          city: place.city,
          cityLat: place.lat,
          cityLng: place.lng,
        })
        .returning();
    } catch (err) {
      if (isUniqueViolation(err)) fail(409, 'An account with this email already exists');
      throw err;
    }
    if (!row) throw new Error('insert returned nothing');
    return reply.status(201).send(await signIn(row));
  });

  app.post('/auth/login', { config: limited }, async (request) => {
    const body = objectBody(request.body);
    const email = typeof body.email === 'string' ? normaliseEmail(body.email) : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const [row] =
      email && password.length <= 256
        ? await db.select().from(users).where(eq(users.email, email))
        : [];
    if (!row) {
      await checkPassword(await decoy, password);
      fail(401, WRONG_LOGIN);
    }
    if (!(await checkPassword(row.passwordHash, password))) fail(401, WRONG_LOGIN);
    return signIn(row);
  });

  // For the native shells: trades a refresh token for a new pair; each token works once.
  app.post('/auth/refresh', { config: limited }, async (request) => {
    const body = objectBody(request.body);
    if (typeof body.refreshToken !== 'string' || !body.refreshToken) {
      fail(400, 'refreshToken is required');
    }
    const [used] = await db
      .delete(refreshTokens)
      .where(
        and(
          eq(refreshTokens.tokenHash, hashToken(body.refreshToken)),
          gt(refreshTokens.expiresAt, new Date()),
        ),
      )
      .returning({ userId: refreshTokens.userId });
    if (!used) fail(401, 'Your session has expired. Please log in again.');
    const [row] = await db.select().from(users).where(eq(users.id, used.userId));
    if (!row) fail(401, 'Your session has expired. Please log in again.');
    return signIn(row);
  });
};
