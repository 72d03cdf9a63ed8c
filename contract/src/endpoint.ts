import type * as v from 'valibot';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The schemas the service reads a request's parameters, query and JSON body through. */
export interface Requests {
  readonly params?: v.GenericSchema;
  readonly query?: v.GenericSchema;
  readonly body?: v.GenericSchema;
}

/**
 * One endpoint: its method, its path (":name" marks a parameter) and the schema its reply
 * meets (none: no body, or not JSON). Its request schemas are named by type: the service
 * holds them (requests/schemas.ts, checked against these types), the client needs only
 * what they take.
 */
export interface EndpointSpec {
  readonly method: Method;
  readonly path: string;
  readonly reply?: v.GenericSchema;
  /** Types only: never set. */
  readonly '~requests'?: Requests;
}

/** A row of the table; `R` names its request schemas' types. */
export function endpoint<R extends Requests = Record<never, never>>() {
  return <const E extends Omit<EndpointSpec, '~requests'>>(e: E) =>
    e as E & { readonly '~requests'?: R };
}

type RequestsOf<E extends EndpointSpec> = NonNullable<E['~requests']>;

/** The request schemas an endpoint's row names, as the service must hold them. */
export type RequestSchemasOf<E extends EndpointSpec> = RequestsOf<E>;

type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer R}`
  ? N | ParamNames<`/${R}`>
  : P extends `${string}:${infer N}`
    ? N
    : never;

/** The values of a path's parameters, by name. */
export type PathParams<P extends string> = { readonly [K in ParamNames<P>]: string };

type QueryValue = string | number | boolean | null | undefined;

/** What a call sends: the path's parameters, the query and the body, each when it has one. */
export type CallArgs<E extends EndpointSpec> = ([ParamNames<E['path']>] extends [never]
  ? { readonly params?: undefined }
  : { readonly params: PathParams<E['path']> }) &
  (RequestsOf<E>['query'] extends v.GenericSchema
    ? {
        readonly query?: Readonly<Record<string, QueryValue>> &
          Partial<WireOf<RequestsOf<E>['query']>>;
      }
    : { readonly query?: undefined }) &
  (RequestsOf<E>['body'] extends v.GenericSchema
    ? { readonly body: WireOf<RequestsOf<E>['body']> }
    : { readonly body?: undefined });

type WireOf<S extends v.GenericSchema> = v.InferInput<S>;

/** The JSON body a call of `E` sends. */
export type BodyOf<E extends EndpointSpec> = RequestsOf<E>['body'] extends v.GenericSchema
  ? WireOf<RequestsOf<E>['body']>
  : never;

/** The reply's record as read, for an endpoint whose reply is JSON. */
export type ReplyOf<E extends EndpointSpec> = E['reply'] extends v.GenericSchema
  ? v.InferOutput<E['reply']>
  : undefined;

/**
 * Percent-encodes a value as one path segment: everything but RFC 3986's unreserved
 * characters is escaped, "/" included. "", "." and ".." cannot name a segment (URL parsing
 * drops or resolves them), so they are refused.
 */
export function seg(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Cannot use "${value}" as a path segment`);
  }
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The path to ask for: parameters filled in, the query's set values appended. */
export function pathOf(
  e: EndpointSpec,
  params?: Readonly<Record<string, string>>,
  query?: Readonly<Record<string, QueryValue>>,
): string {
  const path = e.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new RangeError(`${e.path} needs its "${name}"`);
    return seg(value);
  });
  const pairs = Object.entries(query ?? {}).filter(
    (pair): pair is [string, string | number | boolean] =>
      pair[1] !== undefined && pair[1] !== null,
  );
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([k, value]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(value))}`).join('&')}`;
}
