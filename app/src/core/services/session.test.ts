/*
 * Exercises `Session` over fake stores, checking what it holds in memory, what the stores hold and
 * how often subscribers were told. The restore starts in the constructor, so stores are seeded
 * before a session is made, and a test either awaits `restored` or starts a change at once, which
 * makes the pending restore give way. A restart or reload is played by making a second session on
 * the same stores, and a new visit by giving it a fresh visit store.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentialStore, FakePreferenceStore } from '../../platform/fakes';
import { readSessionUser, Session, type SessionUser } from './session';

const ada: SessionUser = { id: 'u1', fullName: 'Ada Obi', email: 'ada@example.com', city: 'Lagos' };
/**
 * Leaves both places out, unlike the form `save` writes, where absent ones are null.
 */
const adaJson = JSON.stringify({ id: 'u1', fullName: 'Ada Obi', email: 'ada@example.com' });

function setup(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const preferences = new FakePreferenceStore(prefs);
  const credentials = new FakeCredentialStore(creds);
  const session = new Session(preferences, credentials);
  let notifications = 0;
  // Subscribing after construction is in time, because the restore awaits storage before it
  // notifies.
  session.subscribe(() => notifications++);
  // `notified` is a function because a plain number would be copied out here at 0.
  return { session, preferences, credentials, notified: () => notifications };
}

describe('readSessionUser', () => {
  it('reads the required keys and turns missing or null places into absent ones', () => {
    expect(
      readSessionUser({ id: 'a', fullName: 'B', email: 'c', country: null, extra: 1 }),
    ).toEqual({ id: 'a', fullName: 'B', email: 'c' });
    expect(
      readSessionUser({ id: 'a', fullName: 'B', email: 'c', country: 'NG', city: 'Lagos' }),
    ).toMatchObject({ country: 'NG', city: 'Lagos' });
  });

  // An optional place of the wrong type fails the whole record; it is not passed over as a null
  // one is.
  it.each([
    ['missing id', { fullName: 'B', email: 'c' }],
    ['numeric email', { id: 'a', fullName: 'B', email: 5 }],
    ['country not text', { id: 'a', fullName: 'B', email: 'c', country: 3 }],
    ['not an object', 'a'],
  ])('fails on %s', (_, json) => {
    expect(() => readSessionUser(json)).toThrow('Unreadable user record');
  });
});

