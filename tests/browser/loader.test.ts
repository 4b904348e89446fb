/*
 * Drives AssetLoader with a fake network, fake bitmaps and a fake sound loader, and checks request
 * order, retries, decoding, sheet cutting and the release of pictures. The body of a successful
 * answer is the name of the file asked for, and the bitmaps take their names from it, so an
 * expected name tells which file, rectangle or copy a picture came from. Answers stay parked until
 * flush() lets them through, so a test asks for something, flushes, then looks at the state. The
 * globals stubbed here must be in place before the loader runs, and they are removed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetLoader, type ReadyCopies, type SoundClip } from '../../src/engine/browser/loader.ts';
import type { BuiltFile, LoadGroup } from '../../src/engine/browser/resources.ts';

/**
 * The shipped name keeps the old extension and adds a new one: portada.png is served as
 * portada.png.webp. Failure counts and bitmap names use that longer form, while the loader's own
 * answers use the short one.
 */
const pic = (name: string, w = 40, h = 30): BuiltFile => ({ name, kind: 'image', file: `assets/${name}.webp`, w, h });
const snd = (name: string): BuiltFile => ({ name, kind: 'sound', file: `assets/${name}.mp3`, seconds: 1 });

/**
 * suelto.png belongs to no group below, so it shows what happens to files that no scene names:
 * they come last.
 */
const FILES = [pic('portada.png'), snd('hola.wav'), pic('perro.png', 1000, 1150), snd('perro.wav'), pic('gato.png'), pic('suelto.png')];
/**
 * portada.png is listed in two groups on purpose, so that a loader fetching per group would ask
 * for it twice and break the expected order.
 */
const GROUPS: LoadGroup[] = [
  { scenes: ['Principal'], files: ['portada.png', 'hola.wav'], resident: true },
  { scenes: ['Animales1', 'Animales2'], files: ['perro.png', 'perro.wav', 'portada.png'] },
  { scenes: ['Gatos'], files: ['gato.png'] },
];

