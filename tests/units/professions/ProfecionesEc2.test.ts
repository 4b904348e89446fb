/*
 * Plays one drag-and-drop scene through a simulated host: four figures, each with its own target,
 * placed picture and sound clip. The tests enter the scene with stale counters, press start, move
 * one or two fingers, then read back scores, opacities, sounds, guard variables and sent records.
 * Start has to come first, because before it the figures stay put and leaving sends nothing. After
 * it, either button sends one record, made of the head kept in `dato` followed by the score, the
 * word null and the total of 4. The last block holds buttons in this and related scenes to check
 * that one hold changes the scene once.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
import type { Point } from '../../../src/engine/input.ts';

const PLAYER = 12;

/**
 * Rows are picked by index further down, so their order matters: placing [0, 1, 3] means the
 * first, second and fourth row.
 */
const PROS = [
  { figure: 'doctorArrastrarEc2', target: 'ambulanciaEc2', placed: 'doctorUbicadoEc2', clip: 'Audio 04_63.wav' },
  { figure: 'bomberoArrastrarEc2', target: 'carrBomberoEc2', placed: 'bomberoUbicadoEc2', clip: 'Audio 04_611.wav' },
  { figure: 'policiaArrastrarEc2', target: 'patrullaEc2', placed: 'policiaUbicadoEc2', clip: 'Audio 04_577.wav' },
  { figure: 'maestraArrastrarEc2', target: 'alumnosEc2', placed: 'maestraUbicadaEc2', clip: 'Audio 04_66.wav' },
];
/**
 * Button, its guard variable, the scene it leads to. The guard reads 1 while the button is free
 * and 2 while a held figure covers it.
 */
const BUTTONS = [
  ['btnAtras', 'atrasLibre', 'ProfecionesEc1'],
  ['btnMenu', 'menuLibre', 'Menu'],
] as const;

/**
 * The stale values 9, 3 and 7 all differ from what the scene must set (0, the text null, 4), so a
 * counter left unset shows up. The single frame lets the scene do its opening work before a test
 * looks.
 */
function enter(idJugador = PLAYER): TestHost {
  // an earlier exercise left its counters behind
  const h = new TestHost({ start: 'ProfecionesEc2', vars: { idJugador, puntaje: 9, recoF: 3, totalElementos: 7 } });
  h.frame();
  return h;
}

/**
 * Payloads of the save requests in the order sent; an empty list means that nothing was sent.
 */
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const pos = (h: TestHost, o: string) => ({ x: h.inst(o).x, y: h.inst(o).y });
const start = (h: TestHost) => h.press('start');
/**
 * Pass an earlier `h.now` as `since` to leave out the opening clip, which also plays on channel 0.
 */
const clips = (h: TestHost, since = 0) => h.played('ch0', since);

/** One finger lifts the figure and puts it down on the point in a single move, passing over nothing. */
function jump(h: TestHost, figure: string, to: string | Point, release = true): number {
  // Touch, move and lift each get a frame of their own. The returned id matters when `release` is
  // false: the caller then has to lift that finger.
  const id = h.touchDown(figure);
  h.frame();
  h.touchMove(id, typeof to === 'string' ? h.inst(to).centre : to);
  h.frame();
  if (release) {
    h.touchUp(id);
    h.frame();
  }
  return id;
}

describe('ProfecionesEc2 before the start press', () => {
  it('plays the instruction, hides the placed pictures, sets the counters and keeps the figures still', () => {
    const h = enter();
    const clip = h.lastOn(0)!;
    expect([clip.file, clip.volume, clip.loop]).toEqual(['Audio 04_65.wav', 100, false]);
    expect(h.v('dato').str).toBe('12:26:');
    // `recoF` is compared as the text 'null', not as a null value; the same word stands between
    // score and total in the record.
    expect([h.g('puntaje').value, h.g('recoF').value, h.g('totalElementos').value]).toEqual([0, 'null', 4]);
    for (const p of PROS) {
      expect(h.inst(p.placed).opacity).toBe(0);
      expect(h.inst(p.target).opacity).toBe(255);
      // A figure that began on its target would count after the press as soon as the pointer
      // rested on it.
      expect(h.inst(p.figure).overlaps(h.inst(p.target))).toBe(false);
      const before = pos(h, p.figure);
      h.drag(p.figure, p.target);
      expect(pos(h, p.figure)).toEqual(before);
    }
    expect(h.g('puntaje').num).toBe(0);
  });

  it('a figure lying on its target counts nothing before the press', () => {
    const h = enter();
    const p = PROS[3]!;
    // The position is written directly because a drag moves nothing before the press.
    h.inst(p.figure).x = h.inst(p.target).x;
    h.inst(p.figure).y = h.inst(p.target).y;
    h.mouseMove(p.figure).frame(20);
    expect([h.g('puntaje').num, h.inst(p.placed).opacity]).toEqual([0, 0]);
    // after the press the pointer resting on it is enough: no drop needed
    h.mouseMove({ x: 1040, y: 590 });
    start(h);
    h.mouseMove(p.figure).frame();
    expect([h.g('puntaje').num, h.inst(p.placed).opacity, h.inst(p.figure).animation]).toEqual([1, 255, 1]);
  });

  it.each(BUTTONS)('%s leaves for %s and sends nothing', (button, _guard, target) => {
    const h = enter();
    h.wait(1).tap(button);
    expect(h.sceneName).toBe(target);
    // A few more frames give a late request time to appear.
    h.frame(5);
    expect(records(h)).toEqual([]);
  });
});

