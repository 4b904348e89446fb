/*
 * Drives the TransporteAct2 scene through a simulated host, frame by frame, and checks it against
 * a timetable that hangs on the moment of the start press. The helpers enter the scene and press
 * start, then log when vehicles appear, find a point that touches one kind alone, or measure
 * motion. Each test builds its own host, so no state passes between them, but within a test the
 * order of frames matters: several helpers advance the clock themselves. The tests move from the
 * idle scene through calls, spawning, judged taps and aircraft pushes to the single record sent on
 * leaving.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../../src/engine/input.ts';
import type { Instance } from '../../../src/engine/instance.ts';
import type { TestHost } from '../../host/host.ts';
import { enter, expectNear, heardSince, records, timesOf } from '../shared/speechCycleSupport.ts';

const YES = 'Audio 04_97_si.wav';
const NO = 'Audio 04_98_no.wav';
const OPENING = 'Audio 04_77_1.wav';
const KINDS = ['helicoptero', 'avion', 'carro', 'barco'] as const;
type Kind = (typeof KINDS)[number];
/**
 * Length of one frame in seconds. It turns per-frame movement into px/s and also serves as the
 * tolerance where an event may fall one frame either side.
 */
const STEP = 1 / 60;

/** Entered as player 12, start pressed at `at` seconds of the scene clock. */
function startedAt(at: number, opts: Parameters<typeof enter>[1] = {}): TestHost {
  // Stops one frame short because the tap runs a frame of its own: for `at` = 4 the wait ends at 4
  // - 1/60, and the press is seen at 4. Waiting for the full time would shift the whole timetable
  // by a frame.
  const h = enter('TransporteAct2', opts);
  h.waitUntil(at - STEP);
  h.tap('start');
  return h;
}

/** Runs to `until` on the scene clock, noting when each kind's instances came. */
function spawnTimes(h: TestHost, until: number): Record<Kind, number[]> {
  const out = { helicoptero: [], avion: [], carro: [], barco: [] } as Record<Kind, number[]>;
  // Instances are recognised by identity, so a vehicle is logged once, in the first frame it is
  // found. One that already existed before the call would be logged with the clock of the first
  // frame run here.
  const seen = new Set<Instance>();
  // The small margin absorbs rounding from adding up 1/60 steps. Without it a clock a hair below
  // `until` would run one frame too many.
  while (h.clock < until - 1e-9) {
    h.frame();
    for (const k of KINDS)
      for (const i of h.instances(k))
        if (!seen.has(i)) {
          seen.add(i);
          out[k].push(h.clock);
        }
  }
  return out;
}

const ALL_VEHICLES = (h: TestHost) => KINDS.flatMap((k) => [...h.instances(k)]);

/** A point on screen inside an instance of `kind` and inside nothing else a child can touch. */
function spot(h: TestHost, kind: Kind): Point {
  // Other instances of the same kind are not excluded, so the point may lie on two of them at
  // once. The three buttons are, because a touch there could leave the scene or press start again.
  const others = [...ALL_VEHICLES(h).filter((i) => i.object !== kind), ...['menu', 'start', 'siguiente'].map((b) => h.inst(b))];
  for (const i of [...h.instances(kind)].reverse()) {
    // Tries a grid of inner points and skips those off the 1050 by 600 screen. An instance 100 px
    // wide at x = -50 gives x = -30 and -10, both skipped, and then 10, the first that can be
    // used.
    for (let fx = 0.2; fx <= 0.8; fx += 0.2)
      for (let fy = 0.2; fy <= 0.8; fy += 0.2) {
        const p = { x: i.x + i.width * fx, y: i.y + i.height * fy };
        if (p.x < 0 || p.x > 1050 || p.y < 0 || p.y > 600) continue;
        if (!others.some((o) => o.contains(p))) return p;
      }
  }
  throw new Error(`no ${kind} to touch at ${h.clock}`);
}

/** Per-second velocity of an instance over the next frame. */
function velocity(h: TestHost, i: Instance): Point {
  // The position is copied before the frame because the instance itself is moved. The call costs a
  // frame, so a point chosen earlier on a moving vehicle is out of date afterwards and has to be
  // shifted by velocity × STEP.
  const [x, y] = [i.x, i.y];
  h.frame();
  return { x: (i.x - x) / STEP, y: (i.y - y) / STEP };
}

