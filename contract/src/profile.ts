import * as v from 'valibot';
import {
  boolean,
  integer,
  optionalText,
  optionalTextList,
  record,
  text,
  withDefault,
} from './fields';

/**
 * One project on a profile. "description" must be a string and "demoUrl" and "repoUrl"
 * optional strings for the project to be read, but none of the three is kept.
 */
export const ProjectShowcaseSchema = v.pipe(
  v.object({
    id: text,
    title: text,
    tagline: text,
    description: text,
    /** A project status code: "IDEA", "IN_DEVELOPMENT", "MVP_LAUNCHED", "SCALING". */
    status: text,
    seeking: optionalTextList,
    /** Others may pitch to this project; open unless it says otherwise. */
    isOpenToCollab: withDefault(boolean, true),
    demoUrl: optionalText,
    repoUrl: optionalText,
  }),
  v.transform(
    ({ description: _description, demoUrl: _demoUrl, repoUrl: _repoUrl, ...project }) =>
      project as Readonly<typeof project>,
  ),
);
export type ProjectShowcase = v.InferOutput<typeof ProjectShowcaseSchema>;

/** The reply of GET "/users/me" and GET "/users/" + member id. */
export const UserProfileSchema = record({
  id: text,
  fullName: text,
  headline: optionalText,
  bio: optionalText,
  avatarUrl: optionalText,
  /** Two-letter country code. */
  country: optionalText,
  city: optionalText,
  /** Intent codes. */
  intents: optionalTextList,
  skills: optionalTextList,
  languages: optionalTextList,
  githubUrl: optionalText,
  portfolioUrl: optionalText,
  linkedinUrl: optionalText,
  isVerified: withDefault(boolean, false),
  connectionsCount: withDefault(integer, 0),
  /** In reply order. */
  projects: withDefault(v.array(ProjectShowcaseSchema), []),
  /** The viewer has blocked this member. */
  isBlockedByViewer: withDefault(boolean, false),
});
export type UserProfile = v.InferOutput<typeof UserProfileSchema>;
