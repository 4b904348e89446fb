/*
 * Plays the balloon hunt `ColoresAct1` through the test host and checks in turn how balloons come
 * and go, when colours are called, how touches are judged and what record an exit sends. `press`
 * returns the clock of the start press, and the call times are offsets from it. `huntAt` joins
 * `host`, `press`, `toAfter` and `place` to reach a known word with known balloons in the sky. The
 * scene goes on making balloons of its own, so `place` belongs after the waiting, shortly before
 * the touch.
 */
import { describe, expect, it } from 'vitest';
import type { Instance } from '../../../src/engine/instance.ts';
import { TestHost } from '../../host/host.ts';

/**
 * Both verdict clips play on channel 0 and so cut each other, as well as the opening clip; the
 * colour calls are on channel 1.
 */
const YES = 'Audio 04_97_si.wav';
const NO = 'Audio 04_98_no.wav';
const OPENING = 'Audio 04_105.wav';
/**
 * These are the scene's object names, so `yelow` has to keep this spelling. The order is not the
 * order of judging: green is judged before red.
 */
const COLOURS = ['red', 'green', 'yelow', 'brown', 'blue'] as const;
type Colour = (typeof COLOURS)[number];

/** The calls: offset after the press, clip on channel 1, word then in force. */
const CALLS = [
  [5, 'Audio 04_107.wav', 'rojo'],
  [20, 'Audio 04_106.wav', 'verde'],
  [35, 'Audio 04_110.wav', 'amarillo'],
  [50, 'Audio 04_109.wav', 'cafe'],
  [65, 'Audio 04_108.wav', 'azul'],
] as const;

function host(vars: Record<string, number> = {}): TestHost {
  // `vars` is spread last, so a test can add starting counts or replace the player number.
  return new TestHost({ start: 'ColoresAct1', vars: { idJugador: 12, ...vars } });
}

/** Presses start at scene time `at`; returns the scene clock of the press frame. */
function press(h: TestHost, at: number): number {
  h.waitUntil(at);
  h.tap('start');
  // Read after the tap has run its frame; offsets taken from `at` instead would be off by about a
  // frame.
  return h.clock;
}

/** Runs until `t` seconds after the press (`s` is the press frame's clock). */
function toAfter(h: TestHost, s: number, t: number): void {
  h.waitUntil(s + t);
}

/**
 * Goes by the colour names above, so other objects, such as `tomate`, are not included.
 */
const balloons = (h: TestHost) => COLOURS.flatMap((c) => [...h.instances(c)]);

/** Clears the sky and puts still balloons where a test wants them (x, y of the top-left corner). */
function place(h: TestHost, ...at: Array<[Colour, number, number]>): Instance[] {
  // Removes the scene's own balloons first, since one of them under the test's touch would be
  // judged too.
  for (const b of balloons(h)) h.scene.deleteInstance(b);
  return at.map(([c, x, y]) => {
    const i = h.scene.create(c, x, y, { z: 2, scale: 0.4, layer: '' });
    // The lasting push of 50 is what the scene gives its own balloons, and the hit test counts on
    // finding it. A test that needs a balloon fixed under a finger empties `forces` itself.
    i.pushToward({ x: 500, y: 0 }, 50, 1);
    return i;
  });
}

/** A started hunt, run to `t` s after the press, with the given balloons placed. */
function huntAt(t: number, ...at: Array<[Colour, number, number]>): { h: TestHost; b: Instance[]; s: number } {
  const h = host();
  const s = press(h, 1);
  toAfter(h, s, t);
  return { h, b: place(h, ...at), s };
}

/**
 * Hits first, then misses.
 */
const counts = (h: TestHost) => [h.g('aciertosJuego').num, h.g('errores').num];

