import { Instance, type InstanceBook } from './instance.ts';
import type { SpriteDef } from './defs.ts';
import type { ImageSizes } from './platform.ts';

/**
 * The dots of one pile as numbers, one slot each, in creation order. Appended to in place; when
 * dots go, the pile moves to a new list and this one stays as it was for the picks that hold it.
 */
export class DotList {
  n = 0;
  seq: Float64Array;
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  scaleX: Float64Array;
  scaleY: Float64Array;
  angle: Float64Array;
  opacity: Float64Array;
  layer: Uint8Array;
  animation: Uint16Array;
  frame: Uint16Array;

  constructor(capacity = 16) {
    this.seq = new Float64Array(capacity);
    this.x = new Float64Array(capacity);
    this.y = new Float64Array(capacity);
    this.z = new Float64Array(capacity);
    this.scaleX = new Float64Array(capacity);
    this.scaleY = new Float64Array(capacity);
    this.angle = new Float64Array(capacity);
    this.opacity = new Float64Array(capacity);
    this.layer = new Uint8Array(capacity);
    this.animation = new Uint16Array(capacity);
    this.frame = new Uint16Array(capacity);
  }

  private grow(): void {
    // by half again, not double: the heap a long painting takes stays close to what it holds
    const cap = Math.ceil(this.seq.length * 1.5) + 16;
    const more = <T extends Float64Array | Uint8Array | Uint16Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(cap);
      b.set(a);
      return b;
    };
    this.seq = more(this.seq);
    this.x = more(this.x);
    this.y = more(this.y);
    this.z = more(this.z);
    this.scaleX = more(this.scaleX);
    this.scaleY = more(this.scaleY);
    this.angle = more(this.angle);
    this.opacity = more(this.opacity);
    this.layer = more(this.layer);
    this.animation = more(this.animation);
    this.frame = more(this.frame);
  }

  push(inst: Instance, layer: number): void {
    if (this.n === this.seq.length) this.grow();
    const i = this.n++;
    this.seq[i] = inst.seq;
    this.x[i] = inst.x;
    this.y[i] = inst.y;
    this.z[i] = inst.z;
    this.scaleX[i] = inst.scaleX;
    this.scaleY[i] = inst.scaleY;
    this.angle[i] = inst.angle;
    this.opacity[i] = inst.opacity;
    this.layer[i] = layer;
    this.animation[i] = inst.animation;
    this.frame[i] = inst.frame;
  }

  /** Slot `i` of another list onto the end of this one. */
  copy(from: DotList, i: number): void {
    if (this.n === this.seq.length) this.grow();
    const k = this.n++;
    this.seq[k] = from.seq[i]!;
    this.x[k] = from.x[i]!;
    this.y[k] = from.y[i]!;
    this.z[k] = from.z[i]!;
    this.scaleX[k] = from.scaleX[i]!;
    this.scaleY[k] = from.scaleY[i]!;
    this.angle[k] = from.angle[i]!;
    this.opacity[k] = from.opacity[i]!;
    this.layer[k] = from.layer[i]!;
    this.animation[k] = from.animation[i]!;
    this.frame[k] = from.frame[i]!;
  }

  /** The slot holding `seq`, or -1. */
  find(seq: number): number {
    let lo = 0;
    let hi = this.n - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const s = this.seq[mid]!;
      if (s === seq) return mid;
      if (s < seq) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}

/** What a pick of a pile holds: the dots of the moment, without making an instance of each. */
export class PileView {
  constructor(
    readonly pile: Pile,
    readonly dots: DotList,
    readonly n: number,
    readonly fresh: readonly Instance[],
  ) {}

  get count(): number {
    return this.n + this.fresh.length;
  }

  first(): Instance | undefined {
    return this.n > 0 ? this.pile.instanceAt(this.dots, 0) : this.fresh[0];
  }

  instances(): Instance[] {
    const out = new Array<Instance>(this.count);
    for (let i = 0; i < this.n; i++) out[i] = this.pile.instanceAt(this.dots, i);
    for (let i = 0; i < this.fresh.length; i++) out[this.n + i] = this.fresh[i]!;
    return out;
  }

  delete(): void {
    this.pile.deleteView(this);
  }
}

