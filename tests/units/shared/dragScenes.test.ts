import { describe, expect, it } from 'vitest';
import { SCREEN } from '../../../src/engine/game.ts';
import { TestHost } from '../../host/host.ts';
import type { Point } from '../../../src/engine/input.ts';

interface DragScene {
  scene: string;
  /** A piece for the button cases. */
  piece: string;
  /** Its buttons with their guards (if any) and where each leads; the first one is the way out. */
  buttons: ReadonlyArray<[string, string | null, string]>;
  /** A piece carried across its place on to `on` (its own start when absent). */
  placed: { piece: string; place: string; on?: string };
  /** What a piece placed adds 1 to: game (g) or scene (v) variables. */
  hits: ReadonlyArray<['g' | 'v', string]>;
  /** The sound a landing plays, if any. */
  landing: string | null;
  /** The record sent on leaving with `n` pieces placed, for player 12. */
  record: (n: number) => string;
}

/** Every drag scene. */
const SCENES: readonly DragScene[] = [
  {
    scene: 'PartesCaraAct1',
    piece: 'nariz',
    buttons: [
      ['menu', 'menuLibre', 'Menu'],
      ['siguiente', 'siguienteLibre', 'PartesCaraAct2'],
    ],
    // the hair carried down across its place to the nose
    placed: { piece: 'pelo', place: 'cpelo', on: 'cnariz' },
    hits: [
      ['g', 'aciertosJuego'],
      ['v', 'piezasColocadas'],
    ],
    landing: 'coin.wav',
    record: (n) => `12:4:reconocimiento,0,null,6;arrastrar,${n},null,6`,
  },
  {
    scene: 'PartesCaraAct2',
    piece: 'face1',
    buttons: [
      ['menu', 'menuLibre', 'Menu'],
      ['atras', 'atrasLibre', 'PartesCaraAct1'],
      ['siguiente', null, 'CancionNotas'],
    ],
    placed: { piece: 'face1', place: 'cface1' },
    hits: [
      ['g', 'aciertosJuego'],
      ['v', 'piezasColocadas'],
    ],
    landing: 'coin.wav',
    record: (n) => `12:5:arrastrar,${n},null,4`,
  },
  {
    scene: 'AnimalsDomesticAct2',
    piece: 'AnimalPerro',
    buttons: [
      ['menu', 'menuLibre', 'Menu'],
      ['atras', 'atrasLibre', 'AnimalsDomesticAct1'],
    ],
    placed: { piece: 'AnimalPerro', place: 'contornoPerro' },
    hits: [['g', 'aciertosJuego']],
    landing: 'Ladrido de Perro - listo.wav',
    record: (n) => `12:7:arrastrar,${n},null,7`,
  },
  {
    scene: 'FrutasAct3',
    piece: 'fresa',
    buttons: [
      ['menu', 'menuLibre', 'Menu'],
      ['atras', 'atrasLibre', 'FrutasAct11'],
    ],
    // carried across its silhouette and let go on menu
    placed: { piece: 'fresa', place: 'cfresa', on: 'menu' },
    hits: [['g', 'aciertosJuego']],
    landing: 'coin.wav',
    record: (n) => `12:17:arrastrar,${n},null,5`,
  },
  {
    scene: 'ProfecionesEc2',
    piece: 'doctorArrastrarEc2',
    buttons: [
      ['btnMenu', 'menuLibre', 'Menu'],
      ['btnAtras', 'atrasLibre', 'ProfecionesEc1'],
    ],
    placed: { piece: 'doctorArrastrarEc2', place: 'ambulanciaEc2' },
    hits: [['g', 'puntaje']],
    landing: 'Audio 04_63.wav',
    record: (n) => `12:26:arrastrar,${n},null,4`,
  },
  {
    scene: 'ProfecionBomberoEc1',
    piece: 'trageBombero',
    buttons: [['btnAtras', 'atrasLibre', 'ProfecionesEc1']],
    placed: { piece: 'trageBombero', place: 'trageBomberoVes' },
    hits: [
      ['g', 'puntaje'],
      ['v', 'piezasColocadas'],
    ],
    landing: null,
    record: (n) => `12:23:arrastrar,${n},null,2`,
  },
  {
    scene: 'ProfecionPoliciaEc1',
    piece: 'tragePolicia',
    buttons: [['btnAtras', 'atrasLibre', 'ProfecionesEc1']],
    placed: { piece: 'gorroPolicia', place: 'gorroPoliciaVes' },
    hits: [
      ['g', 'puntaje'],
      ['v', 'piezasColocadas'],
    ],
    landing: null,
    record: (n) => `12:24:arrastrar,${n},null,2`,
  },
  {
    scene: 'ProfecionDoctorEc1',
    piece: 'trageDoctor',
    buttons: [['btnAtras', null, 'ProfecionesEc1']],
    placed: { piece: 'trageDoctor', place: 'trageDoctorVes' },
    // its one garment placed, the praise a second later counts on in `piezasColocadas`
    hits: [['g', 'puntaje']],
    landing: null,
    record: (n) => `12:25:arrastrar,${n},null,1`,
  },
];