describe('ProfecionesEc2 placing', () => {
  it.each(PROS)('$figure on $target: its clip on channel 0, its placed picture, its placed look, one point', (p) => {
    const h = enter();
    start(h);
    // Taken after the press, so the clip list below holds only what the placing played.
    const since = h.now;
    h.drag(p.figure, p.target);
    expect(clips(h, since)).toEqual([p.clip]);
    // the opening clip is cut off
    expect(h.sounds.find((s) => s.file === 'Audio 04_65.wav')!.stopped).toBe(true);
    expect(h.inst(p.placed).opacity).toBe(255);
    expect(h.inst(p.figure).animation).toBe(1);
    expect(h.g('puntaje').num).toBe(1);
    for (const o of PROS.filter((q) => q !== p)) expect(h.inst(o.placed).opacity).toBe(0);
    // no other drag-scene sound
    expect(h.played('free')).toEqual([]);
  });

  it("a figure on another profession's target, or anywhere else, changes nothing", () => {
    const h = enter();
    start(h);
    const since = h.now;
    // Shifts each figure one target along; the modulo wraps the last row, so k = 3 gives (3 + 1) %
    // 4 = 0 and no figure meets its own target.
    for (const [k, p] of PROS.entries()) jump(h, p.figure, PROS[(k + 1) % 4]!.target);
    jump(h, PROS[0]!.figure, { x: 525, y: 250 });
    expect(clips(h, since)).toEqual([]);
    expect(h.g('puntaje').num).toBe(0);
    for (const p of PROS) expect([h.inst(p.placed).opacity, h.inst(p.figure).animation]).toEqual([0, 0]);
  });

  it('a placed figure counts once however long it rests there or however often it comes back', () => {
    const h = enter();
    start(h);
    const p = PROS[1]!;
    // The finger stays down, so the figure is held on its target for the 60 frames that follow.
    const id = h.drag(p.figure, p.target, { release: false });
    h.frame(60);
    h.touchUp(id);
    for (let k = 0; k < 3; k++) {
      jump(h, p.figure, { x: 525, y: 320 });
      jump(h, p.figure, p.target);
    }
    expect(h.g('puntaje').num).toBe(1);
    // Searched over the whole visit, hence the filter: the opening clip is on the same channel.
    expect(h.played('ch0').filter((f) => f === p.clip)).toHaveLength(1);
    // dragged away, it keeps its look and its picture stays
    jump(h, p.figure, { x: 525, y: 320 });
    expect([h.inst(p.placed).opacity, h.inst(p.figure).animation]).toEqual([255, 1]);
    // and it can still be moved
    expect(h.inst(p.figure).centre).toEqual({ x: 525, y: 320 });
  });

  it('a second start press changes nothing', () => {
    const h = enter();
    start(h);
    h.drag(PROS[0]!.figure, PROS[0]!.target);
    const since = h.now;
    start(h);
    expect(h.played(undefined, since)).toEqual([]);
    expect([h.g('puntaje').num, h.inst(PROS[0]!.placed).opacity]).toEqual([1, 255]);
  });

  // Each row is player, rows placed, button, destination and record. Player 7 with three figures
  // placed gives 7:26:arrastrar,3,null,4. With none placed a record still goes out, with 0,
  // because start was pressed.
  it.each([
    [7, [0, 1, 3], 'btnAtras', 'ProfecionesEc1', '7:26:arrastrar,3,null,4'],
    [12, [0, 1, 2, 3], 'btnMenu', 'Menu', '12:26:arrastrar,4,null,4'],
    [12, [], 'btnAtras', 'ProfecionesEc1', '12:26:arrastrar,0,null,4'],
    [3, [2], 'btnMenu', 'Menu', '3:26:arrastrar,1,null,4'],
  ])('player %i, placed %j, %s: leaves for %s and sends %s once', (id, placed, button, target, record) => {
    const h = enter(id);
    start(h);
    for (const k of placed) h.drag(PROS[k]!.figure, PROS[k]!.target);
    h.wait(30);
    // Thirty seconds after the placing the scene is still there: no time limit has moved it on.
    expect(h.sceneName).toBe('ProfecionesEc2');
    // The hold outlasts the change of scene, so it would show a second record or a press carried
    // into the next scene.
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(records(h)).toEqual([record]);
  });
});

