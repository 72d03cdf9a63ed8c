/*
 * Serves pitches and workspaces to signed-in members, taking the caller's id from the request's
 * sign-in through memberOf and leaving the work to the domain functions. The two routes that end a
 * membership change the database first, then take that member's sockets out of the workspace room.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import {
  decide,
  incomingRequests,
  leaveWorkspace,
  listWorkspaces,
  pitch,
  removeMember,
  workspaceMessages,
} from '../domain/collab';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';
import { evictFromWorkspace } from '../realtime';

/** Every /projects route except creating a project. */
export const collabRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };

  serve(app, endpoints.workspaces, opts, async (request) => listWorkspaces(db, memberOf(request)));

  serve(app, endpoints.incomingPitches, opts, async (request) =>
    incomingRequests(db, memberOf(request)),
  );

  serve(app, endpoints.decidePitch, opts, async (request) =>
    decide(db, memberOf(request), request.params.id, request.body.decision),
  );

  serve(app, endpoints.pitch, opts, async (request, reply) =>
    reply.code(201).send(await pitch(db, memberOf(request), request.params.id, request.body)),
  );

  serve(app, endpoints.workspaceMessages, opts, async (request) =>
    workspaceMessages(db, memberOf(request), request.params.id, request.query),
  );

  serve(app, endpoints.leaveWorkspace, opts, async (request, reply) => {
    const memberId = memberOf(request);
    await leaveWorkspace(db, memberId, request.params.id);
    // Runs only once the leave has succeeded. In the reverse order, a join handled between the two
    // steps could still pass its access check and put the socket back.
    evictFromWorkspace(ctx, memberId, request.params.id);
    return reply.code(204).send();
  });

  serve(app, endpoints.removeWorkspaceMember, opts, async (request, reply) => {
    // This memberId is the person being removed, while memberOf(request) is the one asking; the
    // eviction needs the former.
    const { id, memberId } = request.params;
    await removeMember(db, memberOf(request), id, memberId);
    evictFromWorkspace(ctx, memberId, id);
    return reply.code(204).send();
  });
};
