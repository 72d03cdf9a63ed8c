import * as v from 'valibot';
import { fields, named, numberIn, requiredText } from '../input';
import { isBlank, trimWs } from '../white_space';

const INVALID_EMAIL = 'Enter a valid email, like name@example.com';
const SHORT_PASSWORD = 'Password must be at least 8 characters';
// local@domain.tld: no spaces, one at sign, a dotted domain whose last label has letters.
const EMAIL = /^[^\s@]+@(?:[^\s@.]+\.)+[a-z]{2,}$/;

export const signupInput = fields({
  fullName: named(
    v.pipe(
      requiredText('Full name', 100, { line: true }),
      v.minLength(2, 'Full name must be at least 2 characters'),
    ),
    'Full name is required',
  ),
  email: named(
    v.pipe(
      v.string(INVALID_EMAIL),
      v.transform(trimWs),
      v.toLowerCase(),
      v.check((e) => EMAIL.test(e) && e.length <= 254, INVALID_EMAIL),
    ),
    INVALID_EMAIL,
  ),
  password: named(
    v.pipe(
      v.string(SHORT_PASSWORD),
      v.minLength(8, SHORT_PASSWORD),
      v.maxLength(256, 'Password must be at most 256 characters'),
      v.check((p) => !isBlank(p), 'Password must not be only spaces: add letters, digits or signs'),
    ),
    SHORT_PASSWORD,
  ),
  locationLat: numberIn('Latitude', -90, 90),
  locationLng: numberIn('Longitude', -180, 180),
});

// Whatever is sent, a wrong login is one answer: 401.
export const loginInput = fields({
  // Emails are kept trimmed and lower-cased, so that one address has one account.
  email: v.fallback(v.pipe(v.string(), v.transform(trimWs), v.toLowerCase()), ''),
  password: v.fallback(v.string(), ''),
});

export const refreshInput = fields({
  refreshToken: v.pipe(
    v.string('refreshToken is required'),
    v.nonEmpty('refreshToken is required'),
  ),
});
