// Stand-in for the game's remote service: sign-in lookup, answer validation
// and result upload under /Zunaleo/rs/usuario/, plus the built game at "/".
//
//   npm run serve -- [--lan] [--port N] [--data DIR] [--allow-origin ORIGIN]... [--https [--cert FILE --key FILE]]
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordWriter } from './batch.ts';
import { judgeOrigin, normalTarget, originOf } from './guard.ts';
import { hostGuard, hostName } from './hosts.ts';
import { fitLine, lineBudget } from './loglimit.ts';
import { parseQuery, type Query, type QueryValue } from './query.ts';
import { optionsNpmTook } from './npmflags.ts';
import {
  DataFolderError,
  DB_FILE,
  failureCause,
  hasClass,
  holdDataFolder,
  isDamage,
  isStoreFailure,
  newClassNote,
  openStore,
  prepareDataFolder,
  restoreSteps,
  type FolderHold,
} from './store.ts';
import { answerPlainHttp, loadCertificate } from './tls.ts';
import { staticFiles } from './static.ts';
import { heardMatches } from './text.ts';
import { DEFAULT_DATA_DIR, DEFAULT_STATIC_DIR, givenPath } from './paths.ts';
// the game's own client names where it calls: one address for both sides
import { SERVICE_PATH as PREFIX, SERVICE_PORT as DEFAULT_PORT } from '../src/services/client.ts';

/** Longest request target accepted; a real request of the game is far shorter. */
export const MAX_URL_LENGTH = 4096;

/** Longest log line: a flood of long requests must not fill the disk with logs. */
export const MAX_LOG_LINE = 200;

// What each request answers when it is refused (a 4xx): "no player", "not the word", "not
// stored". A failure of the service itself (a 5xx) answers none of them: "no player" would say
// a child is not in the class.
const FALLBACKS = new Map<string, unknown>([
  [`${PREFIX}jugador`, 0],
  [`${PREFIX}validar`, false],
  [`${PREFIX}save`, -1],
]);

const SAVE = `${PREFIX}save`;
const JUGADOR = `${PREFIX}jugador`;

/**
 * A record the service could not store is answered with this and no number: -1 would tell the
 * game the record was refused for its form, and the game would let it go.
 */
export const NOT_STORED = { error: 'not stored' };

/** A lookup the database could not answer: 503 and no id, not the 0 of a name not in the class. */
export const NOT_LOOKED_UP = { error: 'not looked up' };

/** Lines of one kind written a second, past which they are only counted. */
export const LOG_LINES_PER_SECOND = 5;

export interface ServerOptions {
  dataDir?: string;
  staticDir?: string;
  /** Where warnings and errors go, one line each (none when not given). */
  log?: { write(line: string): unknown };
  /** Origins of pages, besides the service's own, whose requests are answered. */
  allowOrigins?: readonly string[];
  /** Serve over HTTPS with this certificate. */
  https?: { cert: string; key: string };
}

/** Each log line cut to MAX_LOG_LINE characters, and still a line of JSON. */
export function cutLines(out: { write(line: string): unknown }) {
  return {
    write(line: string) {
      const text = line.endsWith('\n') ? line.slice(0, -1) : line;
      out.write(`${fitLine(text, MAX_LOG_LINE)}\n`);
    },
  };
}

/** What a running service knows of itself, for the lines it prints at start and stop. */
export interface ServiceState {
  /** What is wrong with the database file at start, or null when it reads whole. */
  damage: string | null;
  /** Records stored since it started. */
  stored(): number;
}

const STATES = new WeakMap<FastifyInstance, ServiceState>();

export function serviceState(app: FastifyInstance): ServiceState {
  const state = STATES.get(app);
  if (!state) throw new Error('not a service of createServer');
  return state;
}

const SAFE_HEADERS = 'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store';
const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** A request the HTTP parser could not read: JSON, as for any other bad input. */
function clientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: STATUS_CODES[status] });
  this.log.warn({ code: err.code }, 'unreadable request');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${SAFE_HEADERS}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

type Lookup = { ok: true; value: string } | { ok: false; why: string; given?: QueryValue };

function read(query: Query, key: string): Lookup {
  const given = query.get(key);
  if (!given) return { ok: false, why: `missing ${key}` };
  if (given.value === null) return { ok: false, why: `${key} is not valid percent-encoded UTF-8`, given };
  return { ok: true, value: given.value };
}

