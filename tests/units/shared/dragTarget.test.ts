/*
 * Runs a small drag scene on the test host and checks how pieces land on their places and how a
 * held piece keeps the button under it from being pressed. Each test builds a host with
 * `dragScene`, moves a finger or the mouse, runs frames and reads the result. The calls under test
 * share state through the scene: guards are scene variables, and the marks of counted pieces last
 * for one visit. Their order within a frame matters, since the presses at the end read the guards
 * written just before.
 */
import { describe, expect, it } from 'vitest';
import { picture, type SpriteDef } from '../../../src/engine/layout.ts';
import type { Scene } from '../../../src/engine/scene.ts';
import {
  coveredByDrag,
  hidePlaces,
  isCounted,
  placedTests,
  resetMarks,
  setDrag,
  updateGuards,
  type DragTable,
} from '../../../src/units/shared/dragTarget.ts';
import { hostFor, sceneDef } from '../../engine/fixtures.ts';

/**
 * Animation 0 is the loose look and 1 the placed one; the tests tell them apart by that index.
 */
const piece = (): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: ['loose.png'] }, { frames: ['placed.png'] }],
  drag: 'Arrastrable',
});

/**
 * `pa` has no `show`, and its own place is what appears; `pb` lists its places, `cpb1` being the
 * one it must land on. A landing raises both entries of `counts`: the first is a game variable and
 * outlives the visit, the second belongs to the scene.
 */
const TABLE: DragTable = {
  pieces: [
    { piece: 'pa', place: 'cpa' },
    { piece: 'pb', place: 'cpb1', show: ['cpb1', 'cpb2'] },
  ],
  guards: [
    { variable: 'menuLibre', button: 'menu' },
    { variable: 'atrasLibre', button: 'atras' },
  ],
  counts: [{ game: 'aciertosJuego' }, { scene: 'piezasColocadas' }],
};

interface Opts {
  table?: DragTable;
  /** Builds the table afresh inside the events, every frame, instead of using `table`. */
  build?: () => DragTable;
  /** Extra events run after the placed tests. */
  extra?: (s: Scene) => void;
}

/** A small drag scene: two pieces, three places (one piece shows two), two guarded buttons. */
function dragScene(opts: Opts = {}) {
  const declared = opts.table ?? TABLE;
  const scene = sceneDef(
    {
      name: 'Arrastre',
      variables: [
        ['menuLibre', '1'],
        ['atrasLibre', '1'],
        ['piezasColocadas', '0'],
      ],
      objects: {
        pa: piece(),
        pb: piece(),
        cpa: picture('cpa.png'),
        cpb1: picture('cpb1.png'),
        cpb2: picture('cpb2.png'),
        menu: picture('menu-200x100.png'),
        atras: picture('atras-200x100.png'),
        apagar: picture('apagar.png'),
      },
      instances: [
        { object: 'menu', x: 0, y: 0 },
        { object: 'atras', x: 850, y: 0 },
        { object: 'apagar', x: 0, y: 480 },
        { object: 'cpa', x: 400, y: 300 },
        { object: 'cpb1', x: 650, y: 300 },
        { object: 'cpb2', x: 650, y: 450 },
        { object: 'pa', x: 300, y: 150, z: 5 },
        { object: 'pb', x: 550, y: 150, z: 5 },
      ],
    },
    (s) => {
      const t = opts.build?.() ?? declared;
      // Only on the first frame: later on it would hide the place of a piece already placed, as
      // the `lookEveryFrame` test does on purpose.
      if (s.start) hidePlaces(s, t);
      // Before the guards, so that a drag switched off in this frame no longer counts as covering
      // a button when they are worked out.
      if (s.pressed('apagar')) setDrag(s, t, false);
      // Must come before the two presses below. They leave the scene only while the guard reads 1,
      // so a guard still holding last frame's 1 would let the carrying finger press the button.
      updateGuards(s, t);
      placedTests(s, t);
      // After the placed tests, so marks cleared or places hidden here are first seen by those
      // tests in the next frame.
      opts.extra?.(s);
      if (s.pressed('menu') && s.v('menuLibre').eq(1)) s.goto('Menu');
      if (s.pressed('atras') && s.v('atrasLibre').eq(1)) s.goto('Otra');
    },
  );
  const h = hostFor([scene, sceneDef({ name: 'Menu' }), sceneDef({ name: 'Otra' })], { start: 'Arrastre' });
  h.frame();
  return h;
}

const coins = (h: ReturnType<typeof dragScene>) => h.sounds.filter((x) => x.file === 'coin.wav').length;

