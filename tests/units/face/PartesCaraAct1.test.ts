/*
 * Drives the scene PartesCaraAct1 frame by frame in a simulated host and checks its variables,
 * sounds, object states and saved records. A test moves time with toAct and pieces with place or
 * h.drag, then compares what the host has recorded, with sound times converted to the activity
 * clock. After the start press the timeline hangs on one base, tiempoPregunta: the drag end comes
 * 5 s after it, the introduction 10 s and the first question 15 s. From the introduction on,
 * limiteRespuesta stands at base + 26.
 */
import { describe, expect, it } from 'vitest';
import { assetImageSizes, TestHost } from '../../host/host.ts';
import type { ImageSizes } from '../../../src/engine/platform.ts';

const real = assetImageSizes();
const images: ImageSizes = { size: (f) => real.size(f) ?? { w: 100, h: 100 } };

/**
 * Piece, then the places that appear when it lands. The first place is also where place() drops
 * the piece, so the inner order matters; orejas alone shows two.
 */
const PIECES: Array<[string, string[]]> = [
  ['ojo1', ['cOjo1']],
  ['cejas', ['ccejas']],
  ['boca', ['cBoca']],
  ['pelo', ['cpelo']],
  ['orejas', ['oreja1', 'oreja2']],
  ['nariz', ['cnariz']],
];
const PLACES = ['cOjo1', 'oreja1', 'oreja2', 'cpelo', 'ccejas', 'cnariz', 'cBoca'];

function host(): TestHost {
  return new TestHost({ start: 'PartesCaraAct1', vars: { idJugador: 12 }, images });
}

/** The scene begins at game frame 0, so the activity clock reads frame / 60. */
const act = (h: TestHost) => h.scene.timerValue('pAct1');
/**
 * The 1e-9 absorbs rounding in the summed frame times, so no extra frame runs when the clock
 * already stands at t. A t in the past runs nothing.
 */
function toAct(h: TestHost, t: number): void {
  while (act(h) < t - 1e-9) h.frame();
}
/**
 * A sound is stamped one frame ahead of the activity clock, so one step comes off before
 * comparing.
 */
const soundAct = (h: TestHost, t: number) => t - h.step;
function timesOf(h: TestHost, file: string, place = 'ch0'): number[] {
  return h.sounds.filter((s) => s.scene === 'PartesCaraAct1' && s.file === file && s.place === place).map((s) => soundAct(h, s.time));
}
/**
 * The lengths are compared first, so a missing or extra sound fails before its neighbours are
 * matched wrongly. The default of 0.1 s allows six frames of 1/60 s.
 */
function expectNear(actual: number[], expected: number[], tol = 0.1): void {
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}
const coins = (h: TestHost) => h.sounds.filter((s) => s.file === 'coin.wav');

/**
 * With the default the press is handled about a frame after 0.5, so tiempoInicio is near 0.52 and
 * the base near 40.52.
 */
function started(at = 0.5): TestHost {
  const h = host();
  toAct(h, at);
  h.press('start');
  return h;
}

/**
 * One more frame runs after the drag, so callers read the state once the landing has been handled.
 * A name that is not in PIECES throws at the lookup.
 */
function place(h: TestHost, piece: string): void {
  const target = PIECES.find(([p]) => p === piece)![1][0]!;
  h.drag(piece, target);
  h.frame();
}

