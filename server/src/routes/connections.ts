import {
  answerConnection,
  connectionAnswerInput,
  connectionParams,
  connectionRequestInput,
  deleteConnection,
  listConnections,
  requestConnection,
} from '../domain/connections';
import { memberOf, signedIn } from '../http/auth';
import type { RoutePlugin } from '../http/context';

export const connectionRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const config = signedIn;
  const params = connectionParams;

  app.get('/connections', { config }, async (request) => listConnections(db, memberOf(request)));

  app.post(
    '/connections',
    { config, schema: { body: connectionRequestInput } },
    async (request, reply) =>
      reply
        .status(201)
        .send(await requestConnection(db, memberOf(request), request.body.addresseeId)),
  );

  app.patch(
    '/connections/:id',
    { config, schema: { params, body: connectionAnswerInput } },
    async (request) =>
      answerConnection(db, memberOf(request), request.params.id, request.body.status),
  );

  app.delete('/connections/:id', { config, schema: { params } }, async (request, reply) => {
    await deleteConnection(db, memberOf(request), request.params.id);
    return reply.status(204).send();
  });
};
