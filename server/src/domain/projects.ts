import { desc, eq } from 'drizzle-orm';
import * as v from 'valibot';
import type { Db } from '../db/client';
import { PROJECT_STATUSES, projects } from '../db/schema';
import {
  bool,
  fields,
  type Input,
  oneOf,
  optionalText,
  requiredText,
  textList,
  webAddress,
} from './input';

export const newProjectInput = fields({
  title: requiredText('Title', 120),
  tagline: requiredText('Tagline', 200),
  description: optionalText('Description', 5000),
  status: v.optional(oneOf(PROJECT_STATUSES, 'status'), 'IN_DEVELOPMENT'),
  seeking: v.optional(textList('Seeking', 20, 60), []),
  // Open to pitches unless the owner says otherwise.
  isOpenToCollab: v.optional(bool('isOpenToCollab'), true),
  demoUrl: webAddress('Demo address'),
  repoUrl: webAddress('Repository address'),
});

export function projectJson(p: typeof projects.$inferSelect) {
  return {
    id: p.id,
    ownerId: p.ownerId,
    title: p.title,
    tagline: p.tagline,
    description: p.description,
    status: p.status,
    seeking: p.seeking,
    isOpenToCollab: p.isOpenToCollab,
    demoUrl: p.demoUrl,
    repoUrl: p.repoUrl,
    createdAt: p.createdAt.toISOString(),
  };
}

export async function projectsOf(db: Db, ownerId: string) {
  const found = await db
    .select()
    .from(projects)
    .where(eq(projects.ownerId, ownerId))
    .orderBy(desc(projects.createdAt), desc(projects.id));
  return found.map(projectJson);
}

export async function createProject(db: Db, ownerId: string, input: Input<typeof newProjectInput>) {
  const [created] = await db
    .insert(projects)
    .values({
      ...input,
      ownerId,
      description: input.description ?? '',
      demoUrl: input.demoUrl ?? null,
      repoUrl: input.repoUrl ?? null,
    })
    .returning();
  if (!created) throw new Error('insert returned nothing');
  return projectJson(created);
}
