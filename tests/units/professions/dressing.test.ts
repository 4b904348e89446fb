/*
 * Runs one set of tests over three scenes in which garments are dragged onto worn pictures. Each
 * test enters a scene with stale counters, presses start, moves garments and reads back scores,
 * sounds and the record sent. The start press frees the garments and begins a 20 s limit. Either
 * the limit or the back button then ends the visit with one record, the limit leading to the
 * scene's successor and the button to the hub. Two scenes also guard the back button against a
 * held garment, which has its own block, and one test follows the chain of limits from the hub
 * back to the hub.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
import type { Point } from '../../../src/engine/input.ts';

const PLAYER = 12;

/**
 * One scene's data. The tests derive the expected record, the total and the praise condition from
 * it, so a changed scene needs its row changed too.
 */
interface Case {
  scene: string;
  activity: number;
  /**
   * Each pair is the piece to drag and the hidden picture it has to land on. The number of pairs
   * is also the total that the scene must set and record.
   */
  garments: Array<[garment: string, worn: string]>;
  clip: string;
  /**
   * Where the time limit leads; the back button goes to the hub instead.
   */
  next: string;
  /**
   * Whether the back button has the `atrasLibre` guard, which reads 2 while a held garment covers
   * it.
   */
  guarded: boolean;
}

/**
 * Rows stand in the order of the chain: each `next` names the scene of the row below, and the last
 * returns to the hub. The chain test and the lookup by index 2 depend on this order.
 */
const CASES: Case[] = [
  {
    scene: 'ProfecionBomberoEc1',
    activity: 23,
    garments: [
      ['trageBombero', 'trageBomberoVes'],
      ['cascoBombero', 'cascoBomberoVes'],
    ],
    clip: 'Audio 04_611.wav',
    next: 'ProfecionPoliciaEc1',
    guarded: true,
  },
  {
    scene: 'ProfecionPoliciaEc1',
    activity: 24,
    garments: [
      ['tragePolicia', 'tragePoliciaVes'],
      ['gorroPolicia', 'gorroPoliciaVes'],
    ],
    clip: 'Audio 04_577.wav',
    next: 'ProfecionDoctorEc1',
    guarded: true,
  },
  {
    scene: 'ProfecionDoctorEc1',
    activity: 25,
    garments: [['trageDoctor', 'trageDoctorVes']],
    clip: 'Audio 04_63.wav',
    next: 'ProfecionesEc1',
    guarded: false,
  },
];
/**
 * Both rows left here have two garments, which the guard tests need for their two-finger case.
 */
const GUARDED = CASES.filter((c) => c.guarded);
/**
 * Pairs the row with its scene name, so that %s in a block title prints the name and not the whole
 * object.
 */
const byName = (c: Case): [string, Case] => [c.scene, c];

/** Frames from a start press to the frame in which the limit fires. */
const LIMIT_FRAMES = 1200;

/**
 * The leftovers 9, 3 and 7 differ from the expected opening values in each case, so a counter the
 * scene failed to set would be noticed.
 */
function enter(c: Case, idJugador = PLAYER): TestHost {
  // an earlier exercise left its counters behind
  const h = new TestHost({ start: c.scene, vars: { idJugador, puntaje: 9, recoF: 3, totalElementos: 7 } });
  h.frame();
  return h;
}

const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
/**
 * Builds the expected record. Activity 23 with one hit for player 7 gives 7:23:arrastrar,1,null,2,
 * the final 2 being the number of garments.
 */
const record = (c: Case, hits: number, id = PLAYER) => `${id}:${c.activity}:arrastrar,${hits},null,${c.garments.length}`;
/**
 * Matches on the scene as well as the file, so a sound played in another scene is not counted.
 */
const praises = (h: TestHost, c: Case) => h.sounds.filter((s) => s.scene === c.scene && s.file === 'Audio 04_64.wav');

/** Drags the garment onto its worn picture; returns the scene clock of the frame it counted in. */
function dress(h: TestHost, garment: string, worn: string): number | undefined {
  // Kept to notice the frame in which the score rises.
  const before = h.g('puntaje').num;
  const from = h.inst(garment).centre;
  const to = h.inst(worn).centre;
  const id = h.touchDown(from);
  h.frame();
  let at: number | undefined;
  // Ten equal steps, one per frame: at k = 5 the finger is halfway between the two centres.
  for (let k = 1; k <= 10; k++) {
    h.touchMove(id, { x: from.x + ((to.x - from.x) * k) / 10, y: from.y + ((to.y - from.y) * k) / 10 });
    h.frame();
    // Only the first rise is noted, since the garment may count before the finger reaches the
    // centre. If nothing counts, the result stays undefined.
    if (at === undefined && h.g('puntaje').num > before) at = h.clock;
  }
  // No frame follows the lift, so a caller that needs it to have taken effect must run one.
  h.touchUp(id);
  return at;
}
const pos = (h: TestHost, o: string) => ({ x: h.inst(o).x, y: h.inst(o).y });

