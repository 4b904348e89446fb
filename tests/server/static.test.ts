/*
 * Starts the server over a small game folder written to a temporary directory and checks its
 * replies over HTTP: types, bytes, path handling, ranges, caching, compression and refusals. One
 * table of files drives both sides, since the set-up writes it to disk and the tests compare
 * replies with it. The first group shares a single server, so its tests only read from the folder.
 * The second group starts servers of its own over folders that hold no game page, and checks what
 * a browser is told then.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, start, tempDir, type Running } from './helpers.ts';
import { markPage } from '../../server/static.ts';

/**
 * Written to places that must not be served. The refusal tests search each reply for this text, so
 * a reply that leaks one of those files fails even if its status looks right.
 */
const SECRET = 'do-not-serve-this';

// name in the game folder → [content type, content]
const FILES: Record<string, [string, Buffer]> = {
  'index.html': ['text/html; charset=utf-8', Buffer.from('<!doctype html><title>juego</title>')],
  'assets/index-abc.js': ['text/javascript; charset=utf-8', Buffer.from('console.log(1)')],
  'assets/index-abc.css': ['text/css; charset=utf-8', Buffer.from('body{margin:0}')],
  'assets/fondo.png': ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])],
  'assets/foto.jpg': ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0])],
  'assets/Audio 04_62.wav': ['audio/wav', Buffer.from('RIFF....WAVEfmt ')],
  'assets/coin.wav2': ['audio/wav', Buffer.from('RIFF2...WAVEfmt ')],
  'assets/11 ONU_mezcla.ogg': ['audio/ogg', Buffer.from('OggS\0\0\0\0')],
  'assets/data.json': ['application/json; charset=utf-8', Buffer.from('{"a":1}')],
  'manifest.webmanifest': ['application/manifest+json', Buffer.from('{"name":"juego"}')],
  'assets/icono.svg': ['image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  'assets/ñandú.png': ['image/png', Buffer.from('png-with-a-spanish-name')],
  'assets/blob.bin': ['application/octet-stream', Buffer.from([1, 2, 3])],
  'sub/index.html': ['text/html; charset=utf-8', Buffer.from('<p>sub</p>')],
  // a built script: its name carries a hash of its content, and it is long enough to be worth compressing
  'assets/index-BepC4NPI.js': ['text/javascript; charset=utf-8', Buffer.from('console.log("hola");\n'.repeat(200))],
  'assets/perro-Dx_9a-Q2.webp': ['image/webp', Buffer.from('RIFF....WEBPVP8 ')],
};

/**
 * These are filled in by beforeAll, which runs after the tables of it.each have been evaluated. A
 * table can therefore not use them directly; it has to wrap them in a function.
 */
let root: string;
let gameDir: string;
let server: Running;

beforeAll(async () => {
  root = tempDir('static');
  gameDir = path.join(root, 'dist');
  for (const [name, [, content]] of Object.entries(FILES)) {
    // Several files share the assets folder; with recursive set, making a folder that already
    // exists is not an error.
    fs.mkdirSync(path.dirname(path.join(gameDir, name)), { recursive: true });
    fs.writeFileSync(path.join(gameDir, name), content);
  }
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // This one lies inside the game folder, so a check that a path stays within the folder is not
  // enough to refuse it.
  fs.writeFileSync(path.join(gameDir, '.env'), SECRET);
  // The name starts with the name of the game folder. A plain prefix comparison would take
  // dist-old for something inside dist.
  fs.mkdirSync(path.join(root, 'dist-old'));
  fs.writeFileSync(path.join(root, 'dist-old', 'secret.txt'), SECRET);
  // The path of the link is inside the game folder but its target is not, so only resolving the
  // link shows where the content lies.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(gameDir, 'link.txt'));
  // Here the link is a folder in the middle of the path: /up/secret.txt passes through it to a
  // real file outside.
  fs.symlinkSync(root, path.join(gameDir, 'up'));
  // a folder whose index page is a link out of the game
  fs.mkdirSync(path.join(gameDir, 'linked'));
  // The request names only the folder, so the link comes in after the index page's name has been
  // added to the path.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(gameDir, 'linked', 'index.html'));
  server = await start(path.join(root, 'data'), gameDir);
});

afterAll(() => server.close());

/** What is sent for a file: its bytes, and for the game's own page the mark that it came from here. */
function sent(name: string): Buffer {
  // The name must be a key of FILES; any other throws here.
  const bytes = FILES[name]![1];
  // The comparison is with the full name, so sub/index.html is expected back byte for byte,
  // without the mark.
  return name === 'index.html' ? Buffer.from(markPage(bytes.toString('utf8'))) : bytes;
}