describe('Session restore', () => {
  it('with nothing stored: one notification, signed out', async () => {
    const { session, notified } = setup();
    await session.restored;
    expect(notified()).toBe(1);
    expect(session.accessToken).toBeUndefined();
    expect(session.user).toBeUndefined();
  });

  it('restores token and user, never as a fresh signup', async () => {
    const { session, notified } = setup({ 'kvo.user': adaJson }, { 'kvo.accessToken': 't1' });
    expect(session.accessToken).toBeUndefined();
    await session.restored;
    expect(notified()).toBe(1);
    expect(session.accessToken).toBe('t1');
    expect(session.user?.fullName).toBe('Ada Obi');
    expect(session.justSignedUp).toBe(false);
  });

  it('moves tokens out of the preference store, keeping a protected value over the plain one', async () => {
    // The two keys take different paths: `plain-a` has no protected counterpart and is copied
    // over, while `plain-r` is discarded because `safe-r` is there. Both plain entries are removed
    // either way.
    const { session, preferences, credentials } = setup(
      { 'kvo.accessToken': 'plain-a', 'kvo.refreshToken': 'plain-r' },
      { 'kvo.refreshToken': 'safe-r' },
    );
    await session.restored;
    expect(session.accessToken).toBe('plain-a');
    expect(Object.fromEntries(credentials.values)).toEqual({
      'kvo.accessToken': 'plain-a',
      'kvo.refreshToken': 'safe-r',
    });
    expect(preferences.values.size).toBe(0);
  });

  it('a token without a stored user signs in without a user', async () => {
    // A saved token is enough on its own, whereas a sign-in in the visit store counts when both
    // its token and a readable user are found.
    const { session } = setup({}, { 'kvo.accessToken': 't1' });
    await session.restored;
    expect(session.accessToken).toBe('t1');
    expect(session.user).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"id":'],
    ['missing a required key', JSON.stringify({ id: 'u1', email: 'x' })],
  ])(
    'a stored user %s is removed, treated as absent, and the restore still notifies',
    async (_, text) => {
      const { session, preferences, notified } = setup(
        { 'kvo.user': text },
        { 'kvo.accessToken': 't1' },
      );
      await session.restored;
      expect(notified()).toBe(1);
      expect(session.accessToken).toBe('t1');
      expect(session.user).toBeUndefined();
      expect(preferences.values.has('kvo.user')).toBe(false);
    },
  );

  it('storage that cannot be read still ends with a notification, signed out', async () => {
    const preferences = new FakePreferenceStore();
    // Replaced before the session is made, since its constructor begins reading at once. The
    // rejection comes before the credential store's token is read, so `t` is not taken up.
    preferences.get = () => Promise.reject(new Error('disk'));
    const session = new Session(preferences, new FakeCredentialStore({ 'kvo.accessToken': 't' }));
    let notified = 0;
    session.subscribe(() => notified++);
    await session.restored;
    expect(notified).toBe(1);
    expect(session.accessToken).toBeUndefined();
  });

  it.each(['save', 'clear'] as const)(
    'a slow restore does not overwrite a %s started meanwhile',
    async (op) => {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const preferences = new FakePreferenceStore({
        'kvo.user': adaJson,
        'kvo.accessToken': 'old-plain',
      });
      const credentials = new FakeCredentialStore();
      preferences.gate = gate;
      credentials.gate = gate;
      const session = new Session(preferences, credentials);
      let notified = 0;
      session.subscribe(() => notified++);

      const user: SessionUser = { id: 'u2', fullName: 'Kofi', email: 'k@example.com' };
      // Started but not awaited: the change raises the epoch from 0 to 1 before its first await,
      // so the restore, which remembered 0, finds itself out of date at its later checks.
      const change = op === 'save' ? session.save('new', 'new-r', user) : session.clear();
      open();
      await Promise.all([change, session.restored]);

      // The one notification is the change's own; the overtaken restore returns without sending
      // any.
      expect(notified).toBe(1);
      if (op === 'save') {
        expect(session.accessToken).toBe('new');
        expect(session.user).toEqual(user);
        expect(credentials.values.get('kvo.accessToken')).toBe('new');
        // A partial match, because the stored record also holds `country` and `city` as null.
        expect(JSON.parse(preferences.values.get('kvo.user') ?? '')).toMatchObject({ id: 'u2' });
      } else {
        expect(session.accessToken).toBeUndefined();
        expect(credentials.values.has('kvo.accessToken')).toBe(false);
      }
      // The plain-text token is still taken out of the preference store.
      expect(preferences.values.has('kvo.accessToken')).toBe(false);
    },
  );
});