describe('TransporteAct2: waiting for the start press', () => {
  it('nothing is heard, nothing comes and taps are not judged; the record head is written', () => {
    const h = enter('TransporteAct2', { vars: { idJugador: 15 } });
    h.frame();
    expect(h.v('dato').str).toBe('15:14:');
    // Eighty seconds outlast the whole timetable of a started scene, whose last call comes 51 s
    // after the press, so silence here shows that the clock alone sets nothing going.
    h.wait(80);
    expect(h.sounds).toEqual([]);
    expect(ALL_VEHICLES(h)).toEqual([]);
    expect(h.instances('finish')).toEqual([]);
  });

  it('the press zeroes both counters and plays nothing itself; a second press does nothing', () => {
    // Both counters begin above zero, otherwise the reset could not be told from counters nobody
    // touched.
    const h = enter('TransporteAct2', { vars: { aciertosJuego: 4, errores: 2 } });
    h.waitUntil(2);
    const since = h.now;
    h.tap('start');
    expect(heardSince(h, since)).toEqual([]);
    expect([h.v('iniciado').num, h.g('aciertosJuego').num, h.g('errores').num]).toEqual([1, 0, 0]);
    expectNear(h.v('tiempoInicio').num, 2, STEP);
    h.wait(3);
    // This press comes about 3 s after the first. Had it been accepted, tiempoInicio would read
    // about 5 instead of staying near 2.
    h.tap('start');
    expectNear(h.v('tiempoInicio').num, 2, STEP);
  });
});

describe('TransporteAct2: the narrator', () => {
  it('press at 4 s: the calls at 0, 7, 21, 36 and 51 s after it on channel 0, the asked kind with each, the banner at 70 s', () => {
    const h = startedAt(4);
    const asked: Array<[number, string]> = [];
    // Starts from the value already present at the press, so only changes are logged. That is why
    // five calls yield four asked kinds: the opening clip asks for nothing.
    let prev = h.v('indicaGlobo').str;
    let bannerAt: number | undefined;
    // Runs 20 s beyond the banner's expected time, so the later checks on the scene name and the
    // last asked kind cover the time after it too.
    while (h.clock < 90) {
      h.frame();
      const now = h.v('indicaGlobo').str;
      if (now !== prev) {
        asked.push([h.clock, now]);
        // the asked kind changes in the frame its clip starts
        expect(h.lastOn(0)).toMatchObject({ time: h.clock });
        prev = now;
      }
      if (bannerAt === undefined && h.instances('finish').length) bannerAt = h.clock;
    }
    const calls = h.sounds.filter((s) => s.file !== YES && s.file !== NO);
    expect(calls.map((s) => `${s.place} ${s.file}`)).toEqual([
      `ch0 ${OPENING}`,
      'ch0 carro - listo.wav',
      'ch0 Helicóptero.wav',
      'ch0 Listo Avión volando.wav',
      'ch0 Listo Barco.wav',
    ]);
    // the calls run on a timer one frame behind the clock: the opening comes one frame after the press
    [4 + STEP, 11, 25, 40, 55].forEach((t, k) => expectNear(calls[k]!.time, t));
    expect(asked.map(([, w]) => w)).toEqual(['carro', 'heli', 'avion', 'barco']);
    expectNear(bannerAt, 70);
    expect(h.instances('finish').map((i) => [i.x, i.y, i.z])).toEqual([[335, 178, 27]]);
    expect(h.instances('activity').map((i) => [i.x, i.y, i.z])).toEqual([[332, 279, 27]]);
    // the scene goes on after the banner
    expect(h.sceneName).toBe('TransporteAct2');
    expect(h.v('indicaGlobo').str).toBe('barco');
  });
});