/** A fake network: each answer waits until the test lets it through; some files fail a number of times. */
function network(failures: Record<string, number> = {}) {
  // Names in the order they were requested, noted before the answer is let through, so a failed
  // try counts here as well as a successful one.
  const asked: string[] = [];
  const pending: Array<() => void> = [];
  const fetch = vi.fn(async (url: string) => {
    const name = decodeURIComponent(url.split('/').pop()!);
    asked.push(name);
    // Each request waits here until flush() calls its resolver, which keeps the loader in the
    // middle of loading for as long as a test needs.
    await new Promise<void>((r) => pending.push(r));
    if ((failures[name] ?? 0) > 0) {
      // Uses up one failure per try and changes the caller's own object: with a count of 1 the
      // first try gets a 503 and the second succeeds.
      failures[name]!--;
      return new Response('no', { status: 503 });
    }
    // The body is the file's name, which is how the fake decoder can label a bitmap with the file
    // it was made from.
    return new Response(new Blob([name]));
  });
  // Letting one answer through may cause another request or a decode, so a single pass is not
  // enough. The zero timeout gives the loader's promise chains time to run before the next round,
  // and twenty rounds are plenty for the few files here, retries included.
  const flush = async () => {
    for (let k = 0; k < 20; k++) {
      while (pending.length) pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { fetch, asked, flush };
}

/**
 * Every bitmap made through the stubbed createImageBitmap, kept even after it is closed, so tests
 * can count decodes and see which bitmaps were let go.
 */
const decoded: Array<{ name: string; closed: boolean }> = [];

beforeEach(() => {
  // Emptied in place because the stubs push into this same array; leftovers from an earlier test
  // would upset the counts and the lookups by name.
  decoded.length = 0;
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bitmap = {
      name: await blob.text(),
      closed: false,
      width: 1,
      height: 1,
      // Written as a method using this, so the flag changes on the very object that was pushed
      // into decoded.
      close() {
        this.closed = true;
      },
    };
    decoded.push(bitmap);
    return bitmap;
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Stubs fetch before building the loader. A sound listed in soundFails makes load resolve to false
 * for the file holding it, which is how a sound that arrived but cannot be decoded is reported.
 */
function loader(failures?: Record<string, number>, soundFails: string[] = []) {
  const net = network(failures);
  vi.stubGlobal('fetch', net.fetch);
  const sounds = {
    load: vi.fn((_file: Blob, clips: readonly SoundClip[]) => Promise.resolve(!clips.some((c) => soundFails.includes(c.name)))),
  };
  // With one request at a time the order of net.asked is fixed, so tests can compare the whole
  // list exactly.
  const l = new AssetLoader({ files: FILES, groups: GROUPS, sounds, base: 'http://tablet/juego/', parallel: 1 });
  return { l, net, sounds };
}

describe('the game files loader', () => {
  it("lays out before anything arrives: sizes are the build's, not the shipped file's", () => {
    const { l } = loader();
    // The fake decoder gives 1 × 1 bitmaps and nothing has been fetched yet, so 1000 × 1150 can
    // only come from the file list.
    expect(l.sizes.size('perro.png')).toEqual({ w: 1000, h: 1150 });
    expect(l.sizes.size('no-such.png')).toBeUndefined();
    expect(l.ready('Principal')).toBe(false);
  });

  it('fetches the title first, then the units in order, each file once, then the rest', async () => {
    const { l, net, sounds } = loader();
    l.start();
    await net.flush();
    // Only the clips are compared, not the blob. The file entries have no start, so a sound alone
    // in its file is expected to begin at 0.
    expect(sounds.load.mock.calls.map(([, clips]) => clips)).toEqual([
      [{ name: 'hola.wav', start: 0, seconds: 1 }],
      [{ name: 'perro.wav', start: 0, seconds: 1 }],
    ]);
    expect(net.asked.map((u) => u.replace(/\.(webp|mp3)$/, ''))).toEqual([
      'portada.png',
      'hola.wav',
      'perro.png',
      'perro.wav',
      'gato.png',
      'suelto.png',
    ]);
    // Six files, six requests: portada.png counts once in the total although two groups list it.
    expect(l.loaded).toBe(l.total);
    expect(l.total).toBe(FILES.length);
  });

  it('fetches a scene asked for while still loading next, before the units nobody asked for yet', async () => {
    const { l, net } = loader();
    l.start();
    // Asking is also a request for priority. The title's picture is already on its way after
    // start(), so gato.png comes second, ahead even of the title's remaining sound.
    expect(l.ready('Gatos')).toBe(false);
    await net.flush();
    expect(net.asked.map((u) => u.replace(/\.(webp|mp3)$/, ''))).toEqual([
      'portada.png',
      'gato.png',
      'hola.wav',
      'perro.png',
      'perro.wav',
      'suelto.png',
    ]);
    // All the bytes are in by now, yet the scene is not ready until its picture is decoded, which
    // takes this call and one more flush.
    expect(l.ready('Gatos')).toBe(false);
    await net.flush();
    expect(l.ready('Gatos')).toBe(true);
  });

  it('tries a failed file once more: one failure is no failure, two are', async () => {
    // One failure leaves the second try to succeed, two use up both tries. Either way the file is
    // asked for exactly twice, so only the failed list tells the two cases apart.
    const { l, net } = loader({ 'portada.png.webp': 1, 'gato.png.webp': 2 });
    l.start();
    await net.flush();
    expect(net.asked.filter((n) => n === 'portada.png.webp').length).toBe(2);
    expect(net.asked.filter((n) => n === 'gato.png.webp').length).toBe(2);
    expect(l.failed).toEqual(['gato.png']);
    expect(l.pictures.has('portada.png')).toBe(true);
    // a scene whose file failed is entered without it, rather than never
    expect(l.ready('Gatos')).toBe(true);
  });

  it("keeps the title's pictures decoded; decodes a unit's when asked for, before it is ready, and lets them go for another unit", async () => {
    const { l, net } = loader();
    // Asked for before start(), so the promise must survive the whole loading; if the title never
    // became ready, the await below would hang until the test timed out.
    const title = l.whenReady('Principal');
    l.start();
    await net.flush();
    await title;
    expect(l.pictures.has('portada.png')).toBe(true);
    // all arrived, but the unit's pictures are only bytes until a scene of it is asked for
    expect(l.pictures.has('perro.png')).toBe(false);
    // Progress counts decoding as well as download: every file has arrived here, but the scene
    // still has undecoded pictures.
    expect(l.progress('Animales1')).toBeLessThan(1);
    expect(l.ready('Animales1')).toBe(false);
    // the unit's other scene asked for meanwhile: each picture is still decoded once
    expect(l.ready('Animales2')).toBe(false);
    await net.flush();
    expect(decoded.filter((d) => d.name === 'perro.png.webp').length).toBe(1);
    expect(l.ready('Animales2')).toBe(true);
    expect(l.pictures.has('perro.png')).toBe(true);

    // Asking for a scene of another unit is what lets the previous unit's pictures go. portada.png
    // is listed in that unit too, but stays because its own group is resident.
    expect(l.ready('Gatos')).toBe(false);
    await net.flush();
    expect(l.ready('Gatos')).toBe(true);
    expect(l.pictures.has('perro.png')).toBe(false);
    expect(decoded.find((d) => d.name === 'perro.png.webp')!.closed).toBe(true);
    expect(decoded.find((d) => d.name === 'portada.png.webp')!.closed).toBe(false);
    expect(l.pictures.has('portada.png')).toBe(true);
  });

  it('a scene that needs no file is ready at once; a sound that cannot be decoded is failed, after a second try', async () => {
    const { l, net, sounds } = loader({}, ['perro.wav']);
    // Nada appears in no group, so there is nothing to wait for and the answer is true even before
    // start().
    expect(l.ready('Nada')).toBe(true);
    l.start();
    await net.flush();
    // The retry covers decoding too: load answers false both times, and only then is the sound
    // listed as failed.
    expect(sounds.load.mock.calls.filter(([, clips]) => clips[0]!.name === 'perro.wav').length).toBe(2);
    expect(l.failed).toEqual(['perro.wav']);
  });
});

describe('sheets and files of sounds', () => {
  // The rectangle is x, y, width, height on the sheet, and the laid-out size is twice the cut: a
  // 100 × 60 cut is laid out as 200 × 120. Keeping the two different shows up any mix-up between
  // them.
  const sheet = (name: string, file: string, at: [number, number, number, number]): BuiltFile => ({
    name,
    kind: 'image',
    file: `assets/${file}`,
    w: at[2] * 2,
    h: at[3] * 2,
    at,
  });
  const clip = (name: string, start: number, seconds: number): BuiltFile => ({
    name,
    kind: 'sound',
    file: 'assets/sonidos.mp3',
    start,
    seconds,
  });
  // Seven entries in four files, so the loader's total is 4 here: it counts files to fetch, not
  // pictures and sounds.
  const PACKED = [
    sheet('portada.png', 'titulo.webp', [4, 4, 100, 60]),
    sheet('jugar.png', 'titulo.webp', [116, 4, 30, 30]),
    sheet('perro.png', 'animales.webp', [4, 4, 50, 50]),
    sheet('gato.png', 'animales.webp', [68, 4, 20, 40]),
    sheet('pez.png', 'peces.webp', [4, 4, 10, 10]),
    clip('guau.wav', 0, 0.5),
    clip('miau.wav', 0.6269, 1.25),
  ];
  const PACKED_GROUPS: LoadGroup[] = [
    { scenes: ['Principal'], files: ['portada.png', 'jugar.png'], resident: true },
    { scenes: ['Animales'], files: ['perro.png', 'gato.png', 'guau.wav', 'miau.wav'] },
    { scenes: ['Peces'], files: ['pez.png'] },
  ];

  /** Cuts a fake sheet's rectangles: each cut remembers where it came from. */
  function cutsOf(blob: Blob, rects: readonly (readonly number[])[], sizes?: readonly (readonly (readonly [number, number])[])[]) {
    // The name carries the sheet and the rectangle, as in animales.webp@68,4,20,40, so a picture
    // cut from the wrong place fails by name even if its size is right.
    const bitmap = (name: string, r: readonly number[]) => ({
      name: `${name}@${r.join(',')}`,
      width: r[2]!,
      height: r[3]!,
      closed: false,
      close(this: { closed: boolean }) {
        this.closed = true;
      },
    });
    // Cuts come with the first promise and copies behind a second one, as separate steps, so a
    // test can hold the copies back while the cuts are already usable.
    return blob.text().then((name) => ({
      cuts: rects.map((r) => bitmap(name, r) as unknown as ImageBitmap),
      copies: Promise.resolve(
        rects.map((r, i) =>
          (sizes?.[i] ?? []).map(([w, h]) => bitmap(`${name}→${w}x${h}`, [r[0]!, r[1]!, w, h]) as unknown as ImageBitmap),
        ),
      ),
    }));
  }

  // Builds the loader for either way of cutting: with a worker function, or with null, which
  // leaves the cutting to createImageBitmap on the page.
  function packedLoader(cutter: 'worker' | 'page', failures?: Record<string, number>, copies?: ReadyCopies) {
    const net = network(failures);
    vi.stubGlobal('fetch', net.fetch);
    const sounds = { load: vi.fn((_file: Blob, _clips: readonly SoundClip[]) => Promise.resolve(true)), wake: vi.fn() };
    const worker = vi.fn(cutsOf);
    // the page's own cutting: createImageBitmap(sheet, x, y, w, h)
    vi.stubGlobal('createImageBitmap', async (src: Blob | { name: string }, ...r: number[]) => {
      // A Blob is a whole sheet being decoded and gets the plain file name; any other source is a
      // decoded sheet being cut, so the rectangle is added to its name. The tests use this to tell
      // a sheet from its cuts.
      const name = src instanceof Blob ? await src.text() : `${src.name}@${r.join(',')}`;
      const bitmap = {
        name,
        closed: false,
        width: r[2] ?? 1,
        height: r[3] ?? 1,
        close() {
          this.closed = true;
        },
      };
      decoded.push(bitmap);
      return bitmap;
    });
    const l = new AssetLoader({
      files: PACKED,
      groups: PACKED_GROUPS,
      sounds,
      base: 'http://tablet/',
      parallel: 2,
      cutter: cutter === 'worker' ? worker : null,
      copies,
    });
    return { l, net, sounds, worker };
  }

  it.each(['worker', 'page'] as const)(
    'one request per sheet or sound file; each picture cut at the size the build made it (cut on the %s), the sheet let go',
    async (how) => {
      const { l, net, sounds, worker } = packedLoader(how);
      l.start();
      await net.flush();
      // Sorted because two requests run at once here, and this test is about how many there are,
      // not their order.
      expect([...net.asked].sort()).toEqual(['animales.webp', 'peces.webp', 'sonidos.mp3', 'titulo.webp']);
      expect(l.total).toBe(4);
      expect(l.loaded).toBe(4);
      // both sounds from one file, each at its place
      expect(sounds.load.mock.calls.map(([, clips]) => clips)).toEqual([
        [
          { name: 'guau.wav', start: 0, seconds: 0.5 },
          { name: 'miau.wav', start: 0.6269, seconds: 1.25 },
        ],
      ]);
      // the title's sheet is cut at once
      const size = (n: string) => ({ w: l.pictures.get(n)!.width, h: l.pictures.get(n)!.height });
      expect([size('portada.png'), size('jugar.png')]).toEqual([
        { w: 100, h: 60 },
        { w: 30, h: 30 },
      ]);
      // On the page the whole decoded sheet exists beside its cuts and has to be closed, or its
      // memory would stay in use. With a worker this test never sees the sheet.
      if (how === 'page') expect(decoded.find((d) => d.name === 'titulo.webp')!.closed).toBe(true);
      expect(l.sizes.size('portada.png')).toEqual({ w: 200, h: 120 });

      expect(l.ready('Animales')).toBe(false);
      await net.flush();
      expect(l.ready('Animales')).toBe(true);
      expect([size('perro.png'), size('gato.png')]).toEqual([
        { w: 50, h: 50 },
        { w: 20, h: 40 },
      ]);
      expect((l.pictures.get('gato.png') as unknown as { name: string }).name).toBe('animales.webp@68,4,20,40');
      // Two calls so far: the title's sheet and this unit's. The sheet of Peces has arrived but is
      // not cut, as no scene of it has been asked for.
      if (how === 'worker') expect(worker).toHaveBeenCalledTimes(2);
      else expect(decoded.find((d) => d.name === 'animales.webp')!.closed).toBe(true);

      // another unit: the first one's pictures are let go, the title's kept
      const perro = l.pictures.get('perro.png') as unknown as { closed: boolean };
      // perro is taken from the map before this call, since afterwards the map no longer has it
      // and its closed flag could not be read.
      expect(l.ready('Peces')).toBe(false);
      await net.flush();
      expect(l.ready('Peces')).toBe(true);
      expect(perro.closed).toBe(true);
      expect(l.pictures.has('perro.png')).toBe(false);
      expect([...l.pictures.keys()].sort()).toEqual(['jugar.png', 'pez.png', 'portada.png']);
    },
  );

  it('a sheet that fails twice fails every picture on it; a scene waiting for sounds wakes the audio', async () => {
    const { l, net, sounds } = packedLoader('worker', { 'animales.webp': 2 });
    // Asked before start(), so the answer is false whatever the network does; the wake is expected
    // from the asking itself, not from a sound arriving.
    expect(l.ready('Animales')).toBe(false);
    expect(sounds.wake).toHaveBeenCalled();
    l.start();
    await net.flush();
    expect(net.asked.filter((n) => n === 'animales.webp').length).toBe(2);
    // One bad sheet counts against both pictures cut from it, while the unit's sounds, in another
    // file, are not listed. The scene still opens, as with a single failed picture.
    expect(l.failed.sort()).toEqual(['gato.png', 'perro.png']);
    expect(l.ready('Animales')).toBe(true);
  });

  it('has the worker make the sizes each picture is shown at as it cuts them; a copy may stand for its picture; copies go with their unit', async () => {
    const made: string[] = [];
    const gone: string[] = [];
    const asked: string[] = [];
    const nameOf = (p: unknown) => (p as { name: string }).name;
    const copies: ReadyCopies = {
      // asked with the sizes laid out, twice the cuts here: the title shown at that, the dog at a quarter and at that, the cat not copied
      sizes: (name, w, h) => {
        asked.push(`${name} ${w}x${h}`);
        return name === 'portada.png'
          ? [[w, h]]
          : name === 'perro.png'
            ? [
                [w / 4, h / 4],
                [w, h],
              ]
            : [];
      },
      // The returned image is the one the loader keeps under the name: the title's picture is
      // replaced by its copy, the others stay as they were cut.
      made: (name, picture, list) => {
        made.push(`${name}: ${list.map((c) => nameOf(c.image)).join(', ')}`);
        return name === 'portada.png' ? list[0]!.image : picture;
      },
      gone: (p) => gone.push(nameOf(p)),
    };
    const { l, net, worker } = packedLoader('worker', undefined, copies);
    l.start();
    await net.flush();
    // Only the title's pictures have been asked about, because no other unit has been cut yet. The
    // sizes are the laid-out ones, 200 × 120 for a 100 × 60 cut.
    expect(asked).toEqual(['portada.png 200x120', 'jugar.png 60x60']);
    // The worker gets one list of sizes per rectangle, in the same order, with an empty list for a
    // picture that needs no copy. Dropping the empty one would shift the copies onto the wrong
    // pictures.
    expect(worker.mock.calls[0]![2]).toEqual([[[200, 120]], []]);
    expect(nameOf(l.pictures.get('portada.png'))).toBe('titulo.webp→200x120@4,4,200,120');
    expect(nameOf(l.pictures.get('jugar.png'))).toBe('titulo.webp@116,4,30,30');
    expect(l.ready('Animales')).toBe(false);
    await net.flush();
    expect(l.ready('Animales')).toBe(true);
    // jugar.png and gato.png have no copies, so made is not called for them at all.
    expect(made).toEqual([
      'portada.png: titulo.webp→200x120@4,4,200,120',
      'perro.png: animales.webp→25x25@4,4,25,25, animales.webp→100x100@4,4,100,100',
    ]);
    // the title's own cut is let go: its copy stands for it
    const cutTitle = worker.mock.results[0]!.value as Promise<{ cuts: { closed: boolean }[] }>;
    expect((await cutTitle).cuts[0]!.closed).toBe(true);
    expect(l.ready('Peces')).toBe(false);
    await net.flush();
    // the title's cut went when its copy took its place; the unit's pictures with the unit
    expect(gone).toEqual(['titulo.webp@4,4,100,60', 'animales.webp@4,4,50,50', 'animales.webp@68,4,20,40']);
  });

  it('lets a unit’s scene begin once its copies are made too; the title and sign-in begin with their cuts alone', async () => {
    // The promise below runs its executor at once, so release already holds the real resolver by
    // the time the test calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const copies: ReadyCopies = { sizes: (_n, w, h) => [[w, h]], made: (_n, picture) => picture, gone: () => {} };
    const { l, net, worker } = packedLoader('worker', undefined, copies);
    worker.mockImplementation(async (blob, rects, sizes) => {
      const got = await cutsOf(blob, rects, sizes);
      // Hands over the cuts straight away but ties the copies to held, which opens the gap between
      // the two that this test is about.
      return { cuts: got.cuts, copies: held.then(() => got.copies) };
    });
    l.start();
    await net.flush();
    // The title's copies are still held back here, so this shows that its cuts alone are enough.
    expect(l.ready('Principal')).toBe(true);
    expect(l.ready('Animales')).toBe(false);
    await net.flush();
    // The cuts were delivered during the flush; only the held copies keep the scene from starting.
    expect(l.ready('Animales')).toBe(false);
    release();
    await net.flush();
    expect(l.ready('Animales')).toBe(true);
  });
});

describe('units prepared while the menu is shown', () => {
  const at = (name: string, file: string, rect: [number, number, number, number]): BuiltFile => ({
    name,
    kind: 'image',
    file: `assets/${file}`,
    w: rect[2],
    h: rect[3],
    at: rect,
  });
  // fondos.webp carries a background for each of two units, and animales.webp a picture for each
  // of two scenes. Sharing sheets this way shows whether a sheet is cut once for everything needed
  // from it.
  const FILES = [
    at('portada.png', 'menu.webp', [0, 0, 100, 60]),
    at('perro.png', 'animales.webp', [0, 0, 50, 50]),
    at('gato.png', 'animales.webp', [50, 0, 20, 40]),
    at('fondoA.png', 'fondos.webp', [0, 0, 105, 60]),
    at('fondoP.png', 'fondos.webp', [0, 60, 105, 60]),
    at('hueso.png', 'huesos.webp', [0, 0, 10, 10]),
    at('pez.png', 'peces.webp', [0, 0, 10, 10]),
  ];
  const GROUPS: LoadGroup[] = [
    { scenes: ['Menu'], files: ['portada.png'], resident: true },
    { scenes: ['Animales1', 'Animales2'], files: ['perro.png', 'gato.png', 'fondoA.png', 'hueso.png'] },
    { scenes: ['Peces'], files: ['pez.png', 'fondoP.png'] },
  ];
  // what each scene's layout draws; the menu's picture is resident and never cut ahead
  const OWN: Record<string, string[]> = {
    Menu: ['portada.png'],
    Animales1: ['perro.png', 'fondoA.png', 'portada.png'],
    Animales2: ['gato.png', 'hueso.png'],
    Peces: ['pez.png', 'fondoP.png'],
  };

  interface Fake {
    name: string;
    closed: boolean;
    width: number;
    height: number;
    close(): void;
  }
  const fake = (name: string, w: number, h: number): Fake => ({
    name,
    closed: false,
    width: w,
    height: h,
    close() {
      this.closed = true;
    },
  });

  // preparedBytes limits the memory for pictures cut ahead: 0 turns that off, and leaving it out
  // keeps the loader's own limit.
  function setup(preparedBytes?: number) {
    const net = network();
    vi.stubGlobal('fetch', net.fetch);
    const sheets: string[] = [];
    const worker = vi.fn(
      async (blob: Blob, rects: readonly (readonly number[])[], sizes?: readonly (readonly (readonly [number, number])[])[]) => {
        const sheet = await blob.text();
        // One line per worker call, with the number of rectangles and the copies summed over them,
        // so both the order of the work and its batching can be checked.
        sheets.push(`${sheet} ${rects.length} cut(s), ${sizes?.flat().length ?? 0} cop(ies)`);
        return {
          cuts: rects.map((r) => fake(`${sheet}@${r.join(',')}`, r[2]!, r[3]!) as unknown as ImageBitmap),
          copies: Promise.resolve(
            rects.map((_r, i) => (sizes?.[i] ?? []).map(([w, h]) => fake(`${sheet}→${w}x${h}`, w, h) as unknown as ImageBitmap)),
          ),
        };
      },
    );
    // the backgrounds are shown twice their size: one copy, standing for the picture
    const copies: ReadyCopies = {
      sizes: (name, w, h) => (name.startsWith('fondo') ? [[w * 2, h * 2]] : []),
      made: (_name, picture, list) => (list.length ? list[0]!.image : picture),
      gone: () => {},
    };
    const l = new AssetLoader({
      files: FILES,
      groups: GROUPS,
      sounds: { load: () => Promise.resolve(true) },
      base: 'http://tablet/',
      parallel: 2,
      cutter: worker,
      copies,
      scenePictures: (s) => OWN[s] ?? [],
      preparedBytes,
      restAfter: 0,
    });
    const name = (n: string) => (l.pictures.get(n) as unknown as Fake | undefined)?.name;
    return { l, net, worker, sheets, name };
  }

  it('cuts ahead, without copies, what the offered scenes begin with; a tap enters at once; the rest and the copies follow', async () => {
    const { l, net, sheets, name } = setup();
    l.start();
    await net.flush();
    expect(l.ready('Menu')).toBe(true);
    // Emptied in place, since the worker writes to this same array, so the next check sees only
    // the work done from here on.
    sheets.length = 0;
    l.prepare(['Animales1', 'Peces']);
    await net.flush();
    // the scene on the bigger sheets first: a tap on it would wait longest; each sheet decoded once
    expect(sheets).toEqual(['animales.webp 1 cut(s), 0 cop(ies)', 'fondos.webp 2 cut(s), 0 cop(ies)', 'peces.webp 1 cut(s), 0 cop(ies)']);
    expect([...l.pictures.keys()].sort()).toEqual(['fondoA.png', 'fondoP.png', 'perro.png', 'pez.png', 'portada.png']);
    const other = l.pictures.get('pez.png') as unknown as Fake;

    sheets.length = 0;
    // True with no flush in between: perro.png and fondoA.png were cut ahead and portada.png is
    // resident, so all that this scene draws is there.
    expect(l.ready('Animales1')).toBe(true);
    await net.flush();
    // the other unit's let go; the rest of this one cut, and the background's copy made
    expect(other.closed).toBe(true);
    expect([...l.pictures.keys()].sort()).toEqual(['fondoA.png', 'gato.png', 'hueso.png', 'perro.png', 'portada.png']);
    // The background was first cut at 105 × 60 with no copy; the doubled copy takes its place only
    // after the scene was entered, which is why fondos.webp is cut a second time.
    expect(name('fondoA.png')).toBe('fondos.webp→210x120');
    expect(sheets.sort()).toEqual([
      'animales.webp 1 cut(s), 0 cop(ies)',
      'fondos.webp 1 cut(s), 1 cop(ies)',
      'huesos.webp 1 cut(s), 0 cop(ies)',
    ]);
    expect(l.ready('Animales2')).toBe(true);
  });

  it('with nothing cut ahead, a scene waits for its own sheets only, which are cut before the rest of its unit', async () => {
    const { l, net, sheets } = setup(0);
    l.start();
    await net.flush();
    l.prepare(['Animales1', 'Peces']);
    await net.flush();
    expect(l.pictures.has('perro.png')).toBe(false);
    sheets.length = 0;
    const entered = l.whenReady('Animales1');
    // Stays -1 unless the scene becomes ready; otherwise it keeps how many sheets the worker had
    // begun by then.
    let inAt = -1;
    void entered.then(() => (inAt = sheets.length));
    await net.flush();
    // animales.webp gives two cuts although the scene draws only the dog: the cat is on the same
    // sheet, so it is cut along with it.
    expect(sheets.slice(0, 2).sort()).toEqual(['animales.webp 2 cut(s), 0 cop(ies)', 'fondos.webp 1 cut(s), 1 cop(ies)']);
    expect(sheets[2]).toBe('huesos.webp 1 cut(s), 0 cop(ies)');
    // Two sheets were begun when the scene opened, so it did not wait for huesos.webp, which only
    // the unit's other scene draws.
    expect(inAt).toBe(2);
  });

  it('a sheet asked for again while being cut, with nothing left for it, can still be cut later for a unit come back to', async () => {
    const { l, net } = setup(0);
    l.start();
    await net.flush();
    // both scenes of the unit at once: the second asks for the sheet the first is being cut from
    expect(l.ready('Animales1')).toBe(false);
    expect(l.ready('Animales2')).toBe(false);
    await net.flush();
    expect(l.ready('Animales2')).toBe(true);
    expect(l.ready('Peces')).toBe(false);
    await net.flush();
    expect(l.ready('Peces')).toBe(true);
    expect(l.pictures.has('perro.png')).toBe(false);
    // The dog was let go for Peces and has to be cut again from the same sheet. If the overlapping
    // requests above had left that sheet marked as busy, the last check would stay false.
    expect(l.ready('Animales1')).toBe(false);
    await net.flush();
    expect(l.ready('Animales1')).toBe(true);
  });

  it('within the memory allowed, leaving out a scene that does not fit; back on the menu, lets go of what the unit left had beyond it', async () => {
    // room for the fish alone (10×10 and 105×60 pixels), not for the dog and its background besides
    const { l, net, name } = setup(4 * (100 + 6300) + 100);
    l.start();
    await net.flush();
    l.prepare(['Animales1', 'Peces']);
    await net.flush();
    expect([...l.pictures.keys()].sort()).toEqual(['fondoP.png', 'pez.png', 'portada.png']);
    expect(l.ready('Animales1')).toBe(false);
    await net.flush();
    expect(l.ready('Animales1')).toBe(true);
    const gato = l.pictures.get('gato.png') as unknown as Fake;
    // Going back to the menu counts as leaving the unit: its pictures are closed although no other
    // scene was entered, and the room goes to the scene now offered.
    l.prepare(['Peces']);
    await net.flush();
    expect(gato.closed).toBe(true);
    expect([...l.pictures.keys()].sort()).toEqual(['fondoP.png', 'pez.png', 'portada.png']);
    expect(name('portada.png')).toBe('menu.webp@0,0,100,60');
  });
});
