import type { ObjectDef, SpriteDef, TextDef, RGB } from './defs.ts';
import type { ImageSizes } from './platform.ts';
import type { Point } from './input.ts';

export interface Force {
  vx: number;
  vy: number;
  /** 1 for good, 0 for one frame, in between: its strength is multiplied by this every second. */
  persistence: number;
}

/** What an instance knows of the pile that keeps it (a `Pile`, which sits above instances). */
export interface PileRef {
  deleteSeqs(seqs: ReadonlySet<number>): void;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A text object's box, in units of its size: each character this wide, each line this high. */
export const TEXT_CHAR_WIDTH = 0.55;
export const TEXT_LINE_HEIGHT = 1.2;

/**
 * The unscaled box of a text, its hit box: its longest line across, its lines down. The renderer
 * lays the lines out in it.
 */
export function textBoxSize(text: string, size: number): { w: number; h: number } {
  const lines = text.split('\n');
  const longest = Math.max(...lines.map((l) => l.length));
  return { w: longest * size * TEXT_CHAR_WIDTH, h: lines.length * size * TEXT_LINE_HEIGHT };
}

/** What a scene's instances count together: each scene keeps its own, so no two games share one. */
export class InstanceBook {
  nextSeq = 1;
  /** Bumped whenever a Z order changes, so the scene knows to sort again. */
  orderVersion = 0;
  /** Bumped whenever an instance is given forces, so the scene knows which ones to move. */
  forcesVersion = 0;
}

export class Instance {
  /** Creation order, for the drawing order of instances with the same Z order. */
  readonly seq: number;
  x: number;
  y: number;
  private _z = 0;
  angle = 0;
  layer: string;
  scaleX = 1;
  scaleY = 1;
  private _opacity = 255;
  deleted = false;

  // sprite state
  animation = 0;
  frame = 0;
  private frameTime = 0;
  finished = false;
  dragOn = false;

  // text state
  text = '';
  textSize = 20;
  textColor: RGB = [255, 255, 255];

  private _forces: Force[] = [];
  /** The animations of a sprite, and whether any of them moves on by itself. */
  private readonly animations: SpriteDef['animations'] | undefined;
  readonly canAnimate: boolean;
  /** Size to use while the first picture is missing, so a missing file keeps its hit box. */
  private fallbackSize: { w: number; h: number } | undefined;
  /** The last picture whose size was looked up, and its size. */
  private sizedFile: string | undefined;
  private sizedAs: { w: number; h: number } | undefined;
  /** The text box last measured, and for which text and size. */
  private boxText: string | undefined;
  private boxSize = 0;
  private box = { w: 0, h: 0 };
  /** The pile that keeps it, for an object whose instances pile up. */
  pile: PileRef | undefined;

  constructor(
    readonly object: string,
    readonly def: ObjectDef,
    private readonly sizes: ImageSizes,
    at: {
      x: number;
      y: number;
      z?: number;
      layer?: string;
      angle?: number;
      width?: number;
      height?: number;
      opacity?: number;
      seq?: number;
    },
    private readonly book: InstanceBook,
  ) {
    this.seq = at.seq ?? book.nextSeq++;
    this.x = at.x;
    this.y = at.y;
    this._z = at.z ?? 0;
    this.layer = at.layer ?? '';
    this.angle = at.angle ?? 0;
    if (at.opacity !== undefined) this.opacity = at.opacity;
    this.animations = def.kind === 'sprite' ? def.animations : undefined;
    this.canAnimate = this.animations?.some((a) => a.frames.length > 1 && (a.interval ?? 0) > 0) ?? false;
    if (def.kind === 'sprite') {
      this.dragOn = def.drag !== undefined && def.dragOn !== false;
      if (at.width !== undefined || at.height !== undefined) {
        // the scale is fixed from the first picture and kept when later pictures differ in size
        const first = this.pictureSize(def.animations[0]?.frames[0]);
        if (first.w > 0 && first.h > 0) {
          if (at.width !== undefined) this.scaleX = at.width / first.w;
          if (at.height !== undefined) this.scaleY = at.height / first.h;
        } else {
          this.fallbackSize = { w: at.width ?? at.height ?? 0, h: at.height ?? at.width ?? 0 };
        }
      }
    } else {
      this.text = def.text;
      this.textSize = def.size;
      this.textColor = def.color;
    }
  }

  get forces(): Force[] {
    return this._forces;
  }

  set forces(v: Force[]) {
    this._forces = v;
    this.book.forcesVersion++;
  }

  get z(): number {
    return this._z;
  }

  set z(v: number) {
    // a piled instance is not in the sorted order: its pile is drawn as one picture
    if (v !== this._z && !this.pile) this.book.orderVersion++;
    this._z = v;
  }

  get isSprite(): boolean {
    return this.def.kind === 'sprite';
  }

  get opacity(): number {
    return this._opacity;
  }

  set opacity(v: number) {
    this._opacity = Math.max(0, Math.min(255, v));
  }

