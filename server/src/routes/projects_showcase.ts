import type { FastifyPluginAsync } from 'fastify';
import { projects } from '../db/schema';
import { PROJECT_STATUSES, projectJson } from '../domain/projects';
import { requireUser } from '../http/auth';
import type { RouteOptions } from '../http/context';
import { fail } from '../http/errors';
import {
  bool,
  objectBody,
  oneOf,
  optionalText,
  requiredText,
  textList,
  webAddress,
} from '../http/validate';

/** POST /projects; everything else under /projects belongs to collaboration. */
export const projectShowcaseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/projects', async (request, reply) => {
    const me = requireUser(request);
    const body = objectBody(request.body);
    const title = requiredText(body.title, 'Title', 120);
    const tagline = requiredText(body.tagline, 'Tagline', 200);
    const description = optionalText(body.description, 'Description', 5000) ?? '';
    const status =
      body.status === undefined ? 'IN_DEVELOPMENT' : oneOf(body.status, PROJECT_STATUSES, 'status');
    const seeking = body.seeking === undefined ? [] : textList(body.seeking, 'Seeking', 20, 60);
    // Open to pitches unless the owner says otherwise.
    const isOpenToCollab =
      body.isOpenToCollab === undefined ? true : bool(body.isOpenToCollab, 'isOpenToCollab');
    const demoUrl = webAddress(body.demoUrl, 'Demo address') ?? null;
    const repoUrl = webAddress(body.repoUrl, 'Repository address') ?? null;
    const [created] = await db
      .insert(projects)
      .values({
        ownerId: me,
        title,
        tagline,
        description,
        status,
        seeking,
        isOpenToCollab,
        demoUrl,
        repoUrl,
      })
      .returning();
    if (!created) fail(500, 'Something went wrong');
    return reply.status(201).send(projectJson(created));
  });
};
