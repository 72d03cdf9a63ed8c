// The bench's front: it passes the app through from the service, answers the feed with the
// posts the bench chose, serves the static page of the same cards, and applies a mode.
import { existsSync, readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { feed } from '../../contract/src/endpoints';

export function postText(i: number): { postType: string; content: string; visibility: string } {
  const kinds = ['STANDARD', 'STANDARD', 'ARTICLE'];
  const postType = kinds[i % kinds.length] as string;
  const content =
    postType === 'ARTICLE'
      ? `# Field notes ${i}\nWe spent **three weeks** with traders in Onitsha and Kano, mapping how _credit_ moves between them.\n\n## What we learned\nMost deals close over voice notes; \`USSD\` still beats apps for reach.`
      : `Post ${i}: looking for a **co-founder** with logistics experience in Lagos or Accra. We are piloting _cold-chain_ lockers for market women; DM me if that is you.`;
  return { postType, content, visibility: i % 7 === 0 ? 'CIRCLE_ONLY' : 'PUBLIC' };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same cards' text, laid out the way the feed lays it out, with no script at all. */
function staticPage(posts: readonly Record<string, unknown>[]): string {
  const cards = posts
    .map((p) => {
      const user = p.user as { fullName: string };
      const type =
        p.postType === 'STANDARD'
          ? ''
          : `<span class="b">${String(p.postType).charAt(0)}${String(p.postType).slice(1).toLowerCase()}</span>`;
      const vis = p.visibility === 'CIRCLE_ONLY' ? '🔒 Circle' : '🌍 Public';
      const body = String(p.content)
        .split('\n')
        .map((line) => `<div>${escapeHtml(line) || '&nbsp;'}</div>`)
        .join('');
      return `<article class="tv-post-card"><header><span class="av">${escapeHtml(user.fullName.charAt(0))}</span><strong>${escapeHtml(user.fullName)}</strong> ${type}<span class="b">${vis}</span></header>${body}<footer><span>Connect</span><span>Collaborate</span></footer></article>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Feed</title><style>
body{margin:0;font:14px/1.45 system-ui,sans-serif;background:#F6F3EC;color:#1A1A1A}
.tv-post-card{background:#FBF9F5;border-radius:16px;padding:12px 14px;margin:0 12px 12px}
header{display:flex;gap:8px;align-items:center;margin-bottom:8px}.av{width:40px;height:40px;border-radius:50%;background:#f6e3cc;display:inline-flex;align-items:center;justify-content:center}
.b{font-size:11px;padding:2px 6px;border-radius:8px;background:#F6F3EC}footer{display:flex;gap:8px;margin-top:10px}footer span{border:1px solid #ECE8E0;border-radius:18px;padding:8px 12px}
</style></head><body><h1 style="font-size:16px;padding:14px 16px">Tavuri</h1>${cards}</body></html>`;
}

/** How a front changes the app it passes through, for the experiments. */
export interface FrontMode {
  /** Serves the page and its assets from this build instead of the service's. */
  dist?: string;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};
const brotliCache = new Map<string, Buffer>();
function brotliBest(path: string, bytes: Buffer): Buffer {
  let packed = brotliCache.get(path);
  if (!packed) {
    packed = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    brotliCache.set(path, packed);
  }
  return packed;
}

/**
 * Sits in front of the service: passes everything through, except that it answers
 * the feed with the newest `feedSize` of the posts the bench chose (the service's own
 * feed stops short of that), serves the static comparison page, and applies a mode.
 */
export function startFront(serviceBase: string, state: FeedState, mode: FrontMode = {}) {
  const service = new URL(serviceBase);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] as string;
    const newest = () => state.posts.slice(-state.feedSize).reverse();
    if (req.method === 'GET' && path === feed.path) {
      // Compressed as the service compresses its own replies.
      const zip = String(req.headers['accept-encoding'] ?? '').includes('gzip');
      const body = Buffer.from(JSON.stringify(newest()));
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...(zip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      res.end(zip ? gzipSync(body) : body);
      return;
    }
    if (req.method === 'GET' && path === '/static-feed') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(staticPage(newest()));
      return;
    }
    const isPage = req.method === 'GET' && path === '/';
    if (mode.dist && req.method === 'GET' && (isPage || path.startsWith('/assets/'))) {
      const file = join(mode.dist, isPage ? 'index.html' : path);
      if (!existsSync(file)) {
        res.writeHead(404);
        res.end();
        return;
      }
      const bytes = readFileSync(file);
      const br = String(req.headers['accept-encoding'] ?? '').includes('br');
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': isPage ? 'no-cache' : 'public, max-age=31536000, immutable',
        ...(br ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
      });
      res.end(br ? (isPage ? brotliCompressSync(bytes) : brotliBest(file, bytes)) : bytes);
      return;
    }
    const upstream = request(
      {
        host: service.hostname,
        port: service.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return server;
}

export interface FeedState {
  posts: Record<string, unknown>[];
  feedSize: number;
}

export async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export interface Fronts {
  plain: string;
  /** Another build of the app (BENCH_COMPARE_DIST), measured beside this one. */
  other?: string;
  experiments?: { preact: string };
}
