import type { ImageSizes } from '../platform.ts';
import { loadingOrder, type BuiltFile, type LoadGroup, type Resource } from './resources.ts';
import { workerCutter, type SheetCutter } from './sheetCutter.ts';

/** One sound of a file that holds several: where it starts and how long it lasts, in seconds. */
export interface SoundClip {
  name: string;
  start: number;
  seconds: number;
}

export interface SoundLoader {
  /** Decodes one file's sounds; resolves false when they cannot be played here. Never rejects. */
  load(file: Blob, clips: readonly SoundClip[]): Promise<boolean>;
  /** Sounds are about to be needed: get ready to decode them, touch or no touch. */
  wake?(): void;
}

export type Picture = ImageBitmap | HTMLImageElement | HTMLCanvasElement;

/** Fetches a file's bytes; null when it cannot be had. Never rejects. */
async function fetchBlob(url: string): Promise<Blob | null> {
  try {
    const res = await fetch(url);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

/** Decodes a picture, off the main thread where the browser can; null when it cannot. Never rejects. */
async function decodePicture(blob: Blob): Promise<Picture | null> {
  try {
    if (typeof createImageBitmap === 'function') return await createImageBitmap(blob);
    const img = new Image();
    img.src = URL.createObjectURL(blob);
    await img.decode();
    return img;
  } catch {
    return null;
  }
}

/** A rectangle of a decoded sheet as a picture of its own, of exactly that size. Never rejects. */
async function cut(sheet: Picture, [x, y, w, h]: readonly [number, number, number, number]): Promise<Picture | null> {
  try {
    if (typeof createImageBitmap === 'function') return await createImageBitmap(sheet, x, y, w, h);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')!.drawImage(sheet, x, y, w, h, 0, 0, w, h);
    return c;
  } catch {
    return null;
  }
}

function release(p: Picture): void {
  if ('close' in p) p.close();
  else if ('src' in p) URL.revokeObjectURL(p.src);
  else p.width = p.height = 0;
}

export interface LoaderOptions {
  files: readonly BuiltFile[];
  groups: readonly LoadGroup[];
  sounds: SoundLoader;
  /** The page's address, against which the built files' paths are read. */
  base: string;
  /** Files fetched at once. */
  parallel?: number;
  /** Called after each file has arrived or failed. */
  progress?: () => void;
  /** Cuts sheets away from the page's thread; null: on it. By default a worker where there are workers. */
  cutter?: SheetCutter | null;
  /** Copies of pictures at the sizes they are shown at, made with the cutting. */
  copies?: ReadyCopies;
}

/**
 * Where ready-sized copies come from and go: a picture drawn resized on a scene's first frame cost
 * a cheap tablet 30–60 ms, and resizing it on the page's thread as much, so the worker that cuts a
 * sheet makes them from the sheet it has decoded anyway.
 */
export interface ReadyCopies {
  /** The sizes, in device pixels, worth a copy of their own for the picture `name`, laid out as w × h. */
  sizes(name: string, w: number, h: number): readonly (readonly [number, number])[];
  /** A picture's copies, made; gives the picture to keep under its name (a copy may stand for it). */
  made(name: string, picture: ImageBitmap, copies: readonly { w: number; h: number; image: ImageBitmap }[]): Picture;
  /** A picture let go: its copies go with it. */
  gone(picture: Picture): void;
}

/**
 * The game's files, fetched in the background in the groups' order (title, sign-in and menu first,
 * then the units in menu order); a scene asked for before its files are all there has them fetched
 * next. A file holds the pictures (a sheet) or the sounds of one group. A scene is ready once every
 * picture and sound its group needs has arrived or failed; a file that fails is tried once more
 * before its pictures or sounds count as failed. Picture sizes come from the build, so a scene can
 * be laid out before its pictures arrive.
 *
 * Sheets arrive as compressed bytes and are cut into one picture per name, each of the size the
 * build made it, and then let go. Those of the resident groups (title, sign-in, menu) are cut at
 * once and kept; a unit's are cut when one of its scenes is asked for, before it is entered, and let
 * go when a scene of another unit is: a decoded picture takes width × height × 4 bytes, and all of
 * them together would not fit a tablet's memory. Sounds are decoded once the audio can be woken.
 */
export class AssetLoader {
  /** Decoded pictures, by name: what the renderer draws. */
  readonly pictures = new Map<string, Picture>();
  /** Compressed sheets, by address. */
  private blobs = new Map<string, Blob>();
  private byName = new Map<string, BuiltFile & { url: string }>();
  private resident = new Set<string>();
  /** The pictures decoded for the scene asked for last, besides the resident ones. */
  private decodedFor: ReadonlySet<string> = new Set();
  private decoding: string | null = null;
  /** Sheets being decoded and cut, by address. */
  private inflight = new Map<string, Promise<void>>();
  readonly failed: string[] = [];
  readonly total: number;
  readonly sizes: ImageSizes;
  /** Files that have arrived (sounds: decoded) or failed, by address. */
  private settledFiles = new Set<string>();
  /** Files not yet fetched, next first. */
  private queue: Resource[];
  /** The scene whose files were last moved to the front of the queue. */
  private hurried: string | null = null;
  private needs = new Map<string, readonly string[]>();
  private waiters: Array<() => void> = [];
  private started = false;
  private fetching = 0;
  private readonly cutter: SheetCutter | null;
  /** The first scene's sheets: fetched before any other file. */
  private firstSheets: ReadonlySet<string>;

  constructor(private readonly opts: LoaderOptions) {
    this.queue = loadingOrder(opts.files, opts.groups, opts.base);
    this.total = this.queue.length;
    for (const f of opts.files) this.byName.set(f.name, { ...f, url: new URL(f.file, opts.base).href });
    this.cutter = opts.cutter === undefined ? workerCutter() : opts.cutter;
    this.firstSheets = new Set(
      (opts.groups[0]?.files ?? []).flatMap((n) => (this.byName.get(n)?.kind === 'image' ? [this.byName.get(n)!.url] : [])),
    );
    for (const g of opts.groups) {
      const files = g.files.filter((f) => this.byName.has(f));
      for (const s of g.scenes) this.needs.set(s, files);
      if (g.resident) for (const f of files) this.resident.add(f);
    }
    const size = new Map<string, { w: number; h: number }>();
    for (const f of opts.files) if (f.kind === 'image' && f.w && f.h) size.set(f.name, { w: f.w, h: f.h });
    // a picture the build does not list (one made while the game runs) has the size it was made at
    const natural = (p: Picture | undefined) =>
      !p ? undefined : 'naturalWidth' in p ? { w: p.naturalWidth, h: p.naturalHeight } : { w: p.width, h: p.height };
    this.sizes = { size: (file) => size.get(file) ?? natural(this.pictures.get(file)) };
  }

  get loaded(): number {
    return this.settledFiles.size;
  }

  /**
   * Decodes a sheet once and cuts out the pictures still wanted from it: the resident ones, and those
   * of the unit asked for last (another may have been asked for meanwhile). A decode under way is
   * waited for, not repeated.
   */
  private cutSheet(url: string): Promise<void> {
    let p = this.inflight.get(url);
    if (p) return p;
    const wanted = () =>
      [...this.byName.values()].filter(
        (f) => f.url === url && !this.pictures.has(f.name) && (this.resident.has(f.name) || this.decodedFor.has(f.name)),
      );
    p = (async () => {
      const blob = this.blobs.get(url);
      const first = wanted();
      const rects = first.map((f) => f.at).filter((a) => !!a);
      const ready = this.opts.copies;
      // sized as laid out: the build may have made a picture smaller than that
      const sizes = ready ? first.map((f) => ready.sizes(f.name, f.w ?? f.at![2], f.h ?? f.at![3])) : undefined;
      const got = blob && this.cutter && rects.length === first.length && first.length ? await this.cutter(blob, rects, sizes) : null;
      const cuts = got?.cuts ?? null;
      const sheet = blob && !cuts && wanted().length ? await decodePicture(blob) : null;
      if (cuts) {
        const setCuts = () =>
          first.forEach((f, i) => {
            const pic = cuts[i]!;
            // another unit may have been asked for meanwhile
            if (this.resident.has(f.name) || this.decodedFor.has(f.name)) this.pictures.set(f.name, pic);
            else pic.close();
          });
        const addCopies = (copies: (ImageBitmap | null)[][]) =>
          first.forEach((f, i) => {
            const pic = cuts[i]!;
            const made = (copies[i] ?? []).flatMap((image, j) => (image ? [{ w: sizes![i]![j]![0], h: sizes![i]![j]![1], image }] : []));
            if (this.pictures.get(f.name) !== pic) {
              for (const c of made) c.image.close();
              return;
            }
            if (!made.length) return;
            const kept = ready!.made(f.name, pic, made);
            if (kept === pic) return;
            ready!.gone(pic);
            pic.close();
            this.pictures.set(f.name, kept);
          });
        // a unit's scene waits for its copies, so that its first frame is drawn from them; the
        // title, sign-in and menu are cut while the title plays, and a tap on it waits for no copy
        if (first.every((f) => this.resident.has(f.name))) {
          setCuts();
          void got!.copies.then(addCopies);
        } else {
          const copies = await got!.copies;
          setCuts();
          addCopies(copies);
        }
      } else if (sheet) {
        const list = wanted();
        const pics = await Promise.all(list.map((f) => (f.at ? cut(sheet, f.at) : Promise.resolve(sheet))));
        list.forEach((f, i) => {
          const pic = pics[i];
          if (!pic) this.fail(f.name);
          // another unit may have been asked for meanwhile
          else if (this.resident.has(f.name) || this.decodedFor.has(f.name)) this.pictures.set(f.name, pic);
          else if (pic !== sheet) release(pic);
        });
        // a file that is one whole picture stays; a sheet goes once it is cut
        if (!list.some((f) => this.pictures.get(f.name) === sheet)) release(sheet);
      } else if (blob) for (const f of wanted()) this.fail(f.name);
      this.inflight.delete(url);
    })();
    this.inflight.set(url, p);
    return p;
  }

  private fail(name: string): void {
    if (!this.failed.includes(name)) this.failed.push(name);
  }

  /** Whether a picture or sound has arrived or failed, and a picture is decoded or cannot be. */
  private done(name: string): boolean {
    const f = this.byName.get(name)!;
    if (!this.settledFiles.has(f.url)) return false;
    return f.kind === 'sound' || !this.blobs.has(f.url) || this.pictures.has(name) || this.failed.includes(name);
  }

  /** Fraction of a scene's pictures and sounds that are ready to be shown or heard, 0 to 1 (1 for a scene that needs none). */
  progress(scene: string): number {
    const needs = this.needs.get(scene) ?? [];
    if (!needs.length) return 1;
    let done = 0;
    for (const n of needs) if (this.done(n)) done++;
    return done / needs.length;
  }

  /** Whether the scene can be entered now; when its files are all there, starts decoding its pictures. */
  ready(scene: string): boolean {
    const needs = this.needs.get(scene) ?? [];
    if (needs.every((n) => this.done(n))) return true;
    if (needs.some((n) => this.byName.get(n)!.kind === 'sound' && !this.done(n))) this.opts.sounds.wake?.();
    if (needs.every((n) => this.byName.get(n)!.kind === 'sound' || this.settledFiles.has(this.byName.get(n)!.url)))
      void this.decodeFor(scene, needs);
    this.hurry(scene, needs);
    return false;
  }

  /** Decodes the scene's pictures and lets go of those decoded for another unit. */
  private async decodeFor(scene: string, needs: readonly string[]): Promise<void> {
    if (this.decoding === scene) return;
    this.decoding = scene;
    const wanted = new Set(needs.filter((n) => this.blobs.has(this.byName.get(n)!.url) && !this.resident.has(n)));
    for (const n of this.decodedFor) {
      const p = this.pictures.get(n);
      if (!wanted.has(n) && p) {
        this.pictures.delete(n);
        this.opts.copies?.gone(p);
        release(p);
      }
    }
    this.decodedFor = wanted;
    const sheets = new Set([...wanted].filter((n) => !this.pictures.has(n)).map((n) => this.byName.get(n)!.url));
    // a sheet cut for the unit before is cut again for what this one still lacks
    await Promise.all([...sheets].map((u) => this.inflight.get(u)?.then(() => this.cutSheet(u)) ?? this.cutSheet(u)));
    if (this.decoding === scene) this.decoding = null;
    // with nothing cut, nobody's wait is over (the scene may be waiting for its sounds)
    if (sheets.size) this.settle();
  }

  /** Resolves once the scene is ready. */
  whenReady(scene: string): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.ready(scene)) return false;
        resolve();
        return true;
      };
      const again = () => {
        if (!check()) this.waiters.push(again);
      };
      again();
    });
  }

  /** A scene the child is waiting for goes before the units nobody asked for yet. */
  private hurry(scene: string, needs: readonly string[]): void {
    if (this.hurried === scene) return;
    this.hurried = scene;
    const wanted = new Set(needs.map((n) => this.byName.get(n)!.url));
    this.queue = [...this.queue.filter((r) => wanted.has(r.url)), ...this.queue.filter((r) => !wanted.has(r.url))];
  }

  /**
   * Starts fetching, a few files at a time, in loading order; the first scene's files alone first:
   * on a slow tablet, handling other answers meanwhile would hold up the first scene.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const worker = async () => {
      for (let r = this.queue.shift(); r; r = this.queue.shift()) await this.one(r);
      // with every file fetched, what is left is decoding the sounds
      if (--this.fetching === 0) this.opts.sounds.wake?.();
    };
    const first = this.queue.filter((r) => this.firstSheets.has(r.url));
    this.queue = this.queue.filter((r) => !this.firstSheets.has(r.url));
    // the others start once the first scene's bytes are in, while its sheets are being cut
    let left = first.length;
    const rest = () => {
      const n = Math.max(1, Math.min(this.opts.parallel ?? 6, this.queue.length));
      this.fetching = n;
      for (let i = 0; i < n; i++) void worker();
      if (!this.queue.length) this.opts.sounds.wake?.();
    };
    for (const r of first) void this.one(r, () => --left === 0 && rest());
    if (!first.length) rest();
  }

  /** Fetches a file (twice if need be); a sound file is then decoded without holding up the fetching. */
  private async one(r: Resource, fetched?: () => void): Promise<void> {
    let blob = await fetchBlob(r.url);
    let tries = 1;
    if (!blob) {
      blob = await fetchBlob(r.url);
      tries++;
    }
    fetched?.();
    if (blob && r.kind === 'image') {
      this.blobs.set(r.url, blob);
      if (r.names.some((n) => this.resident.has(n))) await this.cutSheet(r.url);
    }
    if (blob && r.kind === 'sound') void this.decodeSounds(r, blob, tries);
    else this.settleFile(r, !!blob);
  }

  private async decodeSounds(r: Resource, blob: Blob, tries: number): Promise<void> {
    const clips = r.names.map((name) => {
      const f = this.byName.get(name)!;
      return { name, start: f.start ?? 0, seconds: f.seconds ?? 0 };
    });
    let ok = await this.opts.sounds.load(blob, clips).catch(() => false);
    if (!ok && tries < 2) {
      const again = await fetchBlob(r.url);
      ok = !!again && (await this.opts.sounds.load(again, clips).catch(() => false));
    }
    this.settleFile(r, ok);
  }

  private settleFile(r: Resource, ok: boolean): void {
    if (!ok) for (const n of r.names) this.fail(n);
    this.settledFiles.add(r.url);
    this.opts.progress?.();
    this.settle();
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    // a waiter whose scene is not ready yet puts itself back
    for (const w of waiters) w();
  }
}
