import * as v from 'valibot';
import {
  boolean,
  integer,
  number,
  optionalText,
  optionalTextList,
  record,
  text,
  withDefault,
  withoutAbsent,
} from './fields';

/** One suggested member of GET "/users/discover". */
export const DiscoverUserSchema = record({
  id: text,
  fullName: text,
  headline: optionalText,
  avatarUrl: optionalText,
  /** Two-letter country code. */
  country: optionalText,
  city: optionalText,
  /** Intent codes. */
  intents: optionalTextList,
  skills: optionalTextList,
  isVerified: withDefault(boolean, false),
});
export type DiscoverUser = v.InferOutput<typeof DiscoverUserSchema>;

/** One city on the map, from GET "/users/hubs". */
export const HubLocationSchema = record({
  country: optionalText,
  city: optionalText,
  /** Members in that city. */
  count: integer,
  /** Degrees; any JSON number. */
  lat: number,
  lng: number,
});
export type HubLocation = v.InferOutput<typeof HubLocationSchema>;

/** An undecided request the viewer received, read from its connection record. */
export const PendingInviteSchema = v.pipe(
  v.object({
    /** The connection's id. */
    id: text,
    requester: record({ fullName: text, country: optionalText }),
  }),
  v.transform(({ id, requester }) =>
    withoutAbsent({ id, fullName: requester.fullName, country: requester.country } as Readonly<{
      id: string;
      fullName: string;
      country?: string;
    }>),
  ),
);
export type PendingInvite = v.InferOutput<typeof PendingInviteSchema>;