/** The origin the service itself is reached at, as the request names it. */
function ownOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  return host ? originOf(`${request.protocol}://${host}`) : null;
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const allowed = new Set((options.allowOrigins ?? []).map((o) => originOf(o) ?? o));
  const ownHost = hostGuard([...allowed]);
  const store = openStore(dataDir);
  // a damaged file takes no records: they wait on the tablets, and none is lost when a backup is put back
  const damage = store.damage();
  const damaged = damage === null ? null : Object.assign(new Error(damage), { code: 'SQLITE_CORRUPT' });
  const writer = recordWriter(store);
  let stored = 0;
  // Node answers a request without Host with a bare 400 of its own; ours are read like any other.
  const serverOptions = { requireHostHeader: false };

  const app = Fastify({
    // no pid and host name on each line: more of the message fits
    logger: options.log ? { level: 'warn', stream: cutLines(options.log), base: null } : false,
    ...(options.https ? { https: { ...options.https, ...serverOptions } } : { http: serverOptions }),
    bodyLimit: 4096,
    requestTimeout: 30_000,
    clientErrorHandler: clientError,
    // every target in one form before it is routed, so every form is handled alike
    rewriteUrl: (req) => normalTarget(req.url ?? '/'),
    // Query strings are read our way: first key wins, '+' is a plus, strict UTF-8.
    routerOptions: {
      querystringParser: (qs: string) => parseQuery(qs) as unknown as Record<string, unknown>,
      maxParamLength: MAX_URL_LENGTH,
    },
  });

  // a flood of refused records, or of saves on a full disk, writes a few lines a second
  const budget = lineBudget(LOG_LINES_PER_SECOND, (kind, held) => app.log.warn(`${held} more ${kind} in the last second`));
  // how a store failure is said: once for each cause, then counted
  const failures = lineBudget(1, (kind, held) => app.log.error(`${held} more ${kind} in the last second`));

  /**
   * A request the database could not answer: 503 and no result (a record: so the game keeps it
   * and sends it again). The cause is said first, the folder after it, as a long line is cut.
   */
  function storeFailed(request: FastifyRequest, reply: FastifyReply, e: unknown, what: 'record not stored' | 'player not looked up') {
    const body = what === 'record not stored' ? NOT_STORED : NOT_LOOKED_UP;
    if (!isStoreFailure(e)) {
      request.log.error(e);
      return reply.code(500).send(body);
    }
    const cause = failureCause(e);
    failures.note(`${what} (${cause})`, () => request.log.error(`${what}: ${cause} (data folder ${dataDir})`));
    return reply.code(503).send(body);
  }
  const notStored = (request: FastifyRequest, reply: FastifyReply, e: unknown) => storeFailed(request, reply, e, 'record not stored');

  app.addHook('onClose', () => {
    writer.flush();
    store.close();
    budget.flush();
    failures.flush();
  });

  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    const path = pathOf(url);
    const fallback = FALLBACKS.get(path);
    if (!ownHost(request.headers.host)) {
      // a page of another site under a name made to point here
      budget.note('requests for other hosts refused', () =>
        request.log.warn(
          `refused: Host ${JSON.stringify(String(request.headers.host).slice(0, 40))} does not name this computer (if it does, name it with --allow-origin)`,
        ),
      );
      return reply.code(403).send(fallback ?? { error: 'refused: the request names another host' });
    }
    const origin = judgeOrigin(request.headers, ownOrigin(request), allowed, !path.startsWith(PREFIX));
    if (!origin.ok) {
      budget.note('requests from other sites refused', () => request.log.warn(`refused: ${origin.why}`));
      return reply.code(403).send(fallback ?? { error: 'refused: the request comes from another site' });
    }
    if (url.length > MAX_URL_LENGTH) {
      budget.note('requests too long refused', () => request.log.warn({ length: url.length }, 'request target too long'));
      return reply.code(414).send(fallback ?? { error: 'URI too long' });
    }
    if (fallback !== undefined && request.method !== 'GET') {
      return reply.code(405).header('Allow', 'GET').send(fallback);
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (pathOf(request.raw.url ?? '').startsWith(PREFIX)) {
      // A cached answer would be a record never sent.
      reply.header('Cache-Control', 'no-store');
    }
    // A page of an origin it was told to answer, e.g. the game in the dev server.
    const origin = judgeOrigin(request.headers, ownOrigin(request), allowed, false);
    if (origin.ok && origin.allowed) reply.header('Access-Control-Allow-Origin', origin.allowed).header('Vary', 'Origin');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = pathOf(request.raw.url ?? '');
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && path === SAVE) return notStored(request, reply, error);
    if (status >= 500 && path === JUGADOR) return storeFailed(request, reply, error, 'player not looked up');
    if (status >= 500) request.log.error(error);
    else request.log.warn({ err: error.message }, 'bad request');
    // the status's own words: an error's message may repeat what the request sent
    const words = { error: STATUS_CODES[status] ?? 'error' };
    return reply.code(status).send(status < 500 ? (FALLBACKS.get(path) ?? words) : words);
  });

  const service = { exposeHeadRoute: false };

  app.get(JUGADOR, service, async (request, reply) => {
    const user = read(request.query as Query, 'user');
    if (!user.ok) {
      request.log.warn(user.why);
      return reply.code(400).send(0);
    }
    let id: number;
    try {
      id = store.findPlayer(user.value);
    } catch (e) {
      return storeFailed(request, reply, e, 'player not looked up');
    }
    return reply.send(id);
  });

  app.get(`${PREFIX}validar`, service, async (request, reply) => {
    const query = request.query as Query;
    const heard = read(query, 'str1');
    const expected = read(query, 'str2');
    if (!heard.ok) {
      request.log.warn(heard.why);
      return reply.code(400).send(false);
    }
    if (!expected.ok) {
      request.log.warn(expected.why);
      return reply.code(400).send(false);
    }
    return reply.send(heardMatches(heard.value, expected.value));
  });

  app.get(SAVE, service, async (request, reply) => {
    if (damaged) return notStored(request, reply, damaged);
    const dato = read(request.query as Query, 'dato');
    if (!dato.ok) {
      budget.note('records refused', () => request.log.warn(dato.why));
      // only counted: a refused record is not kept, so a count that cannot be written is no loss
      if (dato.given) await writer.save({ undecodable: true }).catch(() => -1);
      return reply.code(400).send(-1);
    }
    let id: number;
    try {
      id = await writer.save(dato.value);
    } catch (e) {
      return notStored(request, reply, e);
    }
    if (id < 0) {
      budget.note('records refused', () => request.log.warn({ dato: dato.value.slice(0, 60) }, 'malformed record refused'));
      return reply.code(400).send(-1);
    }
    stored++;
    return reply.send(id);
  });

  app.register(staticFiles, { root: staticDir });

  if (options.https) {
    // Plain HTTP on this port, an address typed without https://: sent to the same address over HTTPS.
    const plain = answerPlainHttp(app.server, (req, res) => {
      const target = normalTarget(req.url ?? '/');
      const host = req.headers.host;
      const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        const text = JSON.stringify(body);
        res.writeHead(status, { ...headers, ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
        res.end(text);
      };
      const fallback = FALLBACKS.get(pathOf(target));
      // only ever to a name of this computer: a Host of another site gets the refusal of any other request
      if (host === undefined) return send(400, fallback ?? { error: 'this port answers HTTPS' });
      if (!ownHost(host)) return send(403, fallback ?? { error: 'refused: the request names another host' });
      const name = hostName(host)!;
      const port = new URL(`http://${host}`).port || String(req.socket.localPort);
      send(
        307,
        { error: 'this port answers HTTPS' },
        {
          Location: `https://${name}${port === '443' ? '' : `:${port}`}${target}`,
        },
      );
    });
    app.addHook('preClose', (done) => {
      plain.close();
      done();
    });
  }

  STATES.set(app, { damage, stored: () => stored });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.raw.url ?? '');
    // the game's files are only ever read
    if (!path.startsWith(PREFIX) && request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('Allow', 'GET, HEAD').send({ error: 'method not allowed' });
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}

