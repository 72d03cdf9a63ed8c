import {
  type ProjectShowcase,
  ProjectShowcaseSchema,
  type UserProfile,
  UserProfileSchema,
} from '@tavuri/contract';
import { reader } from '../../../core/utils/read_record';

export { intentCodes, intentLabel } from '../../../core/models/intents';

/** The project statuses, in the order the add-project drop-down lists them. */
export const projectStatuses = [
  { code: 'IDEA', label: 'Idea' },
  { code: 'IN_DEVELOPMENT', label: 'In Development' },
  { code: 'MVP_LAUNCHED', label: 'MVP Launched' },
  { code: 'SCALING', label: 'Scaling' },
] as const;

export type ProjectStatus = (typeof projectStatuses)[number]['code'];

/** The status badge: the label upper-cased, or the raw code upper-cased when it has none. */
export function statusBadge(code: string): string {
  const known = projectStatuses.find((s) => s.code === code);
  return (known ? known.label : code).toUpperCase();
}

export type { ProjectShowcase, UserProfile };

export const readProjectShowcase = reader(ProjectShowcaseSchema, 'project');
export const readUserProfile = reader(UserProfileSchema, 'profile');

/** "1 connection", "0 connections", "2 connections". */
export function connectionsText(count: number): string {
  return `${count} connection${count === 1 ? '' : 's'}`;
}

/** The place line: city and country, leaving out the absent one. */
export function placeText(profile: Pick<UserProfile, 'city' | 'country'>): string {
  return [profile.city, profile.country]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
}
