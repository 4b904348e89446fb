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
  /**
   * The pictures a scene's layout draws. With it, a unit's scene is entered once its own pictures
   * are cut, the rest of its unit's being cut while it plays; without, once all of them are.
   */
  scenePictures?: (scene: string) => readonly string[];
  /** Bytes `prepare` may cut ahead; PREPARED_BYTES unless told. */
  preparedBytes?: number;
  /** Ms a scene entered with its pictures cut ahead plays before the rest of its unit is cut; REST_AFTER unless told. */
  restAfter?: number;
}

/**
 * Bytes of pictures cut ahead for the scenes a menu offers. The menu's twelve units begin with
 * about 55 MiB of them, over the 266 MiB the renderer holds on the menu; it must stay under 350.
 */
export const PREPARED_BYTES = 64 * 2 ** 20;
/** Ms a scene entered with its pictures cut ahead plays before the rest of its unit is cut. */
export const REST_AFTER = 1000;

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
 * them together would not fit a tablet's memory. While a menu is shown, the pictures its units begin
 * with are cut ahead (see `prepare`), so that a tap enters one at once. Sounds are decoded once the
 * audio can be woken.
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
  /** Those cut ahead for the scenes offered now (see `prepare`), and which preparing is the latest. */
  private prepared: ReadonlySet<string> = new Set();
  private preparing = 0;
  /** Pictures cut ahead whose copies are still to be made, once their unit is entered. */
  private uncopied = new Set<string>();
  private own = new Map<string, ReadonlySet<string>>();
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
      // the title, sign-in and menu begin with all of theirs, cut as they arrive
      if (opts.scenePictures && !g.resident)
        for (const s of g.scenes) this.own.set(s, new Set(opts.scenePictures(s).filter((n) => files.includes(n))));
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
    // cut ahead without their copies: those of the unit entered since get them now
    const recopy = (name: string) => this.uncopied.has(name) && this.pictures.has(name) && this.decodedFor.has(name);
    const wanted = () =>
      [...this.byName.values()].filter(
        (f) => f.url === url && ((!this.pictures.has(f.name) && this.keeps(f.name)) || (!!this.cutter && recopy(f.name))),
      );
    // a sheet cut again after another cutting may have nothing left to cut
    if (!wanted().length) return Promise.resolve();
    p = (async () => {
      const blob = this.blobs.get(url);
      const first = wanted();
      const again = first.map((f) => this.pictures.has(f.name));
      const rects = first.map((f) => f.at).filter((a) => !!a);
      const ready = this.opts.copies;
      // only cut ahead, for a unit not entered: its copies would take more memory than the pictures
      const ahead = (name: string) => !this.resident.has(name) && !this.decodedFor.has(name);
      // sized as laid out: the build may have made a picture smaller than that
      const sizes = ready
        ? first.map((f) => {
            const list = ready.sizes(f.name, f.w ?? f.at![2], f.h ?? f.at![3]);
            if (!ahead(f.name) || !this.cutter) return list;
            if (list.length) this.uncopied.add(f.name);
            return [];
          })
        : undefined;
      const got = blob && this.cutter && rects.length === first.length && first.length ? await this.cutter(blob, rects, sizes) : null;
      const cuts = got?.cuts ?? null;
      const sheet = blob && !cuts && wanted().length ? await decodePicture(blob) : null;
      if (cuts) {
        const setCuts = () =>
          first.forEach((f, i) => {
            const pic = cuts[i]!;
            // another unit may have been asked for meanwhile
            if (this.keeps(f.name) && !again[i]) this.pictures.set(f.name, pic);
            else pic.close();
          });
        const addCopies = (copies: (ImageBitmap | null)[][]) =>
          first.forEach((f, i) => {
            const pic = again[i] ? (this.pictures.get(f.name) as ImageBitmap | undefined) : cuts[i]!;
            const made = (copies[i] ?? []).flatMap((image, j) => (image ? [{ w: sizes![i]![j]![0], h: sizes![i]![j]![1], image }] : []));
            if (again[i] && made.length) this.uncopied.delete(f.name);
            if (!pic || this.pictures.get(f.name) !== pic) {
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
        const list = wanted().filter((f) => !this.pictures.has(f.name));
        const pics = await Promise.all(list.map((f) => (f.at ? cut(sheet, f.at) : Promise.resolve(sheet))));
        list.forEach((f, i) => {
          const pic = pics[i];
          if (!pic) this.fail(f.name);
          // another unit may have been asked for meanwhile
          else if (this.keeps(f.name)) this.pictures.set(f.name, pic);
          else if (pic !== sheet) release(pic);
        });
        // a file that is one whole picture stays; a sheet goes once it is cut
        if (!list.some((f) => this.pictures.get(f.name) === sheet)) release(sheet);
      } else if (blob) for (const f of wanted()) this.fail(f.name);
    })().finally(() => {
      // after it is set below, even when nothing was awaited
      this.inflight.delete(url);
    });
    this.inflight.set(url, p);
    return p;
  }

  /** Whether a picture is wanted decoded now: a resident one, one of the unit asked for last, or one cut ahead. */
  private keeps(name: string): boolean {
    return this.resident.has(name) || this.decodedFor.has(name) || this.prepared.has(name);
  }

  /** A decoded picture let go, with its copies. */
  private drop(name: string): void {
    const p = this.pictures.get(name);
    this.uncopied.delete(name);
    if (!p) return;
    this.pictures.delete(name);
    this.opts.copies?.gone(p);
    release(p);
  }

  /** Cuts a sheet once the cutting under way on it is over: it may have been for other pictures. */
  private cutAgain(url: string): Promise<void> {
    return this.inflight.get(url)?.then(() => this.cutSheet(url)) ?? this.cutSheet(url);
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

  /**
   * Whether the scene can be entered now; when its files are all there, starts decoding its pictures.
   * A scene whose own pictures are cut (ahead, or for another scene of its unit) is entered while
   * the rest of its unit's are cut.
   */
  ready(scene: string): boolean {
    const needs = this.needs.get(scene) ?? [];
    if (needs.every((n) => this.done(n))) return true;
    const own = this.own.get(scene);
    if (
      own &&
      needs.every((n) => this.settledFiles.has(this.byName.get(n)!.url)) &&
      needs.every((n) => (this.byName.get(n)!.kind === 'image' && !own.has(n)) || this.done(n))
    ) {
      void this.decodeFor(scene, needs);
      return true;
    }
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
    // what another unit had, and what was cut ahead for the others the menu offered
    for (const n of [...this.decodedFor, ...this.prepared]) if (!wanted.has(n)) this.drop(n);
    this.decodedFor = wanted;
    this.prepared = new Set();
    this.preparing++;
    const lacking = [...wanted].filter((n) => !this.pictures.has(n));
    const own = this.own.get(scene);
    const sheetsOf = (names: string[]) => new Set(names.map((n) => this.byName.get(n)!.url));
    // the scene's own sheets first: it begins once they are cut; then the rest, and the copies of
    // what was cut ahead (its first frames draw those pictures resized meanwhile)
    const first = sheetsOf(own ? lacking.filter((n) => own.has(n)) : lacking);
    const later = [...sheetsOf([...lacking, ...[...wanted].filter((n) => this.uncopied.has(n))])].filter((u) => !first.has(u));
    // a sheet cut for the unit before is cut again for what this one still lacks
    await Promise.all([...first].map((u) => this.cutAgain(u)));
    if (first.size) this.settle();
    // a scene entered at once plays its first second undisturbed, then the rest comes a sheet at a time
    if (later.length && !first.size) await new Promise((r) => setTimeout(r, this.opts.restAfter ?? REST_AFTER));
    for (const u of later) if (this.decodedFor === wanted) await this.cutAgain(u);
    if (this.decoding === scene) this.decoding = null;
    // with nothing cut, nobody's wait is over (the scene may be waiting for its sounds)
    if (later.length) this.settle();
  }

  /**
   * Cuts ahead the pictures the given scenes begin with (the units a menu offers), while the child
   * listens to it, so that a tap enters one at once: a sheet at a time, in the order given, within
   * PREPARED_BYTES. Those of the unit left and those cut ahead before for other scenes are let go.
   */
  prepare(scenes: readonly string[]): void {
    const turn = ++this.preparing;
    const want = new Set<string>();
    let bytes = 0;
    const ownOf = (s: string) => [...(this.own.get(s) ?? [])].filter((n) => !this.resident.has(n) && this.byName.get(n)?.kind === 'image');
    // a tap on a scene whose sheets are big waits longest: those go first; one whose sheets are
    // small is cut soon enough when asked for, and may be left out when memory runs short
    const wait = (s: string) => [...new Set(ownOf(s).map((n) => this.byName.get(n)!.url))].reduce((sum, u) => sum + this.sheetBytes(u), 0);
    const order = scenes.map((s) => ({ s, wait: wait(s) })).sort((a, b) => b.wait - a.wait);
    for (const { s } of order) {
      const add = ownOf(s).filter((n) => !want.has(n));
      const cost = add.reduce((sum, n) => sum + this.bytesOf(n), 0);
      if (bytes + cost > (this.opts.preparedBytes ?? PREPARED_BYTES)) continue;
      bytes += cost;
      for (const n of add) want.add(n);
    }
    for (const n of [...this.decodedFor, ...this.prepared]) if (!want.has(n)) this.drop(n);
    this.decodedFor = new Set();
    this.decoding = null;
    this.prepared = want;
    const sheets = [...new Set([...want].filter((n) => !this.pictures.has(n)).map((n) => this.byName.get(n)!.url))];
    void (async () => {
      for (const u of sheets) {
        if (turn !== this.preparing) return;
        // a sheet not here yet is cut when its unit is asked for
        if (this.blobs.has(u)) await this.cutAgain(u);
      }
    })();
  }

  /** What a whole sheet takes decoded: its pictures' rectangles, at most. */
  private sheetBytes(url: string): number {
    let bytes = 0;
    for (const [name, f] of this.byName) if (f.url === url && f.kind === 'image') bytes += this.bytesOf(name);
    return bytes;
  }

  /** What a picture takes decoded (cut ahead, it has no copies). */
  private bytesOf(name: string): number {
    const f = this.byName.get(name)!;
    return 4 * (f.at ? f.at[2] * f.at[3] : (f.w ?? 0) * (f.h ?? 0));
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
      if (r.names.some((n) => this.resident.has(n) || this.prepared.has(n))) await this.cutSheet(r.url);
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
