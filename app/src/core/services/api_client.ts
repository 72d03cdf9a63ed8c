import { type CallArgs, type EndpointSpec, pathOf } from '@tavuri/contract';
import type { OfflineCopies } from './offline_copies';

/** A REST call answered with status 400 or above; `message` is the text to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** What the client needs of the `Session`: the token, read afresh for every request. */
export interface TokenSource {
  readonly accessToken?: string | undefined;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Bytes of the request body sent so far, of all of them. */
export type UploadProgress = (sent: number, total: number) => void;

interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The text form of a JSON value as the error message shows it. */
function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

function errorMessage(parsed: unknown, fallback: string): string {
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const message = (parsed as Record<string, unknown>).message;
    if (message !== undefined && message !== null) return textForm(message);
  }
  return fallback;
}

function parseJson(text: string): unknown {
  return text === '' ? undefined : JSON.parse(text);
}

/** ISO-8859-1 proper (each byte is the code point), not the WHATWG windows-1252 alias. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** Decodes in the charset the content type names, ISO-8859-1 when it names none. */
function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/**
 * The app's only HTTP door: JSON requests under the base URL with the session's
 * bearer token, and multipart uploads. No retries, no token refresh, no time-out.
 */
export class ApiClient {
  readonly #baseUrl: string;
  readonly #session: TokenSource;
  readonly #fetch: FetchFn;
  readonly #xhr: () => XMLHttpRequest;
  readonly #early = new Map<string, { token: string | undefined; reply: Promise<unknown> }>();
  #copies: Pick<OfflineCopies, 'reached' | 'unreachable'> | undefined;

  constructor(
    baseUrl: string,
    session: TokenSource,
    fetchFn?: FetchFn,
    xhrFn?: () => XMLHttpRequest,
  ) {
    this.#baseUrl = baseUrl;
    this.#session = session;
    this.#fetch = fetchFn ?? ((input, init) => fetch(input, init));
    this.#xhr = xhrFn ?? (() => new XMLHttpRequest());
  }

  /** From now on, reads that cannot reach the service are answered from these copies. */
  keepCopies(copies: Pick<OfflineCopies, 'reached' | 'unreachable'>): void {
    this.#copies = copies;
  }

