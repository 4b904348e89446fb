import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetLoader, type SoundClip } from '../../src/engine/browser/loader.ts';
import type { BuiltFile, LoadGroup } from '../../src/engine/browser/resources.ts';

const pic = (name: string, w = 40, h = 30): BuiltFile => ({ name, kind: 'image', file: `assets/${name}.webp`, w, h });
const snd = (name: string): BuiltFile => ({ name, kind: 'sound', file: `assets/${name}.mp3`, seconds: 1 });

const FILES = [pic('portada.png'), snd('hola.wav'), pic('perro.png', 1000, 1150), snd('perro.wav'), pic('gato.png'), pic('suelto.png')];
const GROUPS: LoadGroup[] = [
  { scenes: ['Principal'], files: ['portada.png', 'hola.wav'], resident: true },
  { scenes: ['Animales1', 'Animales2'], files: ['perro.png', 'perro.wav', 'portada.png'] },
  { scenes: ['Gatos'], files: ['gato.png'] },
];

/** A fake network: each answer waits until the test lets it through; some files fail a number of times. */
function network(failures: Record<string, number> = {}) {
  const asked: string[] = [];
  const pending: Array<() => void> = [];
  const fetch = vi.fn(async (url: string) => {
    const name = decodeURIComponent(url.split('/').pop()!);
    asked.push(name);
    await new Promise<void>((r) => pending.push(r));
    if ((failures[name] ?? 0) > 0) {
      failures[name]!--;
      return new Response('no', { status: 503 });
    }
    return new Response(new Blob([name]));
  });
  const flush = async () => {
    for (let k = 0; k < 20; k++) {
      while (pending.length) pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { fetch, asked, flush };
}

const decoded: Array<{ name: string; closed: boolean }> = [];

beforeEach(() => {
  decoded.length = 0;
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bitmap = { name: await blob.text(), closed: false, width: 1, height: 1, close() { this.closed = true; } };
    decoded.push(bitmap);
    return bitmap;
  });
});
afterEach(() => vi.unstubAllGlobals());

function loader(failures?: Record<string, number>, soundFails: string[] = []) {
  const net = network(failures);
  vi.stubGlobal('fetch', net.fetch);
  const sounds = { load: vi.fn(async (_file: Blob, clips: readonly SoundClip[]) => !clips.some((c) => soundFails.includes(c.name))) };
  const l = new AssetLoader({ files: FILES, groups: GROUPS, sounds, base: 'http://tablet/juego/', parallel: 1 });
  return { l, net, sounds };
}

describe('the game files loader', () => {
  it('lays out before anything arrives: sizes are the build\'s, not the shipped file\'s', () => {
    const { l } = loader();
    expect(l.sizes.size('perro.png')).toEqual({ w: 1000, h: 1150 });
    expect(l.sizes.size('no-such.png')).toBeUndefined();
    expect(l.ready('Principal')).toBe(false);
  });

  it('fetches the title first, then the units in order, each file once, then the rest', async () => {
    const { l, net, sounds } = loader();
    l.start();
    await net.flush();
    expect(sounds.load.mock.calls.map(([, clips]) => clips)).toEqual([[{ name: 'hola.wav', start: 0, seconds: 1 }], [{ name: 'perro.wav', start: 0, seconds: 1 }]]);
    expect(net.asked.map((u) => u.replace(/\.(webp|mp3)$/, ''))).toEqual(['portada.png', 'hola.wav', 'perro.png', 'perro.wav', 'gato.png', 'suelto.png']);
    expect(l.loaded).toBe(l.total);
    expect(l.total).toBe(FILES.length);
  });

  it('fetches a scene asked for while still loading next, before the units nobody asked for yet', async () => {
    const { l, net } = loader();
    l.start();
    expect(l.ready('Gatos')).toBe(false);
    await net.flush();
    expect(net.asked.map((u) => u.replace(/\.(webp|mp3)$/, ''))).toEqual(['portada.png', 'gato.png', 'hola.wav', 'perro.png', 'perro.wav', 'suelto.png']);
    expect(l.ready('Gatos')).toBe(false);
    await net.flush();
    expect(l.ready('Gatos')).toBe(true);
  });

  it('tries a failed file once more: one failure is no failure, two are', async () => {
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

  it('keeps the title\'s pictures decoded; decodes a unit\'s when asked for, before it is ready, and lets them go for another unit', async () => {
    const { l, net } = loader();
    const title = l.whenReady('Principal');
    l.start();
    await net.flush();
    await title;
    expect(l.pictures.has('portada.png')).toBe(true);
    // all arrived, but the unit's pictures are only bytes until a scene of it is asked for
    expect(l.pictures.has('perro.png')).toBe(false);
    expect(l.progress('Animales1')).toBeLessThan(1);
    expect(l.ready('Animales1')).toBe(false);
    // the unit's other scene asked for meanwhile: each picture is still decoded once
    expect(l.ready('Animales2')).toBe(false);
    await net.flush();
    expect(decoded.filter((d) => d.name === 'perro.png.webp').length).toBe(1);
    expect(l.ready('Animales2')).toBe(true);
    expect(l.pictures.has('perro.png')).toBe(true);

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
    expect(l.ready('Nada')).toBe(true);
    l.start();
    await net.flush();
    expect(sounds.load.mock.calls.filter(([, clips]) => clips[0]!.name === 'perro.wav').length).toBe(2);
    expect(l.failed).toEqual(['perro.wav']);
  });
});
