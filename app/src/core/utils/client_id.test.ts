/*
 * Checks the form and distinctness of new ids, both with the platform's own `crypto` and with a
 * stub that has no `randomUUID`.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { newClientId } from './client_id';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

it('makes distinct version 4 UUIDs, also where randomUUID is missing (plain HTTP)', () => {
  expect(newClientId()).toMatch(UUID4);
  // Taken before the stub replaces the global, so the stub can still draw real random bytes.
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', {
    getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a),
  });
  const made = new Set(Array.from({ length: 50 }, newClientId));
  expect(made.size).toBe(50);
  for (const id of made) expect(id).toMatch(UUID4);
});