describe('TransporteAct2: vehicles', () => {
  // The expected times are multiples of the press time plus 11 for planes, 13 for cars and 15 for
  // helicopters and boats. Pressed at 4, planes have a period of 4 + 11 = 15 and come at 15, 30,
  // 45 and 60. The next would be 75, past the 72 s watched here.
  it('press at 4 s: planes at 15, 30, 45, 60; cars at 17, 34, 51, 68; helicopters and boats at 19, 38, 57', () => {
    const h = startedAt(4);
    const t = spawnTimes(h, 72);
    const near = (got: number[], want: number[]) => {
      expect(got).toHaveLength(want.length);
      got.forEach((g, k) => expectNear(g, want[k]!));
    };
    near(t.avion, [15, 30, 45, 60]);
    near(t.carro, [17, 34, 51, 68]);
    near(t.helicoptero, [19, 38, 57]);
    near(t.barco, [19, 38, 57]);
  });

  // A late press stretches the period as well as the delay. Pressed at 60, the first plane comes
  // at 60 + 11 = 71, and by the same multiples the second would be due at 142, well after the 128
  // s this run covers.
  it('press at 60 s: the first vehicles 11 to 15 s after it and no second one before the banner', () => {
    const h = startedAt(60);
    const t = spawnTimes(h, 128);
    expect(KINDS.map((k) => t[k].length)).toEqual([1, 1, 1, 1]);
    expectNear(t.avion[0], 71);
    expectNear(t.carro[0], 73);
    expectNear(t.helicoptero[0], 75);
    expect(h.instances('finish')).toHaveLength(1);
  });

  it.each([
    { kind: 'helicoptero' as Kind, origin: 'o0', destination: 'o1', speed: 50, scale: 0.6, offsets: [0, 1] },
    { kind: 'carro' as Kind, origin: 'oCarro', destination: 'dCarro', speed: 40, scale: 0.16, offsets: [0, 1] },
    { kind: 'avion' as Kind, origin: 'oAvion', destination: 'avion11', speed: 50, scale: 0.16, offsets: [10] },
    { kind: 'barco' as Kind, origin: 'obarco', destination: 'o2', speed: 40, scale: 0.2, offsets: [10] },
  ])(
    '$kind: from its marker at Z 2, scaled $scale, at $speed px/s toward $destination as aimed from its unscaled centre',
    ({ kind, origin, destination, speed, scale, offsets }) => {
      const h = startedAt(1);
      h.until(() => h.instances(kind).length === 1, 20);
      const v = h.inst(kind);
      const o = h.inst(origin);
      const d = h.inst(destination).centre;
      expect([v.z, v.layer, v.scaleX, v.scaleY]).toEqual([2, '', scale, scale]);
      // the first frame's move has been applied already
      const vel = velocity(h, v);
      // Two frames of movement are taken back to recover the spawn point: the one applied in the
      // frame of creation and the one velocity() has just run. At 50 px/s that is 50 × 2 / 60,
      // about 1.67 px.
      const x0 = v.x - vel.x * 2 * STEP;
      const y0 = v.y - vel.y * 2 * STEP;
      expect(x0).toBeCloseTo(o.x, 6);
      expect(offsets.some((off) => Math.abs(y0 - (o.y + off)) < 1e-6)).toBe(true);
      expect(Math.hypot(vel.x, vel.y)).toBeCloseTo(speed, 6);
      // The measured size includes the scale, while the course was set from the unscaled centre,
      // so the size is divided back. A width of 32 px at scale 0.16 counts as 200, which puts the
      // aiming centre 100 px right of the origin, not 16.
      const w = v.width / scale;
      const hh = v.height / scale;
      const aim = { x: d.x - (x0 + w / 2), y: d.y - (y0 + hh / 2) };
      // A zero cross product shows that velocity and aim lie on one line. It would also be zero
      // for a vehicle moving directly away, which the positive dot product on the next line rules
      // out.
      expect(vel.x * aim.y - vel.y * aim.x).toBeCloseTo(0, 3);
      expect(vel.x * aim.x + vel.y * aim.y).toBeGreaterThan(0);
    },
  );

  it('vehicles are never deleted: they keep going off the screen', () => {
    const h = startedAt(1);
    h.waitUntil(140);
    const first = h.instances('carro')[0]!;
    expect(first.x).toBeGreaterThan(1050);
    // Pressed at 1, cars have a period of 1 + 13 = 14 s, so the tenth is due right at 140. Asking
    // for eight leaves room at the edge and would still fail if cars that left the screen were
    // removed.
    expect(h.instances('carro').length).toBeGreaterThanOrEqual(8);
  });
});

