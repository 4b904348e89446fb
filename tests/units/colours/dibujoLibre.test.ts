/*
 * Checks the free drawing board by touching it through the simulated host and counting the dot
 * objects that appear. Choosing a colour sets colorPincel, and from then on a pressed finger or
 * mouse button leaves one dot per frame. The tap on the palette paints as well, so many counts and
 * slices start one dot later than a reader would expect. Further groups cover several pointers at
 * once, the eraser, and leaving the board.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const DOTS = ['pRojo', 'pVerde', 'pAzul', 'pNegro', 'pNaranja'] as const;
const BOARD = { x: 500, y: 300 };

/**
 * One frame is run first, so that the scene has started before a test touches it.
 */
function host(): TestHost {
  const h = new TestHost({ start: 'dibujoLibre' });
  h.frame();
  return h;
}

/**
 * Dots come grouped by colour in the order of DOTS, not in the order they were painted.
 */
const dots = (h: TestHost) => DOTS.flatMap((d) => [...h.instances(d)]);
/**
 * Colours without dots are dropped, so comparing with { pRojo: 1 } also proves that no other
 * colour is on the board.
 */
const dotCounts = (h: TestHost) => Object.fromEntries(DOTS.map((d) => [d, h.instances(d).length] as const).filter(([, n]) => n));
const centre = (i: { centre: { x: number; y: number } }) => i.centre;