const CASES = SCENES.flatMap((c) => c.buttons.map(([button, guard, target]) => ({ ...c, button, guard, target })));

function started(scene: string): TestHost {
  const h = new TestHost({ start: scene, vars: { idJugador: 12 } });
  h.wait(0.5);
  h.hold('start', 0.12);
  h.frame(3);
  return h;
}

const pos = (h: TestHost, o: string): Point => ({ x: h.inst(o).x, y: h.inst(o).y });

/** A finger takes the piece, carries it over `frames` frames so its centre ends on `to`, and stays down. */
function carry(h: TestHost, piece: string, to: Point, frames = 8): number {
  return h.drag(piece, to, { frames, release: false });
}

/** The finger `id`, down at `from`, moves to `to` over `frames` frames. */
function along(h: TestHost, id: number, from: Point, to: Point, frames: number): void {
  for (let k = 1; k <= frames; k++) {
    h.touchMove(id, { x: from.x + ((to.x - from.x) * k) / frames, y: from.y + ((to.y - from.y) * k) / frames });
    h.frame();
  }
}

describe('pieces never block a button', () => {
  it('every drag scene is in the table with a piece that exists', () => {
    for (const c of SCENES) expect(started(c.scene).instances(c.piece)).toHaveLength(1);
  });

  it.each(CASES)(
    '$scene: $piece let go on $button goes back where it was picked up; one tap then leads to $target',
    ({ scene, piece, button, guard, target }) => {
      const h = started(scene);
      const from = pos(h, piece);
      // let go partly over the button, the finger just below it: an unguarded button is not
      // pressed on the way
      const b = h.inst(button);
      const id = carry(h, piece, { x: b.centre.x, y: b.y + b.height + h.inst(piece).height / 2 - 10 }, 1);
      expect(h.inst(piece).overlaps(b)).toBe(true);
      h.frame(10);
      if (guard) expect(h.v(guard).num).toBe(2);
      expect(h.sceneName).toBe(scene);
      h.touchUp(id);
      h.frame();
      expect(pos(h, piece)).toEqual(from);
      expect(h.inst(piece).overlaps(h.inst(button))).toBe(false);
      if (guard) expect(h.v(guard).num).toBe(1);
      h.frame(5);
      h.hold(button, 0.12);
      expect(h.sceneName).toBe(target);
    },
  );

  it.each(SCENES)('$scene: a piece let go on start goes back too', ({ scene, piece }) => {
    const h = started(scene);
    const from = pos(h, piece);
    h.drag(piece, 'start', { frames: 1 });
    h.frame();
    expect(pos(h, piece)).toEqual(from);
  });

  it.each(SCENES)('$scene: a piece dragged on into the side bar keeps its centre on the screen', ({ scene, piece }) => {
    const h = started(scene);
    // a phone's side bar lies beyond the right edge of the logical screen; the piece goes there
    // by the top, clear of its own place, where it would be set
    const top = { x: h.inst(piece).centre.x, y: 60 };
    const id = carry(h, piece, top, 6);
    along(h, id, top, { x: 1106, y: 60 }, 6);
    expect(h.inst(piece).centre.x).toBe(SCREEN.width);
    h.touchMove(id, { x: 1106, y: 700 });
    h.frame();
    expect(h.inst(piece).centre).toEqual({ x: SCREEN.width, y: SCREEN.height });
    h.touchUp(id);
    h.frame(3);
    const c = h.inst(piece).centre;
    expect(c.x).toBeLessThanOrEqual(SCREEN.width);
    expect(c.y).toBeLessThanOrEqual(SCREEN.height);
  });
});

describe('FrutasAct3: the time limit falls while a fruit is held over menu', () => {
  it('that finger presses nothing until lifted, the fruit goes back, and the next tap on menu leaves once', () => {
    const h = started('FrutasAct3');
    // the apple's way to menu passes clear of its own silhouette
    const from = pos(h, 'manzana');
    const id = carry(h, 'manzana', h.inst('menu').centre);
    expect(h.v('menuLibre').num).toBe(2);
    h.until(() => h.instances('finish').length > 0, 60);
    h.frame(120);
    expect(h.sceneName).toBe('FrutasAct3');
    expect(h.sent('save')).toEqual([]);
    expect(pos(h, 'manzana')).toEqual(from);
    expect(h.v('menuLibre').num).toBe(1);
    h.touchUp(id);
    h.frame(3);
    expect(h.sceneName).toBe('FrutasAct3');
    h.hold('menu', 0.12);
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(h.sent('save')).toHaveLength(1);
  });

  it('a second finger can still leave while the first one holds on', () => {
    const h = started('FrutasAct3');
    const id = carry(h, 'fresa', h.inst('menu').centre);
    h.until(() => h.instances('finish').length > 0, 60);
    h.hold('atras', 0.12);
    expect(h.sceneName).toBe('FrutasAct11');
    h.touchUp(id);
  });
});

