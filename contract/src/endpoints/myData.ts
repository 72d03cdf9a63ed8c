import * as v from 'valibot';
import { endpoint } from '../endpoint';

/** The member's own copy of their data: read as it stands, saved as a file. */
const DataCopySchema = v.looseObject({
  exportedAt: v.string(),
  profile: v.looseObject({ id: v.string() }),
});

export const myData = endpoint()({ method: 'GET', path: '/users/me/data', reply: DataCopySchema });