describe('dibujoLibre', () => {
  it('plays its opening clip once on channel 0', () => {
    const h = host();
    h.wait(5);
    expect(h.sounds.map((e) => [e.place, e.file])).toEqual([['ch0', 'Audio 122.wav']]);
  });

  it('paints nothing before a colour is chosen', () => {
    const h = host();
    h.hold(BOARD, 1);
    h.tap('eraser');
    expect(dots(h)).toHaveLength(0);
    expect(h.v('colorPincel').str).toBe('');
  });

  it.each([
    ['red', 'rojo', 'pRojo'],
    ['green', 'verde', 'pVerde'],
    ['blue', 'azul', 'pAzul'],
    ['black', 'negro', 'pNegro'],
    ['yelow', 'yelow', 'pNaranja'],
  ])('%s chooses "%s" and paints %s, from the frame of the tap on', (palette, word, dot) => {
    const h = host();
    h.tap(palette);
    expect(h.v('colorPincel').str).toBe(word);
    // the tap itself left a dot on the palette object
    expect(dotCounts(h)).toEqual({ [dot]: 1 });
    h.tap(BOARD);
    expect(dotCounts(h)).toEqual({ [dot]: 2 });
  });

  it('a dot is centred under the finger, on the base layer, with Z order 3 and scale 0.5', () => {
    const h = host();
    h.tap('red');
    h.tap(BOARD);
    // Index 0 is the dot that the colour tap left on the palette; index 1 is the one on the board.
    const d = h.instances('pRojo')[1]!;
    expect(centre(d)).toEqual(BOARD);
    expect([d.layer, d.z, d.scaleX, d.scaleY]).toEqual(['', 3, 0.5, 0.5]);
  });

  it('a finger held still piles one dot per frame on the same point; a stroke leaves one dot per frame', () => {
    const h = host();
    h.tap('green');
    h.hold(BOARD, 0.5);
    // The slice skips the palette dot. Half a second at 60 frames a second gives the 30 dots, so
    // the stroke below starts at index 31.
    const still = h.instances('pVerde').slice(1);
    expect(still).toHaveLength(30);
    expect(new Set(still.map((d) => `${centre(d).x},${centre(d).y}`))).toEqual(new Set(['500,300']));
    const id = h.touchDown({ x: 150, y: 250 });
    for (let k = 1; k <= 10; k++) {
      h.frame();
      // The finger moves after the frame, so each dot shows the position before the move: 150
      // first, 510 last. The final move to 550 gets no dot, because no frame runs before the
      // count.
      h.touchMove(id, { x: 150 + 40 * k, y: 250 });
    }
    h.touchUp(id);
    const stroke = h.instances('pVerde').slice(31);
    expect(stroke.map((d) => centre(d).x)).toEqual([150, 190, 230, 270, 310, 350, 390, 430, 470, 510]);
  });

  it('paints with the mouse only while its left button is held', () => {
    const h = host();
    h.tap('blue');
    // The mouse passes over the board for five frames without a dot. Then three frames with the
    // button down add three to the palette dot, and the two frames after release add none.
    h.mouseMove({ x: 300, y: 200 }).frame(5);
    expect(h.instances('pAzul')).toHaveLength(1);
    h.mouseDown('left').frame(3).mouseUp('left').frame(2);
    expect(h.instances('pAzul')).toHaveLength(4);
    expect(centre(h.instances('pAzul')[3]!)).toEqual({ x: 300, y: 200 });
  });

  it.each([
    [['red', 'blue'], 'azul'],
    [['yelow', 'red'], 'yelow'],
    [['black', 'green'], 'negro'],
    [['green', 'blue', 'black'], 'negro'],
  ] as const)('touching %j together chooses %s, the later one in palette order', (touched, word) => {
    const h = host();
    h.tapTogether(...touched);
    expect(h.v('colorPincel').str).toBe(word);
    // one dot a frame, however many fingers
    expect(dots(h)).toHaveLength(1);
  });

  describe('with two fingers, dots land only under a finger that is down', () => {
    const A = { x: 300, y: 200 };
    const B = { x: 600, y: 350 };
    /** Runs `frames` frames, then lifts the last finger down: the dots painted meanwhile, and none after. */
    function paintedUntilLifted(h: TestHost, frames: number, last: number) {
      const from = h.instances('pRojo').length;
      h.frame(frames);
      const painted = h.instances('pRojo').slice(from).map(centre);
      h.touchUp(last);
      h.frame(3);
      expect(h.instances('pRojo')).toHaveLength(from + frames);
      return painted;
    }

    it.each([
      ['the later', 'B', A],
      ['the earlier', 'A', B],
    ] as const)('%s finger lifts after an 8-frame touch: the next dots go under the other, held still', (_, lifted, stays) => {
      // The finger that stays is not moved after the other lifts, so the scene has to find its
      // position without a new move. Dots under the lifted finger would show up in the compared
      // list.
      const h = host();
      h.hold('red', 0.12);
      const a = h.touchDown(A);
      h.frame(2);
      const b = h.touchDown(B);
      h.frame(8);
      h.touchUp(lifted === 'A' ? a : b);
      expect(paintedUntilLifted(h, 8, lifted === 'A' ? b : a)).toEqual(Array(8).fill(stays));
    });

    it('one finger painting while the mouse only moves: the dots stay under the finger', () => {
      const h = host();
      h.hold('red', 0.12);
      const id = h.touchDown(A);
      h.frame(3);
      h.mouseMove(B);
      expect(paintedUntilLifted(h, 8, id)).toEqual(Array(8).fill(A));
    });

    it('the mouse held, then a finger: once the button is up the dots go under the finger, not the moving mouse', () => {
      const h = host();
      h.hold('red', 0.12);
      // The mouse is pressed before the finger lands, so the pointer that painted first is the one
      // released. Its later move to (700, 150) must not draw the dots away from A.
      h.mouseDown('left', B).frame(3);
      const id = h.touchDown(A);
      h.frame(3);
      h.mouseUp('left').frame();
      h.mouseMove({ x: 700, y: 150 });
      expect(paintedUntilLifted(h, 6, id)).toEqual(Array(6).fill(A));
    });
  });

  it('a touch that begins and ends on the eraser leaves one dot of the colour, where the finger was lifted', () => {
    const h = host();
    h.tap('black');
    h.hold(BOARD, 0.5);
    h.tap('red');
    const e = h.inst('eraser');
    // The touch lasts ten frames and moves while still on the eraser. A single dot at the end
    // means that the black dots and those of the touch's earlier frames were all cleared.
    const id = h.touchDown({ x: e.x + 20, y: e.y + 20 });
    h.frame(5);
    h.touchMove(id, { x: e.x + 60, y: e.y + 50 });
    h.frame(5);
    h.touchUp(id);
    h.frame();
    expect(dotCounts(h)).toEqual({ pRojo: 1 });
    expect(centre(h.instances('pRojo')[0]!)).toEqual({ x: e.x + 60, y: e.y + 50 });
    expect(h.v('colorPincel').str).toBe('rojo');
  });

  it('a finger sliding off the eraser paints on, and those dots stay', () => {
    const h = host();
    h.tap('green');
    h.hold(BOARD, 0.2);
    const id = h.touchDown('eraser');
    h.frame();
    h.touchMove(id, { x: 500, y: 100 });
    h.frame(10);
    h.touchUp(id);
    h.frame();
    // One dot from the frame on the eraser and ten from the frames after sliding off make 11. The
    // green dots laid before are gone.
    expect(h.instances('pVerde')).toHaveLength(11);
  });

  // Both orders of the pair lead to Menu, so the order of the touches does not decide. The board
  // sends no request when it is left.
  it.each([
    [['atras'], 'ColoresAct2'],
    [['menu'], 'Menu'],
    [['atras', 'menu'], 'Menu'],
    [['menu', 'atras'], 'Menu'],
  ] as const)('touching %j leads to %s', (buttons, target) => {
    const h = host();
    h.tapTogether(...buttons);
    expect(h.sceneName).toBe(target);
    expect(h.requests).toHaveLength(0);
  });

  it('coming back shows none of the dots painted before', () => {
    const h = host();
    h.tap('red');
    h.hold(BOARD, 1);
    h.press('atras');
    h.frame(3);
    h.press('siguiente');
    h.frame(3);
    expect(h.sceneName).toBe('dibujoLibre');
    expect(dots(h)).toHaveLength(0);
    expect(h.v('colorPincel').str).toBe('');
  });

  it('keeps every dot of a long painting until the eraser', () => {
    const h = host();
    h.tap('black');
    h.hold(BOARD, 60);
    // 60 s at 60 frames a second is 3600 dots, plus the one from choosing black. No upper limit
    // removes the oldest ones.
    expect(h.instances('pNegro')).toHaveLength(3601);
    h.tap('eraser');
    expect(dotCounts(h)).toEqual({ pNegro: 1 });
  });
});
