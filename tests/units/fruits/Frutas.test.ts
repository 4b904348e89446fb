/*
 * Runs the Frutas scene in a TestHost and checks that its timer "fruta" drives everything: a fruit
 * appears and a clip plays at each time in STEPS, and at 37 s the scene changes by itself. Each
 * test builds its own host with enter, which runs one frame so the scene has started, then moves
 * time on with toFruta or wait. The helpers shown and ch0 read the resulting state from that host.
 * The last tests cover leaving early by button and arriving from Menu.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const FRUITS = ['pina', 'pera', 'uva', 'guineo', 'manzana', 'fresa', 'sandia'];
/**
 * Each row holds the fruit, its second on "fruta" and its clip. The rows follow the order of
 * FRUITS and rise in time, which the "earlier fruits stay" check relies on.
 */
const STEPS: Array<[string, number, string]> = [
  ['pina', 7, 'Audio 83_3.wav'],
  ['pera', 13, 'Audio 84_4.wav'],
  ['uva', 17, 'Audio 86_6.wav'],
  ['guineo', 21, 'Audio 88_8.wav'],
  ['manzana', 25, 'Audio 82_2.wav'],
  ['fresa', 29, 'Audio 85_5.wav'],
  ['sandia', 33, 'Audio 87_7.wav'],
];

function enter(): TestHost {
  const h = new TestHost({ start: 'Frutas' });
  h.frame();
  return h;
}

const fruta = (h: TestHost) => h.scene.timerValue('fruta');
const shown = (h: TestHost) => FRUITS.filter((f) => h.inst(f).opacity > 0);
const ch0 = (h: TestHost) => h.sounds.filter((s) => s.scene === 'Frutas' && s.place === 'ch0');

/** Frames until "fruta" reads at least t. */
function toFruta(h: TestHost, t: number): void {
  // The 1e-9 absorbs rounding in the summed frame steps. The scene check ends the loop once Frutas
  // is left, when its timer no longer counts.
  while (fruta(h) < t - 1e-9 && h.sceneName === 'Frutas') h.frame();
}

describe('Frutas presentation', () => {
  it('opens with no fruit shown and the introduction on channel 0', () => {
    const h = enter();
    expect(shown(h)).toEqual([]);
    expect(ch0(h).map((s) => s.file)).toEqual(['Audio 81_1.wav']);
    expect(fruta(h)).toBe(0);
  });

  it.each(STEPS)('%s shows at %i s on "fruta" with its clip, and the earlier fruits stay', (fruit, at, clip) => {
    const h = enter();
    toFruta(h, at - 0.05);
    expect(shown(h)).not.toContain(fruit);
    // For uva at 17 this gives pina and pera, the rows with a smaller time.
    const before = STEPS.filter(([, t]) => t < at).map(([f]) => f);
    expect(shown(h)).toEqual(before);
    toFruta(h, at);
    expect(h.inst(fruit).opacity).toBe(255);
    expect(shown(h)).toEqual([...before, fruit]);
    const last = h.lastOn(0)!;
    expect([last.file, last.stopped, last.volume, last.loop]).toEqual([clip, false, 100, false]);
  });

  it('left alone: every clip once, each cutting off the one before, all seven shown, then FrutasAct11 at 37 s', () => {
    const h = enter();
    // Half a step of margin keeps rounding from choosing the wrong frame: the loop stops with one
    // frame left before 37 s.
    toFruta(h, 37 - h.step * 1.5);
    expect(h.sceneName).toBe('Frutas');
    expect(shown(h)).toEqual(FRUITS);
    const sounds = ch0(h);
    expect(sounds.map((s) => s.file)).toEqual(['Audio 81_1.wav', ...STEPS.map(([, , c]) => c)]);
    // Eight clips ran, the introduction and seven fruits. Only the last has no follower to stop
    // it.
    expect(sounds.map((s) => s.stopped)).toEqual([true, true, true, true, true, true, true, false]);
    // the last fruit came 4 s before; the scene moves on in the frame "fruta" reaches 37 s
    expect(fruta(h) + h.step).toBeGreaterThanOrEqual(37 - 1e-9);
    h.frame();
    expect(h.sceneName).toBe('FrutasAct11');
  });

  it('next before 7 s goes to FrutasAct11 with no fruit named', () => {
    const h = enter();
    h.wait(3).tap('siguiente');
    expect(h.sceneName).toBe('FrutasAct11');
    expect(h.played().filter((f) => STEPS.some(([, , c]) => c === f))).toEqual([]);
  });

  it.each([
    ['menu', 10, 'Menu'],
    ['siguiente', 20, 'FrutasAct11'],
  ])('%s at %i s leaves for %s and nothing is sent', (button, at, target) => {
    const h = enter();
    toFruta(h, at);
    h.press(button);
    expect(h.sceneName).toBe(target);
    // The extra frames give a late request the chance to show up before the count is checked.
    h.frame(3);
    expect(h.requests).toHaveLength(0);
  });

  it('a menu tap in the frame of the 37 s step wins', () => {
    const h = enter();
    toFruta(h, 37 - h.step * 1.5);
    // the next frame is the one of the 37 s step
    expect(fruta(h) + h.step).toBeGreaterThanOrEqual(37 - 1e-9);
    expect(h.sceneName).toBe('Frutas');
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
  });

  it('menu and next together lead to Menu', () => {
    const h = enter();
    h.wait(2).tapTogether('menu', 'siguiente');
    expect(h.sceneName).toBe('Menu');
  });

  it("is what the menu's fruit button opens, and that tap presses nothing here", () => {
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 4 } });
    h.frame();
    h.hold('btnFrutas', 0.5);
    h.frame(5);
    expect(h.sceneName).toBe('Frutas');
    expect(h.played('ch0').at(-1)).toBe('Audio 81_1.wav');
  });
});