describe('placed pieces', () => {
  it('the place shows and the piece takes its placed look at the first frame on its place, before release', () => {
    const h = dragScene();
    expect(h.inst('cpa').opacity).toBe(0);
    expect(h.inst('pa').animation).toBe(0);
    const id = h.drag('pa', 'cpa', { release: false });
    expect(h.inst('cpa').opacity).toBe(255);
    expect(h.inst('pa').animation).toBe(1);
    expect(h.inst('cpb1').opacity).toBe(0);
    expect(h.inst('pb').animation).toBe(0);
    h.touchUp(id);
    h.frame();
    // the piece lies centred on its place
    expect(h.inst('pa').centre).toEqual(h.inst('cpa').centre);
  });

  it.each(['touch', 'mouse'] as const)(
    'a piece that just touches its place by %s is set centred on it and let go; a new press takes it again',
    (by) => {
      const h = dragScene();
      const cpa = h.inst('cpa');
      // the piece's corner only over the place's corner
      const lift = carry(h, 'pa', { x: cpa.x - 40, y: cpa.y - 40 }, by);
      // Counted while the pointer is still down: `carry` aims the piece's centre at (360, 260), 40
      // to the left of and above the place's corner at (400, 300), and the overlap alone is
      // enough.
      expect(h.g('aciertosJuego').num).toBe(1);
      expect(h.inst('pa').centre).toEqual(cpa.centre);
      expect(h.scene.isDragged(h.inst('pa'))).toBe(false);
      lift();
      h.frame();
      expect(h.inst('pa').centre).toEqual(cpa.centre);
      // A mark does not pin the piece: it can be taken off its place, and the count stays at 1.
      h.drag('pa', { x: 200, y: 450 });
      expect(h.inst('pa').centre).toEqual({ x: 200, y: 450 });
      expect(h.g('aciertosJuego').num).toBe(1);
    },
  );

  it('a piece lying on its place counts when the pointer rests on it, and is set centred there', () => {
    let reset = false;
    // The flag is cleared in the same expression, so the marks are reset in one frame only. Left
    // set, it would wipe them every frame and the piece could count again and again.
    const h = dragScene({ extra: (s) => (reset ? (resetMarks(s, TABLE), (reset = false)) : undefined) });
    h.drag('pa', 'cpa');
    // counted, it is taken again and let go lying only partly on its place
    const c = h.inst('cpa').centre;
    h.drag('pa', { x: c.x - 90, y: c.y });
    h.frame();
    expect(h.inst('pa').overlaps(h.inst('cpa'))).toBe(true);
    expect(h.inst('pa').centre).toEqual({ x: c.x - 90, y: c.y });
    reset = true;
    h.frame();
    // No button is pressed. With the mark gone, the pointer resting on the piece is enough to
    // count it a second time and centre it.
    h.mouseMove(h.inst('pa').centre).frame();
    expect(h.g('aciertosJuego').num).toBe(2);
    expect(h.inst('pa').centre).toEqual(h.inst('cpa').centre);
  });

  it('a piece with two places shows both', () => {
    const h = dragScene();
    h.drag('pb', 'cpb1');
    expect([h.inst('cpb1').opacity, h.inst('cpb2').opacity]).toEqual([255, 255]);
  });

  it("a piece on another piece's place counts nothing and shows nothing", () => {
    const h = dragScene();
    h.drag('pb', 'cpa');
    h.mouseMove('pb').frame(30);
    expect(h.g('aciertosJuego').num).toBe(0);
    expect(h.inst('cpa').opacity).toBe(0);
    expect(h.inst('pb').animation).toBe(0);
    expect(coins(h)).toBe(0);
  });

  type Play = (h: ReturnType<typeof dragScene>) => void;
  const plays: Array<[string, Play]> = [
    [
      'held on its place for two seconds',
      (h) => {
        const id = h.drag('pa', 'cpa', { release: false });
        h.wait(2);
        h.touchUp(id);
        h.frame();
      },
    ],
    [
      'let go there with the mouse resting on it',
      (h) => {
        h.mouseDown('left', 'pa');
        h.frame();
        h.mouseMove(h.inst('cpa').centre);
        h.frame();
        h.mouseUp();
        h.frame(120);
      },
    ],
    [
      'dragged away and back three times',
      (h) => {
        h.drag('pa', 'cpa');
        // With the landing before the loop the piece arrives four times, and only the first may
        // count.
        for (let k = 0; k < 3; k++) {
          h.drag('pa', { x: 200, y: 450 });
          h.drag('pa', 'cpa');
        }
        h.frame(10);
      },
    ],
  ];
  const tables: Array<[string, Opts]> = [
    ['declared once', {}],
    // a new object every frame: the marks are the visit's, by piece, not the table object's
    ['built inside the events', { build: () => ({ ...TABLE, pieces: TABLE.pieces.map((p) => ({ ...p })) }) }],
  ];
  it.each(plays.flatMap(([name, play]) => tables.map(([form, opts]) => [name, form, play, opts] as const)))(
    'counts once when %s, with the table %s',
    (_name, _form, play, opts) => {
      const h = dragScene(opts);
      play(h);
      expect(h.g('aciertosJuego').num).toBe(1);
      expect(h.v('piezasColocadas').num).toBe(1);
      expect(coins(h)).toBe(1);
      expect(h.sounds.find((x) => x.file === 'coin.wav')?.place).toBe('free');
      // Asked with `TABLE` even where the scene ran on fresh copies, so the mark must be found by
      // the piece's name and not by the table object.
      expect(isCounted(h.scene, TABLE, 'pa')).toBe(true);
      expect(h.inst('cpa').opacity).toBe(255);
      expect(h.inst('pa').animation).toBe(1);
    },
  );

  it("a new visit of the scene counts again: the marks are that visit's", () => {
    const h = dragScene();
    h.drag('pa', 'cpa');
    const first = h.scene;
    expect(isCounted(first, TABLE, 'pa')).toBe(true);
    // the scene entered anew, as a child comes back to it
    h.scene.goto('Arrastre');
    h.frame(2);
    expect(h.scene).not.toBe(first);
    expect(isCounted(h.scene, TABLE, 'pa')).toBe(false);
    h.drag('pa', 'cpa');
    // The game counter goes on from the 1 of the first visit, while the marks began anew.
    expect(h.g('aciertosJuego').num).toBe(2);
    expect(coins(h)).toBe(2);
  });

  it('after resetMarks a piece on its place counts again, with its sound', () => {
    let reset = false;
    const h = dragScene({ extra: (s) => (reset ? (resetMarks(s, TABLE), (reset = false)) : undefined) });
    h.drag('pa', 'cpa');
    reset = true;
    h.frame();
    expect(isCounted(h.scene, TABLE, 'pa')).toBe(false);
    h.mouseMove('pa').frame();
    expect(h.g('aciertosJuego').num).toBe(2);
    expect(coins(h)).toBe(2);
  });

  it.each([
    [false, 0],
    [true, 255],
  ])('lookEveryFrame %s: a hidden place under a placed piece reads opacity %i when the pointer rests on the piece', (every, opacity) => {
    const table: DragTable = { ...TABLE, lookEveryFrame: every };
    let hide = false;
    // `hidePlaces` runs after this frame's placed tests, so the place reads 0 at first in both
    // cases. The next frame's tests put it back to 255 only with `lookEveryFrame` true; the count
    // stays at 1 either way.
    const h = dragScene({ table, extra: (s) => (hide ? (hidePlaces(s, table), (hide = false)) : undefined) });
    h.drag('pa', 'cpa');
    hide = true;
    h.frame();
    expect(h.inst('cpa').opacity).toBe(0);
    h.mouseMove('pa').frame();
    expect(h.inst('cpa').opacity).toBe(opacity);
    expect(h.g('aciertosJuego').num).toBe(1);
  });

  it('per-piece sound on a channel, no sound, placed opacity and a landing callback', () => {
    const landed: string[] = [];
    const table: DragTable = {
      pieces: [
        { piece: 'pa', place: 'cpa', sound: 'gato.wav', channel: 0 },
        { piece: 'pb', place: 'cpb1', sound: null, placedOpacity: 200 },
      ],
      counts: [{ game: 'puntaje' }],
      onPlaced: (_s, p) => landed.push(p.piece),
    };
    const h = dragScene({ table });
    h.drag('pa', 'cpa');
    h.drag('pb', 'cpb1');
    // One entry for two landings: `sound: null` silences `pb`, and channel 0 is reported as `ch0`,
    // where a sound with no channel reads `free`.
    expect(h.sounds.map((x) => [x.file, x.place])).toEqual([['gato.wav', 'ch0']]);
    expect(h.inst('cpb1').opacity).toBe(200);
    expect(h.g('puntaje').num).toBe(2);
    expect(landed).toEqual(['pa', 'pb']);
  });
});

