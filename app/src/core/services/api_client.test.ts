/*
 * Tests the API client over real HTTP against a small local server. A test sets `reply`, calls the
 * client, then checks both the outcome and the requests collected in `seen`. Those two variables
 * are shared by all tests and reset before each, so the tests can't run side by side. The upload
 * tests run the same rules twice, once through fetch and once through XMLHttpRequest.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from './api_client';

/**
 * One request as the server received it; the body is kept as raw bytes so that encoding and binary
 * content can be checked.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the server answers next. Without `contentType` no such header is sent, which the decoding
 * tests depend on.
 */
interface Reply {
  status: number;
  body?: string | Buffer;
  contentType?: string;
}

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, not when the client sends it, so changing it too early
 * alters the answer to a request still under way.
 */
let reply: Reply = { status: 200 };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
      res.statusCode = reply.status;
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = { status: 200 };
});

const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});

function client(session: { accessToken?: string } = {}) {
  return new ApiClient(baseUrl, session);
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined here and so
 * fails the test with "got undefined", and an error of another kind is named in the same way.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected ApiException, got ${error}`);
  return error;
}

describe('ApiClient requests', () => {
  it('sends JSON content type on every request and the bearer token read afresh each time', async () => {
    // The client holds on to this object, so a token set on it later must show up in the next
    // request without a new client.
    const session: { accessToken?: string } = {};
    const api = client(session);
    reply = json(200, [1]);
    expect(await api.get('/posts/feed?x=1')).toEqual([1]);
    session.accessToken = 'tok-1';
    await api.post('/posts', { content: 'héllo' });
    await api.patch('/users/me', {});
    await api.delete('/posts/p1');

    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/posts/feed?x=1'],
      ['POST', '/posts'],
      ['PATCH', '/users/me'],
      ['DELETE', '/posts/p1'],
    ]);
    // GET and DELETE carry the header as well, though their bodies are empty.
    for (const s of seen) expect(s.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen.slice(1).map((s) => s.headers.authorization)).toEqual(
      Array(3).fill('Bearer tok-1'),
    );
    expect(seen[0]?.body.length).toBe(0);
    expect(seen[3]?.body.length).toBe(0);
    expect(seen[1]?.body.toString('utf8')).toBe('{"content":"héllo"}');
    expect(seen[2]?.body.toString('utf8')).toBe('{}');
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });

  // Parsing an empty text as JSON would throw, so the client has to treat an empty body as no
  // value.
  it.each([
    [200, ''],
    [204, ''],
  ])('an empty %i reply gives nothing', async (status, body) => {
    reply = { status, body };
    expect(await client().delete('/posts/p1')).toBeUndefined();
  });

  it.each([
    ['a scalar', 200, '7', 7],
    ['a text', 200, '"ok"', 'ok'],
    ['an object', 200, '{"a":{"b":[true]}}', { a: { b: [true] } }],
    // A redirect without a location is not followed and still counts as success.
    ['a 3xx reply', 302, '{"moved":1}', { moved: 1 }],
  ])('returns %s as parsed', async (_, status, body, value) => {
    reply = { status, body };
    expect(await client().get('/x')).toEqual(value);
  });

  it('decodes the reply as UTF-8', async () => {
    // No content type is sent, so UTF-8 here is the client's own choice and not read from a
    // header.
    reply = { status: 200, body: Buffer.from('{"name":"Ìbàdàn"}', 'utf8') };
    expect(await client().get('/x')).toEqual({ name: 'Ìbàdàn' });
  });

  // A body that can't be parsed wins over the status: even the 502 ends in a SyntaxError, so
  // callers can't count on an ApiException for every error status.
  it.each([
    [200, '<html>oops</html>'],
    [502, '<html>Bad gateway</html>'],
  ])(
    'a %i reply that is not JSON is a parse failure, not an ApiException',
    async (status, body) => {
      reply = { status, body, contentType: 'text/html' };
      const error = await client()
        .get('/x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SyntaxError);
    },
  );

  it('a refused connection passes through as itself', async () => {
    const api = new ApiClient('http://127.0.0.1:1', {});
    const error = await api.get('/x').catch((e: unknown) => e);
    // fetch rejects with a TypeError when no reply comes. Left unwrapped, it lets callers tell a
    // lost connection from an error the server sent.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('a 401 is an ordinary ApiException and the session is untouched', async () => {
    const session = { accessToken: 'expired' };
    reply = json(401, { message: 'Unauthorized' });
    const error = await failure(client(session).get('/users/me'));
    expect(error.statusCode).toBe(401);
    expect(session.accessToken).toBe('expired');
  });
});

describe('ApiClient preload', () => {
  it('the next get of the path takes the early reply, the one after asks again', async () => {
    const api = client({ accessToken: 'tok' });
    reply = json(200, ['early']);
    // Asked for twice, yet only one request may go out while the early reply is unclaimed.
    api.preload('/posts/feed');
    api.preload('/posts/feed');
    // The early request must have been answered before `reply` changes, or it would bring back
    // "late".
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    reply = json(200, ['late']);
    expect(await api.get('/posts/feed')).toEqual(['early']);
    expect(await api.get('/posts/feed')).toEqual(['late']);
    expect(seen.map((s) => s.url)).toEqual(['/posts/feed', '/posts/feed']);
  });

  // A preloaded reply belongs to the token it was sent with. Once the token changes, the get must
  // send its own request, so the server sees one with "old" and one with "new".
  it('an early reply sent with another token is dropped, and a failure reaches the claimant', async () => {
    const session: { accessToken?: string } = { accessToken: 'old' };
    const api = client(session);
    api.preload('/connections');
    session.accessToken = 'new';
    reply = json(200, []);
    await api.get('/connections');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);

    reply = json(500, { message: 'Down' });
    api.preload('/connections');
    // `preload` returns nothing to wait on, so its failure has to come out of the get that claims
    // it.
    expect((await failure(api.get('/connections'))).message).toBe('Down');
  });
});

describe('ApiException message', () => {
  // The message is turned into text without quotes, with lists in square brackets and objects in
  // braces. `false` is a real message and must be kept, so only a missing or null one gives the
  // fallback, as does a body that is not an object.
  it.each<[string, Reply, string]>([
    ['a text', json(400, { message: 'Email taken' }), 'Email taken'],
    ['an array', json(400, { message: ['first', 'second'] }), '[first, second]'],
    ['a number', json(400, { message: 7 }), '7'],
    ['a decimal', json(422, { message: 2.5 }), '2.5'],
    ['a truth value', json(400, { message: false }), 'false'],
    ['an object', json(409, { message: { field: 'email', n: 2 } }), '{field: email, n: 2}'],
    ['nested', json(400, { message: [1, { a: [true, null] }] }), '[1, {a: [true, null]}]'],
    ['no message key', json(500, { error: 'x' }), 'Request failed'],
    ['a null message', json(404, { message: null }), 'Request failed'],
    ['an array body', json(400, ['message']), 'Request failed'],
    ['a scalar body', json(400, 'message'), 'Request failed'],
    ['no body', { status: 503 }, 'Request failed'],
  ])('%s', async (_, r, message) => {
    reply = r;
    const error = await failure(client().get('/x'));
    expect(error.statusCode).toBe(r.status);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`ApiException(${r.status}): ${message}`);
  });
});

// jsdom's XMLHttpRequest speaks real HTTP; the package ships no types of its own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string },
  ) => {
    window: { XMLHttpRequest: typeof XMLHttpRequest };
  };
};

// Without a progress callback the upload goes through fetch; with one, through
// XMLHttpRequest (jsdom's, on this origin): every rule holds on both.
describe.each([
  ['fetch', false],
  ['XMLHttpRequest', true],
])('ApiClient uploadFile through %s', (_, withProgress) => {
  // Filled by the progress callback as pairs of bytes sent and total bytes.
  let progress: [number, number][] = [];
  // Counts the XMLHttpRequests created, which proves the way the upload went: 1 with a progress
  // callback, 0 without.
  let requests = 0;
  function uploader(session: { accessToken?: string } = {}, base = baseUrl) {
    const api = new ApiClient(base, session, undefined, () => {
      requests += 1;
      // The page gets the API's own address, so the upload is same-origin and no preflight request
      // lands in `seen`.
      const { window } = new JSDOM('', { url: base });
      return new window.XMLHttpRequest();
    });
    return {
      uploadFile: (content: Uint8Array | Blob, name: string, path: string) =>
        api.uploadFile(
          content,
          name,
          path,
          withProgress ? (sent, total) => progress.push([sent, total]) : undefined,
        ),
    };
  }
  beforeEach(() => {
    progress = [];
    requests = 0;
  });

  it('posts exactly one octet-stream part named "file" with the given name and token', async () => {
    reply = json(201, { url: '/files/a.webm' });
    // 250 and 255 never occur in valid UTF-8, so the comparison below fails if the content passes
    // through text on its way.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const result = await uploader({ accessToken: 'tok' }).uploadFile(
      bytes,
      'voice-note.webm',
      '/files/upload?kind=audio',
    );
    expect(result).toEqual({ url: '/files/a.webm' });

    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/files/upload?kind=audio');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Lets the platform parse the multipart body, using the boundary from the request's own
    // header.
    const form = await new Response(new Uint8Array(request?.body ?? []), {
      headers: { 'content-type': request?.headers['content-type'] ?? '' },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('voice-note.webm');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(requests).toBe(withProgress ? 1 : 0);
    if (withProgress) {
      // Progress counts the whole multipart body, with its boundaries and part headers, not just
      // the five bytes of the file. The last report must reach that total.
      const total = request?.body.length ?? 0;
      expect(progress.at(-1)).toEqual([total, total]);
      expect(progress.every(([sent, of]) => of === total && sent <= total)).toBe(true);
    }
  });

  // XMLHttpRequest signals a lost connection by an event that carries no such error, so there the
  // client must make the TypeError itself to match fetch.
  it('a refused connection passes through as a TypeError', async () => {
    const error = await uploader({}, 'http://127.0.0.1:1')
      .uploadFile(new Uint8Array(1), 'a', '/u')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('sends a Blob of another type as octet-stream too', async () => {
    reply = json(200, { url: 'u' });
    await uploader().uploadFile(
      new Blob(['png'], { type: 'image/png' }),
      'a.png',
      '/files/upload?kind=image',
    );
    // Latin-1 maps each byte to one character, so a body with binary content can still be searched
    // as text.
    expect(seen[0]?.body.toString('latin1')).toContain('Content-Type: application/octet-stream');
    expect(seen[0]?.body.toString('latin1')).not.toContain('image/png');
  });

  // Uploads have their own fallback, "Upload failed", where other requests say "Request failed"; a
  // message from the server still comes first.
  it.each<[string, Reply, string]>([
    ['an empty 413', { status: 413 }, 'Upload failed'],
    ['a message', json(415, { message: 'Unsupported file' }), 'Unsupported file'],
    ['no message key', json(500, {}), 'Upload failed'],
  ])('%s gives the upload message', async (_, r, message) => {
    reply = r;
    const error = await failure(
      uploader().uploadFile(new Uint8Array(1), 'a', '/files/upload?kind=image'),
    );
    expect([error.statusCode, error.message]).toEqual([r.status, message]);
  });

  // An upload must answer with a JSON object. Arrays and null need checks of their own, since
  // `typeof` calls both "object", and an empty body, fine for other requests, is an error here.
  it.each<[string, Reply]>([
    ['empty', { status: 200 }],
    ['an array', json(200, [{ url: 'u' }])],
    ['a text', json(200, 'u')],
    ['null', json(200, null)],
  ])('a success reply that is %s is a type failure', async (_, r) => {
    reply = r;
    const error = await uploader()
      .uploadFile(new Uint8Array(1), 'a', '/files/upload?kind=image')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // Unlike `get`, which reads UTF-8 without being told, an upload's reply follows the charset in
  // its header.
  it('decodes the reply in its charset, ISO-8859-1 when none is named', async () => {
    const text = '{"name":"Zoë"}';
    reply = { status: 200, body: Buffer.from(text, 'latin1'), contentType: 'application/json' };
    expect(await uploader().uploadFile(new Uint8Array(1), 'a', '/u')).toEqual({ name: 'Zoë' });
    reply = {
      status: 200,
      body: Buffer.from(text, 'utf8'),
      contentType: 'application/json; charset=UTF-8',
    };
    expect(await uploader().uploadFile(new Uint8Array(1), 'a', '/u')).toEqual({ name: 'Zoë' });
    // Without a charset, UTF-8 bytes read as Latin-1 characters, as the rule says.
    reply = { status: 200, body: Buffer.from(text, 'utf8'), contentType: 'application/json' };
    // In UTF-8 "ë" is the two bytes C3 AB, which Latin-1 reads as "Ã" and "«".
    expect(await uploader().uploadFile(new Uint8Array(1), 'a', '/u')).toEqual({ name: 'ZoÃ«' });
  });
});
