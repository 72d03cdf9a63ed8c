/*
 * Tests the signup state and its location label without rendering a page. The request and the
 * position lookup are both stubs that succeed by default, so a test replaces only the part it
 * wants to fail. Submitting needs a captured position as well as good fields, which is why most
 * submit tests call `captureLocation` and then `fill` before pressing. Results are read from the
 * state's public fields, the spies and the FakeNav's list of calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeNav } from '../../../core/ports/fakes';
import { ApiException } from '../../../core/services/api_client';
import {
  type Coordinates,
  LocationUnavailableException,
} from '../../../core/services/location_service';
import { locationLabel, SignupScreenState } from './signup_screen_state';

const user = { id: 'u1', fullName: 'Wanjiru Kamau', email: 'w@example.com' };
const reply = { accessToken: 'at', refreshToken: 'rt', user };
/**
 * Four decimals, one more than the label shows, so the rounded label (-1.292) can be told from the
 * value that is sent (-1.2921).
 */
const nairobi = { latitude: -1.2921, longitude: 36.8219 };

/**
 * Passing undefined for `post` selects its default, which lets a test override `locate` alone.
 */
function setup(
  post: (path: string, body?: Record<string, unknown>) => Promise<unknown> = async () => reply,
  locate: () => Promise<Coordinates> = async () => nairobi,
) {
  const api = { post: vi.fn(post) };
  const session = { save: vi.fn(async () => {}) };
  const nav = new FakeNav();
  // Gains one entry per run of the factory, so its length is the number of location services made.
  const made: number[] = [];
  const state = new SignupScreenState(api, session, nav, () => {
    made.push(made.length);
    return { getCurrentPosition: locate };
  });
  return { api, session, nav, state, made };
}

/**
 * The defaults pass all three field checks, so a caller names only the value it wants to break.
 */
function fill(
  state: SignupScreenState,
  fullName = 'Wanjiru Kamau',
  email = 'w@example.com',
  password = 'long enough',
) {
  state.setFullName(fullName);
  state.setEmail(email);
  state.setPassword(password);
}

// The last row shows two edges: a latitude of 0 still counts as captured, because the test is on
// the object and not its numbers, and -0.0004 rounds to zero but keeps its minus sign, as
// `toFixed` does for negative numbers.
test.each([
  [undefined, 'Share my location'],
  [{ latitude: 6.5244, longitude: 3.3792 }, 'Location captured (6.524, 3.379)'],
  [nairobi, 'Location captured (-1.292, 36.822)'],
  [{ latitude: 0, longitude: -0.0004 }, 'Location captured (0.000, -0.000)'],
])('locationLabel(%o) is %s', (position, label) => {
  expect(locationLabel(position)).toBe(label);
});

describe('SignupScreenState captureLocation', () => {
  test('holds the position and uses a new location service for each capture', async () => {
    const { state, made } = setup();
    await state.captureLocation();
    await state.captureLocation();
    expect(state.position).toEqual(nairobi);
    // Two captures, two services: the factory runs inside `captureLocation`, not once in the
    // constructor.
    expect(made).toHaveLength(2);
    expect(state.locating).toBe(false);
  });

  test('shows the reason word for word when the position is unavailable', async () => {
    const { state } = setup(undefined, async () => {
      throw new LocationUnavailableException('Location permission was denied');
    });
    await state.captureLocation();
    expect(state.error).toBe('Location permission was denied');
    expect(state.position).toBeUndefined();
    expect(state.locating).toBe(false);
  });

  test('any other failure ends quietly and keeps an earlier position', async () => {
    // Flipped between the two captures, so one state sees a success and then a failure.
    let fail = false;
    const { state } = setup(undefined, async () => {
      if (fail) throw new Error('timeout');
      return nairobi;
    });
    await state.captureLocation();
    fail = true;
    await state.captureLocation();
    // A plain Error is not a LocationUnavailableException, so no message is set; the position is
    // assigned only after a successful lookup, so the earlier one survives.
    expect(state.error).toBeUndefined();
    expect(state.position).toEqual(nairobi);
    expect(state.locating).toBe(false);
  });
});

