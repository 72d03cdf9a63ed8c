/*
 * Checks the DEV_ORIGIN setting at two levels: reading the configuration alone, where a bad
 * combination throws, and a started app, whose answers to CORS preflight requests show who is let
 * in.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startTestApp } from './support/app';

const dev = 'http://127.0.0.1:5173';

describe('the developer loop’s origin', () => {
  it('stops a start outside development, and is not let in unless named', () => {
    // The first case has no NODE_ENV at all: leaving it unset doesn't count as development.
    for (const env of [{ DEV_ORIGIN: dev }, { DEV_ORIGIN: dev, NODE_ENV: 'production' }]) {
      expect(() => loadConfig(env)).toThrow(/development only/);
    }
    expect(() => loadConfig({ DEV_ORIGIN: 'vite', NODE_ENV: 'development' })).toThrow(/DEV_ORIGIN/);
    expect(loadConfig({ NODE_ENV: 'development' }).corsOrigins).not.toContain(dev);
  });

  it('may call a service in development, and another origin still may not', async () => {
    // The setting ends in a slash but a browser's Origin header doesn't, so the slash has to be
    // dropped for the two to match.
    const t = await startTestApp({ env: { NODE_ENV: 'development', DEV_ORIGIN: `${dev}/` } });
    try {
      const preflight = (origin: string) =>
        fetch(`${t.baseUrl}/auth/login`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'content-type,authorization',
          },
        });
      expect((await preflight(dev)).headers.get('access-control-allow-origin')).toBe(dev);
      // Differs from the allowed origin by its port alone, which is enough to make it another
      // origin.
      const other = await preflight('http://127.0.0.1:5174');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await t.close();
    }
  });
});
