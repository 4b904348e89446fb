// Draws the scenes on the page's canvas. Each frame is first written as drawing steps
// (drawSteps.ts): when they are those the canvas shows, nothing is drawn; when only a few pictures
// changed (changes.ts), only the rectangles they cover are painted again; otherwise the frame is
// drawn whole. The canvas follows the window's size and pixel density, the logical screen
// letterboxed in it.
import { SCREEN } from '../game.ts';
import type { LaidOutText, RGB, TextDef } from '../layout.ts';
import type { Scene } from '../scene.ts';
import { FrameChanges, meets } from './changes.ts';
import {
  AT_ALPHA,
  AT_MATRIX,
  FrameSteps,
  HEAD_BG,
  HEAD_H,
  HEAD_NUMS,
  HEAD_SCALE,
  HEAD_W,
  PAINT,
  PAINT_SCALE,
  SPRITE,
  SPRITE_H,
  SPRITE_W,
  stepNums,
  TEXT,
  TEXT_CENTRED,
  TEXT_COLOR,
  TEXT_H,
  TEXT_SIZE,
  TEXT_UNDERLINE,
  TEXT_W,
  type Pictures,
} from './drawSteps.ts';
import { BackingRatio, backingSize, fitScreen, type Fit } from './fit.ts';
import { drawLoadingBar, LOADING_BACKGROUND, loadingPercent } from './loadingBar.ts';
import { PilePicture } from './pilePicture.ts';
import { ScaledCopies } from './scaledCopies.ts';
import { cssColor, drawLines, fontOf, shapeFrameTexts, TextsAhead } from './texts.ts';

