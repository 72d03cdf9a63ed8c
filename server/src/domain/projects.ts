import { desc, eq } from 'drizzle-orm';
import type { Db } from '../db/client';
import { type ProjectStatus, projects } from '../db/schema';

export const PROJECT_STATUSES: readonly ProjectStatus[] = [
  'IDEA',
  'IN_DEVELOPMENT',
  'MVP_LAUNCHED',
  'SCALING',
];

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
  const rows = await db
    .select()
    .from(projects)
    .where(eq(projects.ownerId, ownerId))
    .orderBy(desc(projects.createdAt), desc(projects.id));
  return rows.map(projectJson);
}