describe('ColoresAct1 balloon field', () => {
  it('sends no balloon up before the start press, however long the child waits', () => {
    const h = host();
    // Long enough for several balloons of each colour, had their timers not been waiting for the
    // press.
    h.wait(30);
    expect(balloons(h)).toHaveLength(0);
    expect(h.inst('suelo').opacity).toBe(0);
  });

  // The timers run from the scene's start: 4 s for green and blue, 5 for red, 6 for yelow, 7 for
  // brown. At 8 s all five are overdue and fire in the press frame. At 4.5 only green and blue
  // are; red follows at 5, which is 0.5 after the press, yelow at 1.5, brown at 2.5. A timer that
  // fired starts over, hence green and blue again at 4.
  it.each([
    // press at, then [seconds after the press, colours spawned in that frame]
    [
      'press at 8 s',
      8,
      [
        [0, ['red', 'green', 'yelow', 'brown', 'blue']],
        [4, ['green', 'blue']],
      ],
    ],
    [
      'press at 4.5 s',
      4.5,
      [
        [0, ['green', 'blue']],
        [0.5, ['red']],
        [1.5, ['yelow']],
        [2.5, ['brown']],
        [4, ['green', 'blue']],
      ],
    ],
  ] as const)('%s', (_, at, expected) => {
    const h = host();
    h.waitUntil(at);
    const seen = new Set<Instance>();
    const log: Array<[number, string[]]> = [];
    const id = h.touchDown('start');
    h.frame();
    h.touchUp(id);
    const s = h.clock;
    // Logs the balloons not seen before, with their offset from the press. Names are sorted
    // because the order of creation within a frame is not what is tested.
    const record = () => {
      const fresh = balloons(h).filter((b) => !seen.has(b));
      fresh.forEach((b) => seen.add(b));
      if (fresh.length) log.push([h.clock - s, fresh.map((b) => b.object).sort()]);
    };
    // Called once before the loop, or the balloons made in the press frame would be logged a frame
    // late.
    record();
    while (h.clock < s + 4.2) {
      h.frame();
      record();
    }
    expect(log.map(([, c]) => c)).toEqual(expected.map(([, c]) => [...c].sort()));
    // Allows a little over two frames of 1/60 s, enough for timers that can fire only on whole
    // frames.
    log.forEach(([t], k) => expect(Math.abs(t - expected[k]![0])).toBeLessThan(0.04));
  });

  it('every balloon starts on the ground line, scaled 0.4, heading for a point of the top edge at 50 px/s', () => {
    const h = host();
    const seen = new Set<Instance>();
    const dt = h.step;
    // the balloons of one frame, checked right after the frame that made them and moved them once
    const check = () => {
      for (const b of balloons(h)) {
        if (seen.has(b)) continue;
        seen.add(b);
        const f = b.forces[0]!;
        expect(b.forces).toHaveLength(1);
        // The speed is the same in any direction; only the split between `vx` and `vy` varies.
        expect(Math.hypot(f.vx, f.vy)).toBeCloseTo(50, 6);
        // where it stood before this frame's move
        const x0 = b.x - f.vx * dt;
        const y0 = b.y - f.vy * dt;
        // Having undone one frame of movement, the balloon must stand exactly on the ground line
        // at 600.
        expect(y0).toBeCloseTo(600, 6);
        expect(x0).toBeGreaterThanOrEqual(-1e-6);
        expect(x0).toBeLessThanOrEqual(1024 + 1e-6);
        expect([b.scaleX, b.scaleY, b.z]).toEqual([0.4, 0.4, 2]);
        expect(b.animation).toBe(0);
        // the straight line from its centre meets y = 0 between 0 and 1024
        const cx = x0 + b.width / 2;
        const cy = y0 + b.height / 2;
        // `vy` is negative going up, so `cy / -vy` is the time to reach the top edge. A centre at
        // (300, 640) moving at (30, -40) takes 16 s and arrives at x 780.
        const xTop = cx + (f.vx / -f.vy) * cy;
        expect(xTop).toBeGreaterThan(-0.5);
        expect(xTop).toBeLessThan(1024.5);
      }
    };
    press(h, 8);
    check();
    for (let k = 0; k < 60 / dt; k++) {
      h.frame();
      check();
    }
    // Guards against a pass with nothing checked. In a minute the five timers send about sixty
    // balloons.
    expect(seen.size).toBeGreaterThan(50);
  });

  it('removes a balloon in the first frame that sees its y at -2 or less, whatever still shows of it', () => {
    const h = host();
    press(h, 8);
    let removed = 0;
    for (let k = 0; k < 50 * 60; k++) {
      // Keeps each `y` from before the frame, because that is the value the scene's removal rule
      // sees; the frame then moves the balloon on.
      const before = new Map(balloons(h).map((b) => [b, b.y] as const));
      h.frame();
      for (const [b, y] of before) {
        // Checks both directions: a balloon at -1.99 must survive this frame, even if the move
        // takes it past -2.
        expect(b.deleted, `y ${y}`).toBe(y <= -2);
        if (b.deleted) removed++;
      }
    }
    // At 50 px/s the climb from 600 takes at least 12 s, so 50 s leave time for many removals.
    expect(removed).toBeGreaterThan(10);
  });

  // The limit itself is included: -2 goes, -1.99 stays. The rule also covers `tomate`, and it
  // works before any start press.
  it.each([
    ['red', -2, true],
    ['blue', -1.99, false],
    ['tomate', -3, true],
    ['tomate', 0, false],
  ] as const)('a still %s at y %s is removed: %s', (object, y, gone) => {
    const h = host();
    h.frame();
    // Created without a push, so `y` is still exactly the given value when the rule looks at it.
    const i = h.scene.create(object, 300, y, { z: 2 });
    h.frame();
    expect(i.deleted).toBe(gone);
  });

  it('keeps sending balloons after the end banner', () => {
    const h = host();
    const s = press(h, 1);
    toAfter(h, s, 81);
    expect(h.instances('finish')).toHaveLength(1);
    const before = new Set(balloons(h));
    // Slightly more than the 4 s period of green and blue, so one of each must appear wherever
    // their timers stood. Other colours may come as well, hence the loose comparison below.
    h.wait(4.1);
    const fresh = balloons(h)
      .filter((b) => !before.has(b))
      .map((b) => b.object);
    expect(fresh).toEqual(expect.arrayContaining(['green', 'blue']));
  });

  it.each([
    ['Escape', 'quit'],
    ['Space', 'fullscreen:true'],
  ])('%s held asks the host for %s, every frame', (key, call) => {
    const h = host();
    h.frame();
    h.key(key, true);
    h.frame(3);
    h.key(key, false);
    h.frame(2);
    // Three held frames make three calls; the two frames after the release add none.
    expect(h.hostCalls).toEqual([call, call, call]);
  });
});