describe('TransporteAct2: judging taps', () => {
  // seconds after the press: what is asked then, and a vehicle of the kind is on screen
  it.each([
    { kind: 'carro' as Kind, after: 19, right: true },
    { kind: 'helicoptero' as Kind, after: 30, right: true },
    { kind: 'avion' as Kind, after: 45, right: true },
    { kind: 'barco' as Kind, after: 55, right: true },
    { kind: 'carro' as Kind, after: 25, right: false },
    { kind: 'helicoptero' as Kind, after: 19, right: false },
    { kind: 'avion' as Kind, after: 19, right: false },
    { kind: 'barco' as Kind, after: 45, right: false },
  ])('$kind at +$after s (right: $right): a held finger counts once, a second touch again', ({ kind, after, right }) => {
    const h = startedAt(1);
    h.waitUntil(1 + after);
    const p = spot(h, kind);
    // Searches newest first, as spot() does, to pick the instance under the point. The object is
    // kept so that the finger can follow it while it moves.
    const v = [...h.instances(kind)].reverse().find((i) => i.contains(p))!;
    const since = h.now;
    // the finger follows the vehicle: a tapped aircraft speeds away
    const id = h.touchDown(p);
    for (let k = 0; k < 10; k++) {
      h.frame();
      h.touchMove(id, v.centre);
    }
    h.touchUp(id);
    h.frame();
    h.tap(v.centre);
    const sound = right ? YES : NO;
    expect(heardSince(h, since)).toEqual([`ch0 ${sound}`, `ch0 ${sound}`]);
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual(right ? [2, 0] : [0, 2]);
  });

  it('a finger kept on a boat while the plane is asked: one miss, then one hit when the boat is asked', () => {
    const h = startedAt(1);
    h.waitUntil(1 + 48);
    // The boat must stay touchable until the asked kind changes. Followed for 5 s at 40 px/s it
    // covers 200 px, so one starting below x = 800 is still inside the 1050 px screen at the end.
    const boat = [...h.instances('barco')].reverse().find((b) => b.x > 100 && b.x < 800)!;
    const id = h.touchDown(boat.centre);
    while (h.clock < 1 + 53) {
      h.touchMove(id, boat.centre);
      h.frame();
    }
    h.touchUp(id);
    // A held touch is judged once for each asked kind, not once for the whole touch: a miss while
    // the plane is asked, then a hit as soon as the boat is, at the time its call starts.
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual([1, 1]);
    expect(timesOf(h, NO)).toHaveLength(1);
    const [yes] = timesOf(h, YES);
    const [call] = timesOf(h, 'Listo Barco.wav');
    expectNear(yes, call!);
  });

  it.each([
    { kinds: ['helicoptero', 'carro'] as Kind[], after: 19, heard: [NO, YES], counts: [1, 1] },
    { kinds: ['carro', 'barco'] as Kind[], after: 19, heard: [YES, NO], counts: [1, 1] },
    { kinds: ['avion', 'barco'] as Kind[], after: 25, heard: [NO, NO], counts: [0, 2] },
  ])('one touch on overlapping $kinds: both are judged, the later in the judging order is heard', ({ kinds, after, heard, counts }) => {
    const h = startedAt(1);
    h.waitUntil(1 + after);
    const [a, b] = kinds.map((k) => h.instances(k).at(-1)!);
    // The second vehicle is laid on the first so that one touch lands on both. Each is judged on
    // its own and counted, but the later verdict's clip stops the earlier one, so only the last is
    // left playing.
    b!.x = a!.x;
    b!.y = a!.y;
    const since = h.now;
    h.tap({ x: a!.x + 5, y: a!.y + 5 });
    const got = h.sounds.filter((s) => s.frame >= since);
    expect(got.map((s) => s.file)).toEqual(heard);
    expect(got.map((s) => s.stopped)).toEqual([true, false]);
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual(counts);
  });

  it('a judged tap while a call plays stops the call; the kind has already changed', () => {
    const h = startedAt(1);
    h.until(() => h.v('indicaGlobo').eq('heli'), 30);
    const call = h.lastOn(0)!;
    expect(call.file).toBe('Helicóptero.wav');
    // The asked kind switches in the frame the call starts, so this tap counts as a hit although
    // the child has barely begun to hear the word.
    h.tap(spot(h, 'helicoptero'));
    expect(call.stopped).toBe(true);
    expect(h.lastOn(0)?.file).toBe(YES);
    expect(h.g('aciertosJuego').num).toBe(1);
  });
});

