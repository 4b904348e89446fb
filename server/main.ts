// Stand-in for the game's remote service: sign-in lookup, answer validation
// and result upload under /Zunaleo/rs/usuario/, plus the built game at "/".
//
//   npm run serve -- [--lan] [--port N] [--data DIR]
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseQuery, type Query, type QueryValue } from './query.ts';
import { openStore } from './store.ts';
import { staticFiles } from './static.ts';
import { heardMatches } from './text.ts';
import { DEFAULT_DATA_DIR, DEFAULT_STATIC_DIR } from './paths.ts';
// the game's own client names where it calls: one address for both sides
import { SERVICE_PATH as PREFIX, SERVICE_PORT as DEFAULT_PORT } from '../src/services/client.ts';

/** Longest request target accepted; a real request of the game is far shorter. */
export const MAX_URL_LENGTH = 4096;

// What each request answers when it cannot do its work. The game reads the
// body whatever the status, so a failure must still read as "no player",
// "not the word" and "not stored".
const FALLBACKS = new Map<string, unknown>([
  [`${PREFIX}jugador`, 0],
  [`${PREFIX}validar`, false],
  [`${PREFIX}save`, -1],
]);

export interface ServerOptions {
  dataDir?: string;
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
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

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const store = openStore(dataDir);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 4096,
    requestTimeout: 30_000,
    // Query strings are read our way: first key wins, '+' is a plus, strict UTF-8.
    routerOptions: { querystringParser: (qs: string) => parseQuery(qs) as unknown as Record<string, unknown> },
  });

  app.addHook('onClose', async () => store.close());

  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    const fallback = FALLBACKS.get(pathOf(url));
    if (url.length > MAX_URL_LENGTH) {
      request.log.warn({ length: url.length }, 'request target too long');
      return reply.code(414).send(fallback ?? { error: 'URI too long' });
    }
    if (fallback !== undefined && request.method !== 'GET') {
      return reply.code(405).header('Allow', 'GET').send(fallback);
    }
  });

  app.addHook('onSend', async (request, reply) => {
    if ((request.raw.url ?? '').startsWith(PREFIX)) {
      // The game may be served by the dev server from another origin.
      reply.header('Access-Control-Allow-Origin', '*');
      // A cached answer would be a record never sent.
      reply.header('Cache-Control', 'no-store');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const fallback = FALLBACKS.get(pathOf(request.raw.url ?? ''));
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    else request.log.warn({ err: error.message }, 'bad request');
    return reply.code(status).send(fallback ?? { error: error.message });
  });

  const service = { exposeHeadRoute: false };

  app.get(`${PREFIX}jugador`, service, async (request, reply) => {
    const user = read(request.query as Query, 'user');
    if (!user.ok) {
      request.log.warn(user.why);
      return reply.code(400).send(0);
    }
    return reply.send(store.findPlayer(user.value));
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

  app.get(`${PREFIX}save`, service, async (request, reply) => {
    const dato = read(request.query as Query, 'dato');
    if (!dato.ok) {
      request.log.warn(dato.why);
      // Nothing is lost: a value that cannot be decoded is kept as it came.
      if (dato.given) store.saveUndecodable(dato.given.raw);
      return reply.code(400).send(-1);
    }
    const id = store.saveRecord(dato.value);
    if (id < 0) {
      request.log.warn({ dato: dato.value }, 'malformed record kept raw');
      return reply.code(400).send(-1);
    }
    return reply.send(id);
  });

  app.register(staticFiles, { root: staticDir });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'not found' }));

  return app;
}

interface Args {
  host: string;
  port: number;
  dataDir: string;
}

const USAGE = 'usage: npm run serve -- [--lan] [--port N] [--data DIR]';

function parseArgs(argv: string[]): Args {
  const args: Args = { host: '127.0.0.1', port: DEFAULT_PORT, dataDir: DEFAULT_DATA_DIR };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--lan') args.host = '0.0.0.0';
    else if (arg === '--port') {
      const value = argv[++i] ?? '';
      const port = Number(value);
      if (!/^\d+$/.test(value) || port > 65535) throw new Error(`--port needs a number from 0 to 65535, got "${value}"`);
      args.port = port;
    } else if (arg === '--data') {
      const value = argv[++i];
      if (!value) throw new Error('--data needs a folder');
      args.dataDir = path.resolve(value);
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown argument "${arg}"`);
  }
  return args;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(argv: string[]) {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const app = createServer({ dataDir: args.dataDir, logger: { level: 'warn' } });
  try {
    await app.listen({ host: args.host, port: args.port });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    console.error(
      err.code === 'EADDRINUSE' ? `port ${args.port} is already in use (is the service running already?)` : err.message,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  const hosts = args.host === '0.0.0.0' ? ['127.0.0.1', ...lanAddresses()] : [args.host];
  for (const host of hosts) console.log(`listening on http://${host}:${port}/`);
  console.log(
    fs.existsSync(path.join(DEFAULT_STATIC_DIR, 'index.html'))
      ? `game: ${DEFAULT_STATIC_DIR}`
      : `game: not built (no ${DEFAULT_STATIC_DIR}/index.html); run npm run build`,
  );
  console.log(`data: ${path.join(args.dataDir)}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2));
}
