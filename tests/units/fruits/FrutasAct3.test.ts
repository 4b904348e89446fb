/*
 * Plays the FrutasAct3 exercise through a TestHost: after a start press, fruits are dragged onto
 * silhouettes of the same name with a "c" in front, and each first touch of the right one counts a
 * hit. The start press opens dragging, zeroes aciertosJuego and begins a 50 s limit, so a test
 * that places fruits calls start before place. When the limit is reached the fruits stop moving
 * and two banners appear, but the buttons still work. Leaving after the press uploads the count in
 * one record.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const PLAYER = 12;
const FRUITS = ['fresa', 'pina', 'uva', 'pera', 'manzana'];

/**
 * The id is a parameter because it becomes the first field of the record, and one table below uses
 * player 7 as well as 12.
 */
function enter(idJugador = PLAYER): TestHost {
  // an earlier exercise left a hit count behind
  const h = new TestHost({ start: 'FrutasAct3', vars: { idJugador, aciertosJuego: 9 } });
  h.frame();
  return h;
}

const coins = (h: TestHost) => h.sounds.filter((s) => s.file === 'coin.wav' && s.scene === 'FrutasAct3');
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
/**
 * For uva this drags to cuva and lets go there. It does not check that the fruit moved, so it also
 * serves for tries that must fail.
 */
const place = (h: TestHost, fruit: string) => h.drag(fruit, `c${fruit}`);
const pos = (h: TestHost, o: string) => ({ x: h.inst(o).x, y: h.inst(o).y });
const banners = (h: TestHost) => [h.instances('finish').length, h.instances('activity').length];

/** Press start and return the scene clock of that frame. */
function start(h: TestHost): number {
  // The clock is read after the tap, and the start press test checks that it equals tiempoInicio.
  // Limits can therefore be written as t + 50.
  h.tap('start');
  return h.clock;
}

describe('FrutasAct3 before the start press', () => {
  it('writes the record head, hides the silhouettes, keeps the fruits still and never reaches the limit', () => {
    const h = enter();
    expect(h.v('dato').str).toBe('12:17:');
    for (const f of FRUITS) {
      expect(h.inst(`c${f}`).opacity).toBe(0);
      expect(h.inst(f).opacity).toBe(255);
      // No fruit may begin on its own silhouette, so a hit later on can only come from moving it.
      expect(h.inst(f).overlaps(h.inst(`c${f}`))).toBe(false);
    }
    const before = pos(h, 'uva');
    place(h, 'uva');
    expect(pos(h, 'uva')).toEqual(before);
    expect(coins(h)).toHaveLength(0);
    // Well over twice the 50 s limit, which shows that the limit runs from the press and not from
    // entering the scene.
    h.wait(120);
    expect(banners(h)).toEqual([0, 0]);
    expect(h.played('ch0')).toEqual([]);
  });

  it.each([
    ['atras', 'FrutasAct11'],
    ['menu', 'Menu'],
  ])('%s leaves for %s and sends nothing', (button, target) => {
    const h = enter();
    h.wait(1).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(h.sent('save')).toHaveLength(0);
  });
});

describe('FrutasAct3 start press', () => {
  it('plays the instruction, zeroes the hit count and lets the fruits move; a second press does nothing', () => {
    const h = enter();
    h.wait(2);
    const t = start(h);
    expect(h.v('tiempoInicio').num).toBe(t);
    expect(h.g('aciertosJuego').num).toBe(0);
    const clip = h.lastOn(0)!;
    expect([clip.file, clip.volume, clip.loop]).toEqual(['Audio 04_94_fr.wav', 100, false]);
    // One hit is scored before the second press, so a press that wrongly zeroed the count again
    // would show as 0 instead of 1.
    place(h, 'pera');
    expect(h.g('aciertosJuego').num).toBe(1);
    h.wait(3);
    const since = h.now;
    start(h);
    expect(h.played('ch0', since)).toEqual([]);
    expect(h.g('aciertosJuego').num).toBe(1);
    expect(h.v('tiempoInicio').num).toBe(t);
  });
});