describe('PartesCaraAct1 drag phase', () => {
  it('before the start press the pieces stay put and nothing counts', () => {
    const h = host();
    toAct(h, 1);
    const before = { x: h.inst('ojo1').x, y: h.inst('ojo1').y };
    h.drag('ojo1', 'cOjo1');
    expect({ x: h.inst('ojo1').x, y: h.inst('ojo1').y }).toEqual(before);
    expect(h.g('aciertosJuego').num).toBe(0);
    expect(h.inst('cOjo1').opacity).toBe(0);
  });

  it('scene start hides the places and writes the record head', () => {
    const h = host();
    h.frame();
    expect(PLACES.map((p) => h.inst(p).opacity)).toEqual(PLACES.map(() => 0));
    expect(h.v('dato').str).toBe('12:4:');
    expect(h.v('texto').str).toBe('0');
  });

  // Each gesture either keeps the piece on its place for many frames or brings it there twice, so
  // a landing without a latch would count again.
  it.each([
    [
      'held on its place for a second',
      (h: TestHost) => {
        const id = h.drag('ojo1', 'cOjo1', { release: false });
        h.wait(1);
        h.touchUp(id);
      },
    ],
    [
      'dropped there with the mouse resting on it',
      (h: TestHost) => {
        h.drag('ojo1', 'cOjo1');
        h.mouseMove('ojo1');
        h.wait(1);
      },
    ],
    [
      'dragged away and back',
      (h: TestHost) => {
        h.drag('ojo1', 'cOjo1');
        h.drag('ojo1', { x: 200, y: 450 });
        h.drag('ojo1', 'cOjo1');
        h.frame();
      },
    ],
  ])('a piece %s counts once', (_, act) => {
    const h = started();
    // Here act is the gesture of the current case; it hides the module's clock reader of that
    // name.
    act(h);
    expect(coins(h).map((c) => c.place)).toEqual(['free']);
    expect(h.g('aciertosJuego').num).toBe(1);
    expect(h.v('piezasColocadas').num).toBe(1);
    expect(h.inst('cOjo1').opacity).toBe(255);
    expect(h.inst('ojo1').animation).toBe(1);
  });

  it.each(PIECES)('%s shows %j when it lands', (piece, shown) => {
    const h = started();
    place(h, piece);
    // Both sides are filtered from PLACES, so they share its order, and the match also proves that
    // no other place is lit.
    expect(PLACES.filter((p) => h.inst(p).opacity === 255)).toEqual(PLACES.filter((p) => shown.includes(p)));
    expect(h.inst(piece).animation).toBe(1);
  });

  it('all six placed: one celebration at the next tick, the anchors at `segundos`, the drag end 4 s later', () => {
    const h = started(0.5);
    for (const [p] of PIECES) place(h, p);
    expect(h.v('piezasColocadas').num).toBe(6);
    expect(h.g('aciertosJuego').num).toBe(6);
    expect(coins(h).length).toBe(6);
    toAct(h, 2.05);
    // the tick of second 2 celebrates, with `segundos` still at 1
    expectNear(timesOf(h, 'Audio 70_0.wav'), [2]);
    expect(h.v('piezasColocadas').num).toBe(7);
    expect(h.inst('avatar').animation).toBe(1);
    // The celebration sets both anchors to segundos, here 1. The drag end then falls at 1 + 5 = 6,
    // the introduction at 1 + 10 = 11, and the limit read below is 1 + 26 = 27.
    expect([h.v('tiempoPregunta').num, h.v('limiteRespuesta').num]).toEqual([1, 1]);
    toAct(h, 12);
    expectNear(timesOf(h, 'Audio 70_0.wav'), [2]);
    expectNear(timesOf(h, 'Audio 71_1.wav'), [6]);
    expectNear(timesOf(h, 'Audio 72_2.wav'), [11]);
    expect(PIECES.map(([p]) => h.inst(p).opacity)).toEqual(PIECES.map(() => 0));
    expect(PLACES.map((p) => h.inst(p).opacity)).toEqual(PLACES.map(() => 0));
    expect(h.inst('avatar').animation).toBe(0);
    expect(h.v('limiteRespuesta').num).toBe(27);
    // the pieces are fixed now
    const x = h.inst('ojo1').x;
    h.drag('ojo1', { x: 300, y: 500 });
    expect(h.inst('ojo1').x).toBe(x);
  });

  it('without the celebration: drag end at S + 45, introduction at S + 50, first question at S + 55', () => {
    const h = started(0.5);
    const S = h.v('tiempoInicio').num;
    // With no celebration the base stays at S + 40, so the clips follow at base + 5, + 10 and +
    // 15, and the limit is S + 40 + 26 = S + 66.
    expect(h.v('tiempoPregunta').num).toBeCloseTo(S + 40, 6);
    toAct(h, S + 56);
    expectNear(timesOf(h, 'Audio 71_1.wav'), [S + 45]);
    expectNear(timesOf(h, 'Audio 72_2.wav'), [S + 50]);
    expectNear(timesOf(h, 'Audio 73_3.wav'), [S + 55]);
    expect(h.v('limiteRespuesta').num).toBeCloseTo(S + 66, 6);
  });

  it('a sixth piece placed just before the drag end, celebrated after it, re-bases the timeline', () => {
    const h = started(0.5); // base 40.52: the drag end is due at 45.52
    for (const [p] of PIECES.slice(0, 5)) place(h, p);
    // Waiting past the tick of 45 matters: the sixth piece is then noticed only at the tick of 46,
    // after the drag end due at 45.52. Landed before that tick, it would be celebrated ahead of
    // the drag end.
    toAct(h, 45.02);
    place(h, 'nariz'); // lands at about 45.2, after the tick of 45
    expect(h.v('piezasColocadas').num).toBe(6);
    toAct(h, 56);
    // the drag end runs first on the old base, then again 5 s after the new base 45
    expectNear(timesOf(h, 'Audio 71_1.wav'), [45.52, 50]);
    expectNear(timesOf(h, 'Audio 70_0.wav'), [46]);
    expectNear(timesOf(h, 'Audio 72_2.wav'), [55]);
    // At the tick of 46 segundos still reads 45, which becomes the new base; the limit is 45 + 26
    // = 71.
    expect(h.v('tiempoPregunta').num).toBe(45);
    expect(h.v('limiteRespuesta').num).toBe(71);
    expect(h.g('aciertosJuego').num).toBe(6);
    toAct(h, 60.1);
    expectNear(timesOf(h, 'Audio 73_3.wav'), [60]);
  });

  it('a second start press changes nothing', () => {
    const h = started(0.5);
    place(h, 'ojo1');
    const base = h.v('tiempoPregunta').num;
    toAct(h, 3);
    h.press('start');
    expect(timesOf(h, 'Audio 04_68.wav').length).toBe(1);
    expect(h.v('tiempoPregunta').num).toBe(base);
    expect(h.g('aciertosJuego').num).toBe(1);
  });

  it('the right button on the eye squeaks every frame it is held, started or not', () => {
    const h = host();
    h.frame();
    h.mouseDown('right', 'ojo1');
    // Five frames with the button down give five squeaks; the two frames after the release must
    // add none.
    h.frame(5);
    h.mouseUp('right');
    h.frame(2);
    expect(h.sounds.filter((s) => s.file === 'cartoon130.wav').map((s) => s.place)).toEqual(['free', 'free', 'free', 'free', 'free']);
  });

  it('after the introduction a touch on a hidden piece lying on its place shows the place again, counting nothing', () => {
    const h = started(0.5);
    place(h, 'ojo1');
    // 51 lies past the introduction at 40.52 + 10 = 50.52, by which time the places are hidden.
    toAct(h, 51);
    expect(h.inst('cOjo1').opacity).toBe(0);
    h.mouseMove('ojo1');
    h.frame();
    expect(h.inst('cOjo1').opacity).toBe(255);
    expect(coins(h).length).toBe(1);
  });
});

