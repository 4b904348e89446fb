/*
 * Drives the EmocionesEc3 scene: a start clip and a timed gate, a wheel spun by an arrow, a spoken
 * answer for the sector where it stops, and a record sent on leaving. The helpers open the gate
 * and steer the wheel to an exact angle. After a stop the scene runs a chain of cue, listening and
 * verdict, with its state in variables such as "texto", "intento" and "escuchando". Several tests
 * break into that chain with another spin or a late verdict and check which step wins. With a null
 * responder the test itself replies to the "validar" requests.
 */
import { describe, expect, it } from 'vitest';
import type { TestHost } from '../../host/host.ts';
import {
  PRAISE,
  TRY_AGAIN,
  answerInTurn,
  clockWhen,
  enter,
  expectNear,
  heardSince,
  records,
  timesOf,
} from '../shared/speechCycleSupport.ts';

const START_CLIP = 'Audio 04_49.wav';
/**
 * Keyed by emotion, not by the word shown: sector 2 shows "asustado" but plays the cue of
 * "enojado", so "asustado" has no entry.
 */
const CUE_OF: Record<string, string> = {
  triste: 'Audio 04_518.wav',
  alegre: 'Audio 04_517.wav',
  enojado: 'Audio 04_519.wav',
};
const CUES = Object.values(CUE_OF);

/** The sector table: sector → emotion, expected word, shown word. */
const SECTORS = [
  ['alegre', 'ALEGRE', 'alegre'],
  ['alegre', 'ALEGRE', 'alegre'],
  ['enojado', 'ENOJADO', 'asustado'],
  ['triste', 'TRISTE', 'triste'],
  ['enojado', 'ENOJADO', 'enojado'],
  ['triste', 'TRISTE', 'triste'],
  ['enojado', 'ENOJADO', 'enojado'],
  ['triste', 'TRISTE', 'asustado'],
] as const;

/** Start pressed at 1 s; the gate opens at 7 s. */
function opened(opts: Parameters<typeof enter>[1] = {}): TestHost {
  // Options go straight to enter, so a test can change the frame step or hold back verdicts and
  // still begin from the same open gate.
  const h = enter('EmocionesEc3', opts);
  h.waitUntil(1);
  h.tap('start');
  h.waitUntil(7.1);
  // Checked here so that a gate that fails to open shows up at once and not as a wheel that
  // mysteriously ignores the arrow.
  expect(h.v('activo').str).toBe('yes');
  return h;
}

const wheel = (h: TestHost) => h.inst('ruleta');
const shown = (h: TestHost) => h.inst('estado').text;
const cuesHeard = (h: TestHost) => h.sounds.filter((s) => CUES.includes(s.file));

/**
 * A one-frame arrow tap; the wheel is held back each frame so that the spin's last step lands on
 * `angle`. Returns the scene clock of the frame in which the spin stopped.
 */
function spinTo(h: TestHost, angle: number): number {
  h.tap('flecha');
  // The loop relies on the tap having set "girando"; if the arrow is ignored, it runs no frame and
  // the present clock is returned.
  while (h.v('girando').eq(1)) {
    // A frame turns the wheel by 100 degrees per second, so starting 100 * step short lands on the
    // target: for 22.5 at 1/60 s the wheel is put at about 20.83. This holds for steps up to 0.1
    // s; longer frames turn just 10 degrees.
    wheel(h).angle = angle - 100 * h.step;
    h.frame();
  }
  return h.clock;
}

