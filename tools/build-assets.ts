// What the build ships for assets/: every picture resized to twice the largest size the game draws
// it at (tools/drawn-sizes.json), and the pictures of each loading group packed into a few WebP
// sheets; the sounds of each group in one MP3 (music in a file of its own), each sound at its own
// offset. A unit is then a few requests rather than one per file. Names stay as the scenes write
// them; the game's list maps each name to its file and its place there, with the picture's own size
// (for layout before the picture arrives) and the sound's length. Made pieces are kept in
// node_modules/.cache/game-assets-v3 under a hash of their source, so a second build is quick.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// the package's main file is not a module Node can import; its module build is beside it
import { MaxRectsPacker } from 'maxrects-packer/dist/maxrects-packer.mjs';
import type { LoadGroup } from '../src/engine/browser/resources.ts';
import { readDrawnSizes, type DrawnSizes } from './drawn-sizes.ts';
import { readImageSize } from './image-size.ts';
import { loadGroups } from './load-order.ts';
import { encodeMp3, oggToPcm, wavToPcm, type Pcm } from './mp3.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = path.join(ROOT, 'assets');
/** A new folder whenever the built format changes, so no piece of an older format is taken up. */
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'game-assets-v3');

/** Changing how files are made changes this, so cached ones are made again. */
const RECIPE = 'v3';
export const SPEECH_KBPS = 32;
export const MUSIC_KBPS = 48;
/** Built pixels per logical pixel drawn: sharp on screens of twice the density. */
export const DENSITY = 2;
const WEBP = { quality: 82, alphaQuality: 90, effort: 4 } as const;

/** Longest side of a sheet: a decoded sheet takes side × side × 4 bytes while it is cut up. */
export const SHEET_MAX = 2048;
/**
 * Each picture sits in a cell of whole 16-pixel blocks, its edge pixels repeated at least this far
 * around it: the encoder's blocks and smoothing never mix two pictures.
 */
export const CELL_PAD = 4;
const BLOCK = 16;
/**
 * Sounds of one file start on an MP3 frame and have at least one frame of silence after them, so
 * one sound's coding never spills into the next.
 */
export const SOUND_FRAME = 1152;

export interface BuiltAsset {
  /** The name the scenes use: "Audio 04_62.wav", "perro.png". */
  name: string;
  kind: 'image' | 'sound';
  /** The file that holds it, relative to the page: "assets/Inicio-1-Bx3k9a_Q.webp". */
  file: string;
  /** Bytes of that file. */
  bytes: number;
  /** A picture's size as the scenes lay it out: its source's size, whatever the built pixels'. */
  w?: number;
  h?: number;
  /** A picture's rectangle in its sheet, in the sheet's pixels: x, y, width, height. */
  at?: [number, number, number, number];
  /** A sound's length in seconds. */
  seconds?: number;
  /** Where a sound starts in its file, in seconds. */
  start?: number;
}

export interface BuiltFileOutput {
  file: string;
  kind: 'image' | 'sound';
  content: Uint8Array;
}

export interface BuiltGame {
  assets: BuiltAsset[];
  files: BuiltFileOutput[];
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

const shortHash = (content: Uint8Array) =>
  hash(content)
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 8);

async function cached(key: string, ext: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const file = path.join(CACHE_DIR, `${key}.${ext}`);
  try {
    return new Uint8Array(await fs.promises.readFile(file));
  } catch {
    const made = await make();
    await fs.promises.mkdir(CACHE_DIR, { recursive: true });
    // written whole under another name first: a build stopped half-way leaves no broken piece
    const tmp = `${file}.${process.pid}.tmp`;
    await fs.promises.writeFile(tmp, made);
    await fs.promises.rename(tmp, file);
    return made;
  }
}

