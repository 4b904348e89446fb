/*
 * Checks the sprite matrix by where it sends a picture's corners, then the CSS text for fonts and
 * colours, then the shift of a scaled copy onto whole device pixels. Pictures are drawn centred on
 * the origin, so the matrix has to bring in the half width and height itself.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cssFont, instanceMatrix, onWholePixels, type Matrix } from '../../src/engine/browser/renderer.ts';

/**
 * Elements are in canvas order: the first two are the x column, the next two the y column, the
 * last two the shift.
 */
const apply = (m: Matrix, x: number, y: number) => ({ x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] });

/** Where the four corners of a bw × bh picture, drawn centred on the origin, end up. */
function corners(m: Matrix, bw: number, bh: number) {
  // Top left, top right, bottom right, bottom left of the unturned picture; the order shows a turn
  // or a mirroring that the outline alone would hide.
  return [apply(m, -bw / 2, -bh / 2), apply(m, bw / 2, -bh / 2), apply(m, bw / 2, bh / 2), apply(m, -bw / 2, bh / 2)];
}

function expectPoints(got: { x: number; y: number }[], want: [number, number][]) {
  expect(got.length).toBe(want.length);
  got.forEach((p, i) => {
    expect(p.x).toBeCloseTo(want[i]![0], 9);
    expect(p.y).toBeCloseTo(want[i]![1], 9);
  });
}

describe('sprite transform', () => {
  it('puts an unturned picture with its top-left corner at the position', () => {
    expectPoints(corners(instanceMatrix(1, 0, 0, 100, 50, 64, 32, 1, 1, 0), 64, 32), [
      [100, 50],
      [164, 50],
      [164, 82],
      [100, 82],
    ]);
  });

  // The position goes through the fit as 2 × 100 + 10 = 210 and 2 × 50 + 4 = 104.
  it('scales from the top-left corner and maps through the fit', () => {
    // fit: 2 canvas pixels per logical pixel, screen starting 10 px in and 4 px down
    expectPoints(corners(instanceMatrix(2, 10, 4, 100, 50, 64, 32, 1.5, 0.5, 0), 64, 32), [
      [210, 104],
      [210 + 2 * 96, 104],
      [210 + 2 * 96, 104 + 2 * 16],
      [210, 104 + 2 * 16],
    ]);
  });

  it('turns about the centre, clockwise on screen', () => {
    // a 40 × 20 picture at (0, 0): centre (20, 10); a quarter turn sends its top-left corner to the top right
    expectPoints(corners(instanceMatrix(1, 0, 0, 0, 0, 40, 20, 1, 1, 90), 40, 20), [
      [30, -10],
      [30, 30],
      [10, 30],
      [10, -10],
    ]);
  });

  it('mirrors a negative scale in place', () => {
    // The box still spans x from 100 to 164, but the picture's left corners now land on its right
    // side.
    const m = corners(instanceMatrix(1, 0, 0, 100, 50, 64, 32, -1, 1, 0), 64, 32);
    expectPoints(m, [
      [164, 50],
      [100, 50],
      [100, 82],
      [164, 82],
    ]);
  });
});

describe('text style', () => {
  it.each([
    [20, false, false, '', '20px sans-serif'],
    [64, true, false, '', 'bold 64px sans-serif'],
    [18, true, true, 'Comic Sans MS', 'italic bold 18px "Comic Sans MS", sans-serif'],
    [18, false, false, 'Ar"ial', '18px "Arial", sans-serif'],
  ])('%i bold=%s italic=%s font=%j', (size, bold, italic, font, css) => {
    // A double quote inside the font name is dropped, because it would end the quoted CSS name
    // early.
    expect(cssFont(size, bold, italic, font)).toBe(css);
  });

  it('writes colours as CSS', () => {
    expect(cssColor([255, 128, 0])).toBe('rgb(255,128,0)');
  });
});

describe('a copy put on whole pixels', () => {
  it.each([
    ['upright, at a fraction of a pixel', instanceMatrix(1.9047, 0.3, 10.7, 0, 0, 1500, 840, 0.7, 0.7, 0)],
    ['mirrored', instanceMatrix(1.9047, 0.3, 10.7, 200.2, 30.6, 404, 404, -0.198, 0.198, 0)],
    ['upside down', instanceMatrix(2, 0.5, 0.5, 200.2, 30.6, 404, 404, 0.2, -0.2, 0)],
  ])('%s: covers w × h device pixels from a whole pixel, within a pixel of where it was', (_name, m) => {
    // Picks the size each matrix was built with: the first gives 1.333 × 1500, about 2000; the
    // others give -566 and 600.
    const [bw, bh] = m[0] * 1500 > 1000 ? [1500, 840] : [404, 404];
    const w = Math.round(Math.abs(m[0]) * bw);
    const h = Math.round(Math.abs(m[3]) * bh);
    const was = corners(m, bw, bh);
    // onWholePixels changes the matrix it is given, so it works on a copy.
    const moved = [...m] as Matrix;
    onWholePixels(moved, bw, bh, w, h);
    const now = corners(moved, bw, bh);
    // Sorted because mirroring swaps the sides; the first value is then the left edge in each
    // case.
    const xs = now.map((p) => p.x).sort((a, b) => a - b);
    const ys = now.map((p) => p.y).sort((a, b) => a - b);
    expect(xs[0]).toBeCloseTo(Math.round(xs[0]!), 9);
    expect(ys[0]).toBeCloseTo(Math.round(ys[0]!), 9);
    expect(xs[3]! - xs[0]!).toBeCloseTo(w, 9);
    expect(ys[3]! - ys[0]!).toBeCloseTo(h, 9);
    // the same corner stays the same corner: a mirrored picture stays mirrored
    now.forEach((p, i) => {
      expect(Math.abs(p.x - was[i]!.x)).toBeLessThan(1);
      expect(Math.abs(p.y - was[i]!.y)).toBeLessThan(1);
    });
  });
});