describe('EmocionesEc3: start and gate', () => {
  // A press before the gate opens restarts its 6 s: presses at 3 and 4.5 give 4.5 + 6 = 10.5.
  // Without a press the gate opens at 6, and a press at 8 comes too late to change that.
  it.each([
    { presses: [1], gate: 7 },
    { presses: [], gate: 6 },
    { presses: [3, 4.5], gate: 10.5 },
    { presses: [8], gate: 6 },
  ])('start pressed at $presses: gate at $gate', ({ presses, gate }) => {
    const h = enter('EmocionesEc3');
    // A copy, because shift empties it while the row's own list is still needed for the count of
    // clips below.
    const due = [...presses];
    let gateAt: number | undefined;
    while (h.clock < 12) {
      if (due.length && h.clock >= due[0]! - 1e-9) {
        due.shift();
        h.tap('start');
      } else h.frame();
      if (gateAt === undefined && h.v('activo').eq('yes')) gateAt = h.clock;
    }
    expectNear(gateAt, gate);
    expect(timesOf(h, START_CLIP, 'ch0')).toHaveLength(presses.length);
    expect(h.sounds.filter((s) => s.place === 'ch1')).toEqual([]);
  });

  it('a press after 6 s finds the gate open: the arrow answers at once', () => {
    const h = enter('EmocionesEc3');
    h.waitUntil(8);
    // The gate opened at 6 without a press, but the arrow also needs the press itself, so start
    // must be tapped before it.
    h.tap('start');
    h.tap('flecha');
    expect(h.v('girando').num).toBe(1);
  });

  it('a finger held on start restarts its clip every frame and holds the gate timer at 0', () => {
    const h = enter('EmocionesEc3');
    h.waitUntil(1);
    h.hold('start', 3);
    const lifted = h.clock;
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // 3 s at 60 frames per second give 180 clips, one for each frame of the hold.
    expect(clips).toHaveLength(180);
    // Each new clip cuts off the one before it, so only the last may still be playing.
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
    const gateAt = clockWhen(h, () => h.v('activo').eq('yes'), 8);
    expectNear(gateAt, lifted + 6);
  });

  // At 8 s without a press the gate is already open, so it is the missing press that blocks the
  // arrow. In the second row the press at 1 s puts the gate at 7, and the tap at 4 comes too
  // early.
  it.each([
    { what: 'before the start press', press: false, at: 8 },
    { what: 'while the gate is closed', press: true, at: 4 },
  ])('the arrow does nothing $what', ({ press, at }) => {
    const h = enter('EmocionesEc3');
    if (press) {
      h.waitUntil(1);
      h.tap('start');
    }
    h.waitUntil(at);
    const since = h.now;
    h.tap('flecha');
    // Long enough to pass the gate at 7 in the second row, so an early tap that was merely stored
    // would show up as a spin.
    h.wait(8);
    expect([h.v('girando').num, wheel(h).angle, shown(h), h.v('emocion').str]).toEqual([0, 0, '', '']);
    expect(heardSince(h, since)).toEqual([]);
  });
});