/** Press start; returns the frame count then. */
function start(h: TestHost): number {
  // The frame count is read after the press has been played, and the limit tests add LIMIT_FRAMES
  // to that value.
  h.press('start');
  return h.now;
}

describe.each(CASES.map(byName))('%s', (_name, c) => {
  const n = c.garments.length;

  it('first frame: worn pictures hidden, clip on channel 0, record head, counters set, garments still', () => {
    const h = enter(c);
    for (const [g, w] of c.garments) {
      expect(h.inst(w).opacity).toBe(0);
      expect(h.inst(g).animation).toBe(0);
      expect(h.inst(g).overlaps(h.inst(w))).toBe(false);
      expect(h.inst(g).overlaps(h.inst('btnAtras'))).toBe(false);
    }
    const clip = h.lastOn(0)!;
    expect([clip.file, clip.volume, clip.loop, clip.scene]).toEqual([c.clip, 100, false, c.scene]);
    expect(h.v('dato').str).toBe(`${PLAYER}:${c.activity}:`);
    expect([h.g('puntaje').value, h.g('recoF').value, h.g('totalElementos').value]).toEqual([0, 'null', n]);
    expect(h.v('iniciado').num).toBe(0);
    const [g, w] = c.garments[0]!;
    const before = pos(h, g);
    // Tried before the press: the finger makes the whole way, but the garment must not follow.
    dress(h, g, w);
    expect(pos(h, g)).toEqual(before);
    expect(h.inst(w).opacity).toBe(0);
  });

  it('before the start press it never moves on, and back leaves for the hub without sending', () => {
    const h = enter(c);
    // Three times the limit, which shows that the 20 s do not run from entering the scene.
    h.wait(60);
    expect(h.sceneName).toBe(c.scene);
    h.press('btnAtras');
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.frame(5);
    expect(records(h)).toEqual([]);
  });

  it('a garment lying on its worn picture before the press counts only once the press was made', () => {
    const h = enter(c);
    const [g, w] = c.garments[0]!;
    // Placed by hand, as a drag has no effect before the press.
    h.inst(g).x = h.inst(w).x;
    h.inst(g).y = h.inst(w).y;
    h.mouseMove(g);
    h.frame(30);
    expect(h.g('puntaje').num).toBe(0);
    expect(h.inst(w).opacity).toBe(0);
    // the placed test needs the pointer over the garment, not a press
    h.mouseMove({ x: 1000, y: 580 });
    start(h);
    h.frame();
    // The garment already lies on its picture, but with the pointer elsewhere that alone does not
    // count.
    expect(h.g('puntaje').num).toBe(0);
    h.mouseMove(g).frame();
    expect([h.g('puntaje').num, h.inst(w).opacity, h.inst(g).animation]).toEqual([1, 255, 1]);
  });

  it('each garment on its worn picture shows it, takes its placed look and counts once; all of them bring the praise', () => {
    const h = enter(c);
    start(h);
    let placedAt = 0;
    for (const [k, [g, w]] of c.garments.entries()) {
      // After the loop this holds the time of the last garment, from which the praise is measured.
      placedAt = dress(h, g, w)!;
      expect(h.inst(w).opacity).toBe(255);
      expect(h.inst(g).animation).toBe(1);
      expect([h.g('puntaje').num, h.v('piezasColocadas').num]).toEqual([k + 1, k + 1]);
      // the other worn pictures stay hidden
      for (const [, other] of c.garments.slice(k + 1)) expect(h.inst(other).opacity).toBe(0);
    }
    h.wait(5);
    const p = praises(h, c);
    expect(p.map((s) => [s.place, s.volume, s.loop])).toEqual([['ch1', 100, false]]);
    // one second after the last garment, wherever the pointer is
    expect(p[0]!.time - placedAt).toBeGreaterThanOrEqual(1 - 1e-9);
    // Up to three frames of slack: at 60 frames a second that is below 1.05 s. The tiny tolerance
    // in the check above absorbs rounding in the clock.
    expect(p[0]!.time - placedAt).toBeLessThan(1 + 3 * h.step);
    // The praise adds one more to this counter and none to `puntaje`: two garments leave 3 here
    // and a score of 2.
    expect(h.v('piezasColocadas').num).toBe(n + 1);
    // held on its place, or dragged away and back, a garment counts no more
    const [g, w] = c.garments[0]!;
    const id = h.touchDown(g);
    h.frame(30);
    h.touchMove(id, { x: 300, y: 520 });
    h.frame();
    h.touchMove(id, h.inst(w).centre);
    h.frame(10);
    h.touchUp(id);
    h.drag(g, { x: 420, y: 300 });
    expect(h.inst(w).opacity).toBe(255);
    expect(h.inst(g).animation).toBe(1);
    h.wait(3);
    // None of the holding and returning above may raise a counter or bring a second praise.
    expect([h.g('puntaje').num, h.v('piezasColocadas').num, praises(h, c).length]).toEqual([n, n + 1, 1]);
  });

  it('a garment on no worn picture of its own counts nothing', () => {
    const h = enter(c);
    start(h);
    // Takes the last garment and the first worn picture. With a single garment these belong
    // together, so the drag goes to an empty point instead.
    const [g] = c.garments.at(-1)!;
    const [, otherWorn] = c.garments[0]!;
    h.drag(g, n > 1 ? otherWorn : { x: 420, y: 300 });
    h.wait(3);
    expect(h.g('puntaje').num).toBe(0);
    for (const [, w] of c.garments) expect(h.inst(w).opacity).toBe(0);
    expect(praises(h, c)).toEqual([]);
  });

  it.each([
    [0, 'no garment'],
    [1, 'one garment'],
  ])('the limit, %i placed (%s): 20 s after the press it sends the entry and moves on', (placed) => {
    const h = enter(c);
    // Two seconds pass before the press, so a limit counted from entry would fire too early and
    // fail the test.
    h.wait(2);
    const pressed = start(h);
    for (const [g, w] of c.garments.slice(0, placed)) dress(h, g, w);
    // Stops one frame short of the limit. With the press at frame 200 and the count now at 250,
    // 200 + 1200 - 1 - 250 = 1149 frames lead to 1399, and the single frame further down reaches
    // 1400.
    h.frame(pressed + LIMIT_FRAMES - 1 - h.now);
    expect(h.sceneName).toBe(c.scene);
    expect(records(h)).toEqual([]);
    h.frame();
    expect(h.sceneName).toBe(c.next);
    expect(records(h)).toEqual([record(c, placed)]);
    // with a garment missing the praise never came
    if (placed < n) expect(praises(h, c)).toEqual([]);
  });

  it('a second press restarts the 20 s and keeps what was placed', () => {
    const h = enter(c);
    start(h);
    const [g, w] = c.garments[0]!;
    dress(h, g, w);
    // Only about 5 s of the first limit remain here; had it kept running, the scene would be gone
    // long before the check below.
    h.wait(15);
    const second = start(h);
    expect([h.g('puntaje').num, h.inst(w).opacity, h.inst(g).animation]).toEqual([1, 255, 1]);
    h.frame(second + LIMIT_FRAMES - 1 - h.now);
    expect(h.sceneName).toBe(c.scene);
    h.frame();
    expect(h.sceneName).toBe(c.next);
    expect(records(h)).toEqual([record(c, 1)]);
  });

  it('a garment dragged across start is no start press: the limit still counts from the press', () => {
    const h = enter(c);
    const pressed = start(h);
    h.wait(10);
    const [g] = c.garments[0]!;
    // The garment is carried onto start and the finger stays down there, which must not act as a
    // second press and restart the limit.
    const id = h.drag(g, 'start', { frames: 30, release: false });
    h.frame(20);
    // Moves off start before lifting, so the garment is not let go on the button.
    h.touchMove(id, { x: 420, y: 560 });
    h.frame();
    h.touchUp(id);
    h.frame(pressed + LIMIT_FRAMES - 1 - h.now);
    expect(h.sceneName).toBe(c.scene);
    h.frame();
    expect(h.sceneName).toBe(c.next);
    expect(records(h)).toEqual([record(c, 0)]);
  });

  it('the limit moves on while a garment is held, and the held finger presses nothing in the next scene', () => {
    const h = enter(c);
    const pressed = start(h);
    const [g] = c.garments[0]!;
    const id = h.touchDown(g);
    // Runs exactly to the limit with the finger still down.
    h.frame(pressed + LIMIT_FRAMES - h.now);
    expect(h.sceneName).toBe(c.next);
    h.frame(30);
    expect(h.sceneName).toBe(c.next);
    h.touchUp(id);
    expect(records(h)).toEqual([record(c, 0)]);
  });

  it('back after the press sends one entry, even with the finger held down', () => {
    // Another player number shows that the record takes it from the game variable.
    const h = enter(c, 7);
    start(h);
    const [g, w] = c.garments[0]!;
    dress(h, g, w);
    h.hold('btnAtras', 0.5);
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.frame(5);
    expect(records(h)).toEqual([record(c, 1, 7)]);
  });

  it('back in the frame of the limit: one record, and the limit has the last word', () => {
    const h = enter(c);
    const pressed = start(h);
    h.frame(pressed + LIMIT_FRAMES - 1 - h.now);
    // The press falls in the very frame in which the limit is due. For the doctor row both ways
    // lead to the hub, so there only the single record tells.
    h.press('btnAtras');
    expect(h.sceneName).toBe(c.next);
    h.frame(5);
    expect(records(h)).toEqual([record(c, 0)]);
  });

  it('a new visit starts afresh', () => {
    const h = enter(c);
    start(h);
    const [g, w] = c.garments[0]!;
    dress(h, g, w);
    h.press('btnAtras');
    // The hub's own name for the object that opens each scene; these names follow no common
    // pattern.
    const door = { ProfecionBomberoEc1: 'bombero', ProfecionPoliciaEc1: 'police', ProfecionDoctorEc1: 'doctor' }[c.scene]!;
    h.frame(2).tap(door);
    expect(h.sceneName).toBe(c.scene);
    h.frame();
    expect([h.v('dato').str, h.v('piezasColocadas').num, h.g('puntaje').num]).toEqual([`${PLAYER}:${c.activity}:`, 0, 0]);
    expect([h.inst(w).opacity, h.inst(g).animation]).toEqual([0, 0]);
  });
});