/**
 * The instances of an object that piles up (painted dots): the frame that makes one keeps it whole,
 * so its event can set it up; from the end of that frame on it is only numbers in a `DotList`, a
 * few dozen bytes, and the instances that picks and tests see are made from them when asked. Such
 * instances never change once made, so nothing is lost: what an event writes on one later is not kept.
 */
export class Pile {
  dots = new DotList();
  /** Made this frame, still whole. */
  private fresh: Instance[] = [];
  private layerNames: string[] = [];

  constructor(
    readonly object: string,
    readonly def: SpriteDef,
    private readonly sizes: ImageSizes,
    private readonly book: InstanceBook,
  ) {}

  get count(): number {
    return this.dots.n + this.fresh.length;
  }

  add(inst: Instance): void {
    inst.pile = this;
    this.fresh.push(inst);
  }

  view(): PileView {
    return new PileView(this, this.dots, this.dots.n, this.fresh.length ? this.fresh.slice() : []);
  }

  layerName(k: number): string {
    return this.layerNames[k] ?? '';
  }

  /** The fresh instances become numbers; called once a frame, after the events. */
  settle(): void {
    if (this.fresh.length === 0) return;
    for (const inst of this.fresh) {
      if (inst.deleted) continue;
      let layer = this.layerNames.indexOf(inst.layer);
      if (layer < 0) layer = this.layerNames.push(inst.layer) - 1;
      this.dots.push(inst, layer);
    }
    this.fresh = [];
  }

  /** An instance showing slot `i` of `dots`: a new one each time, deleted when the pile no longer has it. */
  instanceAt(dots: DotList, i: number): Instance {
    const seq = dots.seq[i]!;
    const inst = new Instance(
      this.object,
      this.def,
      this.sizes,
      {
        seq,
        x: dots.x[i]!,
        y: dots.y[i]!,
        z: dots.z[i]!,
        layer: this.layerName(dots.layer[i]!),
        angle: dots.angle[i]!,
        opacity: dots.opacity[i]!,
      },
      this.book,
    );
    inst.scaleX = dots.scaleX[i]!;
    inst.scaleY = dots.scaleY[i]!;
    inst.animation = dots.animation[i]!;
    inst.frame = dots.frame[i]!;
    inst.pile = this;
    // every deletion moves the pile to a new list: an older list's dot may be gone
    inst.deleted = dots !== this.dots && this.dots.find(seq) < 0;
    return inst;
  }

  /**
   * Deletes every dot a view held. Dots only ever join at the end with a higher number, so those
   * are exactly the pile's dots up to the view's highest number: the pile keeps what came after.
   */
  deleteView(v: PileView): void {
    let last = v.n > 0 ? v.dots.seq[v.n - 1]! : -1;
    for (const f of v.fresh) {
      f.deleted = true;
      if (f.seq > last) last = f.seq;
    }
    if (v.fresh.length) this.fresh = this.fresh.filter((f) => !f.deleted);
    const d = this.dots;
    if (d.n === 0 || d.seq[0]! > last) return;
    let from = 0;
    while (from < d.n && d.seq[from]! <= last) from++;
    const kept = new DotList(Math.max(16, d.n - from));
    for (let i = from; i < d.n; i++) kept.copy(d, i);
    this.dots = kept;
  }

  /** Deletes the dots with these numbers, in one pass. */
  deleteSeqs(seqs: ReadonlySet<number>): void {
    if (this.fresh.some((f) => seqs.has(f.seq))) {
      for (const f of this.fresh) if (seqs.has(f.seq)) f.deleted = true;
      this.fresh = this.fresh.filter((f) => !f.deleted);
    }
    const d = this.dots;
    let hit = false;
    for (let i = 0; i < d.n && !hit; i++) hit = seqs.has(d.seq[i]!);
    if (!hit) return;
    const kept = new DotList(Math.max(16, d.n - seqs.size));
    for (let i = 0; i < d.n; i++) if (!seqs.has(d.seq[i]!)) kept.copy(d, i);
    this.dots = kept;
  }

  /** Unscaled size of the picture a slot shows, or none when it is missing. */
  pictureOf(dots: DotList, i: number): string | undefined {
    return this.def.animations[dots.animation[i]!]?.frames[dots.frame[i]!];
  }

  pictureSize(file: string): { w: number; h: number } | undefined {
    return this.sizes.size(file);
  }
}
