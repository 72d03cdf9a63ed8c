// The checks other areas (conversations, pitches, workspace chat) apply before they act.

export { type PublicUser, publicUser, publicUserColumns } from './people';
export { areConnected, isBlockedBetween } from './relations';
export { isIssuedUpload } from './uploads';
