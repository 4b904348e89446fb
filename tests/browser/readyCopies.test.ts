/*
 * Checks which sizes readyCopies asks for, given how far each picture is stretched on screen, and
 * what becomes of the copies once made. made() hands them to ScaledCopies, pick() finds them there
 * by picture and size, and gone() lets them go with their picture.
 */
import { describe, expect, it } from 'vitest';
import { readyCopies } from '../../src/engine/browser/readyCopies.ts';
import { ScaledCopies } from '../../src/engine/browser/scaledCopies.ts';
import type { Stretch } from '../../src/engine/shownScales.ts';

/** A decoded picture that remembers being let go. */
const bitmap = (width: number, height: number) => {
  const b = { width, height, closed: false, close: () => void (b.closed = true) };
  return b as typeof b & ImageBitmap;
};

/**
 * The size asked for is picture × stretch × k, rounded: 404 × 0.2 × 1.3 is 105.04, so 105.
 */
function setUp(stretches: Record<string, Stretch[]>, k = 1.3) {
  const copies = new ScaledCopies(null);
  const ready = readyCopies({ stretches: (n) => stretches[n] ?? [], scale: () => k, copies });
  return { copies, ready };
}

const ONE: Stretch = { sx: 1, sy: 1 };

describe('copies made ahead with the cutting', () => {
  it.each([
    // a phone at ratio 2: the logical screen at 1.3 device pixels a pixel
    ['a background shown bigger', [ONE], 1050, 600, [[1365, 780]]],
    ['a key shown much smaller', [{ sx: 0.2, sy: 0.2 }], 404, 404, [[105, 105]]],
    ['shown at its own size', [{ sx: 1 / 1.3, sy: 1 / 1.3 }], 400, 300, []],
    ['shown twice as big: not worth the memory', [{ sx: 2, sy: 2 }], 400, 300, []],
    [
      'two stretches, the same size twice',
      [ONE, ONE, { sx: 0.5, sy: 0.5 }],
      400,
      300,
      [
        [520, 390],
        [260, 195],
      ],
    ],
  ])('%s', (_why, stretches, pw, ph, sizes) => {
    const { ready } = setUp({ a: stretches });
    expect(ready.sizes('a', pw, ph)).toEqual(sizes);
  });

  it('asks for the sign-in background at the size it is shown, though the page would not copy it', () => {
    const { ready } = setUp({ fondo: [{ sx: 0.7, sy: 0.7 }] });
    // 1500 × 0.7 × 1.3 is 1365 and 843 × 0.91 is 767.13, so 767.
    expect(ready.sizes('fondo', 1500, 843)).toEqual([[1365, 767]]);
  });

  it('keeps a picture shown only bigger as its copy alone, drawn from the first frame and never let go by the copies', () => {
    const { copies, ready } = setUp({ fondo: [ONE] });
    const pic = bitmap(1050, 600);
    const copy = bitmap(1365, 780);
    const kept = ready.made('fondo', pic, [{ w: 1365, h: 780, image: copy }]);
    expect(kept).toBe(copy);
    copies.nextFrame();
    expect(copies.pick(copy, 1050, 600, 1365, 780)).toBe(copy);
    // The copy is now the picture itself, owned by whoever keeps it, so closing it here would pull
    // it away from its owner.
    ready.gone(copy);
    expect(copy.closed).toBe(false);
  });

  it('keeps the picture beside its copies otherwise, and lets them go with it', () => {
    // One use is smaller than the picture and one bigger, so the original has to stay beside both
    // copies: 105 and, from 404 × 1.3, 525 pixels.
    const { copies, ready } = setUp({ tecla: [{ sx: 0.2, sy: 0.2 }, ONE] });
    const pic = bitmap(404, 404);
    const small = bitmap(105, 105);
    const big = bitmap(525, 525);
    const kept = ready.made('tecla', pic, [
      { w: 105, h: 105, image: small },
      { w: 525, h: 525, image: big },
    ]);
    expect(kept).toBe(pic);
    copies.nextFrame();
    expect(copies.pick(pic, 404, 404, 105, 105)).toBe(small);
    expect(copies.pick(pic, 404, 404, 525, 525)).toBe(big);
    ready.gone(pic);
    expect([small.closed, big.closed]).toEqual([true, true]);
    copies.nextFrame();
    // A closed copy must not be found again, since drawing a closed bitmap throws.
    expect(copies.pick(pic, 404, 404, 105, 105)).toBeNull();
  });
});
