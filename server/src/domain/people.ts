import { users } from '../db/schema';

/** How one member appears on another's screen: post authors, requesters, conversation partners. */
export interface PublicUser {
  id: string;
  fullName: string;
  headline: string | null;
  avatarUrl: string | null;
  country: string | null;
  city: string | null;
}

/** Select these to build a PublicUser with publicUser(). */
export const publicUserColumns = {
  id: users.id,
  fullName: users.fullName,
  headline: users.headline,
  avatarUrl: users.avatarUrl,
  country: users.country,
  city: users.city,
};

export function publicUser(row: {
  id: string;
  fullName: string;
  headline?: string | null;
  avatarUrl?: string | null;
  country?: string | null;
  city?: string | null;
}): PublicUser {
  return {
    id: row.id,
    fullName: row.fullName,
    headline: row.headline ?? null,
    avatarUrl: row.avatarUrl ?? null,
    country: row.country ?? null,
    city: row.city ?? null,
  };
}

export { INTENTS } from '@tavuri/contract/requests';