describe('SignupScreenState submit', () => {
  // Each row breaks one field, and the expectations it leaves out read as undefined. ' a ' is
  // three characters typed but one once trimmed, below the minimum of two; '1234567' is seven, one
  // short of eight.
  test.each([
    { name: ' a ', email: 'w@x', password: '12345678', fullNameError: 'Required' },
    { name: 'Al', email: 'nope', password: '12345678', emailError: 'Enter a valid email' },
    { name: 'Al', email: 'w@x', password: '1234567', passwordError: 'At least 8 characters' },
  ])(
    'with a position, bad fields show only their messages: $name / $email / $password',
    async (c) => {
      const { api, state } = setup();
      // Captured first, since a missing position would set `error` and spoil the undefined check
      // below.
      await state.captureLocation();
      fill(state, c.name, c.email, c.password);
      await state.submit();
      expect(state.fullNameError).toBe(c.fullNameError);
      expect(state.emailError).toBe(c.emailError);
      expect(state.passwordError).toBe(c.passwordError);
      expect(state.error).toBeUndefined();
      expect(api.post).not.toHaveBeenCalled();
    },
  );

  test('without a position asks for it, alongside any field messages, and sends nothing', async () => {
    const { api, state } = setup();
    fill(state);
    await state.submit();
    expect(state.error).toBe('Share your location to continue');
    fill(state, 'x');
    await state.submit();
    expect(state.error).toBe('Share your location to continue');
    expect(state.fullNameError).toBe('Required');
    expect(api.post).not.toHaveBeenCalled();
  });

  test('sends trimmed name and email, the password as typed and the position unrounded, in order', async () => {
    const { api, session, nav, state } = setup();
    let unwoundBeforeSave: string[] = [];
    session.save.mockImplementation(async () => {
      unwoundBeforeSave = [...nav.calls];
    });
    await state.captureLocation();
    // Eight spaces meet the minimum length, as the password is counted and sent as typed.
    fill(state, '  Wanjiru Kamau ', ' w@example.com ', '        ');
    await state.submit();
    // The fallback keeps the destructuring from throwing when nothing was sent, so the failure
    // shows up as a wrong path.
    const [path, body] = api.post.mock.calls[0] ?? [];
    expect(path).toBe('/auth/signup');
    // Compared as text because that also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"fullName":"Wanjiru Kamau","email":"w@example.com","password":"        ","locationLat":-1.2921,"locationLng":36.8219}',
    );
    // No fifth argument here: signup has no save box, unlike login.
    expect(session.save).toHaveBeenCalledWith('at', 'rt', user, true);
    expect(nav.calls).toEqual(['popToRoot']);
    // The unwind comes first: the gate may only swap to onboarding while it is on show.
    expect(unwoundBeforeSave).toEqual(['popToRoot']);
    expect(state.loading).toBe(false);
  });

  // A 403 has its server message replaced by a fixed text, while the 409's is shown unchanged. The
  // last two rows are not ApiExceptions and show nothing.
  test.each([
    [
      new ApiException(403, 'Signup is not open in FR'),
      'Service not yet available in your country.',
    ],
    [new ApiException(409, 'Email already registered'), 'Email already registered'],
    [new TypeError('Failed to fetch'), undefined],
    [undefined, undefined],
  ])('a failure (%s) shows %s and keeps what was entered', async (failure, shown) => {
    const { session, nav, state } = setup(async () => {
      if (failure) throw failure;
      // Reached by the undefined row: the request succeeds, but reading the reply fails for want
      // of the refresh token and user, before the unwind and the save.
      return { accessToken: 'at' };
    });
    await state.captureLocation();
    fill(state);
    await state.submit();
    expect(state.error).toBe(shown);
    expect(state.loading).toBe(false);
    expect(state.position).toEqual(nairobi);
    expect(state.fullName).toBe('Wanjiru Kamau');
    expect(session.save).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  test('a second press while the request is in flight sends nothing', async () => {
    // Assigned only when `post` runs, so it can be called only once the request has started; the
    // call count checked before it confirms that.
    let finish!: (value: unknown) => void;
    const { api, state } = setup(() => new Promise((resolve) => (finish = resolve)));
    await state.captureLocation();
    fill(state);
    const first = state.submit();
    expect(state.loading).toBe(true);
    await state.submit();
    expect(api.post).toHaveBeenCalledTimes(1);
    finish(reply);
    await first;
    expect(state.loading).toBe(false);
  });
});