/** Frames of one stretch of a carry: 400 ms, as a child's finger moves. */
const LEG = 24;

describe('a piece that counts lies in its place; a finger carrying a piece presses nothing', () => {
  const hitsOf = (h: TestHost, c: DragScene) => c.hits.map(([kind, name]) => (kind === 'g' ? h.g(name) : h.v(name)).num);
  const landings = (h: TestHost, c: DragScene) => h.sounds.filter((x) => x.scene === c.scene && x.file === c.landing).length;

  it.each(SCENES)(
    '$scene: $placed.piece carried across its place on to somewhere else is set into its place and counted once; the finger carries nothing and presses nothing until lifted',
    (c) => {
      const { piece, place, on } = c.placed;
      const h = started(c.scene);
      const home = h.inst(piece).centre;
      const spot = h.inst(place).centre;
      const there = on ? h.inst(on).centre : home;
      const id = h.touchDown(home);
      h.frame();
      along(h, id, home, spot, LEG);
      along(h, id, spot, there, LEG);
      const p = h.inst(piece);
      expect(p.centre.x).toBeCloseTo(spot.x, 6);
      expect(p.centre.y).toBeCloseTo(spot.y, 6);
      expect(h.scene.isDragged(p)).toBe(false);
      expect(p.animation).toBe(1);
      expect(hitsOf(h, c)).toEqual(c.hits.map(() => 1));
      if (c.landing) expect(landings(h, c)).toBe(1);
      // the same finger, still down, goes on to the way out and rests there
      const [exit, , target] = c.buttons[0]!;
      along(h, id, there, h.inst(exit).centre, LEG);
      h.frame(30);
      expect(h.sceneName).toBe(c.scene);
      expect(h.sent('save')).toEqual([]);
      h.touchUp(id);
      h.frame();
      expect(h.inst(piece).centre.x).toBeCloseTo(spot.x, 6);
      expect(h.inst(piece).centre.y).toBeCloseTo(spot.y, 6);
      // a new touch takes the placed piece again; it counts no more
      h.drag(piece, home, { frames: LEG });
      h.frame();
      expect(h.inst(piece).centre).toEqual(home);
      expect(hitsOf(h, c)).toEqual(c.hits.map(() => 1));
      if (c.landing) expect(landings(h, c)).toBe(1);
      h.press(exit);
      expect(h.sceneName).toBe(target);
      expect(h.sent('save').map((r) => r.params.dato)).toEqual([c.record(1)]);
    },
  );

  it.each(SCENES)('$scene: $piece carried over every button, start too, presses none of them; let go on start it goes back', (c) => {
    const { piece } = c;
    const h = started(c.scene);
    const since = h.now;
    const from = pos(h, piece);
    const home = h.inst(piece).centre;
    // along the top of the screen, clear of every piece's own place, from button to button (right
    // to left, start last); the finger goes down to a button only below the top row
    const LANE = 50;
    const stops = [...c.buttons.map(([b]) => b), 'start']
      .map((b) => ({ b, at: { x: h.inst(b).centre.x, y: Math.max(LANE, h.inst(b).y + 10) } }))
      .sort((a, b) => (a.at.y === b.at.y ? b.at.x - a.at.x : a.at.y - b.at.y));
    const id = h.touchDown(home);
    h.frame();
    let at = home;
    const to = (p: Point) => {
      if (p.x !== at.x || p.y !== at.y) along(h, id, at, p, LEG);
      at = p;
    };
    for (const stop of stops) {
      to({ x: at.x, y: LANE });
      to({ x: stop.at.x, y: LANE });
      to(stop.at);
      h.frame(20);
      expect(h.scene.isDragged(h.inst(piece)), `${piece} held on ${stop.b}`).toBe(true);
      expect(h.inst(piece).overlaps(h.inst(stop.b))).toBe(true);
      expect(h.sceneName).toBe(c.scene);
    }
    h.touchUp(id);
    h.frame(5);
    expect(h.sceneName).toBe(c.scene);
    expect(h.sent('save')).toEqual([]);
    // no start clip again, no landing, nothing
    expect(h.played(undefined, since)).toEqual([]);
    expect(hitsOf(h, c)).toEqual(c.hits.map(() => 0));
    expect(pos(h, piece)).toEqual(from);
    const [exit, , target] = c.buttons[0]!;
    h.press(exit);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual([c.record(0)]);
  });
});
