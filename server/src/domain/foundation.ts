// The pieces of the service foundation that messaging and collaboration rely on.
export type { Db } from '../db/client';
export { isBlockedBetween } from './relations';
export { isIssuedUpload } from './uploads';
