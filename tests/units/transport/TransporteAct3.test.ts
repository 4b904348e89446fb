/*
 * Exercises the TransporteAct3 scene, where tapping a vehicle leads to a spoken cue, a listening
 * and a verdict on the word heard. The usual chain is tap, cue 3 s later, listening 6 s after
 * that, then a check whose reply scores the answer or grants one more try. Some tests let the host
 * answer checks by itself; those started with a null responder hold them in `pending` and reply by
 * hand, to control timing and order. Later tests cover overlapping cycles, counter resets and the
 * one record sent on leaving.
 */
import { describe, expect, it } from 'vitest';
import type { TestHost } from '../../host/host.ts';
import { PRAISE, TRY_AGAIN, answer, clockWhen, enter, expectNear, heardSince, records, timesOf } from '../shared/speechCycleSupport.ts';

const CUE = 'repite.wav';
const START_CLIP = 'Audio 65_5.wav';
/**
 * `word` is what the scene stores as the expected answer, in capitals without accents, while
 * `said` is the text a recogniser delivers. The two differ as strings (AVION, avión), so accepting
 * one for the other is up to the check's reply.
 */
const VEHICLES = [
  { vehicle: 'carro', word: 'CARRO', said: 'carro', clip: 'Audio 04_67_carro.wav', tapped: 'carro2.png' },
  { vehicle: 'barco', word: 'BARCO', said: 'barco', clip: 'Audio 04_68_barco.wav', tapped: 'barco2.png' },
  { vehicle: 'avion', word: 'AVION', said: 'avión', clip: 'Audio 04_69_avion.wav', tapped: 'avion2.png' },
  { vehicle: 'helicoptero', word: 'HELICOPTERO', said: 'helicóptero', clip: 'Audio 04_75_elicoptero.wav', tapped: 'helicopteroTocado.png' },
] as const;

/** Entered as player 7, start pressed at 1 s. */
function started(opts: Parameters<typeof enter>[1] = {}): TestHost {
  // The options are spread last, so a `vars` passed in replaces the whole default object and
  // player 7 is lost unless it is given again.
  const h = enter('TransporteAct3', { vars: { idJugador: 7 }, ...opts });
  h.waitUntil(1);
  h.tap('start');
  return h;
}

function tapAt(h: TestHost, target: string): number {
  h.tap(target);
  return h.clock;
}

/** Taps the vehicle and gives the listed answers to the listenings that follow. */
function run(h: TestHost, vehicle: string, answers: readonly string[]): void {
  // Listenings are counted from here, so run() can be called repeatedly in one test. Each answer
  // waits for its own listening to open: with three earlier ones, the first answer waits for the
  // fourth. The 15 s limit leaves room for the 9 s between tap and listening.
  const before = h.listenings.length;
  h.tap(vehicle);
  for (const [k, w] of answers.entries()) {
    h.until(() => h.listenings.length === before + k + 1 && !!h.openListening, 15);
    answer(h, w);
    h.wait(0.1);
  }
  h.wait(1);
}

describe('TransporteAct3: before and at the start press', () => {
  it('the first frame opens the gate, begins the record and zeroes puntaje only', () => {
    // The two counters start with different values to show that they part here: puntaje falls to 0
    // on entry, while errores keeps its 3 until start is pressed.
    const h = enter('TransporteAct3', { vars: { idJugador: 15, puntaje: 4, errores: 3 } });
    h.frame();
    expect([h.v('activo').str, h.v('dato').str, h.v('iniciado').num]).toEqual(['yes', '15:15:', 0]);
    expect([h.g('puntaje').num, h.g('errores').num]).toEqual([0, 3]);
  });

  it('vehicles tapped before the start press do nothing', () => {
    const h = enter('TransporteAct3');
    h.waitUntil(1);
    const since = h.now;
    for (const { vehicle } of VEHICLES) h.tap(vehicle);
    // A started cycle would reach its listening after 9 s, so 12 s is long enough to catch one set
    // off by these early taps.
    h.wait(12);
    expect(heardSince(h, since)).toEqual([]);
    expect(h.listenings).toHaveLength(0);
    expect(VEHICLES.map(({ vehicle }) => h.inst(vehicle).frame)).toEqual([0, 0, 0, 0]);
    expect([h.v('res1').str, h.v('elementoTocado').num]).toEqual(['', 0]);
  });

  it('the press plays its clip on channel 0 and zeroes both counters', () => {
    const h = enter('TransporteAct3', { vars: { errores: 5 } });
    h.waitUntil(1);
    const since = h.now;
    h.tap('start');
    expect(heardSince(h, since)).toEqual([`ch0 ${START_CLIP}`]);
    expect([h.v('iniciado').num, h.g('puntaje').num, h.g('errores').num]).toEqual([1, 0, 0]);
  });

  it('a finger held on start replays its clip in every frame', () => {
    const h = enter('TransporteAct3');
    h.waitUntil(1);
    h.hold('start', 1);
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // One second is 60 frames and each restarts the clip, cutting off the one before. Only the
    // last is left unstopped, so it is sliced off before the check.
    expect(clips).toHaveLength(60);
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
  });
});

