/*
 * Builds the schemas for a connection's path id, a new request and its answer, which must be
 * exactly "ACCEPTED" or "DECLINED".
 */
import { fields, id, oneOf } from '../input';

export const connectionParams = fields({ id: id('Connection not found') });
export const connectionRequestInput = fields({
  addresseeId: id('Member not found', 'addresseeId is required'),
});
export const connectionAnswerInput = fields({
  status: oneOf(['ACCEPTED', 'DECLINED'] as const, 'status'),
});