describe('ProfecionesEc2 button guards', () => {
  /** A point below the button, where the finger holds a figure covering the button's lower part. */
  const below = (h: TestHost, button: string): Point => {
    const b = h.inst(button);
    return { x: b.centre.x, y: b.y + b.height + 50 };
  };
  // Close to the button's top edge, above the part that the figure covers.
  const uncovered = (h: TestHost, button: string): Point => ({ x: h.inst(button).centre.x, y: h.inst(button).y + 4 });

  it.each(BUTTONS)('a held figure covering %s blocks it; let go there, the uncovered part works', (button, guard, target) => {
    const h = enter();
    start(h);
    const figure = PROS[3]!.figure;
    const id = jump(h, figure, below(h, button), false);
    // This check and the next secure the geometry: the figure must cover the button yet leave the
    // pressed point free, or the refused press would prove nothing about the guard.
    expect(h.inst(figure).overlaps(h.inst(button))).toBe(true);
    expect(h.inst(figure).contains(uncovered(h, button))).toBe(false);
    expect(h.v(guard).num).toBe(2);
    h.press(uncovered(h, button));
    expect(h.sceneName).toBe('ProfecionesEc2');
    h.touchUp(id);
    h.frame();
    expect(h.v(guard).num).toBe(1);
    h.press(uncovered(h, button));
    expect(h.sceneName).toBe(target);
    // One record in total, so the refused press sent none.
    expect(records(h)).toEqual(['12:26:arrastrar,0,null,4']);
  });

  it.each(BUTTONS)('a figure let go on %s goes back where it was picked up; the next tap on the button works', (button, guard, target) => {
    const h = enter();
    start(h);
    const figure = PROS[0]!.figure;
    const from = pos(h, figure);
    jump(h, figure, button);
    h.frame();
    expect(pos(h, figure)).toEqual(from);
    expect(h.v(guard).num).toBe(1);
    h.hold(button, 0.12);
    expect(h.sceneName).toBe(target);
  });

  it('two figures held, one covering a button and one clear of it: the button stays blocked', () => {
    const h = enter();
    start(h);
    const a = h.touchDown(PROS[2]!.figure);
    const b = h.touchDown(PROS[1]!.figure);
    h.frame();
    h.touchMove(a, below(h, 'btnAtras'));
    // The clear figure moves last. A guard decided by just one of the held figures could come out
    // as 1 here.
    h.touchMove(b, { x: 525, y: 320 });
    h.frame();
    expect([h.v('atrasLibre').num, h.v('menuLibre').num]).toEqual([2, 1]);
    h.press(uncovered(h, 'btnAtras'));
    expect(h.sceneName).toBe('ProfecionesEc2');
    // the menu button is clear of both
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
  });
});

describe('ProfecionesEc2 one record per visit', () => {
  it('both buttons together send one record and leave for Menu', () => {
    const h = enter();
    start(h);
    h.drag(PROS[2]!.figure, PROS[2]!.target);
    // Both presses fall together; Menu wins, and the record must not be sent twice.
    h.tapTogether('btnAtras', 'btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(5);
    expect(records(h)).toEqual(['12:26:arrastrar,1,null,4']);
  });

  it('a start press and an exit in the same frame make a plain exit', () => {
    const h = enter();
    // The start press does not count as started in time for the exit, so no record is due.
    h.tapTogether('start', 'btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(5);
    expect(records(h)).toEqual([]);
  });

  it('a return from the hub starts afresh', () => {
    const h = enter();
    start(h);
    h.drag(PROS[0]!.figure, PROS[0]!.target);
    h.press('btnAtras');
    expect(h.sceneName).toBe('ProfecionesEc1');
    h.frame(2).tap('btnSiguiente');
    expect(h.sceneName).toBe('ProfecionesEc2');
    h.frame();
    // `iniciado` at 0 means that start has to be pressed again on this visit.
    expect([h.v('dato').str, h.g('puntaje').num, h.v('iniciado').num]).toEqual(['12:26:', 0, 0]);
    expect([h.inst(PROS[0]!.placed).opacity, h.inst(PROS[0]!.figure).animation]).toEqual([0, 0]);
  });
});

describe('professions unit: one held tap moves one scene', () => {
  it.each([
    ['ProfecionesEc1', 'btnSiguiente', 'ProfecionesEc2'],
    ['ProfecionesEc2', 'btnAtras', 'ProfecionesEc1'],
    ['ProfecionBomberoEc1', 'btnAtras', 'ProfecionesEc1'],
    ['ProfecionesEc1', 'btnMenu', 'Menu'],
  ])('%s: holding %s for half a second lands on %s', (scene, button, target) => {
    const h = new TestHost({ start: scene });
    h.frame();
    // Half a second reaches well into the new scene, where a button under the same finger must not
    // react.
    h.hold(button, 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(target);
  });
});