interface Args {
  host: string;
  port: number;
  dataDir: string;
  allowOrigins: string[];
  https: boolean;
  cert?: string;
  key?: string;
}

const USAGE = 'usage: npm run serve -- [--lan] [--port N] [--data DIR] [--allow-origin ORIGIN]... [--https [--cert FILE --key FILE]]';

const HELP = `${USAGE}

Serves the built game (${DEFAULT_STATIC_DIR}) and the service it calls, on one port.
  --port N               listen on port N (default ${DEFAULT_PORT}); the game served here calls this same port
  --lan                  answer the local network too (the tablets); without it only this computer
  --data DIR             keep players, results and certificates in DIR (default ${DEFAULT_DATA_DIR})
  --https                HTTPS instead of plain HTTP: tablets give speech only to secure pages
  --cert FILE --key FILE with --https: your own certificate and its private key (PEM); without them
                         one of its own is made and kept in the data folder
  --allow-origin ORIGIN  also answer the game served from ORIGIN, as the address bar shows it
                         (e.g. http://127.0.0.1:5173); may be given several times
  --help                 this text
Stop it with Ctrl+C.`;

function parseArgs(argv: string[]): Args {
  const args: Args = { host: '127.0.0.1', port: DEFAULT_PORT, dataDir: DEFAULT_DATA_DIR, allowOrigins: [], https: false };
  const value = (i: number, what: string) => {
    const v = argv[i];
    if (!v) throw new Error(`${argv[i - 1]} needs ${what}`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--lan') args.host = '0.0.0.0';
    else if (arg === '--port') {
      const given = argv[++i] ?? '';
      const port = Number(given);
      if (!/^\d+$/.test(given) || port > 65535) throw new Error(`--port needs a number from 0 to 65535, got "${given}"`);
      args.port = port;
    } else if (arg === '--data') args.dataDir = givenPath(value(++i, 'a folder'));
    else if (arg === '--allow-origin') {
      const given = value(++i, 'an origin such as http://127.0.0.1:5173');
      const origin = originOf(given);
      if (!origin) throw new Error(`--allow-origin needs an origin such as http://127.0.0.1:5173, got "${given}"`);
      args.allowOrigins.push(origin);
    } else if (arg === '--https') args.https = true;
    else if (arg === '--cert') args.cert = givenPath(value(++i, 'a certificate file (PEM)'));
    else if (arg === '--key') args.key = givenPath(value(++i, 'a key file (PEM)'));
    else if (arg === '--help' || arg === '-h') {
      console.log(HELP);
      process.exit(0);
    } else throw new Error(`unknown argument "${arg}"`);
  }
  if ((args.cert || args.key) && !(args.cert && args.key && args.https)) throw new Error('--cert and --key go together, with --https');
  return args;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(argv: string[]) {
  // --cert and --key are npm's own options too (an .npmrc may set them): their copies tell nothing
  const npmTook = optionsNpmTook({ lan: null, https: null, port: 'N', data: 'DIR', 'allow-origin': 'ORIGIN' }, 'server/main.ts');
  if (npmTook) {
    console.error(npmTook);
    process.exit(2);
  }
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  let app: FastifyInstance;
  let certificate: string | undefined;
  let hold: FolderHold;
  const isNew = !hasClass(args.dataDir);
  try {
    prepareDataFolder(args.dataDir);
    hold = holdDataFolder(args.dataDir);
    let https: ServerOptions['https'];
    if (args.https) {
      const made = await loadCertificate(args.dataDir, args, args.allowOrigins).catch((e: Error) =>
        fail(`cannot use the certificate: ${e.message}`),
      );
      https = { cert: made.cert, key: made.key };
      certificate = made.note;
    }
    app = createServer({ dataDir: args.dataDir, log: process.stdout, allowOrigins: args.allowOrigins, https });
  } catch (e) {
    if (e instanceof DataFolderError) fail(isDamage(e.cause) ? `${e.message}; ${restoreSteps(args.dataDir)}` : e.message);
    throw e;
  }
  try {
    await app.listen({ host: args.host, port: args.port });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    console.error(err.code === 'EADDRINUSE' ? `port ${args.port} is already in use (is the service running already?)` : err.message);
    await app.close();
    hold.release();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  hold.listening(port);
  // before the first line a teacher reads: a Ctrl+C from then on ends with the stop line
  const state = serviceState(app);
  const stop = () => {
    app.close().then(
      () => {
        hold.release();
        const n = state.stored();
        console.log(`stopped: ${n} ${n === 1 ? 'record' : 'records'} stored in this run`);
        process.exit(0);
      },
      (e: Error) => {
        console.error(`stopped with an error: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const hosts = args.host === '0.0.0.0' ? ['127.0.0.1', ...lanAddresses()] : [args.host];
  const scheme = args.https ? 'https' : 'http';
  for (const host of hosts) console.log(`listening on ${scheme}://${host}:${port}/`);
  console.log(
    fs.existsSync(path.join(DEFAULT_STATIC_DIR, 'index.html'))
      ? `game: ${DEFAULT_STATIC_DIR}`
      : `game: not built (no ${DEFAULT_STATIC_DIR}/index.html); run npm run build`,
  );
  console.log(`data: ${path.join(args.dataDir)}`);
  if (isNew) console.log(newClassNote(args.dataDir));
  if (certificate) console.log(`certificate: ${certificate}`);
  for (const origin of args.allowOrigins) console.log(`also answers pages of ${origin}`);
  if (state.damage !== null) {
    console.log(
      `database damaged: ${path.join(args.dataDir, DB_FILE)} does not read whole, so no record is stored: ` +
        `the tablets keep them and send them again once a sound database is in place; ${restoreSteps(args.dataDir)}`,
    );
  }
}

const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2));
}