describe('FrutasAct3 placing', () => {
  it.each(FRUITS)('%s lands on its own silhouette: it shows, the look changes, a free coin, one hit', (fruit) => {
    const h = enter();
    start(h);
    place(h, fruit);
    expect(h.inst(`c${fruit}`).opacity).toBe(255);
    expect(h.inst(fruit).animation).toBe(1);
    // The coin plays at place "free" and not on "ch0", so it does not take over the channel of the
    // spoken instruction.
    expect(coins(h).map((s) => [s.place, s.volume, s.loop])).toEqual([['free', 100, false]]);
    expect(h.g('aciertosJuego').num).toBe(1);
    // the other silhouettes stay hidden
    for (const f of FRUITS.filter((x) => x !== fruit)) expect(h.inst(`c${f}`).opacity).toBe(0);
  });

  it('counts the moment the held fruit touches its place, and once however often it passes again', () => {
    const h = enter();
    start(h);
    const home = h.inst('fresa').centre;
    const id = h.drag('fresa', 'cfresa', { release: false });
    // The hit is already there while the finger is still down: contact counts, not letting go.
    expect(h.g('aciertosJuego').num).toBe(1);
    // Three trips home and back, and then a fresh drag, pass the silhouette again. The coin and
    // the hit both stay at one.
    for (let k = 0; k < 3; k++) {
      h.touchMove(id, home);
      h.frame();
      h.touchMove(id, h.inst('cfresa').centre);
      h.frame();
    }
    h.touchUp(id);
    place(h, 'fresa');
    expect(coins(h)).toHaveLength(1);
    expect(h.g('aciertosJuego').num).toBe(1);
    // the fruit is neither snapped nor locked
    expect(h.inst('fresa').centre).toEqual(h.inst('cfresa').centre);
    h.drag('fresa', { x: 500, y: 520 });
    // The fruit can be taken away again after its hit, while the silhouette stays visible and the
    // changed look remains.
    expect(h.inst('fresa').centre).toEqual({ x: 500, y: 520 });
    expect(h.inst('cfresa').opacity).toBe(255);
    expect(h.inst('fresa').animation).toBe(1);
  });

  it("a fruit on another fruit's silhouette does nothing", () => {
    const h = enter();
    start(h);
    h.drag('uva', 'cmanzana');
    expect(coins(h)).toHaveLength(0);
    expect(h.inst('cmanzana').opacity).toBe(0);
    expect(h.inst('uva').animation).toBe(0);
  });

  it('all five placed ends nothing until the limit; the record then carries 5', () => {
    const h = enter();
    const t = start(h);
    for (const f of FRUITS) place(h, f);
    expect(h.g('aciertosJuego').num).toBe(5);
    const since = h.now;
    h.waitUntil(t + 49.5);
    expect(banners(h)).toEqual([0, 0]);
    // No sound on any channel after the fifth fruit, so completing the set triggers nothing of its
    // own.
    expect(h.played(undefined, since)).toEqual([]);
    h.waitUntil(t + 50.2);
    expect(banners(h)).toEqual([1, 1]);
    h.press('menu');
    expect(records(h)).toEqual(['12:17:arrastrar,5,null,5']);
  });

  it.each([
    [7, ['fresa', 'uva', 'manzana'], 'atras', 'FrutasAct11', '7:17:arrastrar,3,null,5'],
    [7, ['pina'], 'menu', 'Menu', '7:17:arrastrar,1,null,5'],
    [12, [], 'menu', 'Menu', '12:17:arrastrar,0,null,5'],
  ])('player %i, placed %j, %s: leaves for %s and uploads %s', (id, placed, button, target, record) => {
    const h = enter(id);
    start(h);
    // An empty list places nothing, yet the exit still uploads a 0, since the start press alone
    // makes it a saving exit.
    for (const f of placed) place(h, f);
    h.tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(records(h)).toEqual([record]);
  });
});

describe('FrutasAct3 time limit', () => {
  it('50 s after the press drops the held fruit where it is, shows the banners once and keeps the saving exits', () => {
    const h = enter();
    h.wait(4);
    const t = start(h);
    place(h, 'manzana');
    const id = h.touchDown('pera');
    h.frame();
    // The finger took hold of the fruit at its centre, so the centre follows the finger exactly to
    // this point.
    h.touchMove(id, { x: 520, y: 330 });
    h.frame();
    expect(h.inst('pera').centre).toEqual({ x: 520, y: 330 });
    h.until(() => h.instances('finish').length > 0, 55);
    // "fact3" trails the scene clock by the first frame
    expect(h.clock).toBeGreaterThanOrEqual(t + 50);
    // The lower bound allows no early end. The upper one leaves a few frames of slack for the
    // timer that trails the clock.
    expect(h.clock).toBeLessThan(t + 50 + 3 * h.step);
    for (const [name, x, y] of [
      ['finish', 335, 178],
      ['activity', 332, 279],
    ] as const) {
      const b = h.inst(name);
      expect([b.x, b.y, b.z, b.layer]).toEqual([x, y, 27, '']);
    }
    // A copy of the coordinates, so the comparison below holds against the values at this moment
    // even if the fruit's own centre object changes.
    const dropped = { ...h.inst('pera').centre };
    h.touchMove(id, { x: 300, y: 500 });
    h.frame(3);
    expect(h.inst('pera').centre).toEqual(dropped);
    h.touchUp(id);
    const before = pos(h, 'fresa');
    h.drag('fresa', 'cfresa');
    // The limit also blocks fruits that were not being held: fresa ignores a new drag.
    expect(pos(h, 'fresa')).toEqual(before);
    h.wait(20);
    expect(banners(h)).toEqual([1, 1]);
    h.press('atras');
    expect(h.sceneName).toBe('FrutasAct11');
    // Only manzana was placed in time. The dropped pera and the late try with fresa add nothing to
    // the 1.
    expect(records(h)).toEqual(['12:17:arrastrar,1,null,5']);
  });
});

