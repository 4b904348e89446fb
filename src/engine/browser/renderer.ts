import { SCREEN } from '../game.ts';
import { TEXT_LINE_HEIGHT, type Instance } from '../instance.ts';
import type { RGB, TextDef } from '../layout.ts';
import type { Scene } from '../scene.ts';
import type { DotList, Pile } from '../pile.ts';
import { backingSize, fitScreen, type Fit } from './fit.ts';
import { ScaledCopies } from './scaledCopies.ts';

/** Loaded pictures by file name; a file that failed to load is simply absent. */
export type Pictures = ReadonlyMap<string, CanvasImageSource>;

export type Matrix = [number, number, number, number, number, number];

/**
 * The canvas transform for a picture of `bw` × `bh` drawn centred on the origin: scaled, turned by
 * `angle` degrees about its centre, and placed so that its displayed rectangle has its top-left
 * corner at (x, y) in logical pixels; `k`, `ox`, `oy` map logical pixels to canvas pixels.
 */
export function instanceMatrix(k: number, ox: number, oy: number, x: number, y: number, bw: number, bh: number, sx: number, sy: number, angle: number, into: Matrix = [0, 0, 0, 0, 0, 0]): Matrix {
  // most pictures stand upright: no trigonometry for them
  const r = (angle * Math.PI) / 180;
  const cos = angle === 0 ? 1 : Math.cos(r);
  const sin = angle === 0 ? 0 : Math.sin(r);
  return turnedMatrix(k, ox, oy, x, y, bw, bh, sx, sy, cos, sin, into);
}

/**
 * Cosines and sines of the angles drawn lately, by a hash of the angle: the instances of an
 * object are mostly turned alike, so a frame works out few of them.
 */
const TRIG_SLOTS = 256;
const trigAngle = new Float64Array(TRIG_SLOTS).fill(NaN);
const trigCos = new Float64Array(TRIG_SLOTS);
const trigSin = new Float64Array(TRIG_SLOTS);

/** `instanceMatrix`, with the cosine and sine of the angle looked up first. */
function matrixOf(k: number, ox: number, oy: number, inst: Instance, bw: number, bh: number, into: Matrix): Matrix {
  const angle = inst.angle;
  if (angle === 0) return turnedMatrix(k, ox, oy, inst.x, inst.y, bw, bh, inst.scaleX, inst.scaleY, 1, 0, into);
  const h = (angle * 2654435.761) & (TRIG_SLOTS - 1);
  if (trigAngle[h] !== angle) {
    const r = (angle * Math.PI) / 180;
    trigAngle[h] = angle;
    trigCos[h] = Math.cos(r);
    trigSin[h] = Math.sin(r);
  }
  return turnedMatrix(k, ox, oy, inst.x, inst.y, bw, bh, inst.scaleX, inst.scaleY, trigCos[h]!, trigSin[h]!, into);
}

/** `instanceMatrix` with the angle's cosine and sine already worked out. */
function turnedMatrix(k: number, ox: number, oy: number, x: number, y: number, bw: number, bh: number, sx: number, sy: number, cos: number, sin: number, into: Matrix): Matrix {
  into[0] = k * cos * sx;
  into[1] = k * sin * sx;
  into[2] = -k * sin * sy;
  into[3] = k * cos * sy;
  into[4] = ox + k * (x + (bw * Math.abs(sx)) / 2);
  into[5] = oy + k * (y + (bh * Math.abs(sy)) / 2);
  return into;
}

/** One matrix reused by every drawing step: a frame makes no garbage for its transforms. */
const M: Matrix = [0, 0, 0, 0, 0, 0];
const C: Matrix = [0, 0, 0, 0, 0, 0];

/**
 * Moves an upright picture's transform so that its copy made at `w` × `h` lands on whole device
 * pixels at its own size: the canvas then copies it without resampling, fifteen times faster.
 * Its edges move by under a pixel.
 */
export function onWholePixels(m: Matrix, bw: number, bh: number, w: number, h: number): void {
  const left = Math.round(m[4] - (Math.abs(m[0]) * bw) / 2);
  const top = Math.round(m[5] - (Math.abs(m[3]) * bh) / 2);
  m[0] = (Math.sign(m[0]) * w) / bw;
  m[3] = (Math.sign(m[3]) * h) / bh;
  m[4] = left + w / 2;
  m[5] = top + h / 2;
}

export function cssFont(size: number, bold?: boolean, italic?: boolean, family?: string): string {
  const name = family ? `"${family.replace(/["\\]/g, '')}", sans-serif` : 'sans-serif';
  return `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${size}px ${name}`;
}

