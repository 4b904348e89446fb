import type { ImageSizes } from '../platform.ts';
import { loadingOrder, type BuiltFile, type LoadGroup, type Resource } from './resources.ts';

export interface SoundLoader {
  load(name: string, url: string): Promise<boolean>;
}

export type Picture = ImageBitmap | HTMLImageElement;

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

function release(p: Picture): void {
  if ('close' in p) p.close();
  else URL.revokeObjectURL(p.src);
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
}

/**
 * The game's files, fetched in the background in the groups' order (title, sign-in and menu first,
 * then the units in menu order); a scene asked for before its files are all there has them fetched
 * next. A scene is ready once every file its group needs has arrived or
 * failed; a file that fails is tried once more before it counts as failed. Picture sizes come from
 * the build, so a scene can be laid out before its pictures arrive.
 *
 * Pictures arrive as compressed bytes. Those of the resident groups (title, sign-in, menu) are
 * decoded at once and kept; a unit's are decoded when one of its scenes is asked for, before it is
 * entered, and let go when a scene of another unit is: a decoded picture takes width × height × 4
 * bytes, and all of them together would not fit a tablet's memory.
 */
export class AssetLoader {
  /** Decoded pictures, by name: what the renderer draws. */
  readonly pictures = new Map<string, Picture>();
  private blobs = new Map<string, Blob>();
  private resident = new Set<string>();
  /** The pictures decoded for the scene asked for last, besides the resident ones. */
  private decodedFor: ReadonlySet<string> = new Set();
  private decoding: string | null = null;
  private inflight = new Map<string, Promise<void>>();
  readonly failed: string[] = [];
  readonly total: number;
  readonly sizes: ImageSizes;
  private settledNames = new Set<string>();
  /** Files not yet fetched, next first. */
  private queue: Resource[];
  /** The scene whose files were last moved to the front of the queue. */
  private hurried: string | null = null;
  private needs = new Map<string, readonly string[]>();
  private waiters: Array<() => void> = [];
  private started = false;

  constructor(private readonly opts: LoaderOptions) {
    this.queue = loadingOrder(opts.files, opts.groups, opts.base);
    this.total = this.queue.length;
    const known = new Set(opts.files.map((f) => f.name));
    for (const g of opts.groups) {
      const files = g.files.filter((f) => known.has(f));
      for (const s of g.scenes) this.needs.set(s, files);
      if (g.resident) for (const f of files) this.resident.add(f);
    }
    const size = new Map<string, { w: number; h: number }>();
    for (const f of opts.files) if (f.kind === 'image' && f.w && f.h) size.set(f.name, { w: f.w, h: f.h });
    // a picture the build does not list (one made while the game runs) has the size it was made at
    const natural = (p: Picture | undefined) => (!p ? undefined : 'naturalWidth' in p ? { w: p.naturalWidth, h: p.naturalHeight } : { w: p.width, h: p.height });
    this.sizes = { size: (file) => size.get(file) ?? natural(this.pictures.get(file)) };
  }

  get loaded(): number {
    return this.settledNames.size;
  }

  /** Decodes one picture of the unit asked for; a decode already under way is waited for, not repeated. */
  private decode(name: string): Promise<void> {
    if (this.pictures.has(name)) return Promise.resolve();
    let p = this.inflight.get(name);
    if (!p) {
      p = decodePicture(this.blobs.get(name)!).then((pic) => {
        this.inflight.delete(name);
        // another unit may have been asked for meanwhile
        if (!this.decodedFor.has(name)) {
          if (pic) release(pic);
        } else if (pic) this.pictures.set(name, pic);
        else if (!this.failed.includes(name)) this.failed.push(name);
      });
      this.inflight.set(name, p);
    }
    return p;
  }

  /** Whether a file has arrived or failed, and a picture among them is decoded or cannot be. */
  private done(name: string): boolean {
    if (!this.settledNames.has(name)) return false;
    return !this.blobs.has(name) || this.pictures.has(name) || this.failed.includes(name);
  }

  /** Fraction of a scene's files that are ready to be shown or heard, 0 to 1 (1 for a scene that needs none). */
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
    if (needs.every((n) => this.settledNames.has(n))) void this.decodeFor(scene, needs);
    else this.hurry(scene, needs);
    return false;
  }

  /** Decodes the scene's pictures and lets go of those decoded for another unit. */
  private async decodeFor(scene: string, needs: readonly string[]): Promise<void> {
    if (this.decoding === scene) return;
    this.decoding = scene;
    const wanted = new Set(needs.filter((n) => this.blobs.has(n) && !this.resident.has(n)));
    for (const n of this.decodedFor) {
      const p = this.pictures.get(n);
      if (!wanted.has(n) && p) {
        this.pictures.delete(n);
        release(p);
      }
    }
    this.decodedFor = wanted;
    await Promise.all([...wanted].map((n) => this.decode(n)));
    if (this.decoding === scene) this.decoding = null;
    this.settle();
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
    const wanted = new Set(needs);
    this.queue = [...this.queue.filter((r) => wanted.has(r.name)), ...this.queue.filter((r) => !wanted.has(r.name))];
  }

  /** Starts fetching, a few files at a time, in loading order. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const worker = async () => {
      for (let r = this.queue.shift(); r; r = this.queue.shift()) await this.one(r);
    };
    const n = Math.max(1, Math.min(this.opts.parallel ?? 6, this.queue.length));
    for (let i = 0; i < n; i++) void worker();
  }

  private async one(r: Resource): Promise<void> {
    let ok = false;
    for (let attempt = 0; attempt < 2 && !ok; attempt++) {
      try {
        if (r.kind === 'image') {
          const blob = await fetchBlob(r.url);
          if (blob) {
            this.blobs.set(r.name, blob);
            ok = true;
          }
        } else ok = await this.opts.sounds.load(r.name, r.url);
      } catch {
        ok = false;
      }
    }
    if (ok && r.kind === 'image' && this.resident.has(r.name)) {
      const pic = await decodePicture(this.blobs.get(r.name)!);
      if (pic) this.pictures.set(r.name, pic);
      else ok = false;
    }
    if (!ok) this.failed.push(r.name);
    this.settledNames.add(r.name);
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