describe('the dressing chain', () => {
  it('firefighter, police officer, doctor, hub: each 20 s after its press, each with its own record', () => {
    // Only the first scene is opened by a tap; the others must be reached through the limit.
    const h = new TestHost({ start: 'ProfecionesEc1', vars: { idJugador: 5 } });
    h.frame().tap('bombero');
    const seen: string[] = [];
    for (const [k, c] of CASES.entries()) {
      h.frame(2);
      seen.push(h.sceneName);
      start(h);
      // The second scene gets one of its two garments, the others get theirs in full: the limit
      // has to move on either way, with scores of 2, 1 and 1.
      for (const [g, w] of c.garments.slice(0, k === 1 ? 1 : undefined)) dress(h, g, w);
      // The 25 s are a ceiling for the wait, a little above the limit.
      h.until(() => h.sceneName !== c.scene, 25);
    }
    expect(seen).toEqual(CASES.map((c) => c.scene));
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.frame(3);
    expect(records(h)).toEqual(['5:23:arrastrar,2,null,2', '5:24:arrastrar,1,null,2', '5:25:arrastrar,1,null,1']);
  });
});

describe.each(GUARDED.map(byName))('%s back button guard', (_name, c) => {
  const [g] = c.garments[0]!;
  const [g2] = c.garments[1]!;
  /** The finger below the button, the garment covering its lower part. */
  const underButton = (h: TestHost): Point => {
    const b = h.inst('btnAtras');
    return { x: b.centre.x, y: b.y + b.height + 40 };
  };
  // Near the button's top edge, out of reach of a garment held below it.
  const freeCorner = (h: TestHost): Point => ({ x: h.inst('btnAtras').centre.x, y: h.inst('btnAtras').y + 4 });

  it('a held garment covering the button blocks both exits; let go there, the button works again', () => {
    const h = enter(c);
    start(h);
    // one jump, so the garment passes over nothing on its way
    const id = h.touchDown(g);
    h.frame();
    h.touchMove(id, underButton(h));
    h.frame();
    expect(h.inst(g).overlaps(h.inst('btnAtras'))).toBe(true);
    // Makes sure the garment does not lie over the pressed point, so the refusal is down to the
    // guard.
    expect(h.inst(g).contains(freeCorner(h))).toBe(false);
    expect(h.v('atrasLibre').num).toBe(2);
    h.press(freeCorner(h));
    expect(h.sceneName).toBe(c.scene);
    h.touchUp(id);
    h.frame();
    expect(h.v('atrasLibre').num).toBe(1);
    h.press(freeCorner(h));
    expect(h.sceneName).toBe('ProfecionesEc1');
    // The refused press left no record of its own.
    expect(records(h)).toEqual([record(c, 0)]);
  });

  it('a garment let go on the button goes back where it was picked up; one tap on the button then leaves', () => {
    const h = enter(c);
    start(h);
    const from = pos(h, g);
    // one jump, so the garment passes over nothing on its way
    h.drag(g, 'btnAtras', { frames: 1 });
    h.frame();
    expect(h.sceneName).toBe(c.scene);
    expect(pos(h, g)).toEqual(from);
    expect(h.v('atrasLibre').num).toBe(1);
    h.hold('btnAtras', 0.12);
    expect(h.sceneName).toBe('ProfecionesEc1');
    expect(records(h)).toEqual([record(c, 0)]);
  });

  it('a worn garment picked up again and let go on the button goes back onto the figure, never showing on the button', () => {
    const [, w] = c.garments[0]!;
    const h = enter(c);
    start(h);
    dress(h, g, w);
    // Lets the lift from dressing take effect, so the position noted next is the one at rest.
    h.frame();
    const onFigure = pos(h, g);
    expect(h.inst(w).opacity).toBeGreaterThan(0);
    // the card lies under the worn picture; a finger there takes the card
    h.drag(g, 'btnAtras');
    h.frame();
    expect(pos(h, g)).toEqual(onFigure);
    expect(h.inst(g).overlaps(h.inst('btnAtras'))).toBe(false);
    h.hold('btnAtras', 0.12);
    expect(h.sceneName).toBe('ProfecionesEc1');
    expect(records(h)).toEqual([record(c, 1)]);
  });

  it('two garments held, one covering the button and one clear of it: the button stays blocked', () => {
    const h = enter(c);
    start(h);
    const a = h.touchDown(g);
    const b = h.touchDown(g2!);
    h.frame();
    h.touchMove(a, underButton(h));
    // The clear garment is moved last, so a guard that followed a single garment could wrongly
    // report the button as free.
    h.touchMove(b, { x: 420, y: 560 });
    h.frame();
    expect(h.inst(g).overlaps(h.inst('btnAtras'))).toBe(true);
    expect(h.v('atrasLibre').num).toBe(2);
    h.press(freeCorner(h));
    expect(h.sceneName).toBe(c.scene);
    h.touchUp(a);
    h.touchUp(b);
  });

  it('a garment placed in passing stays on the figure: the finger carries nothing on to the button and presses nothing until lifted', () => {
    const h = enter(c);
    start(h);
    const [, w] = c.garments[0]!;
    const id = h.drag(g, w, { release: false });
    expect(h.g('puntaje').num).toBe(1);
    const onFigure = h.inst(g).centre;
    // Once counted, the garment is centred exactly on its worn picture, even though the finger is
    // still down.
    expect(onFigure).toEqual(h.inst(w).centre);
    h.touchMove(id, underButton(h));
    h.frame();
    // Now the bare finger rests on the uncovered part of the button. Having carried a piece, it
    // must not press until it has been lifted and put down again.
    h.touchMove(id, freeCorner(h));
    h.frame(10);
    expect(h.inst(g).centre).toEqual(onFigure);
    expect(h.v('atrasLibre').num).toBe(1);
    expect(h.sceneName).toBe(c.scene);
    h.touchUp(id);
    h.frame();
    h.press(freeCorner(h));
    expect(h.sceneName).toBe('ProfecionesEc1');
    expect(records(h)).toEqual([record(c, 1)]);
  });
});

describe('ProfecionDoctorEc1 back button', () => {
  // The row without a guard, so `atrasLibre` is not read here.
  const c = CASES[2]!;
  it('has no guard, yet the finger dragging the coat over it presses nothing; a tap once it is lifted leaves, with the record', () => {
    const h = enter(c);
    start(h);
    const [g, w] = c.garments[0]!;
    dress(h, g, w);
    // The placed coat is picked up again and brought slowly over the button; the finger then rests
    // there, still down.
    const id = h.drag(g, 'btnAtras', { frames: 30, release: false });
    h.frame(20);
    expect(h.sceneName).toBe(c.scene);
    expect(records(h)).toEqual([]);
    h.touchUp(id);
    h.frame();
    h.press('btnAtras');
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.frame(3);
    expect(records(h)).toEqual([record(c, 1)]);
  });
});