  get(path: string): Promise<unknown> {
    const early = this.#early.get(path);
    if (early) {
      this.#early.delete(path);
      // Sent for another member: of no use to this one.
      if (early.token === this.#session.accessToken) return this.#send('GET', path, early.reply);
    }
    return this.#send('GET', path);
  }

  /**
   * Sends a GET now that a screen will ask for soon (its code is still on the way), so
   * the reply travels alongside it: the next `get` of that path takes this reply instead
   * of asking again. Only the next one; later calls ask afresh.
   */
  preload(path: string): void {
    this.#keepEarly(path, this.#session.accessToken);
  }

  /**
   * Takes a GET the page sent under `token` before this client was made: the next `get` of
   * `path`, for that same member, takes its reply, as after `preload`.
   */
  adopt(path: string, token: string, response: Promise<Response>): void {
    this.#keepEarly(path, token, response);
  }

  /** Keeps the reply to a GET (sent now, or `response` if sent already) for the next `get`. */
  #keepEarly(path: string, token: string | undefined, response?: Promise<Response>): void {
    if (this.#early.has(path)) return;
    const reply = this.#exchange('GET', path, undefined, response);
    // Unclaimed, a failure is nobody's to hear; claimed, the caller still sees it.
    reply.catch(() => {});
    this.#early.set(path, { token, reply });
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.#send('POST', path, undefined, body);
  }

  patch(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.#send('PATCH', path, undefined, body);
  }

  /** `body` only where the service asks for one (a password that confirms a deletion). */
  delete(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this.#send('DELETE', path, undefined, body);
  }

  /**
   * Posts one multipart part "file"; the reply must be a JSON object. With `onProgress`
   * it goes through XMLHttpRequest, the one browser door that reports bytes sent so far.
   */
  async uploadFile(
    content: Uint8Array | Blob,
    fileName: string,
    path: string,
    onProgress?: UploadProgress,
  ): Promise<Record<string, unknown>> {
    const form = new FormData();
    const blob = new Blob([content as BlobPart], { type: 'application/octet-stream' });
    form.append('file', blob, fileName);
    const headers: Record<string, string> = {};
    this.#authorize(headers);
    const url = this.#baseUrl + path;
    const reply = onProgress
      ? await this.#sendWithProgress(url, headers, form, onProgress)
      : await this.#fetch(url, {
          method: 'POST',
          headers,
          body: form,
          credentials: 'omit',
          cache: 'no-store',
        }).then(async (response) => ({
          status: response.status,
          contentType: response.headers.get('content-type'),
          bytes: new Uint8Array(await response.arrayBuffer()),
        }));
    const parsed = parseJson(decodeByContentType(reply.bytes, reply.contentType));
    if (reply.status >= 400) {
      throw new ApiException(reply.status, errorMessage(parsed, 'Upload failed'));
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TypeError('The upload reply is not a JSON object');
    }
    return parsed as Record<string, unknown>;
  }

  async #sendWithProgress(
    url: string,
    headers: Record<string, string>,
    form: FormData,
    onProgress: UploadProgress,
  ): Promise<RawReply> {
    // The very body fetch would send (its boundary and part headers), as bytes.
    const request = new Request(url, { method: 'POST', body: form });
    const contentType = request.headers.get('content-type') ?? '';
    const body = new Uint8Array(await request.arrayBuffer());
    return new Promise((resolve, reject) => {
      const xhr = this.#xhr();
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('Content-Type', contentType);
      let reported = -1;
      const report = (sent: number) => {
        if (sent === reported) return;
        reported = sent;
        onProgress(sent, body.length);
      };
      xhr.upload.addEventListener('progress', (event) => report(event.loaded));
      // Not every engine reports the last bytes as progress.
      xhr.upload.addEventListener('load', () => report(body.length));
      xhr.addEventListener('load', () => {
        const response = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          bytes: new Uint8Array(response ?? new ArrayBuffer(0)),
        });
      });
      // As fetch does: a connection failure is a TypeError, not an ApiException.
      const failed = () => reject(new TypeError('The upload could not reach the service'));
      xhr.addEventListener('error', failed);
      xhr.addEventListener('abort', failed);
      xhr.send(body);
    });
  }

  /**
   * The exchange (or the one already under way, `early`), with the device's copies: a GET
   * the link cannot carry is answered from them, as they stand when it is claimed.
   */
  async #send(
    method: string,
    path: string,
    early?: Promise<unknown>,
    body?: Record<string, unknown>,
  ): Promise<unknown> {
    const exchange = () => early ?? this.#exchange(method, path, body);
    const copies = this.#copies;
    if (copies === undefined) return exchange();
    let reply: unknown;
    try {
      reply = await exchange();
    } catch (error) {
      // A refusal is an answer: the link is up. A TypeError is a link that is not.
      if (error instanceof ApiException) copies.reached(path, undefined);
      else if (error instanceof TypeError && method === 'GET') {
        const kept = await copies.unreachable(path);
        if (kept !== undefined) return kept;
      } else if (error instanceof TypeError) void copies.unreachable('');
      throw error;
    }
    copies.reached(method === 'GET' ? path : '', reply);
    return reply;
  }

  /** Sends the request, or takes the reply to the same one sent already. */
  async #exchange(
    method: string,
    path: string,
    body?: Record<string, unknown>,
    sent?: Promise<Response>,
  ) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    this.#authorize(headers);
    const response = await (sent ??
      this.#fetch(this.#baseUrl + path, {
        method,
        headers,
        ...(body !== undefined ? { body: new TextEncoder().encode(JSON.stringify(body)) } : {}),
        // Each call stands alone: no cookies, no cached replies.
        credentials: 'omit',
        cache: 'no-store',
      }));
    // Parsed before the status is looked at: a body that is not JSON fails whatever the status.
    const parsed = parseJson(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
    if (response.status >= 400) {
      throw new ApiException(response.status, errorMessage(parsed, 'Request failed'));
    }
    return parsed;
  }

  #authorize(headers: Record<string, string>): void {
    const token = this.#session.accessToken;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  }
}

/** The doors of the client an endpoint's method goes through (a test's fake has the same). */
export type ApiDoor<E extends EndpointSpec> = Pick<ApiClient, Lowercase<E['method']>>;

/** The call's arguments: optional when the endpoint has no parameters, query or body. */
export type CallArgsOf<E extends EndpointSpec> =
  Record<string, never> extends CallArgs<E> ? [args?: CallArgs<E>] : [args: CallArgs<E>];

type Door = (path: string, body?: Record<string, unknown>) => Promise<unknown>;

/**
 * Calls one of the contract's endpoints: its path built from the row and the parameters,
 * the body as its row types it. The reply comes back as decoded JSON for the record's reader.
 */
export function call<E extends EndpointSpec>(
  api: ApiDoor<E>,
  e: E,
  ...[args]: CallArgsOf<E>
): Promise<unknown> {
  const { params, query, body } = (args ?? {}) as {
    params?: Record<string, string>;
    query?: Record<string, string | number | boolean | null | undefined>;
    body?: Record<string, unknown>;
  };
  const path = pathOf(e, params, query);
  const door = (api as unknown as Record<string, Door>)[e.method.toLowerCase()] as Door;
  if (e.method === 'GET') return door.call(api, path);
  // A DELETE carries a body only where its row has one (the password of a deletion).
  if (e.method === 'DELETE')
    return body === undefined ? door.call(api, path) : door.call(api, path, body);
  return door.call(api, path, body ?? {});
}

/** Asks for a GET endpoint's reply ahead of the screen that will read it (see `preload`). */
export function preloadCall<E extends EndpointSpec & { method: 'GET' }>(
  api: Pick<ApiClient, 'preload'>,
  e: E,
  ...[args]: CallArgsOf<E>
): void {
  const { params, query } = (args ?? {}) as {
    params?: Record<string, string>;
    query?: Record<string, string | number | boolean | null | undefined>;
  };
  api.preload(pathOf(e, params, query));
}