describe('EmocionesEc3: the wheel', () => {
  // a frame step of 0 leaves the angle where it is, so the sector is taken from exactly this angle
  it.each([
    { angle: 0, sector: 0, after: 0 },
    { angle: 44.9, sector: 0, after: 44.9 },
    { angle: 45, sector: 1, after: 45 },
    { angle: 90, sector: 2, after: 90 },
    { angle: 134.99, sector: 2, after: 134.99 },
    { angle: 135, sector: 3, after: 135 },
    { angle: 180, sector: 4, after: 180 },
    { angle: 225, sector: 5, after: 225 },
    { angle: 270, sector: 6, after: 270 },
    { angle: 315, sector: 7, after: 315 },
    { angle: 359, sector: 7, after: 359 },
    { angle: 359.5, sector: 7, after: 0 },
    { angle: 400, sector: 7, after: 0 },
  ])('angle $angle: sector $sector, wheel left at $after', ({ angle, sector, after }) => {
    const h = enter('EmocionesEc3', { step: 0 });
    h.frame();
    // Set by hand so that the frame handles a spinning wheel without an arrow tap. With a step of
    // 0 no time passes, and the spin cannot run out either.
    h.v('girando').set(1);
    wheel(h).angle = angle;
    h.frame();
    // The row is the whole part of angle / 45: 134.99 / 45 is 2.9998, still sector 2, while 135
    // gives 3. Anything from 315 up stays in row 7, even 400 / 45 = 8.89.
    const [emocion, res1, estado] = SECTORS[sector]!;
    // The variable keeps the fraction, so 22.5 degrees would read 0.5 and not 0.
    expect(h.v('sector').num).toBeCloseTo(angle / 45, 9);
    expect([h.v('emocion').str, h.v('res1').str, shown(h)]).toEqual([emocion, res1, estado]);
    // The wheel goes back to 0 only above 359: 359 stays as it is, 359.5 becomes 0.
    expect(wheel(h).angle).toBe(after);
  });

  it('a negative value is no sector: nothing changes', () => {
    const h = enter('EmocionesEc3', { step: 0 });
    h.frame();
    h.v('girando').set(1);
    h.v('emocion').set('alegre');
    // -10 / 45 is -0.22, which cutting off the fraction would turn into sector 0. That sector also
    // says "alegre", so the untouched "res1" and the empty label are what prove that no row was
    // taken.
    wheel(h).angle = -10;
    h.frame();
    expect([h.v('emocion').str, h.v('res1').str, shown(h)]).toEqual(['alegre', '0', '']);
  });

  it('the frame that passes 359 takes its words from sector 7 and leaves the wheel at 0', () => {
    const h = opened();
    h.tap('flecha');
    // One frame adds 1.67 degrees: 358.5 becomes 360.17, and 360.17 / 45 is just over 8. The words
    // are chosen from that value before the wheel is put back to 0.
    wheel(h).angle = 358.5;
    h.frame();
    expect(h.v('sector').num).toBeGreaterThanOrEqual(8);
    expect([h.v('emocion').str, h.v('res1').str, shown(h), wheel(h).angle]).toEqual(['triste', 'TRISTE', 'asustado', 0]);
  });

  // At 100 degrees per second a frame of 0.25 s would turn 25 degrees, but it turns 10, as if it
  // had lasted 0.1 s. The 5 s spin then takes 50 such frames, which again makes about 500 degrees.
  it.each([
    { step: 1 / 60, perFrame: 100 / 60 },
    { step: 1 / 30, perFrame: 100 / 30 },
    { step: 0.25, perFrame: 10 },
  ])('frames of $step s turn the wheel $perFrame degrees each; a one-frame tap spins 5 s, about 500 degrees', ({ step, perFrame }) => {
    const h = opened({ step });
    wheel(h).angle = 10;
    h.tap('flecha');
    const t = h.clock;
    // The tap has already run one turning frame, so counting begins at 1.
    let moves = 1;
    let prev = wheel(h).angle;
    expect(prev).toBeCloseTo(10 + perFrame, 6);
    while (h.v('girando').eq(1)) {
      h.frame();
      const a = wheel(h).angle;
      // A smaller angle means the wheel has just gone back to 0; that frame still counts as a
      // move, but its difference says nothing about the speed.
      if (a >= prev) expect(a - prev).toBeCloseTo(perFrame, 6);
      if (a !== prev) moves++;
      prev = a;
    }
    // The tolerance leaves room for one of the longest frames, which advance the clock by 0.1 s.
    expectNear(h.clock, t + 5, 0.11);
    expect(moves * perFrame).toBeGreaterThan(495);
    expect(moves * perFrame).toBeLessThan(512);
    h.wait(3);
    expect(wheel(h).angle).toBe(prev);
  });

  it('the label follows the wheel while it spins and keeps its word once it stops', () => {
    const h = opened();
    const stop = spinTo(h, 112.5);
    expect(shown(h)).toBe('asustado');
    h.waitUntil(stop + 1);
    // 200 degrees belongs to sector 4, whose word is "enojado"; the label would change if it were
    // still following the wheel.
    h.inst('ruleta').angle = 200;
    h.wait(1);
    expect(shown(h)).toBe('asustado');
  });

  it('a finger held on the arrow keeps the wheel spinning until 5 s after it lifts', () => {
    const h = opened();
    h.hold('flecha', 2);
    const lifted = h.clock;
    const stopAt = clockWhen(h, () => h.v('girando').eq(0), 8);
    // Each frame of the hold restarts the 5 s, so they count from the moment the finger lifts and
    // not from the first touch.
    expectNear(stopAt, lifted + 5);
  });
});