describe('Session save, completeOnboarding, clear', () => {
  it('save sets memory at once, writes tokens and the five-key user, then notifies once', async () => {
    const { session, preferences, credentials, notified } = setup();
    await session.restored;
    // Not awaited, so the next two lines see the state in between: memory is set before the first
    // write, while the count still stands at the restore's 1.
    const saving = session.save('t', 'r', { id: 'u', fullName: 'F', email: 'e' }, true);
    expect(session.accessToken).toBe('t');
    expect(notified()).toBe(1);
    await saving;
    expect(notified()).toBe(2);
    expect(Object.fromEntries(credentials.values)).toEqual({
      'kvo.accessToken': 't',
      'kvo.refreshToken': 'r',
    });
    // Comparing the text rather than a parsed object also fixes the key order and the explicit
    // nulls.
    expect(preferences.values.get('kvo.user')).toBe(
      '{"id":"u","fullName":"F","email":"e","country":null,"city":null}',
    );
    expect(session.justSignedUp).toBe(true);

    // A restart restores the sign-in but not the signup flag, and reads the null places as absent.
    const restarted = new Session(preferences, credentials);
    await restarted.restored;
    expect(restarted.justSignedUp).toBe(false);
    expect(restarted.user).toEqual({ id: 'u', fullName: 'F', email: 'e' });
  });

  it('completeOnboarding clears the flag and notifies without storing', async () => {
    const { session, preferences, notified } = setup();
    await session.save('t', 'r', ada, true);
    const before = notified();
    // A copy, since comparing the live map with itself would pass whatever had been written.
    const stored = new Map(preferences.values);
    session.completeOnboarding();
    expect(session.justSignedUp).toBe(false);
    expect(notified()).toBe(before + 1);
    expect(preferences.values).toEqual(stored);
  });

  it('clear forgets and removes everything but leaves justSignedUp as it was', async () => {
    const { session, preferences, credentials, notified } = setup();
    await session.save('t', 'r', ada, true);
    const before = notified();
    await session.clear();
    expect(notified()).toBe(before + 1);
    expect(session.accessToken).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect(session.justSignedUp).toBe(true);
    expect(credentials.values.size + preferences.values.size).toBe(0);
  });

  it('a farewell given to clear lasts until the next sign-in, not past it', async () => {
    const { session } = setup();
    await session.save('t', 'r', ada);
    await session.clear('Your account was deleted');
    expect(session.farewell).toBe('Your account was deleted');
    await session.save('t2', 'r2', ada);
    expect(session.farewell).toBeUndefined();
    // The `save` above already dropped the farewell, and a `clear` without an argument sets it to
    // undefined rather than bringing an old one back.
    await session.clear();
    expect(session.farewell).toBeUndefined();
  });

  it.each(['save', 'clear'] as const)(
    'a failing write in %s keeps memory, rejects, and does not notify',
    async (op) => {
      const { session, credentials, notified } = setup();
      await session.restored;
      const before = notified();
      // Set after the restore, so the failure strikes the operation under test alone. Memory
      // changes before the writes, which is why `save` leaves `t` in memory though storing it
      // failed; the notification comes after the writes and is not reached.
      credentials.failWrites = new Error('keystore locked');
      const run = op === 'save' ? session.save('t', 'r', ada) : session.clear();
      await expect(run).rejects.toThrow('keystore locked');
      expect(notified()).toBe(before);
      expect(session.accessToken).toBe(op === 'save' ? 't' : undefined);
    },
  );
});

describe('"save for next login"', () => {
  it('unticked, the sign-in lasts for this visit: a reload keeps it, the next visit is signed out', async () => {
    const preferences = new FakePreferenceStore();
    const credentials = new FakeCredentialStore();
    const visit = new FakePreferenceStore();
    // An earlier sign-in saved for next time goes: this one is for the visit only.
    const earlier = new Session(preferences, credentials, visit);
    await earlier.save('old', 'old-r', ada);
    const session = new Session(preferences, credentials, visit);
    await session.restored;
    // The last two arguments are `justSignedUp` and `remember`. Without `remember`, the saved
    // `old` sign-in is removed before the visit store is written, so it cannot come back on the
    // next visit.
    await session.save('t', 'r', ada, false, false);
    expect(session.accessToken).toBe('t');
    expect(credentials.values.size + preferences.values.size).toBe(0);

    // The visit store holds both token and user, so this restore ends there without turning to the
    // saved stores.
    const reloaded = new Session(preferences, credentials, visit);
    await reloaded.restored;
    // `ada` has no country: it is stored as null and read back as absent, so the user still
    // compares equal.
    expect([reloaded.accessToken, reloaded.user]).toEqual(['t', ada]);
    const nextVisit = new Session(preferences, credentials, new FakePreferenceStore());
    await nextVisit.restored;
    expect(nextVisit.accessToken).toBeUndefined();

    // `clear` empties all three stores, whichever one holds the sign-in.
    await reloaded.clear();
    expect(visit.values.size).toBe(0);
  });

  it('ticked, as before: kept for the next visit, and nothing left in the visit store', async () => {
    const [preferences, credentials, visit] = [
      new FakePreferenceStore(),
      new FakeCredentialStore(),
      new FakePreferenceStore(),
    ];
    const session = new Session(preferences, credentials, visit);
    // An unticked sign-in comes first so that the visit store has something for the ticked one to
    // remove.
    await session.save('t1', 'r1', ada, false, false);
    await session.save('t2', 'r2', ada, false, true);
    expect(visit.values.size).toBe(0);
    // With an empty visit store the restore falls through to the saved stores, so `t2` must come
    // from the credential store.
    const nextVisit = new Session(preferences, credentials, new FakePreferenceStore());
    await nextVisit.restored;
    expect(nextVisit.accessToken).toBe('t2');
  });
});
