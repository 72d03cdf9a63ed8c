/*
 * Stores members' projects and lists them by owner, both answered in the same JSON shape. No
 * access check is made here, so callers decide who may read or create.
 */
import type { Input } from '@tavuri/contract/input';
import type { newProjectInput } from '@tavuri/contract/requests';
import { desc, eq } from 'drizzle-orm';
import type { Db } from '../db/client';
import { projects } from '../db/schema';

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

/**
 * The id settles the order of projects created at the same moment, and an owner without projects
 * gets an empty list.
 */
export async function projectsOf(db: Db, ownerId: string) {
  const found = await db
    .select()
    .from(projects)
    .where(eq(projects.ownerId, ownerId))
    .orderBy(desc(projects.createdAt), desc(projects.id));
  return found.map(projectJson);
}

export async function createProject(db: Db, ownerId: string, input: Input<typeof newProjectInput>) {
  // `ownerId` follows the spread, so it wins over a field of that name in the input. Omitted links
  // become null.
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
