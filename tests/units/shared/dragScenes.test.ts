import { describe, expect, it } from 'vitest';
import { SCREEN } from '../../../src/engine/game.ts';
import { TestHost } from '../../host/host.ts';
import type { Point } from '../../../src/engine/input.ts';

/** Every drag scene: a piece, its buttons with their guards (if any) and where each leads. */
const SCENES: ReadonlyArray<{ scene: string; piece: string; buttons: ReadonlyArray<[string, string | null, string]> }> = [
  { scene: 'PartesCaraAct1', piece: 'nariz', buttons: [['menu', 'menuLibre', 'Menu'], ['siguiente', 'siguienteLibre', 'PartesCaraAct2']] },
  { scene: 'PartesCaraAct2', piece: 'face1', buttons: [['menu', 'menuLibre', 'Menu'], ['atras', 'atrasLibre', 'PartesCaraAct1'], ['siguiente', null, 'CancionNotas']] },
  { scene: 'AnimalsDomesticAct2', piece: 'AnimalPerro', buttons: [['menu', 'menuLibre', 'Menu'], ['atras', 'atrasLibre', 'AnimalsDomesticAct1']] },
  { scene: 'FrutasAct3', piece: 'fresa', buttons: [['menu', 'menuLibre', 'Menu'], ['atras', 'atrasLibre', 'FrutasAct11']] },
  { scene: 'ProfecionesEc2', piece: 'doctorArrastrarEc2', buttons: [['btnMenu', 'menuLibre', 'Menu'], ['btnAtras', 'atrasLibre', 'ProfecionesEc1']] },
  { scene: 'ProfecionBomberoEc1', piece: 'trageBombero', buttons: [['btnAtras', 'atrasLibre', 'ProfecionesEc1']] },
  { scene: 'ProfecionPoliciaEc1', piece: 'tragePolicia', buttons: [['btnAtras', 'atrasLibre', 'ProfecionesEc1']] },
  { scene: 'ProfecionDoctorEc1', piece: 'trageDoctor', buttons: [['btnAtras', null, 'ProfecionesEc1']] },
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

describe('pieces never block a button', () => {
  it('every drag scene is in the table with a piece that exists', () => {
    for (const c of SCENES) expect(started(c.scene).instances(c.piece)).toHaveLength(1);
  });

  it.each(CASES)('$scene: $piece let go on $button goes back where it was picked up; one tap then leads to $target', ({ scene, piece, button, guard, target }) => {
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
  });

  it.each(SCENES)('$scene: a piece let go on start goes back too', ({ scene, piece }) => {
    const h = started(scene);
    const from = pos(h, piece);
    h.drag(piece, 'start', { frames: 1 });
    h.frame();
    expect(pos(h, piece)).toEqual(from);
  });

  it.each(SCENES)('$scene: a piece dragged on into the side bar keeps its centre on the screen', ({ scene, piece }) => {
    const h = started(scene);
    // a phone's side bar lies beyond the right edge of the logical screen
    const id = carry(h, piece, { x: 1106, y: 300 }, 6);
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
    const from = pos(h, 'fresa');
    const id = carry(h, 'fresa', h.inst('menu').centre);
    expect(h.v('menuLibre').num).toBe(2);
    h.until(() => h.instances('finish').length > 0, 60);
    h.frame(120);
    expect(h.sceneName).toBe('FrutasAct3');
    expect(h.sent('save')).toEqual([]);
    expect(pos(h, 'fresa')).toEqual(from);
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
