import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAGOS, type SignedUp, startTestApp, type TestApp } from './support/app';

type AuthReply = { accessToken: string; refreshToken: string; user: SignedUp['user'] };

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const valid = {
  fullName: '  Amara Okafor ',
  email: '  Amara@Example.TEST ',
  password: 'eight ch',
  locationLat: LAGOS.lat,
  locationLng: LAGOS.lng,
};

describe('signup', () => {
  it('creates a member placed in the nearest city of their African country', async () => {
    const res = await t.request<AuthReply>('POST', '/auth/signup', { body: valid });
    expect(res.status).toBe(201);
    expect(res.body.accessToken).toEqual(expect.any(String));
    expect(res.body.refreshToken).toEqual(expect.any(String));
    expect(res.body.user).toEqual({
      id: expect.any(String),
      fullName: 'Amara Okafor',
      email: 'amara@example.test',
      country: 'NG',
      city: 'Lagos',
    });
    const me = await t.request<Record<string, unknown>>('GET', '/users/me', {
      token: res.body.accessToken,
    });
    expect(me.status).toBe(200);
    expect(me.body.fullName).toBe('Amara Okafor');
  });

  it('refuses a second account for the same email, whatever its case and spacing', async () => {
    const res = await t.request<{ message: string }>('POST', '/auth/signup', {
      body: { ...valid, email: 'AMARA@example.test  ' },
    });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/already exists/);
  });

  it.each([
    ['a one-letter name', { fullName: ' A ' }],
    ['an email without an at sign', { email: 'amara.example.test' }],
    ['a seven-character password', { password: '1234567' }],
    ['a latitude out of range', { locationLat: 91 }],
    ['a longitude given as text', { locationLng: '3.37' }],
  ])('refuses %s with 400', async (_label, patch) => {
    const res = await t.request<{ message: string }>('POST', '/auth/signup', {
      body: { ...valid, email: `x${Math.random()}@example.test`, ...patch },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['a control character in the name', { fullName: 'Amara\u0007 Okafor' }, /Full name.*remove it/],
    ['a direction override in the name', { fullName: 'Amara \u202eexe.' }, /Full name.*remove it/],
    ['an email without a domain', { email: 'amara@' }, /name@example\.com/],
    ['an email without a top-level domain', { email: 'amara@example' }, /name@example\.com/],
    ['an email with a space', { email: 'am ara@example.test' }, /name@example\.com/],
    ['a password of spaces', { password: '          ' }, /only spaces/],
  ])('refuses %s, saying what to change', async (_label, patch, message) => {
    const res = await t.request<{ message: string }>('POST', '/auth/signup', {
      body: { ...valid, email: `y${Math.random()}@example.test`, ...patch },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['the Canary Islands', 28.1, -15.4],
    ['the open sea', 0, -20],
  ])('is closed in %s (403)', async (_place, lat, lng) => {
    const res = await t.request<{ message: string }>('POST', '/auth/signup', {
      body: { ...valid, email: `${lat}@example.test`, locationLat: lat, locationLng: lng },
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('counts a suburb towards its city and keeps the city coordinates', async () => {
    // Westlands, a few kilometres from central Nairobi.
    const { user } = await t.signup('Wanjiru K', { lat: -1.2676, lng: 36.8108 });
    expect(user).toMatchObject({ country: 'KE', city: 'Nairobi' });
    const { token } = await t.signup('Otieno J', { lat: -1.2921, lng: 36.8219 });
    const hubs = await t.request<{ city: string; count: number; lat: number; lng: number }[]>(
      'GET',
      '/users/hubs',
      { token },
    );
    const nairobi = hubs.body.find((h) => h.city === 'Nairobi');
    expect(nairobi?.count).toBe(2);
    expect(nairobi?.lat).toBeCloseTo(-1.28, 1);
  });
});

describe('login', () => {
  it('signs in with the email in any case and returns the same member', async () => {
    const res = await t.request<AuthReply>('POST', '/auth/login', {
      body: { email: ' AMARA@example.test ', password: valid.password },
    });
    expect(res.status).toBe(200);
    expect(res.body.user.email).toBe('amara@example.test');
    expect(res.body.accessToken).toEqual(expect.any(String));
  });

  it('answers a wrong password and an unknown email with the same 401', async () => {
    const wrong = await t.request('POST', '/auth/login', {
      body: { email: valid.email, password: 'not the password' },
    });
    const unknown = await t.request('POST', '/auth/login', {
      body: { email: 'nobody@example.test', password: valid.password },
    });
    expect(wrong.status).toBe(401);
    expect(unknown).toEqual(wrong);
  });

  it('trades a refresh token once for a new sign-in', async () => {
    const { refreshToken } = await t.signup('Refresh Me');
    const first = await t.request<Record<string, string>>('POST', '/auth/refresh', {
      body: { refreshToken },
    });
    expect(first.status).toBe(200);
    expect(first.body.accessToken).toEqual(expect.any(String));
    const again = await t.request('POST', '/auth/refresh', { body: { refreshToken } });
    expect(again.status).toBe(401);
  });
});

describe('tokens', () => {
  it('refuses a token signed with the service key once it has expired', async () => {
    const { user } = await t.signup('Expired E');
    const key = new TextEncoder().encode(
      readFileSync(join(t.dataDir, 'jwt-secret'), 'utf8').trim(),
    );
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuer('tavuri')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(key);
    const res = await t.request<{ message: string }>('GET', '/users/me', { token: expired });
    expect(res).toEqual({ status: 401, body: { message: expect.stringMatching(/log in again/) } });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['garbage', 'not-a-token'],
  ])('refuses %s with 401', async (_label, token) => {
    const res = await t.request<{ message: string }>('GET', '/posts/feed', { token });
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('rate limit', () => {
  it('answers 429 once an address has used up its attempts', async () => {
    const limited = await startTestApp({ env: { AUTH_RATE_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await limited.request('POST', '/auth/login', {
              body: { email: 'a@b.c', password: 'x' },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      const res = await limited.request<{ message: string }>('POST', '/auth/login', {
        body: { email: 'a@b.c', password: 'x' },
      });
      expect(res.body.message).toMatch(/Too many attempts/);
    } finally {
      await limited.close();
    }
  });
});
