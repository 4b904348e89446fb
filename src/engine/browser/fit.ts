import type { Point } from '../input.ts';

/**
 * Where the logical screen sits in the window: scaled uniformly to the largest size that fits,
 * centred, with borders on the two sides that are left over.
 */
export interface Fit {
  /** CSS pixels per logical pixel. */
  scale: number;
  /** Top-left corner of the logical screen in CSS pixels of the surface. */
  left: number;
  top: number;
  /** Size of the whole surface in CSS pixels. */
  viewWidth: number;
  viewHeight: number;
}

export function fitScreen(viewWidth: number, viewHeight: number, logicalWidth: number, logicalHeight: number): Fit {
  const w = Math.max(0, viewWidth);
  const h = Math.max(0, viewHeight);
  const scale = w > 0 && h > 0 ? Math.min(w / logicalWidth, h / logicalHeight) : 1;
  return {
    scale,
    left: (w - logicalWidth * scale) / 2,
    top: (h - logicalHeight * scale) / 2,
    viewWidth: w,
    viewHeight: h,
  };
}

/** A point on the surface (CSS pixels from its top-left) in logical pixels; borders map outside 0..width. */
export function toLogical(fit: Fit, x: number, y: number): Point {
  return { x: (x - fit.left) / fit.scale, y: (y - fit.top) / fit.scale };
}

/** The inverse of toLogical. */
export function toSurface(fit: Fit, p: Point): Point {
  return { x: fit.left + p.x * fit.scale, y: fit.top + p.y * fit.scale };
}

/**
 * Backing-store size for a surface of the given CSS size: one canvas pixel per device pixel, so
 * pictures and text stay sharp on dense screens. Very dense screens are capped; past that the
 * pictures hold no more detail and the fill cost grows with the square.
 */
export function backingSize(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxRatio = 3,
): { width: number; height: number; ratio: number } {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), maxRatio);
  return { width: Math.max(1, Math.round(cssWidth * ratio)), height: Math.max(1, Math.round(cssHeight * ratio)), ratio };
}

/** The backing ratios tried below the screen's own, densest first. */
const RATIO_STEPS = [2, 1.5, 1];
/** Drawn frames looked at; at least half of them before stepping down. */
const WINDOW = 24;
/** Frames over budget among them that step the ratio down: a quarter. */
const OVER = 6;
/** Over budget means past a tenth more than it: a frame timed to the next one's start takes about one period. */
const SLACK = 1.1;
/** Share of the budget the next ratio up must be expected to stay under, at its slowest frame but one in ten. */
const COMFORT = 0.6;
/**
 * Share of a frame's cost taken to grow with the canvas's pixels when choosing where to step down
 * to; the rest (the game's events, input, the steps written) stays at any ratio. The drawing board
 * at 6× slower CPU: 10 ms a frame at 1, 15 at 2.
 */
const PIXEL_SHARE = 0.5;
/** Fewer drawn frames than this in the window: too little drawing to matter, the ratio may go up. */
const FEW = 6;
/** Frames at a ratio (about 3 s) before trying the one above; doubled each time that one proves too slow, up to a minute. */
const CALM = 180;
const CALMEST = 3600;
/** Drawn frames older than this many frames (5 s) are forgotten: they tell of another scene. */
const MEMORY = 300;

/**
 * The canvas's backing ratio, chosen by what the device draws in time: the screen's own ratio (at
 * most 2) to begin with, down while drawn frames run over budget, and one step back up when the
 * frames measured at this ratio, scaled by the pixels the next one adds, would stay well under.
 * Stepping down goes at once to the highest ratio (2, 1.5, 1) expected to be in budget: each
 * change redraws the whole canvas, 50–100 ms on a slow tablet, so one is better than two. A ratio
 * that proved too slow waits twice as long before it is tried again, so a scene on the edge does
 * not flap between two.
 */
export class BackingRatio {
  private steps: number[] = [1];
  private at = 0;
  private costs: number[] = [];
  /** The frame each of `costs` was drawn at, counted in `clock`. */
  private when: number[] = [];
  private clock = 0;
  private calm = new Map<number, number>();
  private since = 0;

  constructor(
    screenRatio = 1,
    private readonly budget = 1000 / 60,
  ) {
    this.screen(screenRatio);
  }

  /** The ratio to back the canvas with now. */
  get ratio(): number {
    return this.steps[this.at]!;
  }

  /** The screen's own ratio, on start and when the window moves to another screen. */
  screen(screenRatio: number): void {
    const top = Math.min(Math.max(screenRatio || 1, 1), RATIO_STEPS[0]!);
    this.steps = [top, ...RATIO_STEPS.filter((r) => r < top)];
    this.at = 0;
    this.costs = [];
    this.when = [];
    this.since = 0;
    this.calm.clear();
  }

  /**
   * One frame: what it cost in ms when it drew, or null when it drew nothing or cost what it did
   * for a passing reason (a scene's first frame, copies made). True when the ratio changed.
   */
  frame(ms: number | null): boolean {
    this.since++;
    this.clock++;
    if (ms !== null) {
      this.costs.push(ms);
      this.when.push(this.clock);
    }
    while (this.costs.length > WINDOW || (this.when.length && this.when[0]! < this.clock - MEMORY)) {
      this.costs.shift();
      this.when.shift();
    }
    if (ms !== null && this.costs.length >= WINDOW / 2 && this.at < this.steps.length - 1) {
      let over = 0;
      for (const c of this.costs) if (c > this.budget * SLACK) over++;
      if (over >= OVER) {
        const tooSlow = this.ratio;
        this.calm.set(tooSlow, Math.min(CALMEST, (this.calm.get(tooSlow) ?? CALM / 2) * 2));
        return this.move(this.stepsDown());
      }
    }
    if (this.at > 0 && this.since >= (this.calm.get(this.steps[this.at - 1]!) ?? CALM)) {
      if (this.costs.length < FEW) return this.move(-1);
      const sorted = [...this.costs].sort((a, b) => a - b);
      const slow = sorted[Math.floor(sorted.length * 0.9)]!;
      const grow = (this.steps[this.at - 1]! / this.ratio) ** 2;
      if (slow * grow < COMFORT * this.budget) return this.move(-1);
    }
    return false;
  }

  /**
   * How many steps down: to the highest ratio whose frames are expected in budget, from the cost
   * a quarter of the window's frames reach, its pixels' share scaled by the ratio's pixels.
   */
  private stepsDown(): number {
    const slow = [...this.costs].sort((a, b) => b - a)[OVER - 1]!;
    let to = this.at + 1;
    while (to < this.steps.length - 1) {
      const pixels = (this.steps[to]! / this.ratio) ** 2;
      if (slow * (1 - PIXEL_SHARE + PIXEL_SHARE * pixels) <= this.budget) break;
      to++;
    }
    return to - this.at;
  }

  private move(by: number): boolean {
    this.at += by;
    this.costs = [];
    this.when = [];
    this.since = 0;
    return true;
  }
}
