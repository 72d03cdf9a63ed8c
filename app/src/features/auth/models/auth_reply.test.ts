/*
 * Pins down what readAuthReply accepts and how it fails. Each bad case copies one good reply and
 * spoils a single field, so the place named in the error can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/utils/read_record';
import { readAuthReply } from './auth_reply';

const reply = {
  accessToken: 'a',
  refreshToken: 'r',
  user: { id: 'u1', fullName: 'Ada Obi', email: 'ada@example.com', country: null, city: 'Lagos' },
};

describe('readAuthReply', () => {
  it('reads the tokens and the user, absent places left out', () => {
    // The unknown extra key is dropped, and the null country must not come through as null.
    // toEqual treats an undefined property as absent, so either form of leaving it out passes.
    expect(readAuthReply({ ...reply, extra: 1 })).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u1', fullName: 'Ada Obi', email: 'ada@example.com', city: 'Lagos' },
    });
  });

  // Valibot's own error used to escape here; the callers count on this one failure.
  it.each([
    ['no access token', { ...reply, accessToken: undefined }, 'accessToken'],
    ['a numeric refresh token', { ...reply, refreshToken: 7 }, 'refreshToken'],
    ['no user', { ...reply, user: undefined }, 'user'],
    ['a user without an email', { ...reply, user: { id: 'u1', fullName: 'A' } }, 'user.email'],
    ['not an object', 'ok', undefined],
  ])('fails with a record-read error on %s', (_label, json, key) => {
    // Caught by hand so that both the class and the exact message can be checked on the same
    // error.
    let thrown: unknown;
    try {
      readAuthReply(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RecordReadError);
    // A missing email gives 'Unreadable auth reply (at "user.email")'. Input that is no object has
    // no field to name, so the message ends after "reply".
    expect((thrown as Error).message).toBe(`Unreadable auth reply${key ? ` (at "${key}")` : ''}`);
  });
});