export function cssColor(c: RGB): string {
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

const SPRITE = 0;
const TEXT = 1;
const PAINT = 2;
/** Numbers and other values (pictures, texts) each kind of step writes. */
const SPRITE_NUMS = 10;
const TEXT_NUMS = 16;
const PAINT_NUMS = 2;

/** A font's CSS, made once for each text object and size. */
const fonts = new WeakMap<TextDef, Map<number, string>>();

function fontOf(def: TextDef, size: number): string {
  let sizes = fonts.get(def);
  if (!sizes) fonts.set(def, (sizes = new Map()));
  let font = sizes.get(size);
  if (font === undefined) sizes.set(size, (font = cssFont(size, def.bold, def.italic, def.font)));
  return font;
}

/**
 * Draws the logical screen on a canvas that covers the whole window: letterboxed, sharp on dense
 * screens, everything outside the logical screen left black.
 */
export class CanvasRenderer {
  readonly ctx: CanvasRenderingContext2D;
  /** Current fit in CSS pixels of the canvas; input uses the same one. */
  fit: Fit;
  private cssW = -1;
  private cssH = -1;
  private dpr = -1;
  /**
   * The canvas's size is read again only after the window or the canvas changed size: reading
   * it makes the browser lay the page out, a cost on every frame otherwise.
   */
  private sizeStale = true;
  private readonly sizeWatched: boolean;
  /** Canvas pixels per CSS pixel. */
  private ratio = 1;
  /**
   * This frame's drawing steps, written over those the canvas shows now: their numbers, and the
   * pictures and texts they draw. A frame makes no garbage for them, and notes as it writes
   * whether anything differs from what is shown.
   */
  private nums = new Float64Array(4096);
  private n = 0;
  private refs: unknown[] = [];
  private r = 0;
  private same = true;
  /** How many numbers and values the shown frame had; -1 when the canvas must be drawn again. */
  private shownN = -1;
  private shownR = -1;
  /** Frames not drawn again because nothing visible changed. */
  skipped = 0;
  /** Piled dots already painted on `paint`: for each pile, the list it had and how many of it. */
  private paint: HTMLCanvasElement | null = null;
  private painted = new Map<Pile, { dots: DotList; n: number }>();
  /** The screen the pile's picture was painted for: size, fit and hidden layers. */
  private paintFor: { W: number; H: number; k: number; ox: number; oy: number; hidden: string } | null = null;
  private paintVersion = 0;
  /** Pictures shown upright and smaller than they are, at the size they are shown at. */
  readonly copies = new ScaledCopies();

  constructor(
    readonly canvas: HTMLCanvasElement,
    private _pictures: Pictures = new Map(),
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
    this.fit = fitScreen(1, 1, SCREEN.width, SCREEN.height);
    const stale = () => {
      this.sizeStale = true;
    };
    window.addEventListener('resize', stale);
    this.sizeWatched = typeof ResizeObserver === 'function';
    if (this.sizeWatched) new ResizeObserver(stale).observe(canvas);
    this.resize();
    // a phone may drop a hidden page's canvas, and a font may arrive after the text was drawn
    // with another: draw everything again then
    const again = () => this.invalidate();
    canvas.addEventListener('contextrestored', again);
    document.addEventListener('visibilitychange', again);
    document.fonts?.addEventListener?.('loadingdone', again);
  }

  /** The next frame is drawn whatever it holds. */
  invalidate(): void {
    this.shownN = -1;
    this.paintFor = null;
  }

  get pictures(): Pictures {
    return this._pictures;
  }

  set pictures(p: Pictures) {
    this._pictures = p;
    this.copies.clear();
    this.invalidate();
  }

  /** Follows the window's size and pixel density; cheap when nothing changed. */
  resize(): void {
    this.sizeStale = false;
    const w = this.canvas.clientWidth || window.innerWidth;
    const h = this.canvas.clientHeight || window.innerHeight;
    const dpr = window.devicePixelRatio || 1;
    if (w === this.cssW && h === this.cssH && dpr === this.dpr) return;
    this.cssW = w;
    this.cssH = h;
    this.dpr = dpr;
    const b = backingSize(w, h, dpr);
    if (this.canvas.width !== b.width) this.canvas.width = b.width;
    if (this.canvas.height !== b.height) this.canvas.height = b.height;
    this.ratio = b.width / Math.max(1, w);
    this.fit = fitScreen(w, h, SCREEN.width, SCREEN.height);
  }

  /** Clears the canvas and fills the logical screen; leaves the transform at logical pixels. */
  private begin(background: RGB): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    // a full clear also lets the browser drop the previous frame's drawing at once
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const f = this.fit;
    const k = f.scale * this.ratio;
    ctx.setTransform(k, 0, 0, k, f.left * this.ratio, f.top * this.ratio);
    ctx.fillStyle = cssColor(background);
    ctx.fillRect(0, 0, SCREEN.width, SCREEN.height);
  }

  /** Paints the borders black over anything that reached past the logical screen. */
  private end(): void {
    const ctx = this.ctx;
    const f = this.fit;
    const r = this.ratio;
    const W = this.canvas.width;
    const H = this.canvas.height;
    const left = f.left * r;
    const top = f.top * r;
    const right = left + SCREEN.width * f.scale * r;
    const bottom = top + SCREEN.height * f.scale * r;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#000';
    if (left > 0) ctx.fillRect(0, 0, left, H);
    if (right < W) ctx.fillRect(right, 0, W - right, H);
    if (top > 0) ctx.fillRect(0, 0, W, top);
    if (bottom < H) ctx.fillRect(0, bottom, W, H - bottom);
  }

  /**
   * Draws the scene. The frame is first written as a list of drawing steps, exactly the values the
   * canvas calls will use; when the list is the same as the last frame's and the window did not
   * change, the canvas already shows it and nothing is drawn.
   */
  draw(scene: Scene): void {
    if (this.sizeStale || !this.sizeWatched || (window.devicePixelRatio || 1) !== this.dpr) this.resize();
    this.n = 0;
    this.r = 0;
    this.same = true;
    const f = this.fit;
    const k = f.scale * this.ratio;
    const ox = f.left * this.ratio;
    const oy = f.top * this.ratio;
    const bg = scene.layout.background;
    this.put(this.canvas.width);
    this.put(this.canvas.height);
    this.put(k);
    this.put(ox);
    this.put(oy);
    this.put(bg[0]);
    this.put(bg[1]);
    this.put(bg[2]);
    let hidden: Set<string> | null = null;
    for (const l of scene.layers) if (l.visible === false) (hidden ??= new Set()).add(l.name);
    // the dots never walked here: only those new since the last frame are painted, once
    const { list, pileAt, piles } = scene.drawPlan();
    const pile = () => {
      this.put(PAINT);
      this.ref(this.paintPiles(piles, k, ox, oy, hidden));
      this.put(this.paintVersion);
    };
    for (let i = 0; i < list.length; i++) {
      if (i === pileAt) pile();
      const inst = list[i]!;
      if (inst.deleted || inst.opacity <= 0) continue;
      if (hidden && hidden.has(inst.layer)) continue;
      if (inst.isSprite) this.spriteSteps(inst, k, ox, oy);
      else this.textSteps(inst, k, ox, oy);
    }
    if (pileAt === list.length) pile();
    if (this.same && this.n === this.shownN && this.r === this.shownR) {
      this.skipped++;
      this.copies.spare();
      return;
    }
    this.run();
    this.shownN = this.n;
    this.shownR = this.r;
  }

  private grow(): void {
    const more = new Float64Array(this.nums.length * 2);
    more.set(this.nums);
    this.nums = more;
  }

  private put(v: number): void {
    const i = this.n++;
    if (i === this.nums.length) this.grow();
    if (this.nums[i] !== v) {
      this.nums[i] = v;
      this.same = false;
    }
  }

  private ref(v: unknown): void {
    const i = this.r++;
    if (this.refs[i] !== v) {
      this.refs[i] = v;
      this.same = false;
    }
  }

  /**
   * Brings the picture of the piles up to date: new dots are painted onto it once, in the order
   * they were made; when dots went away (the eraser) or the screen changed, it is painted again
   * from scratch.
   */
  private paintPiles(piles: readonly Pile[], k: number, ox: number, oy: number, hidden: Set<string> | null): HTMLCanvasElement {
    const W = this.canvas.width;
    const H = this.canvas.height;
    const hiddenKey = hidden ? [...hidden].join('|') : '';
    const f = this.paintFor;
    let paint = this.paint;
    if (!paint) paint = this.paint = document.createElement('canvas');
    // a pile moves to a new list when dots go; another scene has piles of its own
    let fresh = !f || f.W !== W || f.H !== H || f.k !== k || f.ox !== ox || f.oy !== oy || f.hidden !== hiddenKey || this.painted.size !== piles.length;
    let behind = false;
    for (const p of piles) {
      const was = this.painted.get(p);
      if (was?.dots !== p.dots) fresh = true;
      else if (was.n < p.dots.n) behind = true;
    }
    // the frames with nothing new, most of them, stop here
    if (!fresh && !behind) return paint;
    const ctx = paint.getContext('2d')!;
    if (fresh) {
      if (paint.width !== W) paint.width = W;
      if (paint.height !== H) paint.height = H;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, W, H);
      this.painted.clear();
      this.paintFor = { W, H, k, ox, oy, hidden: hiddenKey };
      this.paintVersion++;
    }
    // from each pile the slots not painted yet, merged by creation
    const at = piles.map((p) => this.painted.get(p)?.n ?? 0);
    ctx.imageSmoothingEnabled = true;
    let added = false;
    for (;;) {
      let best = -1;
      for (let j = 0; j < piles.length; j++) {
        const d = piles[j]!.dots;
        if (at[j]! < d.n && (best < 0 || d.seq[at[j]!]! < piles[best]!.dots.seq[at[best]!]!)) best = j;
      }
      if (best < 0) break;
      this.paintDot(ctx, piles[best]!, at[best]!++, k, ox, oy, hidden);
      added = true;
    }
    for (let j = 0; j < piles.length; j++) this.painted.set(piles[j]!, { dots: piles[j]!.dots, n: at[j]! });
    if (added && !fresh) this.paintVersion++;
    return paint;
  }

  private paintDot(ctx: CanvasRenderingContext2D, pile: Pile, i: number, k: number, ox: number, oy: number, hidden: Set<string> | null): void {
    const d = pile.dots;
    if (d.opacity[i]! <= 0) return;
    if (hidden && hidden.has(pile.layerName(d.layer[i]!))) return;
    const file = pile.pictureOf(d, i);
    const img = file ? this.pictures.get(file) : undefined;
    const size = file ? pile.pictureSize(file) : undefined;
    if (!img || !size || size.w <= 0 || size.h <= 0) return;
    const m = instanceMatrix(k, ox, oy, d.x[i]!, d.y[i]!, size.w, size.h, d.scaleX[i]!, d.scaleY[i]!, d.angle[i]!, M);
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    ctx.globalAlpha = d.opacity[i]! / 255;
    ctx.drawImage(img, -size.w / 2, -size.h / 2, size.w, size.h);
  }

  private spriteSteps(inst: Instance, k: number, ox: number, oy: number): void {
    const file = inst.picture;
    if (!file) return;
    const img = this._pictures.get(file);
    if (!img) return;
    const { w: bw, h: bh } = inst.baseSize;
    if (bw <= 0 || bh <= 0) return;
    const m = matrixOf(k, ox, oy, inst, bw, bh, M);
    const alpha = inst.opacity / 255;
    // the busiest step, written in one go
    const i = this.n;
    if (i + SPRITE_NUMS > this.nums.length) this.grow();
    this.n += SPRITE_NUMS;
    const s = this.nums;
    // once the frame differs there is nothing left to compare
    if (!this.same || s[i] !== SPRITE || s[i + 1] !== m[0] || s[i + 2] !== m[1] || s[i + 3] !== m[2] || s[i + 4] !== m[3] || s[i + 5] !== m[4] || s[i + 6] !== m[5] || s[i + 7] !== alpha || s[i + 8] !== bw || s[i + 9] !== bh) {
      s[i] = SPRITE;
      s[i + 1] = m[0];
      s[i + 2] = m[1];
      s[i + 3] = m[2];
      s[i + 4] = m[3];
      s[i + 5] = m[4];
      s[i + 6] = m[5];
      s[i + 7] = alpha;
      s[i + 8] = bw;
      s[i + 9] = bh;
      this.same = false;
    }
    this.ref(img);
  }

  private textSteps(inst: Instance, k: number, ox: number, oy: number): void {
    const def = inst.textDef;
    if (!def || inst.text === '') return;
    const { w: bw, h: bh } = inst.baseSize;
    const m = matrixOf(k, ox, oy, inst, bw, bh, M);
    const c = inst.textColor;
    this.put(TEXT);
    this.matrix(m);
    this.put(inst.opacity / 255);
    this.put(c[0]);
    this.put(c[1]);
    this.put(c[2]);
    this.put(def.align === 'center' ? 1 : 0);
    this.put(def.underline === true ? 1 : 0);
    this.put(bw);
    this.put(bh);
    this.put(inst.textSize);
    this.ref(def);
    this.ref(inst.text);
  }

  private matrix(m: Matrix): void {
    for (let j = 0; j < 6; j++) this.put(m[j]!);
  }

  private run(): void {
    const s = this.nums;
    const refs = this.refs;
    this.begin([s[5]!, s[6]!, s[7]!]);
    const ctx = this.ctx;
    ctx.imageSmoothingEnabled = true;
    this.copies.nextFrame();
    let r = 0;
    // the opacity is set only when it changes: most pictures are opaque
    let alpha = 1;
    for (let i = 8; i < this.n; ) {
      const kind = s[i];
      if (kind === SPRITE) {
        const bw = s[i + 8]!;
        const bh = s[i + 9]!;
        const img = refs[r++] as CanvasImageSource;
        // chosen only here, so that a copy never makes a frame differ from the one shown
        const copy = s[i + 2] === 0 && s[i + 3] === 0 ? this.copyFor(img, s, i + 1, bw, bh) : null;
        if (copy) ctx.setTransform(C[0], 0, 0, C[3], C[4], C[5]);
        else ctx.setTransform(s[i + 1]!, s[i + 2]!, s[i + 3]!, s[i + 4]!, s[i + 5]!, s[i + 6]!);
        if (s[i + 7] !== alpha) ctx.globalAlpha = alpha = s[i + 7]!;
        ctx.drawImage(copy ?? img, -bw / 2, -bh / 2, bw, bh);
        i += SPRITE_NUMS;
      } else if (kind === PAINT) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        if (alpha !== 1) ctx.globalAlpha = alpha = 1;
        ctx.drawImage(refs[r++] as CanvasImageSource, 0, 0);
        i += PAINT_NUMS;
      } else {
        ctx.setTransform(s[i + 1]!, s[i + 2]!, s[i + 3]!, s[i + 4]!, s[i + 5]!, s[i + 6]!);
        if (s[i + 7] !== alpha) ctx.globalAlpha = alpha = s[i + 7]!;
        const def = refs[r++] as TextDef;
        const text = refs[r++] as string;
        const color = cssColor([s[i + 8]!, s[i + 9]!, s[i + 10]!]);
        this.drawLines(fontOf(def, s[i + 15]!), color, s[i + 11] === 1, s[i + 12] === 1, s[i + 13]!, s[i + 14]!, s[i + 15]!, text);
        i += TEXT_NUMS;
      }
    }
    this.end();
  }

  /** A copy of an upright picture at the size it is shown, with its transform put in `C`; null to draw the picture. */
  private copyFor(img: CanvasImageSource, s: Float64Array, at: number, bw: number, bh: number): CanvasImageSource | null {
    const w = Math.round(Math.abs(s[at]!) * bw);
    const h = Math.round(Math.abs(s[at + 3]!) * bh);
    const copy = this.copies.pick(img, bw, bh, w, h);
    if (!copy) return null;
    C[0] = s[at]!;
    C[3] = s[at + 3]!;
    C[4] = s[at + 4]!;
    C[5] = s[at + 5]!;
    onWholePixels(C, bw, bh, w, h);
    return copy;
  }

  private drawLines(font: string, color: string, centred: boolean, underline: boolean, bw: number, bh: number, size: number, text: string): void {
    const ctx = this.ctx;
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'top';
    ctx.textAlign = centred ? 'center' : 'left';
    const x = centred ? 0 : -bw / 2;
    const lineH = size * TEXT_LINE_HEIGHT;
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const y = -bh / 2 + i * lineH + (lineH - size) / 2;
      ctx.fillText(line, x, y);
      if (underline && line !== '') {
        const w = ctx.measureText(line).width;
        ctx.fillRect(centred ? -w / 2 : x, y + size * 0.95, w, Math.max(1, size / 14));
      }
    }
  }

  /** The loading screen: how much of the resource list has arrived, as a percentage and a bar. */
  drawLoading(fraction: number): void {
    this.invalidate();
    const percent = Math.floor(Math.max(0, Math.min(1, fraction)) * 100);
    this.resize();
    this.begin([24, 58, 110]);
    const ctx = this.ctx;
    const cx = SCREEN.width / 2;
    const cy = SCREEN.height / 2;
    ctx.fillStyle = '#fff';
    ctx.font = cssFont(44, true);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(`Cargando… ${percent} %`, cx, cy - 40);
    const barW = 600;
    const barH = 28;
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fillRect(cx - barW / 2, cy + 20, barW, barH);
    ctx.fillStyle = '#ffd23f';
    ctx.fillRect(cx - barW / 2, cy + 20, (barW * percent) / 100, barH);
    this.end();
  }
}