describe('TransporteAct2: tapped aircraft fly off', () => {
  it.each([
    { kind: 'helicoptero' as Kind, after: 19, right: false },
    { kind: 'helicoptero' as Kind, after: 30, right: true },
    { kind: 'avion' as Kind, after: 19, right: false },
    { kind: 'avion' as Kind, after: 45, right: true },
  ])('$kind (right: $right): one frame of touch adds 140 px/s toward o11; a held touch adds one push per frame', ({ kind, after }) => {
    const h = startedAt(1);
    h.waitUntil(1 + after);
    const p = spot(h, kind);
    const v = [...h.instances(kind)].reverse().find((i) => i.contains(p))!;
    const before = velocity(h, v);
    const aim = h.inst('o11').centre;
    const c = v.centre;
    // Measuring the speed moved the vehicle one frame on, so the point is moved by the same amount
    // to stay on it.
    h.tap({ x: p.x + before.x * STEP, y: p.y + before.y * STEP });
    const after1 = velocity(h, v);
    const added = { x: after1.x - before.x, y: after1.y - before.y };
    expect(Math.hypot(added.x, added.y)).toBeCloseTo(140, 3);
    const to = { x: aim.x - c.x, y: aim.y - c.y };
    // Precision -1 allows a difference of up to 5. That is strict here, because the cross product
    // multiplies a push of 140 px/s by a distance in pixels: 500 px away, 5 out of 70000 is a tiny
    // angle.
    expect(added.x * to.y - added.y * to.x).toBeCloseTo(0, -1);
    expect(added.x * to.x + added.y * to.y).toBeGreaterThan(0);

    const id = h.touchDown(v.centre);
    for (let k = 0; k < 9; k++) {
      h.frame();
      h.touchMove(id, v.centre);
    }
    h.frame();
    h.touchUp(id);
    const held = velocity(h, v);
    // eleven pushes in all, nearly parallel
    expect(Math.hypot(held.x - before.x, held.y - before.y)).toBeGreaterThan(140 * 10);
  });

  it.each(['carro', 'barco'] as Kind[])('a tapped %s keeps its course', (kind) => {
    const h = startedAt(1);
    h.waitUntil(1 + 25);
    const p = spot(h, kind);
    const v = [...h.instances(kind)].reverse().find((i) => i.contains(p))!;
    const before = velocity(h, v);
    h.hold({ x: p.x + before.x * STEP, y: p.y + before.y * STEP }, 0.2);
    const after = velocity(h, v);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    // The finger stays down for about twelve frames, yet the two counters together rise by one.
    // This also shows that the touch landed, so the unchanged course is not that of a vehicle
    // nobody touched.
    expect(h.g('errores').num + h.g('aciertosJuego').num).toBe(1);
  });
});

describe('TransporteAct2: leaving and the record', () => {
  it.each([
    { press: false, exit: 'siguiente', to: 'TransporteAct3', sent: [] as string[] },
    { press: false, exit: 'menu', to: 'Menu', sent: [] as string[] },
    { press: true, exit: 'siguiente', to: 'TransporteAct3', sent: ['12:14:acierto,0,0,null'] },
    { press: true, exit: 'menu', to: 'Menu', sent: ['12:14:acierto,0,0,null'] },
  ])('$exit (started: $press) goes to $to and sends $sent', ({ press, exit, to, sent }) => {
    const h = enter('TransporteAct2');
    h.waitUntil(1);
    if (press) h.tap('start');
    h.wait(2);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  // At +19 the car is asked: two hits, and a miss on the plane. At +30 the helicopter is asked:
  // one hit, and a miss on the car. That makes 3 and 2, in the order the record lists them.
  it('3 right and 2 wrong taps send 12:14:acierto,3,2,null', () => {
    const h = startedAt(1);
    h.waitUntil(1 + 19);
    h.tap(spot(h, 'carro'));
    h.frame();
    h.tap(spot(h, 'carro'));
    h.frame();
    h.tap(spot(h, 'avion'));
    h.waitUntil(1 + 30);
    h.tap(spot(h, 'helicoptero'));
    h.frame();
    h.tap(spot(h, 'carro'));
    h.press('siguiente');
    expect(records(h)).toEqual(['12:14:acierto,3,2,null']);
  });

  it('both exits in one frame send one record; the menu, asked last, wins', () => {
    const h = startedAt(1);
    h.tapTogether('siguiente', 'menu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(records(h)).toEqual(['12:14:acierto,0,0,null']);
  });

  it.each([
    { from: 'TransporteAct2', button: 'siguiente', to: 'TransporteAct3', under: 'atras' },
    { from: 'TransporteAct3', button: 'atras', to: 'TransporteAct2', under: 'siguiente' },
  ])('a finger held on $button opens $to and does not press its $under', ({ from, button, to, under }) => {
    const h = enter(from);
    h.waitUntil(1);
    h.tap('start');
    const finger = h.inst(button).centre;
    const id = h.touchDown(finger);
    h.frame(2);
    expect(h.sceneName).toBe(to);
    // Checks the premise of the test: the new scene's opposite button must lie under the finger.
    // If the layouts moved apart, the rest would pass without proving anything.
    expect(h.inst(under).contains(finger)).toBe(true);
    h.wait(1);
    h.touchUp(id);
    h.frame();
    expect(h.sceneName).toBe(to);
    expect(records(h)).toHaveLength(1);
  });
});