describe('TransporteAct3: one vehicle, one answer', () => {
  it.each(VEHICLES)(
    '$vehicle: tapped look and name, cue at +3, listening with its icon at +9, praise on a right answer',
    ({ vehicle, word, said, clip, tapped }) => {
      // With no automatic responder the check stays open until the test replies, which allows its
      // two parameters to be inspected first.
      const h = started({ responder: null });
      const t = tapAt(h, vehicle);
      expect(h.inst(vehicle).picture).toBe(tapped);
      expect(h.lastOn(0)).toMatchObject({ file: clip, stopped: false });
      expect([h.v('res1').str, h.v('elementoTocado').num]).toEqual([word, 1]);

      const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE, 5);
      expectNear(cueAt, t + 3);
      expect([h.v('escuchando').str, h.v('intento').num, h.v('elementoTocado').num]).toEqual(['activo', 0, 1]);

      const listenAt = clockWhen(h, () => h.listenings.length > 0, 8);
      expectNear(listenAt, t + 9);
      expect(h.v('texto').str).toBe('no');
      const icons = h.instances('microfono');
      expect(icons).toHaveLength(1);
      expect(icons[0]).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15, scaleY: 0.15, layer: '' });

      h.say(said);
      h.frame(2);
      const [check] = h.pending('validar');
      expect(check!.params).toEqual({ str1: said, str2: word });
      check!.reply(true);
      // The frame number is taken after the reply but before the next frame, because the scene
      // acts on a verdict only when a frame runs. Sounds counted from here therefore belong to
      // that verdict.
      const frame = h.now;
      h.frame();
      expect(h.played('ch0', frame)).toEqual([PRAISE]);
      expect([h.g('puntaje').num, h.g('errores').num, h.v('texto').str, h.v('escuchando').str]).toEqual([1, 0, 'no', 'no']);

      const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 6);
      // The icon appears with the listening at +9 and lasts 5 s, which gives +14. The right answer
      // given in between does not remove it early.
      expectNear(goneAt, t + 14);
      h.wait(10);
      expect(h.listenings).toHaveLength(1);
      expect(timesOf(h, TRY_AGAIN)).toEqual([]);
      // the tapped look stays
      expect(h.inst(vehicle).picture).toBe(tapped);
    },
  );

  it.each([
    { answers: ['carro'], puntaje: 1, errores: 0, tries: 0, listens: 1 },
    { answers: ['barco', 'carro'], puntaje: 1, errores: 0, tries: 1, listens: 2 },
    { answers: ['<error>', 'carro'], puntaje: 1, errores: 0, tries: 1, listens: 2 },
    { answers: ['barco', 'avión'], puntaje: 0, errores: 1, tries: 2, listens: 2 },
    { answers: ['<error>', '<error>'], puntaje: 0, errores: 1, tries: 2, listens: 2 },
  ])('answers $answers: puntaje $puntaje, errores $errores, $tries try-again sound(s)', ({ answers, puntaje, errores, tries, listens }) => {
    const h = started();
    run(h, 'carro', answers);
    h.wait(10);
    expect(h.listenings).toHaveLength(listens);
    expect(timesOf(h, TRY_AGAIN, 'ch0')).toHaveLength(tries);
    expect(timesOf(h, PRAISE, 'ch0')).toHaveLength(puntaje);
    expect([h.g('puntaje').num, h.g('errores').num]).toEqual([puntaje, errores]);
    expect(h.v('texto').str).toBe('no');
  });

  it('wrong twice: try-again at once, the second listening 2.5 s later with a new icon, try-again again at its verdict', () => {
    const h = started({ responder: null });
    h.tap('barco');
    h.until(() => !!h.openListening, 10);
    h.say('carro');
    h.frame(2);
    h.pending('validar')[0]!.reply(false);
    h.frame();
    const tryAt = h.clock;
    expect(h.lastOn(0)?.file).toBe(TRY_AGAIN);
    expect([h.v('texto').str, h.v('escuchando').str, h.g('errores').num]).toEqual(['repetir', 'no', 0]);

    const againAt = clockWhen(h, () => h.listenings.length === 2, 4);
    // A retry skips the name and the cue, so it opens 2.5 s after the failed verdict instead of
    // the 9 s a fresh tap takes.
    expectNear(againAt, tryAt + 2.5);
    // the first icon, 2.5 s old, still shows beside the new one
    expect([h.v('intento').num, h.v('texto').str, h.instances('microfono').length]).toEqual([1, 'repetir', 2]);

    h.say('avión');
    h.frame(2);
    h.pending('validar')[0]!.reply(false);
    const frame = h.now;
    h.frame();
    expect(h.played('ch0', frame)).toEqual([TRY_AGAIN]);
    // the attempt stays at 1: the item is over because "texto" reads "no"
    expect([h.g('errores').num, h.v('texto').str, h.v('escuchando').str, h.v('intento').num]).toEqual([1, 'no', 'no', 1]);
    h.wait(10);
    expect(h.listenings).toHaveLength(2);
  });

  it('a late "incorrecto" from an older listening, after a second failure, counts as a second failure again', () => {
    const h = started({ responder: null });
    h.tap('carro');
    h.until(() => !!h.openListening, 10);
    // This check is left open on purpose. The tap on another vehicle below starts a new cycle
    // while the old verdict is still owed.
    h.say('nada'); // this check is answered only at the end
    h.frame(2);
    const [late] = h.pending('validar');
    h.tap('barco');
    for (let k = 2; k <= 3; k++) {
      h.until(() => h.listenings.length === k && !!h.openListening, 12);
      h.say('carro');
      h.frame(2);
      // Takes the newest check, since the held-back one from the first listening is still in the
      // list ahead of it.
      h.pending('validar').at(-1)!.reply(false);
      h.frame();
    }
    expect([h.g('errores').num, h.v('intento').num]).toEqual([1, 1]);
    h.frame(3);
    late!.reply(false);
    const frame = h.now;
    h.frame();
    expect(h.played('ch0', frame)).toEqual([TRY_AGAIN]);
    // Ending an item does not reset the attempt, which still reads 1. A leftover negative verdict
    // is therefore taken for another second failure and raises errores from 1 to 2.
    expect(h.g('errores').num).toBe(2);
  });

  it('no verdict at all: the cycle waits with no time-out, the icon goes after 5 s, a new tap works', () => {
    const h = started({ responder: null });
    h.tap('avion');
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 10);
    h.say('avión');
    const since = h.now;
    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 6);
    expectNear(goneAt, listenAt + 5);
    h.wait(10);
    expect(heardSince(h, since)).toEqual([]);
    // Without a verdict the cycle stays marked as listening even after its icon has gone. The tap
    // that follows shows that this state does not block a new cycle.
    expect([h.v('escuchando').str, h.v('texto').str]).toEqual(['activo', 'no']);
    h.tap('helicoptero');
    h.until(() => h.listenings.length === 2, 10);
  });
});

