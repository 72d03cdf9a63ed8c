import { createProject, newProjectInput } from '../domain/projects';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';

/** POST /projects; everything else under /projects belongs to collaboration. */
export const projectShowcaseRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/projects',
    { config: signedIn, schema: { body: newProjectInput } },
    async (request, reply) =>
      reply.status(201).send(await createProject(ctx.db, memberOf(request), request.body)),
  );
};
