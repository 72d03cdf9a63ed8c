/*
 * Lets a signed-in member list, request, answer and delete connections. The acting member comes
 * from memberOf, while the path or body names only the connection or the other person.
 */
import * as endpoints from '@tavuri/contract/endpoints';
import {
  answerConnection,
  deleteConnection,
  listConnections,
  requestConnection,
} from '../domain/connections';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';
import { serve } from '../http/endpoint_route';

export const connectionRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const opts = { config: signedIn };

  serve(app, endpoints.connections, opts, async (request) =>
    listConnections(db, memberOf(request)),
  );

  // The caller is the requester and the body supplies just the addressee, so nobody can ask in
  // another member's name.
  serve(app, endpoints.connect, opts, async (request, reply) =>
    reply
      .status(201)
      .send(await requestConnection(db, memberOf(request), request.body.addresseeId)),
  );

  serve(app, endpoints.answerConnection, opts, async (request) =>
    answerConnection(db, memberOf(request), request.params.id, request.body.status),
  );

  serve(app, endpoints.removeConnection, opts, async (request, reply) => {
    // Awaited so that a failed delete rejects the handler before the empty 204 is sent.
    await deleteConnection(db, memberOf(request), request.params.id);
    return reply.status(204).send();
  });
};