/** Runs `fn` over `items`, `n` at a time. */
async function pool<T, R>(items: readonly T[], n: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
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

interface Cell {
  name: string;
  source: Uint8Array;
  /** Layout size (the source's). */
  w: number;
  h: number;
  /** Shipped pixels. */
  pw: number;
  ph: number;
  /** The cell: the shipped picture with its edges repeated around it, in whole blocks. */
  width: number;
  height: number;
}

const toBlocks = (n: number) => Math.ceil(n / BLOCK) * BLOCK;

/** One picture's cell, from its header alone. */
function cellOf(name: string, source: Uint8Array, drawn: DrawnSizes): Cell {
  const size = readImageSize(source);
  if (!size) throw new Error(`${name}: not a picture this build can read`);
  const target = shippedSize(size.width, size.height, drawn[name]);
  return {
    name,
    source,
    w: size.width,
    h: size.height,
    pw: target.w,
    ph: target.h,
    width: toBlocks(target.w + 2 * CELL_PAD),
    height: toBlocks(target.h + 2 * CELL_PAD),
  };
}

/** The cell's pixels, RGBA: the picture resized, its edge pixels repeated out to the cell's sides. */
async function cellPixels(c: Cell): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const resized = await sharp(c.source).ensureAlpha().resize(c.pw, c.ph, { fit: 'fill' }).raw().toBuffer();
  return sharp(resized, { raw: { width: c.pw, height: c.ph, channels: 4 } })
    .extend({ top: CELL_PAD, left: CELL_PAD, right: c.width - c.pw - CELL_PAD, bottom: c.height - c.ph - CELL_PAD, extendWith: 'copy' })
    .raw()
    .toBuffer();
}

/** Packs cells into sheets of at most SHEET_MAX a side; each sheet lists its cells' places. */
export function packCells<C extends { width: number; height: number }>(
  cells: readonly C[],
): { width: number; height: number; cells: { cell: C; x: number; y: number }[] }[] {
  const packer = new MaxRectsPacker<{ width: number; height: number; x: number; y: number; cell: C }>(SHEET_MAX, SHEET_MAX, 0, {
    smart: true,
    pot: false,
    square: false,
    allowRotation: false,
  });
  // the packer sorts by size itself; cells come in name order, so a build is the same every time
  packer.addArray(cells.map((cell) => ({ width: cell.width, height: cell.height, x: 0, y: 0, cell })));
  return packer.bins.map((bin) => ({
    width: toBlocks(bin.width),
    height: toBlocks(bin.height),
    cells: bin.rects.map((r) => ({ cell: r.cell, x: r.x, y: r.y })),
  }));
}