describe('EmocionesEc3: the answer', () => {
  it.each(SECTORS.map(([emocion, res1, estado], sector) => ({ sector, emocion, res1, estado })))(
    'stop in sector $sector: "$estado" shown, cue of $emocion 2 s later, listening 3.5 s after, "$res1" praised',
    ({ sector, emocion, res1, estado }) => {
      // With no automatic answer the verdict waits until the test replies, which lets it inspect
      // the request first.
      const h = opened({ responder: null });
      // The middle of each 45 degree sector, well away from its borders: sector 3 gives 22.5 + 135
      // = 157.5.
      const stop = spinTo(h, 22.5 + 45 * sector);
      expect([h.v('emocion').str, h.v('res1').str, shown(h)]).toEqual([emocion, res1, estado]);

      const cueAt = clockWhen(h, () => cuesHeard(h).length > 0, 4);
      expectNear(cueAt, stop + 2);
      expect(cuesHeard(h).map((s) => `${s.place} ${s.file}`)).toEqual([`ch0 ${CUE_OF[emocion]}`]);
      expect([h.v('escuchando').str, h.v('intento').num]).toEqual(['activo', 0]);

      const listenAt = clockWhen(h, () => h.listenings.length > 0, 5);
      expectNear(listenAt, cueAt + 3.5);
      expect([h.v('texto').str, h.v('escuchando').str]).toEqual(['nores', 'no']);
      expect(h.instances('microfono')[0]).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15, scaleY: 0.15 });

      h.say(res1.toLowerCase());
      h.frame(2);
      const [check] = h.pending('validar');
      // The heard word travels in lower case and the expected one in upper case, so the comparison
      // must not depend on case.
      expect(check!.params).toEqual({ str1: res1.toLowerCase(), str2: res1 });
      check!.reply(true);
      // Taken after the reply and before the next frame, so the praise has to come in exactly that
      // one frame.
      const frame = h.now;
      h.frame();
      expect(h.played('ch0', frame)).toEqual([PRAISE]);
      expect([h.g('puntaje').num, h.v('texto').str]).toEqual([1, 'no']);
      h.wait(10);
      expect(cuesHeard(h)).toHaveLength(1);
      expect(h.listenings).toHaveLength(1);
    },
  );

  // Sector 0 expects "ALEGRE". A recogniser error counts as a miss just like a wrong word and
  // earns the same retry. The second miss adds nothing, so "recoF" stays at 1 in the
  // second-to-last pair of failures too.
  it.each([
    { answers: ['alegre'], puntaje: 1, recoF: 0, tries: 0, listens: 1 },
    { answers: ['triste', 'alegre'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
    { answers: ['triste', 'enojado'], puntaje: 0, recoF: 1, tries: 1, listens: 2 },
    { answers: ['<error>', 'alegre'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
  ])('answers $answers: puntaje $puntaje, recoF $recoF, and the record says so', ({ answers, puntaje, recoF, tries, listens }) => {
    const h = opened();
    spinTo(h, 22.5);
    answerInTurn(h, answers);
    expect(h.listenings).toHaveLength(listens);
    expect(timesOf(h, TRY_AGAIN, 'ch0')).toHaveLength(tries);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([puntaje, recoF]);
    h.press('btnAtras');
    expect(h.sceneName).toBe('EmocionesEc2');
    expect(records(h)).toEqual([`12:22:reconocimiento,${puntaje},${recoF},null`]);
  });

  it('an early "incorrecto" waits until 7 s after the stop; the second listening 2.5 s later leaves two icons', () => {
    const h = opened();
    const stop = spinTo(h, 200);
    // The listening comes 5.5 s after the stop, so a verdict on a word said at once is known well
    // before the 7 s at which the scene acts on it.
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 7);
    h.say('alegre'); // ENOJADO expected
    const tryAt = clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 5);
    expectNear(tryAt, stop + 7);
    expect([h.v('texto').str, h.g('recoF').num]).toEqual(['repetir', 1]);
    const againAt = clockWhen(h, () => h.listenings.length === 2, 5);
    expectNear(againAt, tryAt + 2.5);
    expect(h.v('intento').num).toBe(1);
    expect(h.instances('microfono')).toHaveLength(2);
    // The first icon is now 5.5 s old, yet both remain: the second listening restarted the 5 s, so
    // they leave together at about stop + 14.5.
    h.waitUntil(listenAt + 5.5);
    expect(h.instances('microfono')).toHaveLength(2);
    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 5);
    expectNear(goneAt, againAt + 5);
  });

  it('a second failure is silent; the next spin starts over with intento 0', () => {
    const h = opened();
    spinTo(h, 22.5);
    for (let k = 1; k <= 2; k++) {
      // Waits for the k-th listening to be open as well as logged, because the word has to reach
      // that one and not an earlier listening.
      h.until(() => h.listenings.length === k && !!h.openListening, 12);
      h.say('nada');
      h.wait(0.1);
    }
    const since = h.now;
    h.wait(6);
    expect(heardSince(h, since)).toEqual([]);
    // "texto" is left at "incorrecto" because nothing handles the second failure, and "recoF"
    // still holds only the first.
    expect([h.v('texto').str, h.v('intento').num, h.g('recoF').num]).toEqual(['incorrecto', 1, 1]);
    spinTo(h, 160);
    h.until(() => cuesHeard(h).length === 2, 3);
    expect(h.v('intento').num).toBe(0);
  });
});

