/*
 * Sends requests to one running server and checks which it answers and which it refuses, judged by
 * their fetch metadata, Origin, Referer, Host and the form of their request line. beforeAll starts
 * the server on a temporary folder and opens a second store on that same folder, so a test can
 * take footprint() before and after a request and see whether anything was written. Saves that are
 * answered stay in the database for later tests, so counts are compared with a reading taken just
 * before and not with fixed numbers. Log lines land in a shared array, which the log test empties
 * before it measures them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../server/store.ts';
import { MAX_LOG_LINE } from '../../server/main.ts';
import { enc, rawExchange, request, service, SERVICE, start, tempDir, type Running } from './helpers.ts';

/**
 * Allowed in beforeAll. Three of the refused Origins below differ from it in one part: port 5174,
 * scheme https, and an added path /ruta.
 */
const DEV = 'http://127.0.0.1:5173';

let server: Running;
let store: Store;
let port: number;
let own: string;
/**
 * The server's log writes into this very array, so it must be emptied in place and not replaced.
 */
const logged: string[] = [];

beforeAll(async () => {
  const dataDir = tempDir('guard');
  const game = path.join(dataDir, 'game');
  fs.mkdirSync(game);
  fs.writeFileSync(path.join(game, 'index.html'), '<!doctype html><title>juego</title>');
  // The second origin is given with a final slash, while the tests send it as a browser does,
  // without one. Both spellings have to count as the same origin.
  server = await start(dataDir, game, { allowOrigins: [DEV, 'https://juego.example/'], log: { write: (l: string) => logged.push(l) } });
  port = server.port;
  own = `http://127.0.0.1:${port}`;
  store = openStore(dataDir);
});

afterAll(async () => {
  store.close();
  await server.close();
});

/** What the database holds, to show a request changed nothing. */
const footprint = () => [store.results().length, store.refused().malformed, store.refused().undecodable];

/**
 * Name, request target and the JSON body a refusal must carry with its 403: -1, 0 or false, by
 * operation. An answered jugador gives 1 in these tests, so its 0 cannot pass for an answer. The
 * malformed save is here because footprint() also reads the counts of bad saves: one that is
 * refused for its origin must not be counted there either.
 */
const TARGETS: [string, string, unknown][] = [
  ['save', service('save', [['dato', '3:1:']]), -1],
  ['malformed save', service('save', [['dato', 'x'.repeat(3000)]]), -1],
  ['jugador', service('jugador', [['user', 'Ana']]), 0],
  [
    'validar',
    service('validar', [
      ['str1', 'alegre'],
      ['str2', 'ALEGRE'],
    ]),
    false,
  ],
];