describe('FrutasAct3 button guards', () => {
  // each fruit's way to the button passes clear of its own silhouette
  it.each([
    ['menu', 'Menu', 'manzana'],
    ['atras', 'FrutasAct11', 'pina'],
  ])('a fruit carried over %s blocks it; let go there, the uncovered part of the button works', (button, target, fruit) => {
    const h = enter();
    start(h);
    const b = h.inst(button);
    // the fruit ends covering the button's lower part only, the finger below the button
    const id = h.drag(fruit, { x: b.centre.x, y: b.y + b.height + 40 }, { release: false });
    expect(h.inst(fruit).overlaps(b)).toBe(true);
    // The guard variable reads 2 while a fruit covers the button and 1 once the press is possible
    // again. The same tap is ignored in the first state.
    expect(h.v(`${button}Libre`).num).toBe(2);
    h.tap(button);
    expect(h.sceneName).toBe('FrutasAct3');
    h.touchUp(id);
    h.frame();
    expect(h.v(`${button}Libre`).num).toBe(1);
    // Five units below the button's top edge, a point the fruit leaves uncovered. The tap has to
    // avoid the fruit, which still lies on the lower part.
    const free = { x: b.centre.x, y: b.y + 5 };
    expect(h.inst(fruit).contains(free)).toBe(false);
    h.tap(free);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual(['12:17:arrastrar,0,null,5']);
  });

  // each fruit's way to the button passes clear of its own silhouette
  it.each([
    ['menu', 'manzana'],
    ['atras', 'uva'],
  ])('a fruit dragged across %s does not press it', (button, fruit) => {
    const h = enter();
    start(h);
    const id = h.drag(fruit, button, { release: false });
    // the finger itself lies on the button
    expect(h.inst(button).contains(h.inst(fruit).centre)).toBe(true);
    h.frame(5);
    // The finger moves off the button before it lifts, so neither resting on it nor passing over
    // it may count as a press.
    h.touchMove(id, { x: 525, y: 330 });
    h.frame();
    h.touchUp(id);
    h.frame(3);
    expect(h.sceneName).toBe('FrutasAct3');
    expect(records(h)).toEqual([]);
    expect(h.v(`${button}Libre`).num).toBe(1);
  });
});

describe('FrutasAct3 one record per visit', () => {
  it('menu and back together send one record and leave for Menu', () => {
    const h = enter();
    start(h);
    place(h, 'uva');
    place(h, 'pera');
    h.tapTogether('atras', 'menu');
    expect(h.sceneName).toBe('Menu');
    h.frame(5);
    // The count of 2 comes from uva and pera. Two exits in one frame would otherwise risk a second
    // record with the same content.
    expect(records(h)).toEqual(['12:17:arrastrar,2,null,5']);
  });

  it('a start press and an exit in the same frame make a saving exit with no hits', () => {
    const h = enter();
    h.tapTogether('start', 'atras');
    expect(h.sceneName).toBe('FrutasAct11');
    // The count is 0 and not the 9 from enter, so the start press took effect before the exit
    // wrote its record.
    expect(records(h)).toEqual(['12:17:arrastrar,0,null,5']);
  });

  it('a new visit starts afresh', () => {
    const h = enter();
    start(h);
    place(h, 'fresa');
    h.press('atras');
    expect(h.sceneName).toBe('FrutasAct11');
    // FrutasAct11 is left again without a start press there, so this detour adds no record to the
    // two expected at the end.
    h.frame(2).tap('siguiente');
    expect(h.sceneName).toBe('FrutasAct3');
    h.frame();
    expect(h.v('dato').str).toBe('12:17:');
    expect(h.inst('cfresa').opacity).toBe(0);
    expect(h.inst('fresa').animation).toBe(0);
    start(h);
    place(h, 'fresa');
    // The coin list covers the whole run of the host, so it holds one coin from each visit. The
    // hit count begins again, which is why both records carry 1.
    expect(coins(h)).toHaveLength(2);
    h.press('menu');
    expect(records(h)).toEqual(['12:17:arrastrar,1,null,5', '12:17:arrastrar,1,null,5']);
  });
});
