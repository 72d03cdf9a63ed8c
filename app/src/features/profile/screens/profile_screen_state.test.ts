/*
 * Checks the profile page's state object without rendering anything, using a fake API and stub
 * dependencies. The load tests watch which requests go out, in what order, and which outcome ends
 * up in `data`, including loads that are overtaken or outlive the page. The remaining tests follow
 * the actions: signing out, choosing a theme, adding a project and pitching. Gates hold a reply
 * back wherever the order of events is the point.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../../core/services/api_client';
import type { AppThemeVariant } from '../../../core/theme/app_colors';
import { FakeApi, flush, gate, profileJson, projectJson } from '../test/fake_api';
import { type ProfileScreenDeps, ProfileScreenState } from './profile_screen_state';

/**
 * The id decides what counts as the own profile: 'me1' or no id at all is own, while 'u2' and
 * 'a/b' are other members.
 */
const viewer = { id: 'me1', fullName: 'Viewer V', email: 'v@example.test' };

/**
 * Builds the state object over stubs that write what was called, in order, into `calls`. `over` is
 * spread last and replaces whole dependencies: a test that passes its own `session` must supply
 * both `user` and `clear`, and has to record its own calls.
 */
function screen(userId: string | undefined, api: FakeApi, over: Partial<ProfileScreenDeps> = {}) {
  const calls: string[] = [];
  const deps: ProfileScreenDeps = {
    api,
    session: {
      user: viewer as ProfileScreenDeps['session']['user'],
      clear: async () => {
        calls.push('clear');
      },
    },
    nav: { popToRoot: () => calls.push('popToRoot') },
    theme: {
      variant: 'saharaDaylight',
      setVariant: async (variant: AppThemeVariant) => {
        calls.push(`setVariant ${variant}`);
      },
    },
    pickTheme: async () => undefined,
    openAddProject: async () => undefined,
    openPitch: async (id, title) => calls.push(`pitch ${id} ${title}`),
    ...over,
  };
  return { state: new ProfileScreenState(userId, deps), calls };
}

