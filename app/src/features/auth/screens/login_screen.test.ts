/*
 * Drives LoginScreenState with no page rendered. A test builds the state over a stubbed `post`, a
 * stubbed `save` and a FakeNav, types through the setters, calls `submit`, then reads the public
 * fields and the recorded calls. What `post` resolves with still passes through the real reply
 * reading, so a malformed reply is tested just by changing the stub. The in-flight cases hold the
 * request open with a promise the test settles itself.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeNav } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import { LoginScreenState } from './login_screen_state';

const user = { id: 'u1', fullName: 'Ngozi Okafor', email: 'ngozi@example.com' };
const reply = { accessToken: 'at', refreshToken: 'rt', user };

/**
 * The constructor asks only for `post` and `save`, so two bare objects with spies satisfy its
 * types.
 */
function setup(post: (path: string, body?: Record<string, unknown>) => Promise<unknown>) {
  const api = { post: vi.fn(post) };
  const session = { save: vi.fn(async () => {}) };
  const nav = new FakeNav();
  const state = new LoginScreenState(api, session, nav);
  return { api, session, nav, state };
}

/**
 * Hands out a promise together with its settling functions, so a test can inspect the state while
 * the request is open. The Promise executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoginScreenState field checks', () => {
  // 'a@b' passes because the check looks only for an @. The last row fails both checks at once:
  // `submit` evaluates both before it returns, so one message does not hide the other.
  test.each([
    {
      email: 'no-at-sign',
      password: 'secret',
      emailError: 'Enter a valid email',
      passwordError: undefined,
    },
    { email: 'a@b', password: '', emailError: undefined, passwordError: 'Required' },
    { email: '', password: '', emailError: 'Enter a valid email', passwordError: 'Required' },
  ])('$email / "$password" shows its messages and sends nothing', async (c) => {
    const { api, state } = setup(async () => reply);
    state.setEmail(c.email);
    state.setPassword(c.password);
    await state.submit();
    expect(state.emailError).toBe(c.emailError);
    expect(state.passwordError).toBe(c.passwordError);
    expect(state.loading).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  test('a password of spaces counts as typed, and messages clear on the next good press', async () => {
    const { api, state } = setup(async () => reply);
    state.setEmail('bad');
    // The password is still empty here, so this press leaves both messages set for the next one to
    // clear.
    await state.submit();
    state.setEmail('a@b.c');
    state.setPassword('   ');
    await state.submit();
    expect(state.emailError).toBeUndefined();
    expect(state.passwordError).toBeUndefined();
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreenState submit', () => {
  test('sends the email trimmed and the password as typed, saves the sign-in and unwinds', async () => {
    const { api, session, nav, state } = setup(async () => reply);
    // Tab and no-break space must go along with the plain spaces.
    state.setEmail(' \t ngozi@example.com \u00a0');
    state.setPassword('  pass word  ');
    await state.submit();
    expect(api.post).toHaveBeenCalledWith('/auth/login', {
      email: 'ngozi@example.com',
      password: '  pass word  ',
    });
    // The fourth argument is false for a login and true for a signup; the fifth is the save box,
    // ticked by default.
    expect(session.save).toHaveBeenCalledWith('at', 'rt', user, false, true);
    expect(nav.calls).toEqual(['popToRoot']);
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
  });

  test('unwinds to the first page before storing, so the gate swaps its page while on show', async () => {
    const { session, nav, state } = setup(async () => reply);
    let unwoundBeforeSave: string[] = [];
    session.save.mockImplementation(async () => {
      // Copied at the moment of saving: looking at `nav.calls` afterwards would show the unwind
      // whichever came first.
      unwoundBeforeSave = [...nav.calls];
    });
    state.setEmail('a@b.c');
    state.setPassword('pw');
    await state.submit();
    expect(unwoundBeforeSave).toEqual(['popToRoot']);
  });

  test('loading is set while the request is in flight and a second press sends nothing', async () => {
    const pending = deferred<unknown>();
    const { api, state } = setup(() => pending.promise);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    // Not awaited, since `loading` has to be set by the time the call returns: that flag is what
    // turns the second press away.
    const first = state.submit();
    expect(state.loading).toBe(true);
    await state.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    pending.resolve(reply);
    await first;
    expect(state.loading).toBe(false);
  });

  test('an ApiException shows its message and keeps the fields; the session is untouched', async () => {
    const { session, nav, state } = setup(async () => {
      throw new ApiException(401, 'Invalid email or password');
    });
    state.setEmail('a@b.c');
    state.setPassword('wrong');
    await state.submit();
    expect(state.error).toBe('Invalid email or password');
    expect([state.email, state.password]).toEqual(['a@b.c', 'wrong']);
    expect(state.loading).toBe(false);
    expect(session.save).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  test.each([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply without the refresh token', async () => ({ accessToken: 'at', user })],
    ['a user that cannot be read', async () => ({ ...reply, user: { id: 1 } })],
    ['a reply that is not an object', async () => 'ok'],
  ])('%s ends quietly', async (_name, post) => {
    const { session, nav, state } = setup(post);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    // Seeded so that the undefined below proves `submit` cleared it. None of these failures is an
    // ApiException, so no new message replaces it.
    state.error = 'an earlier failure';
    await state.submit();
    expect(state.error).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(session.save).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  test('a reply after the screen has gone still saves the sign-in but touches nothing else', async () => {
    const pending = deferred<unknown>();
    const { session, nav, state } = setup(() => pending.promise);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    const run = state.submit();
    // Disposed while the request is open: the unwind is skipped because the state is no longer
    // alive, but the save has no such condition.
    state.dispose();
    pending.resolve(reply);
    await run;
    expect(session.save).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual([]);
    // Still true, because the disposed state is left as it was when the request began.
    expect(state.loading).toBe(true);
  });

  test('an unticked "save for next login" box logs in for this visit only', async () => {
    const { session, state } = setup(async () => reply);
    state.setSaveForNextLogin(false);
    state.setEmail('a@b.c');
    state.setPassword('pw');
    await state.submit();
    expect(session.save).toHaveBeenCalledWith('at', 'rt', user, false, false);
  });
});
