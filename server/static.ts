// The built game, served as plain files. Only regular files below the root
// are ever read: no "..", no dot-files, no links out of the folder.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { percentDecode } from './query.ts';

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

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not found' });
}

/** The file under root that a URL path names, or null when it names none that may be served. */
async function resolveFile(root: string, urlPath: string): Promise<{ file: string; stat: fs.Stats } | null> {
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
  const rel = path.relative(realRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;

  try {
    let stat = await fs.promises.stat(file);
    if (stat.isDirectory()) {
      // index.html is a plain file name, never a link: lstat keeps it inside.
      file = path.join(file, 'index.html');
      stat = await fs.promises.lstat(file);
    }
    return stat.isFile() ? { file, stat } : null;
  } catch {
    return null;
  }
}

/** One "bytes=a-b" range (the only kind media players ask for), or null for the whole file. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-0" starts at the end and is unsatisfiable below
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export async function serveStatic(root: string, request: FastifyRequest, reply: FastifyReply) {
  const url = request.raw.url ?? '/';
  const q = url.indexOf('?');
  const found = await resolveFile(root, q < 0 ? url : url.slice(0, q));
  if (!found) return notFound(reply);
  const { file, stat } = found;

  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  reply
    .header('Content-Type', CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-cache')
    .header('Last-Modified', lastModified.toUTCString())
    .header('Accept-Ranges', 'bytes');

  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  if (!Number.isNaN(since) && lastModified.getTime() <= since) return reply.code(304).send();

  const range = byteRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('Content-Length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(file, range));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(fs.createReadStream(file));
}