/** Presses the piece with a finger or the mouse and carries its centre to `to` over ten frames, still held. */
function carry(h: ReturnType<typeof dragScene>, piece: string, to: string | { x: number; y: number }, by: 'touch' | 'mouse'): () => void {
  if (by === 'touch') {
    const id = h.drag(piece, to, { release: false });
    // Lifting is left to the caller and runs no frame, so a test must run one before it reads what
    // the release did.
    return () => h.touchUp(id);
  }
  // Read before the press, because the piece moves with the pointer and each step is measured from
  // where it started.
  const from = h.inst(piece).centre;
  const dest = typeof to === 'string' ? h.inst(to).centre : to;
  h.mouseDown('left', from).frame();
  // Step k goes k tenths of the way: from x 100 to 200, step 3 puts the mouse at 130 and step 10
  // right on 200.
  for (let k = 1; k <= 10; k++) h.mouseMove({ x: from.x + ((dest.x - from.x) * k) / 10, y: from.y + ((dest.y - from.y) * k) / 10 }).frame();
  return () => h.mouseUp('left');
}

describe('button guards', () => {
  it.each([
    ['menu', 'touch', 'menuLibre', 'atrasLibre', 'Menu'],
    ['atras', 'touch', 'atrasLibre', 'menuLibre', 'Otra'],
    ['menu', 'mouse', 'menuLibre', 'atrasLibre', 'Menu'],
    ['atras', 'mouse', 'atrasLibre', 'menuLibre', 'Otra'],
  ] as const)(
    'a piece held over %s by %s: its guard reads 2 and the button does nothing; let go, it goes back and one tap works',
    (button, by, guard, other, target) => {
      const h = dragScene();
      // the finger (or mouse) dragging the piece is itself on the button
      const lift = carry(h, 'pa', button, by);
      // 2 shuts the button, as the scene goes on only at 1. The other guard stays at 1, since
      // guards are worked out button by button.
      expect(h.v(guard).num).toBe(2);
      expect(h.v(other).num).toBe(1);
      h.frame(30);
      expect(h.sceneName).toBe('Arrastre');
      // a second finger on the button does nothing either
      h.hold(button, 0.12);
      expect(h.sceneName).toBe('Arrastre');
      lift();
      h.frame();
      expect(h.v(guard).num).toBe(1);
      // back where it was picked up: nothing lies on the button
      expect([h.inst('pa').x, h.inst('pa').y]).toEqual([300, 150]);
      h.frame(5);
      h.hold(button, 0.12);
      expect(h.sceneName).toBe(target);
    },
  );

  it('a piece picked up again from where it was let go goes back there, not to its first place', () => {
    const h = dragScene();
    h.drag('pa', { x: 500, y: 470 });
    h.frame();
    const spot = [h.inst('pa').x, h.inst('pa').y];
    h.drag('pa', 'atras');
    h.frame();
    expect([h.inst('pa').x, h.inst('pa').y]).toEqual(spot);
  });

  it.each(['touch', 'mouse'] as const)(
    'dragging switched off while a %s holds a piece over a button: it presses nothing until lifted',
    (by) => {
      const h = dragScene();
      const lift = carry(h, 'pa', 'menu', by);
      // a second finger switches dragging off, as a time limit does
      h.hold('apagar', 0.12);
      expect(h.scene.isDragged(h.inst('pa'))).toBe(false);
      // The guard is open again because the piece has gone from the button, yet the finger or
      // mouse that carried it is still down over `menu`. The next 60 frames check that this old
      // press is not taken for a new one.
      expect(h.v('menuLibre').num).toBe(1);
      expect(h.inst('pa').overlaps(h.inst('menu'))).toBe(false);
      h.frame(60);
      expect(h.sceneName).toBe('Arrastre');
      lift();
      h.frame(3);
      expect(h.sceneName).toBe('Arrastre');
      h.hold('menu', 0.12);
      expect(h.sceneName).toBe('Menu');
    },
  );

  it('hovering a piece that was let go on a button does not block it', () => {
    const h = dragScene();
    h.drag('pa', 'menu');
    h.mouseMove('pa').frame(3);
    expect(h.v('menuLibre').num).toBe(1);
    h.hold('menu', 0.12);
    expect(h.sceneName).toBe('Menu');
  });

  it('a piece carried across a button never presses it, frame by frame', () => {
    const h = dragScene();
    const id = h.drag('pa', 'menu', { frames: 20, release: false });
    // carry it on along the top edge to the other side
    for (let k = 0; k < 20; k++) {
      h.touchMove(id, { x: 60 + k * 10, y: 50 });
      h.frame();
      expect(h.sceneName).toBe('Arrastre');
      // The expected value comes from `coveredByDrag`, so the test needs no figure for where the
      // piece leaves the button.
      expect(h.v('menuLibre').num).toBe(coveredByDrag(h.scene, TABLE, 'menu') ? 2 : 1);
    }
    h.touchUp(id);
    h.frame();
    expect(h.sceneName).toBe('Arrastre');
  });

  it('two fingers: one piece held on a button, another held clear of it: the guard reads 2', () => {
    const h = dragScene();
    const a = h.drag('pa', 'menu', { release: false });
    const b = h.drag('pb', { x: 500, y: 500 }, { release: false });
    // `pb` comes after `pa` in the table, so a guard that kept just the last piece's result would
    // read 1 here. One held piece on the button is enough.
    expect(h.v('menuLibre').num).toBe(2);
    h.touchUp(a);
    h.touchUp(b);
    h.frame();
    expect(h.v('menuLibre').num).toBe(1);
  });
});