async function buildSheets(label: string, cells: Cell[]): Promise<{ assets: BuiltAsset[]; files: BuiltFileOutput[] }> {
  const assets: BuiltAsset[] = [];
  const files: BuiltFileOutput[] = [];
  const sheets = packCells([...cells].sort((a, b) => (a.name < b.name ? -1 : 1)));
  for (let i = 0; i < sheets.length; i++) {
    const sheet = sheets[i]!;
    const key = hash(
      RECIPE,
      'sheet',
      JSON.stringify(WEBP),
      `${sheet.width}x${sheet.height}:${CELL_PAD}`,
      ...sheet.cells.flatMap((c) => [`${c.x},${c.y},${c.cell.pw}x${c.cell.ph},${c.cell.width}x${c.cell.height}`, c.cell.source]),
    );
    const content = await cached(key, 'webp', async () => {
      const sharp = (await import('sharp')).default;
      const pixels = await pool(sheet.cells, Math.max(2, os.cpus().length), (c) => cellPixels(c.cell));
      const out = await sharp({
        create: { width: sheet.width, height: sheet.height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite(
          sheet.cells.map((c, k) => ({
            input: pixels[k]!,
            raw: { width: c.cell.width, height: c.cell.height, channels: 4 as const },
            left: c.x,
            top: c.y,
          })),
        )
        .webp(WEBP)
        .toBuffer();
      return new Uint8Array(out);
    });
    const file = `assets/${label}-${i + 1}-${shortHash(content)}.webp`;
    files.push({ file, kind: 'image', content });
    for (const c of sheet.cells) {
      assets.push({
        name: c.cell.name,
        kind: 'image',
        file,
        bytes: content.length,
        w: c.cell.w,
        h: c.cell.h,
        at: [c.x + CELL_PAD, c.y + CELL_PAD, c.cell.pw, c.cell.ph],
      });
    }
  }
  return { assets, files };
}

interface Clip {
  name: string;
  pcm: Pcm;
  kbps: number;
}

async function clipOf(name: string, source: Uint8Array): Promise<Clip> {
  const music = OGG.test(name);
  return { name, pcm: music ? await oggToPcm(source) : wavToPcm(source), kbps: music ? MUSIC_KBPS : SPEECH_KBPS };
}

/** Where each clip starts when they are laid one after the other: on frames, a frame of silence or more between. */
export function soundLayout(lengths: readonly number[]): { starts: number[]; total: number } {
  const starts: number[] = [];
  let at = 0;
  for (const n of lengths) {
    starts.push(at);
    at = Math.ceil((at + n) / SOUND_FRAME) * SOUND_FRAME + SOUND_FRAME;
  }
  // the last one needs no silence after it
  const last = lengths.length ? starts[starts.length - 1]! + lengths[lengths.length - 1]! : 0;
  return { starts, total: last };
}

/** The clips of one group, one file per kind of sound (speech and effects; music, at a higher rate, apart). */
async function buildSoundFiles(label: string, clips: Clip[]): Promise<{ assets: BuiltAsset[]; files: BuiltFileOutput[] }> {
  const assets: BuiltAsset[] = [];
  const files: BuiltFileOutput[] = [];
  const kinds = new Map<string, Clip[]>();
  for (const c of clips) {
    const k = `${c.kbps}:${c.pcm.sampleRate}:${c.pcm.channels.length}`;
    kinds.set(k, [...(kinds.get(k) ?? []), c]);
  }
  let n = 0;
  for (const list of kinds.values()) {
    list.sort((a, b) => (a.name < b.name ? -1 : 1));
    const first = list[0]!.pcm;
    const { starts, total } = soundLayout(list.map((c) => c.pcm.channels[0]!.length));
    const key = hash(
      RECIPE,
      'mp3',
      String(list[0]!.kbps),
      ...list.flatMap((c, i) => [
        `${c.name}@${starts[i]}`,
        ...c.pcm.channels.map((ch) => new Uint8Array(ch.buffer, ch.byteOffset, ch.byteLength)),
      ]),
    );
    const content = await cached(key, 'mp3', () => {
      const channels = first.channels.map(() => new Int16Array(total));
      list.forEach((c, i) => c.pcm.channels.forEach((ch, k) => channels[k]!.set(ch, starts[i])));
      return Promise.resolve(encodeMp3({ sampleRate: first.sampleRate, channels }, list[0]!.kbps));
    });
    const file = `assets/${label}-${++n}-${shortHash(content)}.mp3`;
    files.push({ file, kind: 'sound', content });
    list.forEach((c, i) => {
      assets.push({
        name: c.name,
        kind: 'sound',
        file,
        bytes: content.length,
        seconds: c.pcm.channels[0]!.length / first.sampleRate,
        start: starts[i]! / first.sampleRate,
      });
    });
  }
  return { assets, files };
}

/** A file-name-safe label for a group: its first scene's name, or "otros". */
function groupLabel(g: LoadGroup): string {
  return (g.scenes[0] ?? 'otros').replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * Every picture and sound of assets/, built and packed by loading group (a file shared by two
 * groups goes with the first); other files there are left out, and anything no group names is
 * packed last.
 */
export async function buildAssets(
  dir = ASSETS_DIR,
  drawn: DrawnSizes = readDrawnSizes(),
  groups?: readonly LoadGroup[],
): Promise<BuiltGame> {
  const names = fs
    .readdirSync(dir)
    .filter((n) => IMAGE.test(n) || WAV.test(n) || OGG.test(n))
    .sort();
  const available = new Set(names);
  const order = groups ?? loadGroups(available);
  const taken = new Set<string>();
  const packs: { label: string; names: string[] }[] = [];
  const labels = new Map<string, number>();
  const addPack = (label: string, list: string[]) => {
    const own = list.filter((n) => available.has(n) && !taken.has(n));
    for (const n of own) taken.add(n);
    if (!own.length) return;
    const seen = labels.get(label) ?? 0;
    labels.set(label, seen + 1);
    packs.push({ label: seen ? `${label}${seen + 1}` : label, names: own });
  };
  for (const g of order) addPack(groupLabel(g), [...g.files]);
  addPack('otros', names);

  const cpus = Math.max(2, os.cpus().length);
  const read = (n: string) => fs.promises.readFile(path.join(dir, n)).then((b) => new Uint8Array(b));
  const built = await pool(packs, 2, async ({ label, names: own }) => {
    const pictures = own.filter((n) => IMAGE.test(n));
    const sounds = own.filter((n) => !IMAGE.test(n));
    const cells = await pool(pictures, cpus, async (n) => cellOf(n, await read(n), drawn));
    const clips = await pool(sounds, cpus, async (n) => clipOf(n, await read(n)));
    const a = cells.length ? await buildSheets(label, cells) : { assets: [], files: [] };
    const b = clips.length ? await buildSoundFiles(label, clips) : { assets: [], files: [] };
    return { assets: [...a.assets, ...b.assets], files: [...a.files, ...b.files] };
  });
  const assets = built.flatMap((b) => b.assets).sort((a, b) => (a.name < b.name ? -1 : 1));
  return { assets, files: built.flatMap((b) => b.files) };
}
