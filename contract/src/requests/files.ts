import * as v from 'valibot';
import { fields, oneOf } from '../input';
import { UPLOAD_KINDS } from './kinds';

export const uploadQuery = fields({ kind: oneOf(UPLOAD_KINDS, 'kind') });

// The last part is "{y}.png"; the service reads the numbers and answers 404 for anything else.
export const tileParams = v.object({ z: v.string(), x: v.string(), file: v.string() });
