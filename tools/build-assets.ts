// What the build ships for assets/: every sound as MP3, every picture resized to twice the largest
// size the game draws it at (tools/drawn-sizes.json) and written as WebP. Names stay as the scenes
// write them; the game's list maps each name to its built file, with the picture's own size (for
// layout before the picture arrives) and the sound's length. Built files are kept in
// node_modules/.cache/game-assets under a hash of their source, so a second build is quick.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDrawnSizes, type DrawnSizes } from './drawn-sizes.ts';
import { readImageSize } from './image-size.ts';
import { encodeMp3, oggToPcm, wavToPcm, type Pcm } from './mp3.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = path.join(ROOT, 'assets');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'game-assets');

/** Changing how files are made changes this, so cached ones are made again. */
const RECIPE = 'v2';
export const SPEECH_KBPS = 32;
export const MUSIC_KBPS = 48;
/** Built pixels per logical pixel drawn: sharp on screens of twice the density. */
export const DENSITY = 2;
const WEBP = { quality: 82, alphaQuality: 90, effort: 4 } as const;

export interface BuiltAsset {
  /** The name the scenes use: "Audio 04_62.wav", "perro.png". */
  name: string;
  kind: 'image' | 'sound';
  /** Where the build put it, relative to the page: "assets/perro-Bx3k9a_Q.webp". */
  file: string;
  bytes: number;
  /** A picture's size as the scenes lay it out: its source's size, whatever the built file's. */
  w?: number;
  h?: number;
  /** A sound's length in seconds. */
  seconds?: number;
}

export interface BuiltOutput extends BuiltAsset {
  content: Uint8Array;
}

const IMAGE = /\.(png|jpe?g)$/i;
const WAV = /\.wav2?$/i;
const OGG = /\.ogg$/i;

/** The pixel size a picture of `w` × `h` is shipped at, given the largest size it is drawn at. */
export function shippedSize(w: number, h: number, drawn: [number, number] | undefined): { w: number; h: number } {
  if (!drawn) return { w, h };
  // one factor for both sides keeps the shape; never larger than the source
  const k = Math.min(1, Math.max((drawn[0] * DENSITY) / w, (drawn[1] * DENSITY) / h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

function hash(...parts: (string | Uint8Array)[]): string {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('base64url');
}

function cached(key: string, ext: string, make: () => Promise<{ content: Uint8Array; meta: Record<string, number> }>) {
  const file = path.join(CACHE_DIR, `${key}.${ext}`);
  const metaFile = `${file}.json`;
  return (async () => {
    try {
      const content = await fs.promises.readFile(file);
      const meta = JSON.parse(await fs.promises.readFile(metaFile, 'utf8')) as Record<string, number>;
      return { content: new Uint8Array(content), meta };
    } catch {
      const made = await make();
      await fs.promises.mkdir(CACHE_DIR, { recursive: true });
      await fs.promises.writeFile(file, made.content);
      await fs.promises.writeFile(metaFile, JSON.stringify(made.meta));
      return made;
    }
  })();
}

async function buildPicture(name: string, source: Uint8Array, drawn: DrawnSizes) {
  const size = readImageSize(source);
  if (!size) throw new Error(`${name}: not a picture this build can read`);
  const target = shippedSize(size.width, size.height, drawn[name]);
  const key = hash(RECIPE, 'webp', JSON.stringify(WEBP), `${target.w}x${target.h}`, source);
  return cached(key, 'webp', async () => {
    const sharp = (await import('sharp')).default;
    const content = await sharp(source).resize(target.w, target.h, { fit: 'fill' }).webp(WEBP).toBuffer();
    return { content: new Uint8Array(content), meta: { w: size.width, h: size.height } };
  });
}

async function buildSound(name: string, source: Uint8Array) {
  const music = OGG.test(name);
  const kbps = music ? MUSIC_KBPS : SPEECH_KBPS;
  const key = hash(RECIPE, 'mp3', String(kbps), source);
  return cached(key, 'mp3', async () => {
    const pcm: Pcm = music ? await oggToPcm(source) : wavToPcm(source);
    const content = encodeMp3(pcm, kbps);
    return { content, meta: { seconds: pcm.channels[0]!.length / pcm.sampleRate } };
  });
}

/** Runs `fn` over `items`, `n` at a time. */
async function pool<T, R>(items: readonly T[], n: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]!);
      }
    }),
  );
  return out;
}

/** Every picture and sound of assets/, built; other files there are left out. */
export async function buildAssets(dir = ASSETS_DIR, drawn: DrawnSizes = readDrawnSizes()): Promise<BuiltOutput[]> {
  const names = fs
    .readdirSync(dir)
    .filter((n) => IMAGE.test(n) || WAV.test(n) || OGG.test(n))
    .sort();
  return pool(names, Math.max(2, os.cpus().length), async (name) => {
    const source = new Uint8Array(await fs.promises.readFile(path.join(dir, name)));
    const image = IMAGE.test(name);
    const built = image ? await buildPicture(name, source, drawn) : await buildSound(name, source);
    const stem = name.slice(0, name.lastIndexOf('.'));
    const file = `assets/${stem}-${hash(built.content).replace(/[^A-Za-z0-9]/g, '').slice(0, 8)}.${image ? 'webp' : 'mp3'}`;
    return { name, kind: image ? 'image' : 'sound', file, bytes: built.content.length, content: built.content, ...built.meta } as BuiltOutput;
  });
}
