/*
 * Row for reading the signed-in member's own profile, with no id to pass.
 */
import { endpoint } from '../endpoint';
import { UserProfileSchema } from '../profile';

export const me = endpoint()({ method: 'GET', path: '/users/me', reply: UserProfileSchema });