describe('TransporteAct3: taps during a cycle', () => {
  it('a finger held on a vehicle restarts its name every frame; the cue comes 3 s after the lift', () => {
    const h = started();
    const id = h.touchDown('carro');
    h.wait(1.5);
    // Read before the finger lifts, so it holds the time of the last touched frame. Each touched
    // frame restarts the 3 s wait, and the cue is measured from the last restart: 90 frames of
    // touch still give a single cue.
    const lastFrame = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === 'Audio 04_67_carro.wav');
    expect(words).toHaveLength(90);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE, 5);
    expectNear(cueAt, lastFrame + 3);
    expect(timesOf(h, CUE)).toHaveLength(1);
  });

  it('another vehicle tapped during the listening: its word is expected, its cue 3 s after it, its listening 6 s after that', () => {
    const h = started({ responder: null });
    h.tap('carro');
    h.until(() => h.listenings.length === 1, 10);
    h.wait(1);
    const t = tapAt(h, 'helicoptero');
    expect(h.v('res1').str).toBe('HELICOPTERO');
    // The time condition rules out the cue of the first vehicle, which used the same clip on the
    // same channel before this tap.
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE && h.lastOn(0)!.time > t, 5);
    expectNear(cueAt, t + 3);
    // the first recogniser, still open, is judged against the new word
    h.say('helicóptero');
    h.frame(2);
    expect(h.pending('validar')[0]!.params.str2).toBe('HELICOPTERO');
    const listenAt = clockWhen(h, () => h.listenings.length === 2, 8);
    expectNear(listenAt, cueAt + 6);
    // Both vehicles show their tapped look: choosing a second one does not put the first back.
    expect(h.inst('carro').frame).toBe(1);
    expect(h.inst('helicoptero').frame).toBe(1);
  });

  it('four taps on the same vehicle, each answered right: puntaje 4', () => {
    const h = started();
    for (let k = 0; k < 4; k++) run(h, 'barco', ['barco']);
    expect(h.g('puntaje').num).toBe(4);
    h.press('menu');
    expect(records(h)).toEqual(['7:15:reconocimiento,4,0,null']);
  });

  it('a second start press zeroes both counters; the record counts only what follows', () => {
    const h = started();
    // Leaves one point and one error on the counters, so the second start press has something to
    // clear on both sides. Only the plane answered afterwards reaches the record.
    run(h, 'carro', ['carro']);
    run(h, 'barco', ['x', 'x']);
    expect([h.g('puntaje').num, h.g('errores').num]).toEqual([1, 1]);
    h.tap('start');
    expect([h.g('puntaje').num, h.g('errores').num]).toEqual([0, 0]);
    run(h, 'avion', ['avión']);
    h.press('atras');
    expect(h.sceneName).toBe('TransporteAct2');
    expect(records(h)).toEqual(['7:15:reconocimiento,1,0,null']);
  });

  it('the second listening comes while the first icon shows: two icons, both gone 5 s after the newer one', () => {
    const h = started();
    h.tap('carro');
    h.until(() => h.listenings.length === 1 && !!h.openListening, 10);
    h.say('barco');
    const secondAt = clockWhen(h, () => h.listenings.length === 2, 4);
    expect(h.instances('microfono')).toHaveLength(2);
    h.waitUntil(secondAt + 4.9);
    // The first icon is about 2.5 s older than the second, so on its own 5 s it would be gone by
    // now. A new listening thus puts off the removal of the icon already showing, and both go
    // together.
    expect(h.instances('microfono')).toHaveLength(2);
    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 1);
    expectNear(goneAt, secondAt + 5);
  });
});

