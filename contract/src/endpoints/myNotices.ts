import * as v from 'valibot';
import { endpoint } from '../endpoint';

/** What the service kept to tell the member (a post of theirs removed); each is told once. */
const NoticeSchema = v.object({ id: v.string(), text: v.string(), createdAt: v.string() });

export const myNotices = endpoint()({
  method: 'GET',
  path: '/users/me/notices',
  reply: v.array(NoticeSchema),
});
