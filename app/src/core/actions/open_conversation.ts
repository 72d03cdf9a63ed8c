import * as endpoints from '@tavuri/contract/endpoints';
import { type ApiDoor, call } from '../services/api_client';
import { reader } from '../utils/read_record';

const open = endpoints.openConversation;

/** POST "/conversations" answers with the conversation; only its id is needed. */
export const readConversationId = reader(open.reply, 'conversation');

/** The id of the viewer's one conversation with `memberId`, made on first contact. */
export async function openConversation(
  api: ApiDoor<typeof open>,
  memberId: string,
): Promise<string> {
  return readConversationId(await call(api, open, { body: { otherUserId: memberId } })).id;
}
