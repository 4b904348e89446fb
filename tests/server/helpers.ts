/*
 * Starts servers on free ports and sends them requests, for the tests that import it. Requests go
 * two ways: request() uses Node's HTTP client and is bound by what that client accepts, while
 * rawRequest() and rawExchange() write to a socket and take the reply apart by hand. service()
 * builds targets with enc(), and tempDir() notes each folder it makes so that the afterAll hook
 * can delete it. Importing the module is enough to register that hook.
 */
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { createServer, type ServerOptions } from '../../server/main.ts';

export { REPO, serve, type Serving } from './serve.ts';

export const SERVICE = '/Zunaleo/rs/usuario/';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Folders still to be deleted; the hook below empties the list as it reads it.
 */
const made: string[] = [];

export function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `svc-${label}-`));
  made.push(dir);
  return dir;
}

// Runs after the importing file's own afterAll hooks have closed its servers.
afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export interface Running {
  app: FastifyInstance;
  port: number;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, which is read back once the server listens. The
 * options are spread last, so they can replace either folder. Without staticDir the server gets a
 * path that is not created here.
 */
export async function start(dataDir: string, staticDir?: string, options: ServerOptions = {}): Promise<Running> {
  const app = createServer({ dataDir, staticDir: staticDir ?? path.join(dataDir, 'no-game-here'), ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return { app, port: address.port, close: () => app.close() };
}

/** Percent-encoding as the game writes it: every byte but unreserved ones. */
export function enc(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so they are escaped here: '(' is code 40, hex
  // 28, and becomes %28.
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A GET (or other method) with the request target sent exactly as given. */
export function request(
  port: number,
  target: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = { ...options.headers };
    if (options.body !== undefined) headers['content-length'] = Buffer.byteLength(options.body);
    // With agent false each request has a connection of its own, so no idle one is left to hold up
    // the server's closing.
    const req = http.request({ host: '127.0.0.1', port, path: target, method: options.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes straight onto the socket, for request lines an HTTP client would refuse to send. */
export function rawRequest(port: number, head: Buffer): Promise<{ status: number; body: string }> {
  // The head must end with the target, for the version and headers are added here. The reply
  // counts as complete when the socket closes, which 'Connection: close' asks for.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(Buffer.concat([head, Buffer.from(' HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')]));
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A whole request written as given ("GET target HTTP/1.1" and its header lines), read to the end. */
export function rawExchange(port: number, lines: string[]): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`${[...lines, 'Connection: close'].join('\r\n')}\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The body is kept as it came, without undoing chunked encoding. A reply with no readable
      // HTTP/1.1 status line gives status 0.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...fields] = head.split('\r\n');
      const headers: Record<string, string> = {};
      // Cut at the first colon only, so a Location with a port stays whole. A repeated header
      // keeps its last value.
      for (const f of fields) headers[f.slice(0, f.indexOf(':')).toLowerCase()] = f.slice(f.indexOf(':') + 1).trim();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0), headers, body });
    });
  });
}

/**
 * Only the values are escaped: save with dato '3:1:' gives /Zunaleo/rs/usuario/save?dato=3%3A1%3A.
 */
export function service(name: string, pairs: [string, string][]): string {
  return `${SERVICE}${name}?${pairs.map(([k, v]) => `${k}=${enc(v)}`).join('&')}`;
}