describe('pages of other sites', () => {
  // Some rows carry only fetch metadata, some only an Origin and one carries both, so each kind of
  // evidence has to be enough by itself. The text 'null' is what browsers really send as the
  // Origin of a sandboxed frame.
  const refused: [string, Record<string, string>][] = [
    ['a picture of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    ['a fetch of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'http://otro.example' }],
    ['a link from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['a page on another port of this host', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }],
    ['an Origin of another site, no fetch metadata', { origin: 'http://otro.example' }],
    ['an Origin of another port', { origin: 'http://127.0.0.1:5174' }],
    ['an Origin of another scheme', { origin: 'https://127.0.0.1:5173' }],
    ['an opaque Origin (sandboxed frame)', { origin: 'null' }],
    ['an Origin that is no origin', { origin: 'http://127.0.0.1:5173/ruta' }],
  ];

  // Each set of headers is tried on each target: 4 targets by 9 sets make 36 tests.
  describe.each(TARGETS)('%s', (_, target, fallback) => {
    it.each(refused)('refuses %s with 403 and changes nothing', async (_, headers) => {
      const before = footprint();
      const reply = await request(port, target, { headers });
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(reply.text)).toEqual(fallback);
      // Without this header a browser keeps the body of a cross-origin reply from the page that
      // asked.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(footprint()).toEqual(before);
    });
  });

  // None of these three sends an Origin, so there is no origin to name and the CORS header must be
  // absent. Browsers send 'none' when the user, not a page, started the request.
  it.each([
    ['a client that is no browser', {}],
    ['the game itself', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }],
    ['an address typed in the bar', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
  ])('answers %s', async (_, headers) => {
    const reply = await request(port, service('jugador', [['user', 'Ana']]), { headers });
    expect([reply.status, JSON.parse(reply.text)]).toEqual([200, 1]);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a page that names the service’s own origin', async () => {
    // own is filled in by beforeAll, so it may be read only inside a running test. A page of the
    // same origin needs no CORS header to read its reply.
    const reply = await request(port, service('save', [['dato', '3:1:']]), { headers: { origin: own, 'sec-fetch-site': 'same-origin' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    [DEV, 'same-site'],
    ['https://juego.example', 'cross-site'],
  ])('answers an allowed origin %s, naming it (never "*") for CORS', async (origin, site) => {
    const before = store.results().length;
    const reply = await request(port, service('save', [['dato', '3:1:']]), {
      headers: { origin, 'sec-fetch-site': site, 'sec-fetch-mode': 'cors' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // The allow header changes with the origin that asks, so a cache has to be told to keep the
    // replies apart.
    expect(reply.headers.vary).toMatch(/origin/i);
    expect(reply.headers['cache-control']).toBe('no-store');
    // One row more shows that the save was carried out and not merely answered with 200.
    expect(store.results().length).toBe(before + 1);
  });

  it('lets a link from another site open the game, but not have its files as a page’s parts', async () => {
    // These are the headers of 'a link from another site' in the refused list above. They open the
    // game's page but get 403 on the service's targets, so following a link cannot save anything.
    const link = await request(port, '/', { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } });
    expect(link.status).toBe(200);
    expect(link.text).toContain('juego');
    const part = await request(port, '/index.html', { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' } });
    expect(part.status).toBe(403);
    expect(JSON.parse(part.text)).toHaveProperty('error');
  });
});

// Older browsers (Safari before 16.4, iPads kept on iPadOS 15) send neither Origin nor fetch
// metadata with a picture of another page: only its Referer says where it comes from.
describe('Referer', () => {
  // A function, because the table below is built while tests are being collected, before beforeAll
  // has set port. The headers are functions for the same reason and are called inside each test.
  const own = () => `http://127.0.0.1:${port}`;
  const cases: [string, () => Record<string, string>, 'answered' | 'refused'][] = [
    ['another site’s page', () => ({ referer: 'https://evil.example/pagina?x=1' }), 'refused'],
    ['another site on the same host, another port', () => ({ referer: 'http://127.0.0.1:5174/' }), 'refused'],
    ['the service’s own host over another scheme', () => ({ referer: `https://127.0.0.1:${port}/` }), 'refused'],
    ['a name of this computer that is not the Host asked for', () => ({ referer: `http://localhost:${port}/` }), 'refused'],
    ['something that is no web address', () => ({ referer: 'no es una dirección' }), 'refused'],
    ['a page that is no web page', () => ({ referer: 'file:///home/ana/juego.html' }), 'refused'],
    ['another site’s page, a fetch mode and no site', () => ({ referer: 'https://evil.example/', 'sec-fetch-mode': 'no-cors' }), 'refused'],
    ['the game’s own page', () => ({ referer: `${own()}/` }), 'answered'],
    ['the game’s own page, deeper', () => ({ referer: `${own()}/index.html?v=2#x` }), 'answered'],
    ['the game’s own page, with fetch metadata', () => ({ referer: `${own()}/`, 'sec-fetch-site': 'same-origin' }), 'answered'],
    ['an allowed origin’s page', () => ({ referer: `${DEV}/` }), 'answered'],
    [
      'an allowed origin’s page, with its Origin',
      () => ({ referer: 'https://juego.example/juego/', origin: 'https://juego.example' }),
      'answered',
    ],
    ['neither Referer nor Origin (curl, scripts)', () => ({}), 'answered'],
  ];

  describe.each(TARGETS)('%s', (_, target, fallback) => {
    it.each(cases)('%s: %s', async (_, headers, verdict) => {
      const before = footprint();
      const reply = await request(port, target, { headers: headers() });
      if (verdict === 'refused') {
        expect([reply.status, JSON.parse(reply.text)]).toEqual([403, fallback]);
        expect(footprint()).toEqual(before);
      } else {
        // Answered means here only that the origin check let it through: a malformed save may
        // still be turned down for its content. The footprint is not compared, since an answered
        // save changes it.
        expect(reply.status).not.toBe(403);
      }
    });
  });

  it('a link from another site still opens the game, but its files are not another page’s parts', async () => {
    // No fetch mode is sent, as from an older browser, and the page still opens. The second
    // request adds 'no-cors', which marks it as a part of another page, and gets 403.
    const link = await request(port, '/', { headers: { referer: 'https://escuela.example/enlaces' } });
    expect([link.status, link.text.includes('juego')]).toEqual([200, true]);
    const part = await request(port, '/index.html', { headers: { referer: 'https://evil.example/', 'sec-fetch-mode': 'no-cors' } });
    expect(part.status).toBe(403);
  });
});

describe('every form of a request, handled alike', () => {
  const host = 'Host: 127.0.0.1';
  // Each case takes its own number, so that its row can be told from the others: save(41) asks for
  // dato=41%3A1%3A.
  const save = (n: number) => `${SERVICE}save?dato=${enc(`${n}:1:`)}`;
  // Makes a check for one target: the reply's body is the new record's id, and the row with that
  // id must hold the decoded text after the '='. For save(41) that is '41:1:'. It proves that an
  // unusual form of request stores the same text as a plain one.
  const stored = (target: string) => (reply: { body: string }) => {
    const id = JSON.parse(reply.body) as number;
    expect(store.results().find((r) => r.recordId === id)?.raw).toBe(decodeURIComponent(target.slice(target.indexOf('=') + 1)));
  };
  // For rows whose status, body and unchanged footprint already say everything.
  const nothing = () => () => undefined;

  // Name, raw request lines, status, expected body and an extra check. The body 'id' is a mark
  // meaning any number above zero, since ids depend on what was saved before. In the escaped rows
  // %65 is e, %5a is Z, %6f is o and %61 is a, so sav%65 must be treated as save, both when it is
  // answered and when the method is refused. The host inside an absolute target may be anything,
  // such as EJEMPLO:8080, while the Host header names this computer.
  const cases: [string, string[], number, unknown, (reply: { body: string }) => void][] = [
    ['absolute form', [`GET http://127.0.0.1${save(41)} HTTP/1.1`, host], 200, 'id', stored(save(41))],
    ['absolute form, capitals and port', [`GET HTTP://EJEMPLO:8080${SERVICE}jugador?user=Ana HTTP/1.1`, host], 200, 1, nothing()],
    ['absolute form, another method', [`POST http://127.0.0.1${save(42)} HTTP/1.1`, host, 'Content-Length: 0'], 405, -1, nothing()],
    ['escaped letters', [`GET ${SERVICE}sav%65?dato=${enc('43:1:')} HTTP/1.1`, host], 200, 'id', stored(save(43))],
    ['escaped letters, another method', [`PUT ${SERVICE}sav%65?dato=1 HTTP/1.1`, host, 'Content-Length: 0'], 405, -1, nothing()],
    ['escaped letters, lower-case hex', [`GET /%5aunaleo/rs/usuari%6f/jugador?user=Ana HTTP/1.1`, host], 200, 1, nothing()],
    [
      'escapes in both the path and the absolute form',
      [`GET http://x/Zunaleo/rs/usuario/jug%61dor?user=Ana HTTP/1.1`, host],
      200,
      1,
      nothing(),
    ],
    ['no Host', [`GET ${SERVICE}jugador?user=Ana HTTP/1.1`], 200, 1, nothing()],
    ['no Host, HTTP/1.0', [`GET ${SERVICE}jugador?user=Ana HTTP/1.0`], 200, 1, nothing()],
    ['no Host, absolute form', [`GET http://127.0.0.1${save(44)} HTTP/1.1`], 200, 'id', stored(save(44))],
    ['a broken escape in the service', [`GET ${SERVICE}sa%zz?dato=1 HTTP/1.1`, host], 404, { error: 'not found' }, nothing()],
    ['bytes that are no UTF-8', [`GET ${SERVICE}sav%FF HTTP/1.1`, host], 404, { error: 'not found' }, nothing()],
    ['a broken escape in the game', ['GET /juego%zz.html HTTP/1.1', host], 404, { error: 'not found' }, nothing()],
    [
      'another method on the game',
      ['POST /index.html HTTP/1.1', host, 'Content-Length: 0'],
      405,
      { error: 'method not allowed' },
      nothing(),
    ],
    [
      'another method on the game, absolute form',
      ['DELETE http://127.0.0.1/ HTTP/1.1', host],
      405,
      { error: 'method not allowed' },
      nothing(),
    ],
  ];

  it.each(cases)('%s', async (_, lines, status, body, check) => {
    const before = footprint();
    const reply = await rawExchange(port, lines);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const parsed: unknown = JSON.parse(reply.body);
    if (body === 'id') expect(parsed).toBeGreaterThan(0);
    else expect(parsed).toEqual(body);
    check(reply);
    // Just the 'id' rows write. Another method, a broken escape or a jugador request must leave
    // all three counts as they were.
    if (body !== 'id') expect(footprint()).toEqual(before);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The second word of the request line, exactly as it was sent.
    const target = lines[0]!.split(' ')[1]!;
    if (target.includes('/Zunaleo/')) expect(reply.headers['cache-control']).toBe('no-store');
    if (status === 405) expect(reply.headers.allow).toMatch(/^GET/);
    // an error never repeats what was asked for
    const asked = target
      .replace(/^[a-z]+:\/\/[^/]+/i, '')
      .split('?')[0]!
      .slice(1, 12);
    if (status >= 400 && asked) expect(reply.body).not.toContain(asked);
  });

  // The header has to be on errors too, including those raised before a request reaches a route:
  // 20000 letters exceed the 16 KiB that Node's parser allows by default for the request line and
  // headers.
  it.each([
    ['a file of the game', '/index.html'],
    ['a file that is not there', '/nada.png'],
    ['a target too long', `/${'a'.repeat(5000)}`],
    ['a request line too long for the parser', `${SERVICE}save?dato=${'a'.repeat(20000)}`],
    [
      'a service reply',
      service('validar', [
        ['str1', 'a'],
        ['str2', 'A'],
      ]),
    ],
  ])('says nosniff on %s', async (_, target) => {
    const reply = await request(port, target);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the log', () => {
  it(`cuts every line to ${MAX_LOG_LINE} characters`, async () => {
    // past the second in which the refusals above had their few lines
    await new Promise((r) => setTimeout(r, 1100));
    // Drops the lines of earlier tests, so that the count below is about these requests.
    logged.length = 0;
    // Each of the six requests puts its excess length in another place: a long save, a malformed
    // one of 3600 characters, undecodable bytes, the Origin, the Host and the Referer.
    await request(port, service('save', [['dato', `12:20:${'reconocimiento,1,1,null;'.repeat(150)}`]]));
    await request(port, service('save', [['dato', '1:1:'.repeat(900)]]));
    await request(port, `${SERVICE}save?dato=${'%FF'.repeat(1000)}`);
    await request(port, service('jugador', [['user', 'Ana']]), { headers: { origin: `http://${'o'.repeat(1000)}.example` } });
    await request(port, service('jugador', [['user', 'Ana']]), { headers: { host: `${'h'.repeat(500)}.example` } });
    // In JSON a quote or a backslash takes two characters, so these 800 can become 1600. A line
    // cut by its unescaped length could still be too long, and one cut in the middle of an escape
    // would not parse.
    await request(port, service('jugador', [['user', 'Ana']]), { headers: { referer: `https://evil.example/${'"\\'.repeat(400)}` } });
    expect(logged.length).toBeGreaterThanOrEqual(6);
    for (const line of logged) {
      expect(line.endsWith('\n')).toBe(true);
      // The final newline is not counted in the limit.
      expect(line.length - 1).toBeLessThanOrEqual(MAX_LOG_LINE);
      // each one JSON, as a program reading the log expects
      expect((JSON.parse(line) as { msg: string }).msg).toEqual(expect.any(String));
    }
  });
});

/**
 * The first IPv4 address that is not loopback. A computer without a network has none, and its row
 * is then left out of the table.
 */
const address = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * The real port is not known when this table is built, so the first row carries ':0', which the
 * test swaps for it. The other ports are unlike the server's on purpose: the name decides, not the
 * port.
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
  ['the host of an allowed origin', 'juego.example'],
  ['no Host at all (no browser)', null],
];

/**
 * Names that merely contain an accepted one, at their start or end, must be refused, so the
 * comparison cannot be a search for part of the text.
 */
const refused: [string, string][] = [
  ['another site on the same port', 'evil.example:8080'],
  ['another site', 'evil.example'],
  ['a name ending in a loopback address', '127.0.0.1.evil.example'],
  ['a name starting with localhost', 'localhost.evil.example'],
  ['a name under an allowed host', 'otro.juego.example'],
  ['an empty Host', ''],
  ['a Host with a path', '127.0.0.1/x'],
  ['a Host with credentials', 'ana@127.0.0.1'],
  ['the any address', '0.0.0.0:8080'],
];

/**
 * null leaves the Host line out, while '' sends one with no value. The first is answered and the
 * second refused.
 */
const get = (target: string, host: string | null) =>
  rawExchange(port, [`GET ${target} HTTP/1.1`, ...(host === null ? [] : [`Host: ${host}`])]);

// A page of another site whose name is made to point at this computer (DNS rebinding) is its own
// origin, so only its Host tells it apart from the game.
describe('Host', () => {
  // The game's own page is added to the service's targets: under a wrong Host even '/' is refused,
  // with an error object for its body.
  describe.each([...TARGETS, ['the game', '/', { error: 'refused: the request names another host' }] as const])(
    '%s',
    (_, target, fallback) => {
      it.each(refused)('refuses %s with 403 as JSON, changing nothing', async (_, host) => {
        const before = footprint();
        const reply = await get(target, host);
        expect(reply.status).toBe(403);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        expect(JSON.parse(reply.body)).toEqual(fallback);
        expect(footprint()).toEqual(before);
      });
    },
  );

  it.each(answered)('answers %s', async (_, host) => {
    const reply = await get(`${SERVICE}jugador?user=Ana`, host?.replace(':0', `:${port}`) ?? null);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([200, 1]);
    const page = await get('/', host);
    expect(page.status).toBe(200);
  });
});
