/*
 * Puts the HTTP service through its three operations, looking up a player, judging a spoken answer
 * and saving a record, and then through input it must refuse. One server and one data folder serve
 * the whole run, and a second store connection on that folder shows what really reached the
 * database. Because rows pile up from test to test, checks pick rows by record id or compare
 * counts taken before and after a request. A refusal keeps the shape of the operation's ordinary
 * "no": 0, false or -1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../server/store.ts';
import { enc, rawRequest, request, service, SERVICE, start, tempDir, type Running } from './helpers.ts';

let dataDir: string;
let server: Running;
let store: Store; // a second connection to the service's database, as the commands use
let port: number;

// The order matters: ids are handed out in sequence after the demo player Ana, who has 1, and the
// tables below rely on 2, 3 and 4.
beforeAll(async () => {
  dataDir = tempDir('service');
  server = await start(dataDir);
  port = server.port;
  store = openStore(dataDir);
  store.addPlayer('José Luis'); // 2
  store.addPlayer('Bea & Co = #1'); // 3
  store.addPlayer('Ana Bea'); // 4
});

afterAll(async () => {
  store.close();
  await server.close();
});

function json(reply: { text: string }): unknown {
  return JSON.parse(reply.text);
}

// Names match without regard to case, accents or extra white space, but only as a whole: "Anab"
// and "An" do not find Ana. An accent typed as a separate combining mark counts the same as a
// composed letter.
describe('jugador', () => {
  it.each([
    ['Ana', 1],
    ['ana', 1],
    ['ANA', 1],
    ['  Ana  ', 1],
    ['Aná', 1],
    ['A\u0301na', 1], // accent as a combining mark
    ['José Luis', 2],
    ['jose luis', 2],
    ['JOSÉ   LUIS', 2],
    ['José\tLuis', 2],
    ['Bea & Co = #1', 3],
    ['ana bea', 4],
    ['Ana+Bea', 0], // a plus is not a space
    ['Anab', 0],
    ['An', 0],
    ['Nadie', 0],
    ['', 0],
    ['   ', 0],
    ["' OR '1'='1", 0],
    ["Ana'; DROP TABLE players; --", 0],
    ['%', 0],
  ])('%j → %j', async (name, id) => {
    const reply = await request(port, service('jugador', [['user', name]]));
    // An unknown or blank name is no error: the status stays 200 and the id 0 carries the answer.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(json(reply)).toBe(id);
  });

  it('still knows every player after SQL-looking names', () => {
    // Were a name ever run as SQL, the table or some of its four players would be gone by now.
    expect(store.listPlayers().map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('reads a name sent with raw (unencoded) spaces-free ASCII', async () => {
    const reply = await request(port, `${SERVICE}jugador?user=ANA`);
    expect(json(reply)).toBe(1);
  });
});

// The expected text must occur in what was heard as whole words in the same order, once case,
// accents and punctuation are set aside. So "es alegre" passes for ALEGRE while "alegres" fails,
// and "peluche de oso" fails for OSO DE PELUCHE. An expected text with no letters left, such as
// "..." or spaces, matches nothing, not even itself.
describe('validar', () => {
  it.each([
    ['alegre', 'ALEGRE', true],
    ['es alegre', 'ALEGRE', true],
    ['Alegre.', 'ALEGRE', true],
    ['¡ALEGRE!', 'ALEGRE', true],
    ['está alegre, sí', 'ALEGRE', true],
    ['alegres', 'ALEGRE', false],
    ['triste', 'ALEGRE', false],
    ['ale gre', 'ALEGRE', false],
    ['Papá', 'PAPÁ', true],
    ['papa', 'PAPÁ', true],
    ['mi papá es bueno', 'PAPÁ', true],
    ['papas', 'PAPÁ', false],
    ['muñeca', 'MUÑECA', true],
    ['café con leche', 'CAFÉ', true],
    ['cafe', 'CAFE', true],
    ['el oso de peluche', 'OSO DE PELUCHE', true],
    ['peluche de oso', 'OSO DE PELUCHE', false],
    ['', 'ALEGRE', false],
    ['alegre', '', false],
    ['alegre', '   ', false],
    ['...', '...', false],
    ['alegre', "ALEGRE' OR '1'='1", false],
    ['alegre & triste', 'TRISTE', true],
  ])('heard %j, expected %j → %j', async (heard, expected, verdict) => {
    const reply = await request(
      port,
      service('validar', [
        ['str1', heard],
        ['str2', expected],
      ]),
    );
    expect(reply.status).toBe(200);
    expect(json(reply)).toBe(verdict);
  });

  it('reads the keys in either order', async () => {
    // The expected word comes first here, so reading the values by position instead of by key
    // would swap the two and give false.
    const reply = await request(port, `${SERVICE}validar?str2=ALEGRE&str1=es%20alegre`);
    expect(json(reply)).toBe(true);
  });
});

// A record reads player:activity:entries, with entries parted by semicolons and each made of a
// kind and three fields that are numbers or null. The entries may be missing altogether, as in
// "12:1:", but the second colon may not.
describe('save', () => {
  it.each([
    ['12:20:reconocimiento,3,1,null', 12, 20, [['reconocimiento', 3, 1, null]]],
    [
      '12:4:reconocimiento,5,null,6;arrastrar,6,null,6',
      12,
      4,
      [
        ['reconocimiento', 5, null, 6],
        ['arrastrar', 6, null, 6],
      ],
    ],
    ['12:1:', 12, 1, []],
    ['0:20:reconocimiento,0,0,null', 0, 20, [['reconocimiento', 0, 0, null]]],
    ['7:11:acierto,2,3,null', 7, 11, [['acierto', 2, 3, null]]],
    ['7:25:arrastrar,1,null,1', 7, 25, [['arrastrar', 1, null, 1]]],
    ['7:99:acierto,null,null,null', 7, 99, [['acierto', null, null, null]]],
  ])('stores %j field by field', async (dato, playerId, activity, entries) => {
    const reply = await request(port, service('save', [['dato', dato]]));
    expect(reply.status).toBe(200);
    const id = json(reply) as number;
    expect(Number.isInteger(id) && id >= 1).toBe(true);
    // The store gives one row per entry, so "12:4:" with its two entries comes back as two rows
    // under one record id.
    const rows = store.results().filter((r) => r.recordId === id);
    expect(rows.every((r) => r.raw === dato && r.state === 'ok')).toBe(true);
    expect(rows.every((r) => r.playerId === playerId && r.activity === activity)).toBe(true);
    // A record without entries still has a row, with a null kind; dropping it leaves the empty
    // list that "12:1:" expects.
    const stored = rows.filter((r) => r.kind !== null).map((r) => [r.kind, r.hits, r.misses, r.items]);
    expect(stored).toEqual(entries);
  });

  it('gives every record its own growing id', async () => {
    const a = json(await request(port, service('save', [['dato', '5:1:']]))) as number;
    const b = json(await request(port, service('save', [['dato', '5:1:']]))) as number;
    // Both uploads carry the same text, so identical records are stored separately and not merged.
    expect(b).toBeGreaterThan(a);
  });

  it('accepts a record whose separators were not encoded', async () => {
    const reply = await request(port, `${SERVICE}save?dato=3:20:reconocimiento,1,0,null`);
    expect(reply.status).toBe(200);
    expect(json(reply)).toBeGreaterThanOrEqual(1);
  });

  // The form is strict: no spaces, signs, decimals, trailing separators, unknown kinds or
  // capitals. Numbers of 16 digits are refused because they can pass 9007199254740991, the largest
  // integer up to which a JavaScript number is exact.
  it.each([
    '',
    'abc',
    '12',
    '12:1',
    ':1:',
    '12::',
    '12:x:',
    ' 12:1:',
    '12:1: ',
    '-1:20:reconocimiento,0,0,null',
    '12:20:reconocimiento,3,1',
    '12:20:reconocimiento,3,1,null,7',
    '12:20:reconocimiento,3,1,null;',
    '12:4:reconocimiento,5,null,6;;arrastrar,6,null,6',
    '12:20:otro,3,1,null',
    '12:20:Reconocimiento,3,1,null',
    '12:20:reconocimiento,3.5,1,null',
    '12:20:reconocimiento, 3,1,null',
    '12:20:reconocimiento,-3,1,null',
    '12:20:reconocimiento,NULL,1,null',
    '12:20:reconocimiento,3,1,null:',
    '1.5:20:',
    // too long to keep exactly as a number
    '1234567890123456:20:',
    '12:20:reconocimiento,1234567890123456,1,null',
    '12:1:+',
    "12:20:reconocimiento,3,1,null'); DROP TABLE records; --",
  ])('answers -1 to the malformed %j and keeps nothing but a count', async (dato) => {
    const before = [store.results().length, store.refused().malformed];
    const reply = await request(port, service('save', [['dato', dato]]));
    expect(reply.status).toBe(400);
    expect(json(reply)).toBe(-1);
    // Both counts are compared in one go: no new row, and exactly one more malformed record.
    expect([store.results().length, store.refused().malformed]).toEqual([before[0], before[1]! + 1]);
  });

  it('reads a raw plus in a value as a plus, not a space', async () => {
    // Form encoding would turn the plus into a space and find player 4; here only %20 does.
    expect(json(await request(port, `${SERVICE}jugador?user=Ana+Bea`))).toBe(0);
    expect(json(await request(port, `${SERVICE}jugador?user=Ana%20Bea`))).toBe(4);
  });
});

describe('bad input', () => {
  const jugador = `${SERVICE}jugador`;
  const validar = `${SERVICE}validar`;
  const save = `${SERVICE}save`;

  // Key names are exact, so "User" is as good as absent. A missing key gives 400, unlike an empty
  // value for a name, which is answered with 200.
  it.each([
    [jugador, 0],
    [`${jugador}?`, 0],
    [`${jugador}?name=Ana`, 0],
    [`${jugador}?User=Ana`, 0],
    [validar, false],
    [`${validar}?str1=alegre`, false],
    [`${validar}?str2=ALEGRE`, false],
    [save, -1],
    [`${save}?data=12%3A1%3A`, -1],
  ])('missing key: %s → 400 %j', async (target, body) => {
    const before = store.results().length;
    const reply = await request(port, target);
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(json(reply)).toBe(body);
    expect(store.results().length).toBe(before);
  });

  it.each([
    [`${jugador}?user=%E0%A4`, 0], // cut short
    [`${jugador}?user=%G1`, 0],
    [`${jugador}?user=Ana%`, 0],
    [`${jugador}?user=Ana%4`, 0],
    [`${jugador}?user=%C0%AF`, 0], // over-long form of "/"
    [`${jugador}?user=%ED%A0%80`, 0], // a lone surrogate
    [`${jugador}?user=%FF`, 0],
    [`${validar}?str1=%C3&str2=ALEGRE`, false],
    [`${validar}?str1=alegre&str2=ALEGR%E9`, false], // Latin-1, not UTF-8
  ])('undecodable value: %s → 400 %j', async (target, body) => {
    const reply = await request(port, target);
    expect(reply.status).toBe(400);
    expect(json(reply)).toBe(body);
  });

  // The values go into the address as they are, since encoding them again would make them
  // decodable. The second starts with a well-formed "12:1:" and is still refused whole for its
  // cut-off last byte.
  it.each(['%FF', '12%3A1%3A%C3', '12:1:%zz'])('counts the undecodable record %j and keeps nothing of it', async (raw) => {
    const before = [store.results().length, store.refused().undecodable];
    const reply = await request(port, `${save}?dato=${raw}`);
    expect(reply.status).toBe(400);
    expect(json(reply)).toBe(-1);
    // Counted apart from malformed records: here the text could not even be read, so there was no
    // form to judge.
    expect([store.results().length, store.refused().undecodable]).toEqual([before[0], before[1]! + 1]);
  });

  it('refuses raw bytes in the request line', async () => {
    // The two bytes are "á" in UTF-8 without percent encoding. They are sent through a raw request
    // because an ordinary HTTP client would not let them into the path.
    const head = Buffer.concat([Buffer.from(`GET ${jugador}?user=An`), Buffer.from([0xc3, 0xa1])]);
    const reply = await rawRequest(port, head);
    expect(reply.status).toBe(400);
    expect(() => JSON.parse(reply.body) as unknown).not.toThrow();
  });

  // The length is judged before the path is served, so even a page outside the service gets 414,
  // with an error object in place of an operation's own "no".
  it.each([
    [jugador, 'user', 0],
    [validar, 'str1', false],
    [save, 'dato', -1],
    ['/index.html', 'x', { error: 'URI too long' }],
  ])('oversized request target: %s → 414', async (path, key, body) => {
    const before = store.results().length;
    const reply = await request(port, `${path}?${key}=${'a'.repeat(5000)}`);
    expect(reply.status).toBe(414);
    expect(json(reply)).toEqual(body);
    expect(store.results().length).toBe(before);
  });

  it('answers JSON to a request line too long for the HTTP parser', async () => {
    // Past Node's default limit of 16 KiB for the request head, the parser gives up before any
    // route is chosen. The status is therefore 431 and not 414, and the body is only required to
    // be JSON.
    const reply = await request(port, `${save}?dato=${'a'.repeat(20000)}`);
    expect(reply.status).toBe(431);
    expect(() => json(reply)).not.toThrow();
  });

  it('takes an exactly-limited target', async () => {
    const prefix = `${jugador}?user=`;
    // The limit covers the whole target, path and key included, so the filler is 4096 less the
    // prefix. It is accepted and answered as an unknown name.
    const reply = await request(port, prefix + 'a'.repeat(4096 - prefix.length));
    expect(reply.status).toBe(200);
    expect(json(reply)).toBe(0);
  });

  // The first of repeated keys counts and later ones are ignored, in whichever order the right one
  // comes. Empty parts between ampersands are skipped.
  it.each([
    [`${jugador}?user=Ana&user=Nadie`, 1],
    [`${jugador}?user=Nadie&user=Ana`, 0],
    [`${validar}?str1=alegre&str2=ALEGRE&str2=TRISTE`, true],
    [`${validar}?str1=alegre&str2=TRISTE&str2=ALEGRE`, false],
    [`${jugador}?&&user=Ana&`, 1],
    [`${jugador}?x=%FF&user=Ana`, 1], // a broken value nobody reads does no harm
  ])('repeated or extra keys: %s → %j', async (target, body) => {
    expect(json(await request(port, target))).toBe(body);
  });

  it('stores only the first of repeated records', async () => {
    // Both values are good records, so only the rule for repeated keys can keep the second out.
    const reply = await request(port, `${save}?dato=${enc('8:1:')}&dato=${enc('9:2:')}`);
    const id = json(reply) as number;
    const rows = store.results().filter((r) => r.recordId === id);
    expect(rows.map((r) => r.raw)).toEqual(['8:1:']);
    expect(store.results().some((r) => r.raw === '9:2:')).toBe(false);
  });

  // Paths are matched exactly, capitals included, and anything after the operation's name makes it
  // unknown.
  it.each([
    `${SERVICE}`,
    `${SERVICE}otro`,
    `${SERVICE}JUGADOR?user=Ana`,
    `${SERVICE}jugador/extra?user=Ana`,
    '/Zunaleo/rs/jugador?user=Ana',
    '/nada',
  ])('unknown path %s → 404 JSON', async (target) => {
    const reply = await request(port, target);
    expect(reply.status).toBe(404);
    expect(json(reply)).toEqual({ error: 'not found' });
  });

  it.each([
    ['POST', save, -1],
    ['PUT', save, -1],
    ['DELETE', save, -1],
    ['PATCH', save, -1],
    ['OPTIONS', save, -1],
    ['POST', jugador, 0],
    ['DELETE', validar, false],
  ])('%s %s → 405 %j', async (method, path, body) => {
    const before = store.results().length;
    // The query is complete and would be accepted with GET, so the method alone causes the
    // refusal. The body of the form repeats the record, to show that it is not read from there
    // either.
    const reply = await request(port, `${path}?dato=${enc('1:1:')}&user=Ana`, {
      method,
      body: method === 'OPTIONS' ? undefined : 'dato=1%3A1%3A',
      headers: method === 'OPTIONS' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(405);
    // HTTP asks a 405 answer to name the methods that are allowed.
    expect(reply.headers.allow).toBe('GET');
    expect(json(reply)).toBe(body);
    expect(store.results().length).toBe(before);
  });

  // HEAD is often treated as a GET without its body, which here would store a record. Such an
  // answer carries no body, so only the status and the row count are compared.
  it('answers HEAD with 405 and stores nothing', async () => {
    const before = store.results().length;
    const reply = await request(port, `${save}?dato=1%3A1%3A`, { method: 'HEAD' });
    expect(reply.status).toBe(405);
    expect(store.results().length).toBe(before);
  });
});