describe('EmocionesEc3: spins during a cycle', () => {
  it('an arrow tap during a spin: no jump, the stop comes 5 s after the last tap, one cue for the final sector', () => {
    const h = opened();
    h.tap('flecha');
    h.wait(2);
    const before = wheel(h).angle;
    h.tap('flecha');
    // The second tap turns the wheel by one ordinary frame. Two seconds of spinning from 0 reach
    // about 200 degrees, so no return to 0 can disturb this comparison.
    expect(wheel(h).angle).toBeCloseTo(before + 100 / 60, 6);
    const second = h.clock;
    const stopAt = clockWhen(h, () => h.v('girando').eq(0), 8);
    expectNear(stopAt, second + 5);
    h.wait(3);
    expect(cuesHeard(h).map((s) => s.file)).toEqual([CUE_OF[h.v('emocion').str]]);
  });

  it('an arrow tap between the stop and the cue: one cue, 2 s after the new stop, for the new sector', () => {
    const h = opened();
    spinTo(h, 22.5);
    // The cue is due 2 s after the stop, so after 1 s it is still pending when the new spin
    // begins.
    h.wait(1);
    const stop = spinTo(h, 292.5);
    const cueAt = clockWhen(h, () => cuesHeard(h).length > 0, 4);
    expectNear(cueAt, stop + 2);
    h.wait(3);
    expect(cuesHeard(h).map((s) => s.file)).toEqual([CUE_OF.enojado]);
  });

  it('an arrow tap after the cue and before the listening drops that listening', () => {
    const h = opened();
    spinTo(h, 22.5);
    h.until(() => cuesHeard(h).length === 1, 3);
    h.wait(1);
    // The listening is due 3.5 s after the cue. This tap comes after 1 s and the spin lasts 5 s,
    // so that moment passes while the wheel turns.
    const stop = spinTo(h, 157.5);
    expect(h.listenings).toHaveLength(0);
    const cueAt = clockWhen(h, () => cuesHeard(h).length === 2, 3);
    expectNear(cueAt, stop + 2);
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 5);
    expectNear(listenAt, cueAt + 3.5);
    expect(cuesHeard(h).map((s) => s.file)).toEqual([CUE_OF.alegre, CUE_OF.triste]);
  });

  it('a spin while a check is under way: the late "correcto" is judged on the new word, praised 1 s after the new cue, and drops the new listening', () => {
    const h = opened({ responder: null });
    spinTo(h, 22.5);
    h.until(() => !!h.openListening, 7);
    spinTo(h, 247.5);
    expect(h.v('res1').str).toBe('TRISTE');
    const cueAt = clockWhen(h, () => cuesHeard(h).length === 2, 3);
    h.wait(0.3);
    // The recogniser opened for sector 0 is still listening, but the wheel now stands in sector 5.
    // The word is therefore checked against "TRISTE" and counts as right.
    h.say('triste');
    h.frame(2);
    const [check] = h.pending('validar');
    expect(check!.params.str2).toBe('TRISTE');
    check!.reply(true);
    const praisedAt = clockWhen(h, () => h.lastOn(0)?.file === PRAISE, 2);
    // The reply arrives about 0.3 s after the cue, but the cue restarted the answer timer, so the
    // praise waits until a full second has passed.
    expectNear(praisedAt, cueAt + 1);
    h.wait(5);
    expect(h.listenings).toHaveLength(1);
    expect(h.g('puntaje').num).toBe(1);
  });

  it('a late "incorrecto" within 3.5 s of a new cue is overwritten by "nores" and counts for nothing', () => {
    const h = opened({ responder: null });
    spinTo(h, 22.5);
    h.until(() => !!h.openListening, 7);
    spinTo(h, 112.5);
    h.until(() => cuesHeard(h).length === 2, 3);
    h.wait(0.5);
    h.say('triste');
    // The false verdict lands about 0.5 s after the cue. The try-again step is not due until 5 s
    // after it, and the listening at 3.5 s resets "texto" first.
    h.frame(2);
    h.pending('validar')[0]!.reply(false);
    h.frame();
    expect(h.v('texto').str).toBe('incorrecto');
    h.until(() => h.listenings.length === 2, 4);
    expect(h.v('texto').str).toBe('nores');
    h.wait(8);
    expect(timesOf(h, TRY_AGAIN)).toEqual([]);
    expect(h.g('recoF').num).toBe(0);
  });

  it('a "correcto" standing when a cue falls due waits: the cue runs first and restarts the answer timer', () => {
    const h = opened();
    const stop = spinTo(h, 22.5);
    // 0.02 s is a little more than one frame of 1/60 s, so the verdict is in place just before the
    // cue falls due.
    h.waitUntil(stop + 2 - 0.02);
    h.v('texto').set('correcto'); // a late verdict of an earlier check, arriving between frames
    const cueAt = clockWhen(h, () => cuesHeard(h).length === 1, 1);
    expect(h.g('puntaje').num).toBe(0);
    const praisedAt = clockWhen(h, () => h.lastOn(0)?.file === PRAISE, 2);
    expectNear(praisedAt, cueAt + 1);
    // Praise and cue share ch0, so the praise cuts the cue short.
    expect(cuesHeard(h)[0]!.stopped).toBe(true);
    // the praise set "escuchando" to "no": no listening for this cue
    h.wait(5);
    expect(h.listenings).toHaveLength(0);
  });
  it('a "correcto" standing when the first listening falls due is overwritten: the listening runs before the verdict', () => {
    const h = opened({ responder: null });
    spinTo(h, 22.5);
    const cueAt = clockWhen(h, () => cuesHeard(h).length === 1, 3);
    // Stopping 1.5 frames early brings the clock to the last frame before the listening; the half
    // frame absorbs rounding. The next single frame is then the one in which listening and verdict
    // compete.
    h.waitUntil(cueAt + 3.5 - 1.5 / 60);
    expect(h.listenings).toHaveLength(0);
    h.v('texto').set('correcto');
    h.frame();
    expect(h.listenings).toHaveLength(1);
    expect(h.v('texto').str).toBe('nores');
    h.wait(2);
    expect(timesOf(h, PRAISE)).toEqual([]);
    expect(h.g('puntaje').num).toBe(0);
  });
});

