/*
 * Creates a project for the signed-in member and answers 201 with what createProject returns; the
 * member comes from the request's sign-in, not from the posted body.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import { createProject } from '../domain/projects';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

/** POST /projects; everything else under /projects belongs to collaboration. */
export const projectShowcaseRoutes: RoutePlugin = async (app, { ctx }) => {
  serve(app, endpoints.newProject, { config: signedIn }, async (request, reply) =>
    reply.status(201).send(await createProject(ctx.db, memberOf(request), request.body)),
  );
};