export { onWholePixels } from './copyChoice.ts';
export type { Pictures } from './drawSteps.ts';
export { instanceMatrix, type Matrix } from './matrix.ts';
export { cssColor, cssFont } from './texts.ts';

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
  /** The backing ratio the device draws in time, and the one the canvas was last sized for. */
  readonly backing: BackingRatio;
  private sizedFor = -1;
  /** Whether the last `draw` drew anything, and as an ordinary frame: only those frames' costs choose the ratio. */
  private drew = false;
  private ordinary = false;
  private lastScene: Scene | null = null;
  /** The last scene whose first frame was held back a frame for its texts. */
  private heldScene: Scene | null = null;
  /** This frame's drawing steps, written over those the canvas shows now. */
  private readonly frame = new FrameSteps();
  /** How many numbers and values the shown frame had; -1 when the canvas must be drawn again. */
  private shownN = -1;
  private shownR = -1;
  /** The steps the canvas shows, and what a new frame changed of them. */
  private readonly changes = new FrameChanges();
  /** What the loading screen shows now, or null when it is not on the canvas. */
  private loadingShown: string | null = null;
  /** Frames not drawn again because nothing visible changed. */
  skipped = 0;
  /** Frames of which only the changed rectangles were painted again. */
  drawnInPart = 0;
  /** The piles' dots, painted onto a picture of their own. */
  private readonly pile = new PilePicture();
  /** Pictures shown upright at another size than their own, copied at the size they are shown at. */
  readonly copies = new ScaledCopies();
  private readonly textsAhead = new TextsAhead();

  constructor(
    readonly canvas: HTMLCanvasElement,
    private _pictures: Pictures = new Map(),
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    this.ctx = ctx;
    this.fit = fitScreen(1, 1, SCREEN.width, SCREEN.height);
    this.backing = new BackingRatio(window.devicePixelRatio || 1);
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
    this.pile.forget();
    this.changes.forget();
    this.loadingShown = null;
  }

  /**
   * What the last frame cost the page, ms, told by the loop that shows frames (the drawing is
   * turned into pixels after `draw` returns, so only the loop can time it). Frames that drew
   * nothing are left out: they say nothing of what drawing costs.
   */
  frameCost(ms: number): void {
    const told = this.drew && this.ordinary ? ms : null;
    this.drew = false;
    if (this.backing.frame(told)) this.sizeStale = true;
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
    if (dpr !== this.dpr) this.backing.screen(dpr);
    const ratio = this.backing.ratio;
    if (w === this.cssW && h === this.cssH && dpr === this.dpr && ratio === this.sizedFor) return;
    this.cssW = w;
    this.cssH = h;
    this.dpr = dpr;
    this.sizedFor = ratio;
    const b = backingSize(w, h, ratio);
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
    this.drew = false;
    const f = this.fit;
    const k = f.scale * this.ratio;
    const ox = f.left * this.ratio;
    const oy = f.top * this.ratio;
    const steps = this.frame;
    steps.header(this.canvas.width, this.canvas.height, k, ox, oy, scene.layout.background);
    let hidden: Set<string> | null = null;
    for (const l of scene.layers) if (l.visible === false) (hidden ??= new Set()).add(l.name);
    // the dots never walked here: only those new since the last frame are painted, once
    const { list, pileAt, piles } = scene.drawPlan();
    const pile = () => {
      const picture = this.pile.update(piles, this._pictures, this.canvas.width, this.canvas.height, k, ox, oy, hidden);
      const at = this.pile.drawnAt;
      steps.paint(picture, this.pile.version, at.s, at.dx, at.dy);
    };
    for (let i = 0; i < list.length; i++) {
      if (i === pileAt) pile();
      const inst = list[i]!;
      if (inst.deleted || inst.opacity <= 0) continue;
      if (hidden && hidden.has(inst.layer)) continue;
      if (inst.isSprite) steps.sprite(inst, this._pictures, k, ox, oy);
      else steps.text(inst, k, ox, oy);
    }
    if (pileAt === list.length) pile();
    if (scene !== this.lastScene && this.holdFor(scene)) {
      // the frame shown stays, and the next one draws this scene whatever it holds
      this.shownN = -1;
      return;
    }
    if (steps.same && steps.n === this.shownN && steps.r === this.shownR) {
      this.skipped++;
      this.copies.spare();
      this.textsAhead.shapeSome(this.ctx);
      return;
    }
    // a scene's first frame and one drawn whole after a change of screen cost what they do once
    this.ordinary =
      scene === this.lastScene &&
      this.changes.shown &&
      steps.n >= HEAD_NUMS &&
      this.changes.lastNums[HEAD_W] === steps.nums[HEAD_W] &&
      this.changes.lastNums[HEAD_SCALE] === steps.nums[HEAD_SCALE];
    this.lastScene = scene;
    this.run();
    this.ordinary &&= !this.copies.madeThisFrame;
    this.drew = true;
    this.shownN = steps.n;
    this.shownR = steps.r;
  }

  /**
   * Whether a new scene's first frame waits one frame more, its texts shaped meanwhile: shaping a
   * new text costs 2–5 ms at 4× slower CPU, and with the scene's first events and its pictures
   * drawn resized that frame took 60–100 ms. Shaped on the frame the events run and drawn on the
   * next, the longer of the two took 30–36 ms. The screen keeps what it shows for that frame.
   */
  private holdFor(scene: Scene): boolean {
    if (this.heldScene === scene) return false;
    this.heldScene = scene;
    // a canvas sized again since was cleared: nothing to keep on it
    const was = this.changes.lastNums;
    const kept =
      was[HEAD_W] === this.canvas.width && was[HEAD_H] === this.canvas.height && (this.changes.shown || this.loadingShown !== null);
    return kept && shapeFrameTexts(this.ctx, this.frame);
  }

  /** Texts the scenes will show, shaped a few at a time on frames with nothing to draw (`TextsAhead`). */
  shapeAhead(texts: readonly LaidOutText[]): void {
    this.textsAhead.add(texts);
  }

  /**
   * Draws the frame's steps. Where only a few upright or turned pictures changed since the frame
   * shown, only the rectangles they covered and cover now are painted again, clipped, with every
   * step that reaches into them: a balloon moving over a background repaints its own patch, not
   * the screen. A change of text, of the painted dots or of the screen, or one covering much of it,
   * draws everything.
   */
  private run(): void {
    const { nums: s, refs } = this.frame;
    const ctx = this.ctx;
    this.copies.nextFrame();
    this.loadingShown = null;
    const changes = this.changes;
    const W = this.canvas.width;
    const H = this.canvas.height;
    const cur = changes.plan(this.frame, this.copies, W, H);
    const rects = changes.changedRects(cur, W, H);
    if (rects && rects.length === 0) {
      changes.keep(cur);
      return;
    }
    if (rects) {
      this.drawnInPart++;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      for (let j = 0; j < rects.length; j += 4)
        ctx.rect(rects[j]!, rects[j + 1]!, rects[j + 2]! - rects[j]!, rects[j + 3]! - rects[j + 1]!);
      ctx.clip();
    }
    this.begin([s[HEAD_BG]!, s[HEAD_BG + 1]!, s[HEAD_BG + 2]!]);
    ctx.imageSmoothingEnabled = true;
    // the opacity is set only when it changes: most pictures are opaque
    let alpha = 1;
    const box = cur.box;
    for (let j = 0; j < cur.steps; j++) {
      if (rects && !meets(box, j, rects)) continue;
      const i = cur.at[j]!;
      const r = cur.refAt[j]!;
      const kind = s[i];
      switch (kind) {
        case SPRITE: {
          const bw = s[i + SPRITE_W]!;
          const bh = s[i + SPRITE_H]!;
          const t = cur.m;
          const o = j * 6;
          ctx.setTransform(t[o]!, t[o + 1]!, t[o + 2]!, t[o + 3]!, t[o + 4]!, t[o + 5]!);
          if (s[i + AT_ALPHA] !== alpha) ctx.globalAlpha = alpha = s[i + AT_ALPHA]!;
          ctx.drawImage(cur.src[j] as CanvasImageSource, -bw / 2, -bh / 2, bw, bh);
          break;
        }
        case PAINT: {
          const p = i + PAINT_SCALE;
          const scaled = s[p] !== 1;
          ctx.setTransform(s[p]!, 0, 0, s[p]!, s[p + 1]!, s[p + 2]!);
          if (alpha !== 1) ctx.globalAlpha = alpha = 1;
          // the dots of the screen before, for the few frames until they are painted again, unsmoothed:
          // a whole canvas scaled with smoothing is the dearest thing a slow tablet turns into pixels then
          if (scaled) ctx.imageSmoothingEnabled = false;
          ctx.drawImage(refs[r] as CanvasImageSource, 0, 0);
          if (scaled) ctx.imageSmoothingEnabled = true;
          break;
        }
        case TEXT: {
          const t = i + AT_MATRIX;
          ctx.setTransform(s[t]!, s[t + 1]!, s[t + 2]!, s[t + 3]!, s[t + 4]!, s[t + 5]!);
          if (s[i + AT_ALPHA] !== alpha) ctx.globalAlpha = alpha = s[i + AT_ALPHA]!;
          const def = refs[r] as TextDef;
          const text = refs[r + 1] as string;
          const color = cssColor([s[i + TEXT_COLOR]!, s[i + TEXT_COLOR + 1]!, s[i + TEXT_COLOR + 2]!]);
          const size = s[i + TEXT_SIZE]!;
          drawLines(
            ctx,
            fontOf(def, size),
            color,
            s[i + TEXT_CENTRED] === 1,
            s[i + TEXT_UNDERLINE] === 1,
            s[i + TEXT_W]!,
            s[i + TEXT_H]!,
            size,
            text,
          );
          break;
        }
        default:
          stepNums(kind);
      }
    }
    this.end();
    if (rects) ctx.restore();
    changes.keep(cur);
  }

  /** Device pixels per logical pixel on this screen now. */
  get deviceScale(): number {
    return this.fit.scale * this.ratio;
  }

  /** The loading screen: how much of the resource list has arrived, as a percentage and a bar. Drawn only when it changes. */
  drawLoading(fraction: number): void {
    const percent = loadingPercent(fraction);
    if (this.sizeStale || !this.sizeWatched || (window.devicePixelRatio || 1) !== this.dpr) this.resize();
    const key = `${percent} ${this.canvas.width} ${this.canvas.height}`;
    if (key === this.loadingShown) return;
    this.invalidate();
    this.loadingShown = key;
    this.begin(LOADING_BACKGROUND);
    drawLoadingBar(this.ctx, percent);
    this.end();
  }
}
