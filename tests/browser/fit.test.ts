import { describe, expect, it } from 'vitest';
import { backingSize, fitScreen, toLogical, toSurface } from '../../src/engine/browser/fit.ts';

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
    for (const p of [{ x: 0, y: 0 }, { x: 525, y: 300 }, { x: -30, y: 650 }]) {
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