// A guard reads 2 while a held piece covers its button and 1 when the button is free; a press on a
// covered button neither leaves nor saves.
describe('PartesCaraAct1 button guards', () => {
  // each piece's way to the button passes clear of its own place (the hair's way to siguiente
  // would cross the hair's place, where it would be set)
  it.each([
    ['menu', 'menuLibre', 'pelo'],
    ['siguiente', 'siguienteLibre', 'orejas'],
  ])('a held piece over %s blocks it from the first frame it covers it', (button, guard, piece) => {
    const h = started();
    const id = h.drag(piece, button, { release: false });
    expect(h.v(guard).num).toBe(2);
    h.press(button); // a second finger on the button
    h.hold(button, 0.3);
    expect(h.sceneName).toBe('PartesCaraAct1');
    expect(h.sent('save')).toEqual([]);
    // dragged clear, the guard is 1 again
    h.touchMove(id, { x: 300, y: 470 });
    h.frame();
    expect(h.v(guard).num).toBe(1);
    h.touchUp(id);
  });

  // A tap at 2 s falls inside the drag phase, one at 47 s after the drag end at 45.52. The offsets
  // move the drop from the button's centre towards a corner.
  it.each([
    ['menu', 'Menu', 'during the drag, piece let go on the button edge', { dx: 45, dy: 45 }, 2],
    ['siguiente', 'PartesCaraAct2', 'during the drag, piece let go on the button edge', { dx: -45, dy: 45 }, 2],
    ['menu', 'Menu', 'after the drag end', { dx: 0, dy: 0 }, 47],
    ['siguiente', 'PartesCaraAct2', 'after the drag end', { dx: 0, dy: 0 }, 47],
  ])('%s works after a piece was let go on it (%s: %s): the piece went back', (button, target, _, off, tapAt) => {
    const h = started();
    const b = h.inst(button);
    const from = [h.inst('nariz').x, h.inst('nariz').y];
    h.drag('nariz', { x: b.centre.x + off.dx, y: b.centre.y + off.dy });
    h.frame();
    expect([h.inst('nariz').x, h.inst('nariz').y]).toEqual(from);
    expect(h.inst('nariz').overlaps(b)).toBe(false);
    h.mouseMove(b.centre);
    h.frame();
    expect(h.v(button === 'menu' ? 'menuLibre' : 'siguienteLibre').num).toBe(1);
    toAct(h, tapAt);
    h.hold(button, 0.12);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:4:reconocimiento,0,null,6;arrastrar,0,null,6']);
  });
});

describe('PartesCaraAct1 exits and record', () => {
  it.each([
    ['menu', 'Menu'],
    ['siguiente', 'PartesCaraAct2'],
  ])('%s before the start press only leaves', (button, target) => {
    const h = host();
    toAct(h, 2);
    h.press(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toEqual([]);
  });

  it.each([
    [0, '12:4:reconocimiento,0,null,6;arrastrar,0,null,6'],
    [3, '12:4:reconocimiento,0,null,6;arrastrar,3,null,6'],
    [6, '12:4:reconocimiento,0,null,6;arrastrar,6,null,6'],
  ])('a saving exit during the drag after %i pieces sends %s', (n, dato) => {
    const h = started();
    for (const [p] of PIECES.slice(0, n)) place(h, p);
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual([dato]);
  });

  it('two exits in one frame send one record; the next button is asked for last', () => {
    const h = started();
    place(h, 'boca');
    // The later scene request wins, so siguiente decides the target, while the record still goes
    // out once.
    h.tapTogether('menu', 'siguiente');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:4:reconocimiento,0,null,6;arrastrar,1,null,6']);
    expect(h.sceneName).toBe('PartesCaraAct2');
  });

  it('a finger held on an exit sends one record', () => {
    const h = started();
    // One second is about 60 frames, so an exit that saved on each frame would send dozens of
    // records.
    h.hold('menu', 1);
    expect(h.sent('save').length).toBe(1);
  });
});