describe('ColoresAct1 calls', () => {
  it('stays silent and asks for nothing before the start press', () => {
    const h = host();
    // Runs past the 80 s at which the banner would appear if the schedule counted from the scene's
    // start.
    h.wait(90);
    expect(h.sounds.filter((s) => s.scene === 'ColoresAct1')).toEqual([]);
    expect(h.v('elementoPedido').str).toBe('');
    expect(h.instances('finish')).toHaveLength(0);
  });

  it('opens, names the five colours on channel 1 at 5, 20, 35, 50, 65 s and shows the banner at 80 s', () => {
    const h = host();
    const s = press(h, 3.3);
    const words: Array<[number, string]> = [];
    let bannerAt: number | undefined;
    // Starts from the word in force after the press, so the log holds changes only.
    let last = h.v('elementoPedido').str;
    // Goes on for 20 s beyond the banner, to show that no further clip or word follows.
    while (h.clock < s + 100) {
      h.frame();
      const w = h.v('elementoPedido').str;
      if (w !== last) words.push([h.clock - s, w]);
      last = w;
      if (bannerAt === undefined && h.instances('finish').length) bannerAt = h.clock - s;
    }
    const mine = h.sounds.filter((e) => e.scene === 'ColoresAct1');
    expect(mine.map((e) => [e.place, e.file])).toEqual([['ch0', OPENING], ...CALLS.map(([, f]) => ['ch1', f])]);
    // the call clock trails the scene clock by the first frame
    const expectAt = [0, ...CALLS.map(([t]) => t)];
    mine.forEach((e, k) => expect(e.time - s - h.step).toBeCloseTo(expectAt[k]!, 5));
    expect(words.map(([, w]) => w)).toEqual(CALLS.map(([, , w]) => w));
    words.forEach(([t], k) => expect(t - h.step).toBeCloseTo(CALLS[k]![0], 5));
    expect(bannerAt! - h.step).toBeCloseTo(80, 5);
    // The last word stays in force after the banner, so blue balloons still count as hits.
    expect(h.v('elementoPedido').str).toBe('azul');
    const [finish, activity] = [h.inst('finish'), h.inst('activity')];
    expect([finish.x, finish.y, finish.z, activity.x, activity.y, activity.z]).toEqual([335, 178, 27, 332, 279, 27]);
  });

  it('a second start press zeroes nothing and moves no call', () => {
    const h = host();
    const s = press(h, 1);
    toAfter(h, s, 6);
    // A green balloon while rojo is asked for gives one miss, something the second press could
    // wrongly clear.
    h.tap(place(h, ['green', 300, 200])[0]!.centre);
    h.tap('start');
    toAfter(h, s, 20.5);
    expect(counts(h)).toEqual([0, 1]);
    // Verde at 20.5 s after the first press shows that the schedule was not restarted.
    expect(h.v('elementoPedido').str).toBe('verde');
    expect(h.played('ch0').filter((f) => f === OPENING)).toHaveLength(1);
  });

  // The texts are refreshed once a second, not when a count changes. They are empty at 0.5 s and
  // show 3 and 1 at 1.1; the press zeroes the counts, but the old 3 stays visible until the next
  // refresh.
  it('shows the counts as bare numbers once a second, from the first second, the earlier counts included', () => {
    const h = host({ aciertosJuego: 3, errores: 1 });
    h.wait(0.5);
    expect([h.inst('aciertos').text, h.inst('fallos').text]).toEqual(['', '']);
    h.wait(0.6);
    expect([h.inst('aciertos').text, h.inst('fallos').text]).toEqual(['3', '1']);
    h.tap('start');
    expect(h.inst('aciertos').text).toBe('3');
    h.wait(1.05);
    expect([h.inst('aciertos').text, h.inst('fallos').text]).toEqual(['0', '0']);
  });
});

