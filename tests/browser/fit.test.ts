import { describe, expect, it } from 'vitest';
import { BackingRatio, backingSize, fitScreen, toLogical, toSurface } from '../../src/engine/browser/fit.ts';

describe('fitting the 1050 × 600 screen to a window', () => {
  it.each([
    // window, scale, left, top
    ['exact', 1050, 600, 1, 0, 0],
    ['phone lying down, bars at the sides', 844, 390, 0.65, 80.75, 0],
    ['tablet, bars above and below', 1280, 800, 1280 / 1050, 0, (800 - 600 * (1280 / 1050)) / 2],
    ['phone upright', 390, 844, 390 / 1050, 0, (844 - 600 * (390 / 1050)) / 2],
    ['twice the size', 2100, 1200, 2, 0, 0],
  ])('%s (%i × %i)', (_name, w, h, scale, left, top) => {
    const f = fitScreen(w, h, 1050, 600);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.left).toBeCloseTo(left, 9);
    expect(f.top).toBeCloseTo(top, 9);
    // the screen never spills out of the window and touches it on two sides
    expect(1050 * f.scale).toBeLessThanOrEqual(w + 1e-9);
    expect(600 * f.scale).toBeLessThanOrEqual(h + 1e-9);
    expect(Math.min(w - 1050 * f.scale, h - 600 * f.scale)).toBeCloseTo(0, 9);
  });

  it('maps the corners of the fitted screen to the logical corners and borders outside them', () => {
    const f = fitScreen(844, 390, 1050, 600);
    expect(toLogical(f, 80.75, 0)).toEqual({ x: 0, y: 0 });
    const br = toLogical(f, 80.75 + 682.5, 390);
    expect(br.x).toBeCloseTo(1050, 9);
    expect(br.y).toBeCloseTo(600, 9);
    const border = toLogical(f, 10, 195);
    expect(border.x).toBeLessThan(0);
    expect(border.y).toBeCloseTo(300, 9);
    const right = toLogical(f, 840, 195);
    expect(right.x).toBeGreaterThan(1050);
  });

  it('goes there and back', () => {
    const f = fitScreen(1280, 800, 1050, 600);
    for (const p of [
      { x: 0, y: 0 },
      { x: 525, y: 300 },
      { x: -30, y: 650 },
    ]) {
      const back = toLogical(f, toSurface(f, p).x, toSurface(f, p).y);
      expect(back.x).toBeCloseTo(p.x, 9);
      expect(back.y).toBeCloseTo(p.y, 9);
    }
  });

  it('gives finite numbers for a window of no size (hidden while loading)', () => {
    const f = fitScreen(0, 0, 1050, 600);
    const p = toLogical(f, 5, 5);
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });
});

describe('backing store', () => {
  it.each([
    [844, 390, 3, 2532, 1170],
    [1280, 800, 2, 2560, 1600],
    [412, 915, 2.625, 1082, 2402],
    [1050, 600, 1, 1050, 600],
    // very dense screens are capped, odd values never give less than the CSS size
    [400, 300, 4, 1200, 900],
    [400, 300, 0.5, 400, 300],
  ])('%i × %i at %f', (w, h, dpr, bw, bh) => {
    const b = backingSize(w, h, dpr);
    expect([b.width, b.height]).toEqual([bw, bh]);
  });
});

describe('backing ratio chosen by what the device draws in time', () => {
  /** Frames of a device whose drawn frames cost `cost(ratio)` ms; gives the ratios it went through. */
  function play(b: BackingRatio, frames: number, cost: (ratio: number, k: number) => number | null): number[] {
    const seen = [b.ratio];
    for (let k = 0; k < frames; k++) if (b.frame(cost(b.ratio, k))) seen.push(b.ratio);
    return seen;
  }

  it.each([
    [3, 2],
    [2, 2],
    [1.25, 1.25],
    [1, 1],
    [0.8, 1],
  ])('a screen at %s starts at %s', (screen, ratio) => {
    expect(new BackingRatio(screen).ratio).toBe(ratio);
  });

  it('steps down while drawn frames run over budget, to 1 at the least, at once where the ratio between would be over too', () => {
    const b = new BackingRatio(2);
    expect(play(b, 2000, () => 40)).toEqual([2, 1]);
  });

  // each change of ratio redraws the whole canvas: the drawing board at 6× slower CPU took 89, 56
  // and 41 ms going 2 → 1.5 → 1; part of a frame's cost (events, input) stays at any ratio
  it.each([
    ['half its cost in pixels: 20 ms at 2, 13 at 1.5', (r: number) => 4 + 4 * r * r, [2, 1.5]],
    ['mostly the same at any ratio: 20 ms at 2, 15.6 at 1.5', (r: number) => 10 + 2.5 * r * r, [2, 1.5]],
    ['the board painted by two fingers: 30 ms at 2, 19 at 1.5, 10 at 1', (r: number) => (r === 2 ? 30 : r === 1.5 ? 19 : 10), [2, 1]],
    ['a ratio between that proves too slow as well', (r: number) => (r === 2 ? 20 : r === 1.5 ? 20 : 10), [2, 1.5, 1]],
  ])('stops at the highest ratio in budget, in as few steps as it can tell: %s', (_name, cost, ratios) => {
    expect(play(new BackingRatio(2), 2000, cost)).toEqual(ratios);
  });

  it('keeps its ratio through frames that drew nothing and through a slow frame now and then', () => {
    const b = new BackingRatio(2);
    expect(play(b, 5000, (_r, k) => (k % 3 === 0 ? null : k % 10 === 0 ? 60 : 8))).toEqual([2]);
  });

  it('steps back up when the frames at the ratio above would stay well under budget, and when little is drawn', () => {
    const b = new BackingRatio(2);
    // a busy scene, then a quiet one with small changes, then one that draws almost nothing
    expect(play(b, 300, () => 40)).toEqual([2, 1]);
    expect(play(b, 2000, (r) => 1.5 * r * r)).toEqual([1, 1.5, 2]);
    play(b, 300, () => 40);
    expect(b.ratio).toBe(1);
    expect(play(b, 4000, (_r, k) => (k % 200 === 0 ? 30 : null)).at(-1)).toBe(2);
  });

  it('does not go up where the ratio above would be over budget', () => {
    const b = new BackingRatio(2);
    play(b, 300, () => 40);
    // 9 ms at 1: 20 at 1.5
    expect(play(b, 5000, () => 9)).toEqual([1]);
  });

  it('does not flap between two ratios on a scene over budget at the upper one only', () => {
    const b = new BackingRatio(2);
    // 5.5 ms at 1.5 looks comfortable, yet 2 costs 20 ms: each try waits twice as long as the last
    const seen = play(b, 60 * 60 * 5, (r) => (r === 2 ? 20 : 5.5));
    expect(seen.slice(0, 2)).toEqual([2, 1.5]);
    expect(seen.length).toBeLessThanOrEqual(2 + 2 * 8);
  });
});