describe('load', () => {
  test.each([
    ['by /users/me', undefined, 'GET /users/me'],
    ["by the viewer's own id", 'me1', 'GET /users/me1'],
  ])('the own profile %s fetches no connection list', async (_name, userId, call) => {
    const api = new FakeApi().on(call, profileJson({ id: 'me1' }));
    const { state } = screen(userId, api);
    expect(state.isOwn).toBe(true);
    state.start();
    // `start` sets the loading state before it first waits, so this holds without a flush.
    expect(state.data).toEqual({ state: 'loading' });
    await flush();
    expect(api.calls).toEqual([call]);
    expect(state.data).toEqual({
      state: 'done',
      data: { profile: expect.objectContaining({ id: 'me1' }) },
    });
    // `toEqual` treats a key holding undefined like a missing one. Listing the keys proves that
    // `status` and `connectionId` are really absent on the own profile.
    if (state.data.state === 'done') expect(Object.keys(state.data.data)).toEqual(['profile']);
  });

  // The page is opened with 'a/b' but the reply carries 'u2', so a lookup by the requested id
  // would find no record. Both c1 and c2 link 'u2' with the viewer, and the expected result is the
  // earlier one, c1. The slash also shows that the id is encoded in the path.
  test("another member's: the connection list after the profile, matched by the reply's id", async () => {
    const profile = gate();
    const api = new FakeApi()
      .on('GET /users/a%2Fb', () => profile.promise)
      .on('GET /connections', [
        { id: 'c9', requesterId: 'x', addresseeId: 'y', status: 'ACCEPTED' },
        { id: 'c1', requesterId: 'me1', addresseeId: 'u2', status: 'PENDING' },
        { id: 'c2', requesterId: 'u2', addresseeId: 'me1', status: 'ACCEPTED' },
      ]);
    const { state } = screen('a/b', api);
    expect(state.isOwn).toBe(false);
    state.start();
    await flush();
    // The profile is still held back here. A connection request sent alongside it would already
    // appear in the list.
    expect(api.calls).toEqual(['GET /users/a%2Fb']);
    profile.resolve(profileJson({ id: 'u2' }));
    await flush();
    expect(api.calls).toEqual(['GET /users/a%2Fb', 'GET /connections']);
    expect(state.data).toMatchObject({
      state: 'done',
      data: { status: 'pending', connectionId: 'c1' },
    });
  });

  test('another member with no connection record: none, and no connection id', async () => {
    const api = new FakeApi()
      .on('GET /users/u2', profileJson({ id: 'u2' }))
      .on('GET /connections', [{ id: 'c9', requesterId: 'x', addresseeId: 'y' }]);
    const data = await screen('u2', api).state.load();
    expect(data.status).toBe('none');
    expect('connectionId' in data).toBe(false);
  });

  // Each row spoils one of the two replies and leaves the other at a good default. An ApiException
  // passes its own message on; a network failure or an unreadable reply ends in the general text.
  // A failed connection list fails the whole load, even though the profile itself was read.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'the profile refused',
      { profile: new ApiException(404, 'Member not found') },
      'Member not found',
    ],
    [
      'an unreadable profile',
      { profile: profileJson({ projects: [projectJson({ description: 4 })] }) },
      'Could not load profile',
    ],
    ['no network', { profile: new TypeError('Failed to fetch') }, 'Could not load profile'],
    ['the connections refused', { connections: new ApiException(503, 'Try later') }, 'Try later'],
    ['unreadable connections', { connections: { not: 'a list' } }, 'Could not load profile'],
  ])('%s fails the load with its message', async (_name, answers, message) => {
    const api = new FakeApi()
      .on('GET /users/u2', 'profile' in answers ? answers.profile : profileJson({ id: 'u2' }))
      .on('GET /connections', 'connections' in answers ? answers.connections : []);
    const { state } = screen('u2', api);
    state.start();
    await flush();
    expect(state.data).toEqual({ state: 'failed', message });
  });

  test('a refresh shows progress at once, and only the newest load is shown', async () => {
    const first = gate();
    const api = new FakeApi().on(
      'GET /users/me',
      () => first.promise,
      profileJson({ fullName: 'Second' }),
    );
    const { state } = screen(undefined, api);
    state.start();
    const second = state.refresh();
    await second;
    expect(state.data).toMatchObject({ state: 'done', data: { profile: { fullName: 'Second' } } });
    // The older load ends last. Its reply must not replace 'Second', which is already on show.
    first.resolve(profileJson({ fullName: 'First' }));
    await flush();
    expect(state.data).toMatchObject({ state: 'done', data: { profile: { fullName: 'Second' } } });
    const third = state.refresh();
    // Checked before the await, since the finished profile has to give way to progress as soon as
    // the refresh begins.
    expect(state.data).toEqual({ state: 'loading' });
    await third;
  });

  test('a load that ends after the page has gone changes nothing', async () => {
    const reply = gate();
    const api = new FakeApi().on('GET /users/me', () => reply.promise);
    const { state } = screen(undefined, api);
    const listener = vi.fn();
    state.start();
    // Subscribed after `start`, so the notification for the loading state is not counted and any
    // call would come from the late reply.
    state.subscribe(listener);
    state.dispose();
    reply.resolve(profileJson());
    await flush();
    expect(state.data).toEqual({ state: 'loading' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  // The gate keeps `clear` unfinished, which shows that the unwinding waits for it. The second row
  // then lets `clear` reject, and the stack must unwind all the same.
  test.each([
    ['stored sign-in removed', async () => {}],
    ['storage refusing the removal', async () => Promise.reject(new Error('locked'))],
  ])('clears the session before the stack unwinds (%s)', async (_name, removal) => {
    const cleared = gate<void>();
    const calls: string[] = [];
    const { state } = screen(undefined, new FakeApi(), {
      session: {
        user: undefined,
        clear: async () => {
          calls.push('clear');
          await cleared.promise;
          return removal();
        },
      },
      nav: { popToRoot: () => calls.push('popToRoot') },
    });
    const done = state.signOut();
    await flush();
    expect(calls).toEqual(['clear']);
    cleared.resolve();
    await done;
    expect(calls).toEqual(['clear', 'popToRoot']);
  });

  test('does not unwind once the page has gone', async () => {
    const { state, calls } = screen(undefined, new FakeApi());
    const done = state.signOut();
    // `signOut` has already called `clear` by now, as that happens before its first wait. That is
    // why 'clear' is recorded while 'popToRoot' is not.
    state.dispose();
    await done;
    expect(calls).toEqual(['clear']);
  });
});

describe('own-profile controls', () => {
  test('the theme menu opens on the current variant and sets the one chosen', async () => {
    const shown: AppThemeVariant[] = [];
    // The undefined answer plays a dismissed menu and must not reach `setVariant`. The stub's
    // variant never changes, so the second menu is again shown 'saharaDaylight'.
    const answers: (AppThemeVariant | undefined)[] = ['riftEmerald', undefined];
    const { state, calls } = screen(undefined, new FakeApi(), {
      pickTheme: async (current) => {
        shown.push(current);
        return answers.shift();
      },
    });
    await state.chooseTheme();
    await state.chooseTheme();
    expect(shown).toEqual(['saharaDaylight', 'saharaDaylight']);
    expect(calls).toEqual(['setVariant riftEmerald']);
  });

  test.each([
    [true, ['GET /users/me', 'GET /users/me']],
    [undefined, ['GET /users/me']],
  ])('the add-project sheet closing with %s reloads accordingly', async (result, expected) => {
    const api = new FakeApi().on('GET /users/me', profileJson(), profileJson());
    const { state } = screen(undefined, api, { openAddProject: async () => result });
    // This first load accounts for one request in both rows; only a result of true adds the
    // second.
    await state.refresh();
    await state.addProject();
    expect(api.calls).toEqual(expected);
  });

  test('a pitch opens its sheet with the project and reloads nothing', async () => {
    const api = new FakeApi();
    const { state, calls } = screen('u2', api);
    await state.pitch({
      id: 'p1',
      title: 'Solar Kiosk',
      tagline: '',
      status: 'IDEA',
      seeking: [],
      isOpenToCollab: true,
    });
    expect(calls).toEqual(['pitch p1 Solar Kiosk']);
    expect(api.calls).toEqual([]);
  });
});