describe('ColoresAct1 hits and misses', () => {
  // The touches come one second after a call, when its word is surely in force. At 2 s no word has
  // been asked for, so no colour can match. At 90 the word is still azul, ten seconds after the
  // banner.
  it.each([
    // seconds after the press, balloon touched, hit?
    ['before the first call any balloon is a miss', 2, 'red', false],
    ['"rojo": red', 6, 'red', true],
    ['"rojo": green', 6, 'green', false],
    ['"verde": green', 21, 'green', true],
    ['"amarillo": yellow', 36, 'yelow', true],
    ['"amarillo": brown', 36, 'brown', false],
    ['"cafe": brown', 51, 'brown', true],
    ['"azul": blue', 66, 'blue', true],
    ['"azul" after the banner: blue', 90, 'blue', true],
    ['"azul" after the banner: red', 90, 'red', false],
  ] as const)('%s', (_, t, colour, hit) => {
    const { h, b } = huntAt(t, [colour, 400, 200]);
    // Marks the frame before the touch, which keeps the opening clip out of the channel 0 list.
    const n = h.now;
    h.tap(b[0]!.centre);
    expect(counts(h)).toEqual(hit ? [1, 0] : [0, 1]);
    expect(h.played('ch0', n)).toEqual([hit ? YES : NO]);
    // A hit enlarges the balloon from 0.4 to 0.9 and changes its animation; a miss leaves it as it
    // was.
    expect([b[0]!.scaleX, b[0]!.animation]).toEqual(hit ? [0.9, 1] : [0.4, 0]);
    // a hit adds a fading push to the balloon's own one
    expect(b[0]!.forces.map((f) => f.persistence)).toEqual(hit ? [1, 0.1] : [1]);
  });

  it('judges no touch before the start press', () => {
    const h = host();
    h.frame();
    const [b] = place(h, ['red', 400, 200]);
    h.tap(b!.centre);
    expect(counts(h)).toEqual([0, 0]);
    expect(h.sounds.filter((e) => e.file === NO || e.file === YES)).toEqual([]);
  });

  it('a touch on a transparent corner of the picture counts', () => {
    const { h, b } = huntAt(6, ['red', 400, 200]);
    // One pixel inside the corner: the bounding rectangle decides, not the drawn shape.
    h.tap({ x: b[0]!.x + 1, y: b[0]!.y + 1 });
    expect(counts(h)).toEqual([1, 0]);
  });

  // The count and the clip go once per colour and touch, while growth and push are applied to each
  // balloon under the finger.
  it('two overlapping balloons of the named colour: one hit, one clip, both sent off toward their own points', () => {
    const { h, b } = huntAt(21, ['green', 400, 200], ['green', 430, 220]);
    const n = h.now;
    h.tap({ x: 470, y: 280 });
    expect(counts(h)).toEqual([1, 0]);
    expect(h.played('ch0', n)).toEqual([YES]);
    const pushes = b.map((i) => i.forces.find((f) => f.persistence === 0.1)!);
    expect(b.map((i) => [i.scaleX, i.animation])).toEqual([
      [0.9, 1],
      [0.9, 1],
    ]);
    // Compares the directions of the two pushes; one shared aim copied to both balloons would make
    // them equal.
    expect(Math.atan2(pushes[0]!.vy, pushes[0]!.vx)).not.toBeCloseTo(Math.atan2(pushes[1]!.vy, pushes[1]!.vx), 3);
  });

  // Each colour is judged on its own, so a touch on two colours brings one hit and one miss. The
  // later verdict cuts the earlier one on channel 0: during verde green says yes first, and red's
  // no is what remains audible.
  it.each([
    // named, the two colours under one touch, the clip left on channel 0
    ['"verde": green and red, red is judged last', 21, 'green', 'red', [YES, NO]],
    ['"rojo": green and red, red is judged last', 6, 'green', 'red', [NO, YES]],
    ['"azul": brown and blue, blue is judged last', 66, 'brown', 'blue', [NO, YES]],
    ['"amarillo": yellow and blue, blue is judged last', 36, 'yelow', 'blue', [YES, NO]],
  ] as const)('one touch on two colours, %s', (_, t, first, second, heard) => {
    const { h } = huntAt(t, [first, 400, 200], [second, 430, 220]);
    const n = h.now;
    h.tap({ x: 470, y: 280 });
    expect(counts(h)).toEqual([1, 1]);
    expect(h.played('ch0', n)).toEqual(heard);
    expect(h.lastOn(0)?.file).toBe(heard[1]);
  });

  it('a held finger counts once, and again only after a gap in that colour under it', () => {
    const { h, b } = huntAt(6, ['red', 400, 200]);
    // Without its lasting push the balloon does not drift from under the finger before it is
    // judged.
    for (const i of b) i.forces = [];
    // Copied before the touch, since the hit enlarges and moves the balloon and the finger must
    // stay where it was.
    const at = { ...b[0]!.centre };
    const id = h.touchDown(at);
    h.wait(1);
    expect(counts(h)).toEqual([1, 0]);
    // the hit sends it off; a new red balloon arrives under the still finger
    h.scene.deleteInstance(b[0]!);
    // This frame, with no red under the finger, is the gap that allows red to count again.
    h.frame();
    const again = h.scene.create('red', at.x - 50, at.y - 64, { z: 2, scale: 0.4 });
    // Confirms the placement, so that a missing second hit cannot be blamed on the new balloon
    // lying beside the finger.
    expect(again.contains(at)).toBe(true);
    h.frame(10);
    h.touchUp(id);
    expect(counts(h)).toEqual([2, 0]);
  });

  // What is remembered is that some red balloon is being touched. The second finger does not
  // change that, so no new touch of red begins.
  it('a second finger on another balloon of the same colour counts nothing while the first stays', () => {
    const { h, b } = huntAt(6, ['red', 200, 200], ['red', 600, 200]);
    for (const i of b) i.forces = [];
    h.touchDown(b[0]!.centre);
    h.frame();
    h.touchDown(b[1]!.centre);
    h.frame(5);
    expect(counts(h)).toEqual([1, 0]);
  });

  // Hit and miss are remembered separately. When the word turns to verde the miss condition ends
  // and the hit condition begins, so the same unmoved finger now scores.
  it('a finger held on a green balloon during "rojo" is a miss, then a hit in the frame of "verde"', () => {
    const { h, b, s } = huntAt(19, ['green', 400, 200]);
    for (const i of b) i.forces = [];
    h.touchDown(b[0]!.centre);
    h.frame();
    expect(counts(h)).toEqual([0, 1]);
    while (!h.v('elementoPedido').eq('verde')) h.frame();
    expect(h.clock - s).toBeLessThan(20.1);
    expect(counts(h)).toEqual([1, 1]);
    expect(h.lastOn(0)?.file).toBe(YES);
  });

  it('a balloon that was hit stays in play and is judged again by a new touch', () => {
    const { h, b, s } = huntAt(21, ['green', 400, 200]);
    // Stops the balloon from drifting away and runs a frame without a touch, so the next tap
    // counts as a new one.
    const still = () => {
      for (const i of b) i.forces = [];
      h.frame();
    };
    h.tap(b[0]!.centre);
    still();
    h.tap(b[0]!.centre);
    expect(counts(h)).toEqual([2, 0]);
    toAfter(h, s, 36);
    still();
    h.tap(b[0]!.centre);
    // By 36 s the word is amarillo, so the green balloon that scored twice now gives a miss. It
    // keeps the animation of its earlier hits.
    expect(counts(h)).toEqual([2, 1]);
    expect([b[0]!.deleted, b[0]!.animation]).toEqual([false, 1]);
  });

  it('feedback cuts the opening clip short, never a colour call', () => {
    const { h, b } = huntAt(0.5, ['red', 400, 200]);
    h.tap(b[0]!.centre);
    const opening = h.sounds.find((e) => e.file === OPENING)!;
    // Even a miss is enough: its clip starts on channel 0, where the opening is still playing.
    expect(opening.stopped).toBe(true);
    // Counts from the planned press time of 1 s instead of the press frame's clock; the 0.2 s
    // beyond the call at 5 covers that small difference.
    toAfter(h, 1, 5.2);
    const call = h.sounds.find((e) => e.file === 'Audio 04_107.wav')!;
    place(h, ['red', 400, 200]);
    h.tap(h.inst('red').centre);
    expect(h.lastOn(0)?.file).toBe(YES);
    expect(call.stopped).toBe(false);
  });
});