  /** The picture now shown, or undefined for text and empty animations. */
  get picture(): string | undefined {
    if (this.def.kind !== 'sprite') return undefined;
    return this.def.animations[this.animation]?.frames[this.frame];
  }

  private pictureSize(file: string | undefined): { w: number; h: number } {
    if (!file) return { w: 0, h: 0 };
    // hit tests and every drawn frame ask again and again for the same picture
    if (file === this.sizedFile) return this.sizedAs!;
    const s = this.sizes.size(file);
    if (!s) return { w: 0, h: 0 };
    this.sizedFile = file;
    this.sizedAs = s;
    return s;
  }

  /** Unscaled size of what the instance shows now. */
  get baseSize(): { w: number; h: number } {
    if (this.def.kind === 'text') {
      // every drawn frame asks, and the text seldom changes
      if (this.text !== this.boxText || this.textSize !== this.boxSize) {
        this.box = textBoxSize(this.text, this.textSize);
        this.boxText = this.text;
        this.boxSize = this.textSize;
      }
      return this.box;
    }
    // a missing picture keeps the hit box of the first one, so a piece never becomes untouchable
    const s = this.pictureSize(this.picture);
    if (s.w > 0) return s;
    const first = this.pictureSize(this.def.animations[0]?.frames[0]);
    if (first.w > 0) return first;
    return this.fallbackSize ?? s;
  }

  get width(): number {
    return this.baseSize.w * Math.abs(this.scaleX);
  }

  get height(): number {
    return this.baseSize.h * Math.abs(this.scaleY);
  }

  /** The displayed rectangle: the hit box, whatever the opacity. */
  get rect(): Rect {
    // one size lookup for both sides: hit tests run this for every instance a press may touch
    const b = this.baseSize;
    return { x: this.x, y: this.y, w: b.w * Math.abs(this.scaleX), h: b.h * Math.abs(this.scaleY) };
  }

  get centre(): Point {
    const r = this.rect;
    return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
  }

  contains(p: Point): boolean {
    const r = this.rect;
    return p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h;
  }

  overlaps(other: Instance): boolean {
    const a = this.rect;
    const b = other.rect;
    return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
  }

  setScale(s: number): void {
    this.scaleX = s;
    this.scaleY = s;
  }

  setAnimation(n: number): void {
    if (this.def.kind !== 'sprite') return;
    if (n < 0 || n >= this.def.animations.length) return;
    if (n === this.animation) return;
    this.animation = n;
    this.frame = 0;
    this.frameTime = 0;
    this.finished = false;
  }

  setFrame(n: number): void {
    if (this.def.kind !== 'sprite') return;
    const frames = this.def.animations[this.animation]?.frames.length ?? 0;
    if (n < 0 || n >= frames) return;
    this.frame = n;
    this.frameTime = 0;
    // a stopped animation plays on from a frame set later
    this.finished = false;
  }

  /** Moves the animation on by dt seconds. */
  advance(dt: number): void {
    if (this.finished || !this.animations) return;
    const anim = this.animations[this.animation];
    if (!anim || !anim.interval || anim.interval <= 0 || anim.frames.length < 2) return;
    this.frameTime += dt;
    while (this.frameTime >= anim.interval - 1e-9) {
      this.frameTime -= anim.interval;
      if (this.frame + 1 < anim.frames.length) this.frame++;
      else if (anim.loop) this.frame = 0;
      else {
        this.finished = true;
        this.frameTime = 0;
        break;
      }
    }
  }

  /** A push toward a point, measured from the instance's centre, with its direction fixed now. */
  pushToward(target: Point, speed: number, persistence: number): void {
    const c = this.centre;
    const dx = target.x - c.x;
    const dy = target.y - c.y;
    const len = Math.hypot(dx, dy);
    if (len === 0) return;
    this.push((dx / len) * speed, (dy / len) * speed, persistence);
  }

  push(vx: number, vy: number, persistence: number): void {
    this._forces.push({ vx, vy, persistence });
    this.book.forcesVersion++;
  }

  applyForces(dt: number): void {
    if (this._forces.length === 0) return;
    const kept: Force[] = [];
    for (const f of this._forces) {
      if (f.persistence >= 1 || f.persistence <= 0) {
        this.x += f.vx * dt;
        this.y += f.vy * dt;
        if (f.persistence >= 1) kept.push(f);
        continue;
      }
      // fades by its persistence every second, whatever the frame rate: move by the exact
      // distance the fading strength covers during this frame
      const k = Math.pow(f.persistence, dt);
      const over = dt > 0 ? (k - 1) / Math.log(f.persistence) : 0;
      this.x += f.vx * over;
      this.y += f.vy * over;
      f.vx *= k;
      f.vy *= k;
      if (Math.hypot(f.vx, f.vy) > 0.5) kept.push(f);
    }
    // kept without a bump: no instance gained a force
    this._forces = kept;
  }

  get textDef(): TextDef | undefined {
    return this.def.kind === 'text' ? this.def : undefined;
  }
}
