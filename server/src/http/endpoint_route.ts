import type { EndpointSpec, Method, RequestSchemasOf } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { requestSchemas } from '@tavuri/contract/requests';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
} from 'fastify';
import * as v from 'valibot';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's row this route serves. */
    endpoint?: EndpointSpec;
  }
}

type Out<S> = S extends v.GenericSchema ? v.InferOutput<S> : undefined;

type In<E extends EndpointSpec> = RequestSchemasOf<E>;

/** A request as a route of `E` sees it: its parameters, query and body read by the table. */
export type EndpointRequest<E extends EndpointSpec> = Omit<
  FastifyRequest,
  'params' | 'query' | 'body'
> & {
  params: Out<In<E>['params']>;
  query: Out<In<E>['query']>;
  body: Out<In<E>['body']>;
};

const names = new Map<EndpointSpec, keyof typeof requestSchemas>(
  Object.entries(endpoints).map(([name, e]) => [e, name as keyof typeof requestSchemas]),
);

/** The request schemas the table holds for `e`. */
export function schemasOf(e: EndpointSpec): {
  params?: v.GenericSchema;
  query?: v.GenericSchema;
  body?: v.GenericSchema;
} {
  const name = names.get(e);
  if (name === undefined) throw new Error(`${e.method} ${e.path} is not a row of the contract`);
  return requestSchemas[name];
}

// biome-ignore lint/suspicious/noExplicitAny: any route plugin's instance, whatever its type provider
type AnyInstance = FastifyInstance<any, any, any, any, any>;

/**
 * Serves one row of the contract: its method and path, its parameters, query and body
 * read through the table's schemas. The reply is checked against the row where checks are
 * on (see installEndpointChecks).
 */
export function serve<E extends EndpointSpec>(
  app: AnyInstance,
  e: E,
  opts: { config?: FastifyContextConfig },
  handler: (request: EndpointRequest<E>, reply: FastifyReply) => unknown,
): void {
  const { params, query, body } = schemasOf(e);
  const schema: FastifySchema = {};
  if (params) schema.params = params;
  if (query) schema.querystring = query;
  if (body) schema.body = body;
  app.route({
    method: e.method,
    url: e.path,
    config: { ...opts.config, endpoint: e },
    schema,
    handler: (request: FastifyRequest, reply: FastifyReply) =>
      handler(request as unknown as EndpointRequest<E>, reply),
  });
}

/** A route as registered, for the contract test to hold against the table. */
export interface ServedRoute {
  method: Method | string;
  path: string;
  schema: FastifySchema | undefined;
  endpoint: EndpointSpec | undefined;
}

/** What is wrong with `value` as `schema`, one line per fault; empty when it fits. */
export function replyFaults(schema: v.GenericSchema, value: unknown): string[] {
  const result = v.safeParse(schema, value);
  if (result.success) return [];
  return result.issues.map((issue) => {
    const path = v.getDotPath(issue);
    return `$${path ? `.${path}` : ''}: ${issue.message}`;
  });
}

/**
 * Records every route as it is registered and, with `checkReplies`, holds each JSON reply
 * of a contract route to its row: a reply that differs is answered 500 naming the fault,
 * so a test cannot pass over it. Call it before anything that rewrites replies (compression).
 */
export function installEndpointChecks(
  app: FastifyInstance,
  opts: { checkReplies: boolean },
): ServedRoute[] {
  const routes: ServedRoute[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({
        method,
        path: route.url,
        schema: route.schema,
        endpoint: route.config?.endpoint,
      });
    }
  });
  if (opts.checkReplies) {
    app.addHook('onSend', async (request, reply, payload) => {
      const schema = request.routeOptions.config.endpoint?.reply;
      const type = String(reply.getHeader('content-type') ?? '');
      if (!schema || reply.statusCode >= 300 || !type.startsWith('application/json')) {
        return payload;
      }
      const faults = typeof payload === 'string' ? replyFaults(schema, JSON.parse(payload)) : [];
      if (faults.length === 0) return payload;
      reply.code(500);
      return JSON.stringify({
        message: `The reply to ${request.method} ${request.routeOptions.url} is not the contract's: ${faults.join('; ')}`,
      });
    });
  }
  return routes;
}