describe('ColoresAct1 exits and the record', () => {
  // Until start is pressed there is nothing to record, so both exits leave without a save request.
  it.each([
    ['next', 'ColoresAct2'],
    ['menu', 'Menu'],
  ])('before the start press %s only changes scene', (button, target) => {
    const h = host();
    h.frame();
    h.tap(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toHaveLength(0);
  });

  it.each([
    ['next', 'ColoresAct2'],
    ['menu', 'Menu'],
  ])('with no touch at all, %s sends acierto,0,0,null', (button, target) => {
    const h = host();
    const s = press(h, 1);
    toAfter(h, s, 3);
    // The finger stays down across the scene change, and still a single record goes out.
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:18:acierto,0,0,null']);
  });

  it('player 12 with 4 hits and 2 misses sends 12:18:acierto,4,2,null, the hit of the exit frame included', () => {
    const h = host();
    const s = press(h, 1);
    toAfter(h, s, 6);
    // The extra frame after each tap leaves red untouched for a moment; without such a gap the
    // second red in a row might not count.
    const tapOne = (c: Colour) => {
      h.tap(place(h, [c, 400, 200])[0]!.centre);
      h.frame();
    };
    tapOne('red');
    tapOne('red');
    tapOne('blue');
    tapOne('green');
    tapOne('red');
    const [last] = place(h, ['red', 400, 200]);
    // Three reds have scored and blue and green have missed, all during rojo. The fourth red is
    // touched together with the menu and is still in the record, so touches are judged before the
    // exit builds it.
    h.tapTogether('menu', last!.centre);
    expect(h.sceneName).toBe('Menu');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:18:acierto,4,2,null']);
  });

  // Both buttons are pressed in the same frame; the menu decides the target, and the record is not
  // sent twice.
  it('two fingers on next and menu at once send one record and go to the menu', () => {
    const h = host();
    press(h, 1);
    h.tapTogether('next', 'menu');
    expect(h.sceneName).toBe('Menu');
    expect(h.sent('save')).toHaveLength(1);
  });

  // The banner closes nothing: at 100 s the word is still azul, so a blue balloon scores and the
  // record carries 1 and 0.
  it('an exit long after the banner sends the counts of that moment', () => {
    const h = host();
    const s = press(h, 1);
    toAfter(h, s, 100);
    h.tap(place(h, ['blue', 400, 200])[0]!.centre);
    h.frame();
    h.press('next');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:18:acierto,1,0,null']);
  });
});