describe('TransporteAct3: leaving and the record', () => {
  it.each([
    { press: false, exit: 'menu', to: 'Menu', sent: [] as string[] },
    { press: false, exit: 'atras', to: 'TransporteAct2', sent: [] as string[] },
    { press: true, exit: 'menu', to: 'Menu', sent: ['7:15:reconocimiento,0,0,null'] },
    { press: true, exit: 'atras', to: 'TransporteAct2', sent: ['7:15:reconocimiento,0,0,null'] },
  ])('$exit (started: $press) goes to $to and sends $sent', ({ press, exit, to, sent }) => {
    // Enters directly instead of through started(), because half of the rows must leave without a
    // start press. Those rows send nothing, while a press with no answer still sends a record with
    // two zeros.
    const h = enter('TransporteAct3', { vars: { idJugador: 7 } });
    h.waitUntil(1);
    if (press) h.tap('start');
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it('three right answers and a word failed twice send 7:15:reconocimiento,3,1,null', () => {
    const h = started();
    run(h, 'carro', ['carro']);
    // A word got right on the second try scores in full and leaves no error. With the car and the
    // helicopter that makes 3, and only the boat, failed twice, adds to errores.
    run(h, 'avion', ['barco', 'avión']);
    run(h, 'helicoptero', ['helicóptero']);
    run(h, 'barco', ['x', '<error>']);
    h.press('menu');
    expect(records(h)).toEqual(['7:15:reconocimiento,3,1,null']);
  });

  it('both exits in one frame send one record; back, asked last, wins', () => {
    const h = started();
    h.tapTogether('menu', 'atras');
    expect(h.sceneName).toBe('TransporteAct2');
    h.frame(3);
    expect(records(h)).toEqual(['7:15:reconocimiento,0,0,null']);
  });

  it('a finger held on an exit sends once', () => {
    const h = started();
    // The touch lasts a full second, far longer than the change of scene needs. A record sent per
    // touched frame would show up as dozens instead of one.
    h.hold('menu', 1);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toHaveLength(1);
  });
});