function urlOf(name: string): string {
  // Each part is encoded on its own to keep the slashes as separators: 'assets/Audio 04_62.wav'
  // becomes '/assets/Audio%2004_62.wav'. Encoding the whole name would turn the slash into %2F.
  return '/' + name.split('/').map(encodeURIComponent).join('/');
}

describe('the built game', () => {
  it.each(Object.entries(FILES))('serves %s with its type and bytes', async (name, [type, content]) => {
    const reply = await request(server.port, urlOf(name));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.equals(name === 'index.html' ? sent(name) : content)).toBe(true);
    // Without this header a browser does not let scripts of other origins read the game's files.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The query plays no part in finding the file, a folder gives its index page with or without the
  // final slash, %20 is decoded, and a doubled slash counts as one.
  it.each([
    ['/', 'index.html'],
    ['/index.html?v=3', 'index.html'],
    ['/sub/', 'sub/index.html'],
    ['/sub', 'sub/index.html'],
    ['/assets/Audio%2004_62.wav', 'assets/Audio 04_62.wav'],
    ['/assets//fondo.png', 'assets/fondo.png'],
  ])('%s serves %s', async (target, name) => {
    const reply = await request(server.port, target);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(sent(name))).toBe(true);
  });

  // The mark goes right after the opening head tag, whatever its case or attributes. A page
  // without that tag gets it after the doctype, and one with neither gets it at the very start.
  it.each([
    [
      '<!doctype html><html lang="es"><head><meta charset="utf-8" /></head></html>',
      '<!doctype html><html lang="es"><head><meta name="aprendo-servicio" content=""><meta charset="utf-8" /></head></html>',
    ],
    [
      '<!DOCTYPE html>\n<HEAD lang=es><title>x</title>',
      '<!DOCTYPE html>\n<HEAD lang=es><meta name="aprendo-servicio" content=""><title>x</title>',
    ],
    ['<!doctype html><title>juego</title>', '<!doctype html><meta name="aprendo-servicio" content=""><title>juego</title>'],
    ['<p>hola</p>', '<meta name="aprendo-servicio" content=""><p>hola</p>'],
  ])('marks the game’s page as served by the stand-in: %j', (page, marked) => {
    expect(markPage(page)).toBe(marked);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await request(server.port, '/assets/fondo.png', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The picture is eight bytes long, so the length describes the body that a GET would have
    // sent.
    expect(reply.headers['content-length']).toBe('8');
    expect(reply.body.length).toBe(0);
  });

  // The sound is 16 bytes long, numbered 0 to 15, and both ends of a range are included. A suffix
  // of 4 starts at 16 - 4 = 12, and an end of 99 is cut to 15. A start at 16, a reversed range and
  // an empty suffix cannot be met and give 416. Several ranges at once, or a unit other than
  // bytes, are ignored and the whole file is sent.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/16', 'RIFF'],
    ['bytes=12-', 206, 'bytes 12-15/16', 'fmt '],
    ['bytes=-4', 206, 'bytes 12-15/16', 'fmt '],
    ['bytes=10-99', 206, 'bytes 10-15/16', 'VEfmt '],
    ['bytes=16-', 416, 'bytes */16', ''],
    ['bytes=5-2', 416, 'bytes */16', ''],
    ['bytes=-0', 416, 'bytes */16', ''],
    ['bytes=0-1,4-5', 200, undefined, 'RIFF....WAVEfmt '],
    ['lines=1-2', 200, undefined, 'RIFF....WAVEfmt '],
  ])('Range %s → %i', async (range, status, contentRange, body) => {
    const reply = await request(server.port, '/assets/Audio%2004_62.wav', { headers: { range } });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.text).toBe(body);
  });

  // The long lifetime is 365 days in seconds and fits only names that change with their content.
  // With no-cache a browser may keep its copy but has to ask before using it again.
  it.each([
    ['/assets/index-BepC4NPI.js', 'public, max-age=31536000, immutable'],
    ['/assets/perro-Dx_9a-Q2.webp', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // not a content hash: may change under the same name
    ['/assets/index-abc.js', 'no-cache'],
    ['/assets/fondo.png', 'no-cache'],
  ])('%s is cached as %s', async (target, cache) => {
    const reply = await request(server.port, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    // Tells the browser to keep to the declared type and not guess one from the bytes.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['gzip', 'br'])('compresses text for a browser that takes %s, and only text', async (encoding) => {
    const name = 'assets/index-BepC4NPI.js';
    const reply = await request(server.port, urlOf(name), { headers: { 'accept-encoding': encoding } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The script is 200 lines of 21 characters, 4200 bytes, so the body must be under 1050. A
    // reply that merely claims an encoding would fail here.
    expect(reply.body.length).toBeLessThan(FILES[name]![1].length / 4);
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(reply.body) : zlib.gunzipSync(reply.body);
    expect(plain.equals(FILES[name]![1])).toBe(true);
    // A webp picture is compressed already; it has to go out plain even to a browser that accepts
    // the encoding.
    const picture = await request(server.port, '/assets/perro-Dx_9a-Q2.webp', { headers: { 'accept-encoding': encoding } });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  it('answers 304 to a revalidation by ETag', async () => {
    const first = await request(server.port, '/');
    // Sends back the tag of the first reply, as a browser does with a stored copy marked no-cache.
    const again = await request(server.port, '/', { headers: { 'if-none-match': first.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers 304 to a copy that is still fresh', async () => {
    const first = await request(server.port, '/index.html');
    const modified = first.headers['last-modified']!;
    // The very time the server gave counts as fresh: the file is sent only if it changed after
    // that.
    const again = await request(server.port, '/index.html', { headers: { 'if-modified-since': modified } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // HTTP dates have whole seconds, so a full minute earlier is clearly older than the file.
    const old = await request(server.port, '/index.html', {
      headers: { 'if-modified-since': new Date(Date.parse(modified) - 60_000).toUTCString() },
    });
    expect(old.status).toBe(200);
  });

  // The rows climb out with plain, encoded and backslashed dots, follow links, ask for a dot file,
  // and send a null byte or escapes that do not decode (/%FF is not valid UTF-8, /% is cut short).
  // /assets/.%2e/.env ends up inside the game folder, so its name has to refuse it, not its place.
  // The last rows name nothing that can be served.
  it.each([
    '/../secret.txt',
    '/../../../../etc/passwd',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/sub/../../secret.txt',
    '/sub/%2e%2e/%2e%2e/secret.txt',
    '/..%5Csecret.txt',
    '/%5C..%5Csecret.txt',
    '/../dist-old/secret.txt',
    '/link.txt',
    '/up/secret.txt',
    '/linked/',
    '/linked',
    '/.env',
    '/assets/.%2e/.env',
    '/index.html%00.png',
    '/%FF',
    '/%',
    '/etc/passwd',
    '//etc/passwd',
    '/nada.html',
    '/assets/',
  ])('refuses %s', async (target) => {
    const reply = await request(server.port, target);
    // Either status will do: the test does not settle which targets count as malformed and which
    // as not found.
    expect([400, 404]).toContain(reply.status);
    expect(reply.text).not.toContain(SECRET);
    // JSON.parse throws on an empty body or an HTML page, so a refusal has to carry a JSON body.
    expect(() => JSON.parse(reply.text) as unknown).not.toThrow();
  });
});

describe('a game not built yet', () => {
  const pages: [string, string, Record<string, string>][] = [
    ['the address itself', '/', {}],
    ['the page by name', '/index.html', {}],
    ['a page the browser opens', '/juego', { 'sec-fetch-dest': 'document', accept: 'text/html,application/xhtml+xml' }],
  ];
  const files: [string, string][] = [
    ['a script', '/assets/index-BepC4NPI.js'],
    ['a picture', '/assets/fondo.png'],
  ];
  // Functions, because root has no value yet when describe.each reads this table; they are called
  // in beforeAll.
  const places: [string, () => string][] = [
    ['no build folder', () => path.join(root, 'missing')],
    [
      'a build folder without its page',
      () => {
        // Has an assets folder but no index.html, so the folder being there does not prove that
        // the game is.
        const dir = path.join(root, 'half-built');
        fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
        return dir;
      },
    ],
  ];

  describe.each(places)('%s', (_, place) => {
    let bare: Running;
    // Collects lines over all the tests of one place. The last test of the block checks it after
    // the page and file requests have been made.
    const logged: string[] = [];
    beforeAll(async () => {
      bare = await start(tempDir('unbuilt'), place(), { log: { write: (l: string) => logged.push(l) } });
    });
    afterAll(() => bare.close());

    it.each(pages)('%s: a short page in Spanish that says so, never kept', async (_, target, headers) => {
      const reply = await request(bare.port, target, { headers });
      // 503 says the state is temporary, and no-store keeps the browser from showing this page
      // again once the game is built.
      expect(reply.status).toBe(503);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.text).toMatch(/<html lang="es">/);
      expect(reply.text).toContain('El juego todavía no está preparado');
      expect(reply.text).toContain('npm run build');
    });

    it.each(files)('%s: 404 as JSON', async (_, target) => {
      const reply = await request(bare.port, target);
      // A script or picture must not get the HTML page, which the browser would try to use as the
      // file it asked for.
      expect([reply.status, JSON.parse(reply.text)]).toEqual([404, { error: 'not found' }]);
    });

    it('the service answers as ever, and nothing is logged for the missing game', async () => {
      // The service's own addresses do not depend on the game folder.
      expect((await request(bare.port, '/Zunaleo/rs/usuario/jugador?user=Ana')).text).toBe('1');
      expect(logged).toEqual([]);
    });
  });
});
