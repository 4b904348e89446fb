/*
 * Checks that the Host header decides whether a request is answered: names of this computer, the
 * host of an allowed origin and no Host at all are accepted, and other names get 403. Requests are
 * written raw through get(), since an HTTP client would add a Host by itself. A second store on
 * the server's folder lets footprint() show that a refusal wrote nothing.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../server/store.ts';
import { rawExchange, SERVICE, start, tempDir, type Running } from './helpers.ts';

// A page of another site whose name is made to point at this computer (DNS rebinding) is its own
// origin, so only its Host tells it apart from the game.

let server: Running;
let store: Store;

beforeAll(async () => {
  const dataDir = tempDir('hosts');
  const game = path.join(dataDir, 'game');
  fs.mkdirSync(game);
  fs.writeFileSync(path.join(game, 'index.html'), '<!doctype html><title>juego</title>');
  server = await start(dataDir, game, { allowOrigins: ['https://aula3.escuela.example:8443'] });
  store = openStore(dataDir);
});

afterAll(async () => {
  store.close();
  await server.close();
});

const footprint = () => [store.results().length, store.refused().malformed, store.refused().undecodable];

/**
 * The last value is the body of the refusal. The save's text is already escaped and stands for
 * '7:1:', so it would add a row if it were let through.
 */
const TARGETS: [string, string, unknown][] = [
  ['save', `${SERVICE}save?dato=7%3A1%3A`, -1],
  ['jugador', `${SERVICE}jugador?user=Ana`, 0],
  ['validar', `${SERVICE}validar?str1=si&str2=SI`, false],
  ['the game', '/', { error: 'refused: the request names another host' }],
];

const address = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * The allowed origin is listed here with its port 8443, though the server listens on another one.
 */
const answered: [string, string | null][] = [
  ['127.0.0.1 with its port', `127.0.0.1:${0}`],
  ['another loopback address', '127.3.2.1'],
  ['localhost', 'localhost'],
  ['LOCALHOST with a final dot', 'LOCALHOST.:8080'],
  ['a name under localhost', 'juego.localhost'],
  ['IPv6 loopback', '[::1]:8080'],
  ["the computer's name", os.hostname()],
  ["the computer's name on the local network", `${os.hostname()}.local`],
  ...(address ? ([["the computer's own address", `${address}:8080`]] as [string, string][]) : []),
  ['the host of an allowed origin', 'aula3.escuela.example:8443'],
  ['no Host at all (no browser)', null],
];

/**
 * 'escuela.example' is the parent of the allowed host: allowing aula3.escuela.example must not
 * open the names above it.
 */
const refused: [string, string][] = [
  ['another site on the same port', 'evil.example:8080'],
  ['another site', 'evil.example'],
  ['a name ending in a loopback address', '127.0.0.1.evil.example'],
  ['a name starting with localhost', 'localhost.evil.example'],
  ['an allowed host on no other name', 'escuela.example'],
  ['an empty Host', ''],
  ['a Host with a path', '127.0.0.1/x'],
  ['a Host with credentials', 'ana@127.0.0.1'],
  ['the any address', '0.0.0.0:8080'],
];

/**
 * An empty string still sends a Host line; only null omits it. The port is read at call time,
 * after beforeAll.
 */
const get = (target: string, host: string | null) =>
  rawExchange(server.port, [`GET ${target} HTTP/1.1`, ...(host === null ? [] : [`Host: ${host}`])]);

describe('Host', () => {
  describe.each(TARGETS)('%s', (_, target, fallback) => {
    it.each(refused)('refuses %s with 403 as JSON, changing nothing', async (_, host) => {
      const before = footprint();
      const reply = await get(target, host);
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body)).toEqual(fallback);
      expect(footprint()).toEqual(before);
    });
  });

  it.each(answered)('answers %s', async (_, host) => {
    // Only the row with ':0' changes here, to the server's real port. The page request after it
    // sends the Host as listed.
    const reply = await get(`${SERVICE}jugador?user=Ana`, host?.replace(':0', `:${server.port}`) ?? null);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([200, 1]);
    const page = await get('/', host);
    expect(page.status).toBe(200);
  });
});
