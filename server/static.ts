// The built game, served as plain files. Only regular files below the root
// are ever read: no "..", no dot-files, no links out of the folder. The
// files themselves are sent by @fastify/static (ranges, HEAD, 304s) and text
// is compressed by @fastify/compress.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { percentDecode } from './query.ts';
import { SERVED_BY_SERVICE } from '../src/shell/settings.ts';
import { SERVICE_PATH } from '../src/services/client.ts';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.wav2': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/** Types worth compressing on the way; pictures and sounds are compressed already. */
const TEXT_TYPE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** A built file whose name carries a hash of its content ("assets/index-BepC4NPI.js") never changes. */
export function isContentHashed(relPath: string): boolean {
  return /^assets\/[^/]*-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(relPath);
}

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
// index.html and the app's icons keep their names from build to build: asked for again every time
export const CACHE_REVALIDATE = 'no-cache';

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not found' });
}

/** What a tablet shows when the game was never built on the computer that serves it. */
export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aprendo jugando</title>
</head>
<body style="font-family: sans-serif; margin: 2em; line-height: 1.5">
<h1>El juego todavía no está preparado</h1>
<p>En la computadora que lo sirve, ejecute <code>npm run build</code> y vuelva a abrir esta página.</p>
</body>
</html>
`;

/** A request for a page (not for one of its files): "/", a folder, an .html, or what the browser opens as a document. */
function asksForPage(request: FastifyRequest, urlPath: string): boolean {
  if (urlPath.startsWith(SERVICE_PATH)) return false;
  return (
    urlPath.endsWith('/') ||
    urlPath.toLowerCase().endsWith('.html') ||
    request.headers['sec-fetch-dest'] === 'document' ||
    /^text\/html/i.test(request.headers.accept ?? '')
  );
}

/**
 * The file under root that a URL path names (relative to the real root), or null when it names
 * none that may be served.
 */
async function resolveFile(root: string, urlPath: string): Promise<{ root: string; rel: string } | null> {
  const decoded = percentDecode(urlPath);
  if (decoded === null || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;

  let realRoot: string;
  let file: string;
  try {
    realRoot = await fs.promises.realpath(root);
    file = await fs.promises.realpath(path.join(realRoot, ...segments));
  } catch {
    return null;
  }
  const inside = (f: string) => {
    const rel = path.relative(realRoot, f);
    return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel;
  };
  if (inside(file) === null) return null;

  try {
    let stat = await fs.promises.stat(file);
    if (stat.isDirectory()) {
      // index.html is a plain file name, never a link: lstat keeps it inside.
      file = path.join(file, 'index.html');
      stat = await fs.promises.lstat(file);
    }
    const rel = inside(file);
    return stat.isFile() && rel !== null ? { root: realRoot, rel: rel.split(path.sep).join('/') } : null;
  } catch {
    return null;
  }
}

const MARK = `<meta name="${SERVED_BY_SERVICE}" content="">`;

/** The page with the mark that says it came from the stand-in: after `<head>`, else after the doctype, else first. */
export function markPage(html: string): string {
  const at = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const i = at ? at.index + at[0].length : 0;
  return html.slice(0, i) + MARK + html.slice(i);
}

/**
 * The game's own page, marked so that it calls this same stand-in whatever port it listens on.
 * Revalidated by its file's size and time, as the other files are.
 */
async function sendPage(request: FastifyRequest, reply: FastifyReply, file: string) {
  const stat = await fs.promises.stat(file);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-m"`;
  const modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  reply
    .header('Content-Type', CONTENT_TYPES['.html']!)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', CACHE_REVALIDATE)
    .header('ETag', etag)
    .header('Last-Modified', modified.toUTCString());
  const match = request.headers['if-none-match'];
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  if (match !== undefined ? match.split(',').some((t) => t.trim() === etag) : !Number.isNaN(since) && since >= modified.getTime()) {
    return reply.code(304).send();
  }
  return reply.send(markPage(await fs.promises.readFile(file, 'utf8')));
}

/** Serves the folder at "/"; register it without fastify-plugin so compression stays with these routes. */
export async function staticFiles(app: FastifyInstance, opts: { root: string }) {
  await app.register(compress, {
    threshold: 1024,
    customTypes: TEXT_TYPE,
  });
  const root = path.resolve(opts.root);
  await app.register(fastifyStatic, {
    // Only a default: each file is sent from the root it was found under (below), where a game
    // not built yet is answered. A folder not there yet would be warned about in a line of its own.
    root: fs.existsSync(root) ? root : process.cwd(),
    serve: false,
    // send's own ETag and Last-Modified answer revalidations with 304
    etag: true,
    lastModified: true,
    cacheControl: false,
    // ours below: send's own table lacks ".wav2" and names JavaScript otherwise
    contentType: false,
    dotfiles: 'deny',
    setHeaders(res, file) {
      const rel = path.relative(path.resolve(opts.root), file).split(path.sep).join('/');
      res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', isContentHashed(rel) ? CACHE_IMMUTABLE : CACHE_REVALIDATE);
    },
  });

  const errorHandler = (error: Error & { status?: number; headers?: Record<string, string> }, _request: unknown, reply: FastifyReply) => {
    // a range past the end: send gives the size in its error's headers
    if (error.status !== 416) throw error;
    void reply
      .code(416)
      .headers(error.headers ?? {})
      .send();
  };

  app.get('/*', { errorHandler }, async (request, reply) => {
    const url = request.raw.url ?? '/';
    const q = url.indexOf('?');
    const urlPath = q < 0 ? url : url.slice(0, q);
    const found = await resolveFile(opts.root, urlPath);
    if (!found) {
      if (asksForPage(request, urlPath) && !fs.existsSync(path.join(root, 'index.html'))) {
        return reply
          .code(503)
          .header('Content-Type', CONTENT_TYPES['.html']!)
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .send(NOT_BUILT_PAGE);
      }
      return notFound(reply);
    }
    if (found.rel === 'index.html') return sendPage(request, reply, path.join(found.root, found.rel));
    return reply.sendFile(found.rel, found.root);
  });
}