describe('EmocionesEc3: leaving and the record', () => {
  // In the first row the gate has been open since 6 s, so a missing start press is enough to hold
  // the record back.
  it.each([
    { when: 'before the start press', press: false, wait: 8, exit: 'btnMenu', to: 'Menu', sent: [] as string[] },
    { when: 'with the gate closed', press: true, wait: 5, exit: 'btnAtras', to: 'EmocionesEc2', sent: [] as string[] },
    { when: 'after the gate', press: true, wait: 7.1, exit: 'btnMenu', to: 'Menu', sent: ['12:22:reconocimiento,0,0,null'] },
    { when: 'after the gate', press: true, wait: 7.1, exit: 'btnAtras', to: 'EmocionesEc2', sent: ['12:22:reconocimiento,0,0,null'] },
  ])('$exit $when goes to $to and sends $sent', ({ press, wait, exit, to, sent }) => {
    const h = enter('EmocionesEc3');
    if (press) {
      h.waitUntil(1);
      h.tap('start');
    }
    h.waitUntil(wait);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    // A few more frames run in the new scene, so that a record sent late would still be caught.
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it('scene start begins the record and resets the counters', () => {
    // The counters begin with leftovers from before, so the zeros below show a real reset. The id
    // 7 opens the record, and "totalElementos" becomes the text "null".
    const h = enter('EmocionesEc3', { vars: { idJugador: 7, puntaje: 3, recoF: 1, totalElementos: 4 } });
    h.frame();
    expect([h.v('dato').str, h.g('puntaje').num, h.g('recoF').num, h.g('totalElementos').str]).toEqual(['7:22:', 0, 0, 'null']);
  });

  it('both exits in one frame send one record; the back button, asked last, wins', () => {
    const h = opened();
    h.tapTogether('btnMenu', 'btnAtras');
    expect(h.sceneName).toBe('EmocionesEc2');
    h.frame(3);
    expect(records(h)).toEqual(['12:22:reconocimiento,0,0,null']);
  });

  it('a finger held on an exit sends once', () => {
    const h = opened();
    h.hold('btnMenu', 1);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toHaveLength(1);
  });

  it('leaving during a listening sends the counts of the moment; the verdict that follows changes nothing', () => {
    const h = opened();
    spinTo(h, 22.5);
    h.until(() => !!h.openListening, 7);
    h.say('alegre');
    h.until(() => h.g('puntaje').num === 1, 1);
    spinTo(h, 292.5);
    h.until(() => !!h.openListening, 7);
    // Kept because h.scene changes on leaving, and the verdict still arrives in the variables of
    // the scene that was left.
    const old = h.scene;
    h.press('btnMenu');
    expect(records(h)).toEqual(['12:22:reconocimiento,1,0,null']);
    h.frame();
    // Read once the new scene has run a frame, so that only a change caused by the late verdict
    // would show.
    const points = h.g('puntaje').num;
    const since = h.now;
    h.say('enojado');
    h.wait(1);
    expect(old.v('texto').str).toBe('correcto');
    expect(h.g('puntaje').num).toBe(points);
    expect(h.played(undefined, since)).toEqual([]);
  });
});
