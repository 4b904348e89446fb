/*
 * Plays the FamiliaAct2 scene in a simulated host and checks what is heard, when it listens and
 * what is saved on leaving. The path under test runs from the start press through a tap on a
 * family member, the question and a listening to the "validar" verdict, which leads to praise, a
 * second listening or a counted error. Times are scene-clock seconds, and many expectations add
 * `h.step` because the effect shows one frame after the round number. Most timings follow from two
 * facts: the scene notes its whole-second counter at the tap, and listens once "escuchaNa" is 5 s
 * past it.
 */
import { describe, expect, it } from 'vitest';
import type { TestHost } from '../../host/host.ts';
import {
  drive,
  enter,
  expectNear,
  heard,
  listeningTimes,
  PRAISE,
  records,
  startAt,
  timesOf,
  toClock,
  TRY_AGAIN,
  type Reply,
} from './support.ts';

/**
 * One clip serves the whole family, so only `res1` and the highlighted picture tell which member
 * was tapped.
 */
const QUESTION = 'Audio 43_3.wav';
/**
 * Pairs of object name and expected word. The word can't be derived from the name: `hijo` expects
 * HERMANO and `hija` HERMANA, and the accents must match what the scene stores in `res1`.
 */
const MEMBERS: Array<[string, string]> = [
  ['abuelo', 'ABUELO'],
  ['papa', 'PAPÁ'],
  ['mama', 'MAMÁ'],
  ['hijo', 'HERMANO'],
  ['hija', 'HERMANA'],
  ['bebe', 'BEBE'],
  ['abuela', 'ABUELA'],
];

/**
 * Gives a fresh host per call, already past the frame of the start press, so a test can tap
 * members straight away.
 */
function started(at = 1): TestHost {
  const h = enter('FamiliaAct2');
  startAt(h, at);
  return h;
}

/** Runs to clock `t`, answering every listening as `reply` says. */
function answerUntil(h: TestHost, t: number, reply: (attempt: number) => Reply): void {
  // The small tolerance stops rounding in the summed clock from adding one more frame once `t` is
  // reached.
  drive(
    h,
    (_, attempt) => reply(attempt),
    () => h.clock < t - 1e-9,
  );
}

describe('FamiliaAct2 start and introduction', () => {
  it('a press at 1 s: the start clip at once, the introduction 2 and 8 s later, each cutting the one before', () => {
    const h = started(1);
    toClock(h, 12);
    const ch0 = heard(h);
    expect(ch0.map(([f]) => f)).toEqual(['Audio 39_9.wav', 'Audio 40_0.wav', 'Audio 42_2.wav']);
    // "act2" starts counting one frame after the scene clock
    expectNear(
      ch0.map(([, t]) => t),
      [1 + h.step, 3 + 2 * h.step, 9 + 2 * h.step],
    );
    // Only the first two clips must be stopped; the last has nothing after it to cut it.
    expect(h.sounds.slice(0, 2).every((s) => s.stopped)).toBe(true);
  });

  it('before the press: no introduction, members ignore taps, nothing listens', () => {
    const h = enter('FamiliaAct2');
    toClock(h, 3);
    for (const [m] of MEMBERS) h.tap(m);
    // 15 s is well past the point where an introduction (8 s after a press) or a listening (about
    // 5 s after a tap) could have come, so the empty lists mean something.
    toClock(h, 15);
    expect(heard(h)).toEqual([]);
    expect(h.listenings).toEqual([]);
    expect(h.instances('abuelo')[0]!.animation).toBe(0);
  });

  it('a second touch on start plays nothing and changes nothing', () => {
    const h = started(1);
    toClock(h, 4);
    h.tap('start');
    expect(timesOf(h, 'Audio 39_9.wav')).toHaveLength(1);
    // The introduction is timed from `tiempoInicio`, so it must keep the time of the first press,
    // not 4 s.
    expectNear([h.v('tiempoInicio').num], [1 + h.step]);
  });

  it('members are drawn at scale 0.13, in both looks', () => {
    const h = started(1);
    // One tap puts a single member in its touched look while the other six keep the plain one, so
    // the loop covers both pictures.
    h.tap('bebe');
    for (const [m] of MEMBERS) expect([h.inst(m).scaleX, h.inst(m).scaleY, Math.round(h.inst(m).width)]).toEqual([0.13, 0.13, 130]);
  });
});

describe('FamiliaAct2 taps', () => {
  it.each(MEMBERS)('a tap on %s asks the question, expects %s and marks it as the one tapped', (member, word) => {
    const h = started(1);
    toClock(h, 3.5);
    // An earlier tap on papa leaves a highlight behind, so the checks below prove that the mark
    // moves. In the papa row the same member is simply tapped twice.
    h.tap('papa');
    toClock(h, 5.5);
    // Taken before the tap, so that sounds of the tap frame itself are counted.
    const since = h.now;
    h.tap(member);
    expect(heard(h, 'ch0', since)).toEqual([[QUESTION, h.clock]]);
    // `marcaToque` holds the whole-second counter, not the clock: a tap at 5.5 s stores 5.
    expect([h.v('res1').str, h.v('escuchando').str, h.v('intento').num, h.v('marcaToque').num]).toEqual([word, 'activo', 0, 5]);
    expect(MEMBERS.filter(([m]) => h.inst(m).animation === 1).map(([m]) => m)).toEqual([member]);
    expect(h.inst(member).picture).toBe(`${member}Tocado.png`);
  });

  it('the first listening comes when "escuchaNa" passes the counter at the tap by 5 s: 4 to 5 s after the tap', () => {
    const h = started(1);
    toClock(h, 3.5);
    h.tap('mama');
    toClock(h, 10);
    // The tap at 3.5 s stores 3, and 3 + 5 = 8. The wait depends on where in the second the tap
    // falls, hence 4 to 5 s.
    expectNear(listeningTimes(h), [8 + h.step]);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY]).toEqual([458, -3.00001, 27, 0.15, 0.15]);
    expect(h.v('texto').str).toBe('0');
    // The microphone icon lives 5 s: made at 8 s, still there at 13 s and gone at 13.1 s.
    toClock(h, 13);
    expect(h.instances('microfono')).toHaveLength(1);
    toClock(h, 13.1);
    expect(h.instances('microfono')).toHaveLength(0);
  });

  it('a finger held on a member repeats the question every frame; the listening comes 4 to 5 s after the lift', () => {
    const h = started(1);
    toClock(h, 3.5);
    h.hold('abuela', 3); // lifted at 6.5
    const asked = h.sounds.filter((s) => s.file === QUESTION);
    // 3 s of holding must give nearly one question per frame, each cutting the one before. The
    // mark is renewed along with it, so the lift at 6.5 s counts as 6 and the listening falls at
    // 11 s.
    expect(asked.length).toBeGreaterThan(170);
    expect(asked.slice(0, -1).every((s) => s.stopped)).toBe(true);
    toClock(h, 12);
    expectNear(listeningTimes(h), [11 + h.step]);
  });

  it('a finger slid across members asks for the last one it touched', () => {
    const h = started(1);
    toClock(h, 3.5);
    const id = h.touchDown('abuelo');
    // A frame has to run between moves, or the scene would never see the finger on the members in
    // between.
    h.frame();
    h.touchMove(id, 'abuela');
    h.frame();
    h.touchMove(id, 'papa');
    h.frame();
    h.touchUp(id);
    expect(h.v('res1').str).toBe('PAPÁ');
    expect(MEMBERS.filter(([m]) => h.inst(m).animation === 1).map(([m]) => m)).toEqual(['papa']);
  });

  it('once the 1-s counter lags "escuchaNa" by 5 s, abuelo is listened to in the frame of its tap, another member in the frame after', () => {
    // long frames: every tick of the counter drops up to one frame's overshoot
    const h = enter('FamiliaAct2', { step: 0.07 });
    startAt(h, 1);
    // The gap shrinks by one whenever the counter ticks, so waiting for 6 leaves at least 5 for
    // both taps below. A tap then finds its 5 s already over and needs no further wait.
    h.until(() => h.scene.timerValue('escuchaNa') - h.v('segundos').num >= 6, 400);
    h.tap('abuelo');
    expect(h.listenings).toHaveLength(1);
    h.say('abuelo');
    // The first cycle must be closed before papa is tapped, so that the second listening can only
    // come from that tap.
    h.until(() => h.v('escuchando').eq('no'), 5);
    h.tap('papa');
    expect(h.listenings).toHaveLength(1);
    h.frame();
    expect(h.listenings).toHaveLength(2);
  });

  it('tapping another member before the first listening re-aims it: one listening, for the new word', () => {
    const h = started(1);
    toClock(h, 3.5);
    h.tap('papa');
    // The first tap alone would listen at 3 + 5 = 8 s. This one comes earlier and moves the mark
    // to 6, so the single listening falls at 11 s.
    toClock(h, 6.2);
    h.tap('bebe');
    toClock(h, 12);
    expectNear(listeningTimes(h), [11 + h.step]);
    h.say('bebé');
    h.frame(3);
    expect(h.v('res1').str).toBe('BEBE');
    expect(h.sent('validar').map((r) => r.params.str2)).toEqual(['BEBE']);
  });
});

describe('FamiliaAct2 judging', () => {
  // tap at 3.5 s, first listening L = 8 s; each answer comes 0.5 s into its listening
  const L = 8;
  // Columns: name, replies by attempt, sounds with their offset from L, points, errors, number of
  // listenings. A first failure brings the try-again sound and a second listening; a second
  // failure is silent and adds one error. Without a verdict the cycle just stops, with neither a
  // point nor an error. Praise comes 1 s into the first listening, but 0.5 s into the second: 7.5
  // + 0.5 = 8.
  it.each([
    ['right at once', [], [[PRAISE, 1]], 1, 0, 1],
    [
      'wrong, then right',
      ['wrong'],
      [
        [TRY_AGAIN, 5],
        [PRAISE, 8],
      ],
      1,
      0,
      2,
    ],
    ['wrong twice', ['wrong', 'wrong'], [[TRY_AGAIN, 5]], 0, 1, 2],
    ['recogniser errors twice', ['error', 'error'], [[TRY_AGAIN, 5]], 0, 1, 2],
    ['no verdict', [null], [], 0, 0, 1],
    ['wrong, then no verdict', ['wrong', null], [[TRY_AGAIN, 5]], 0, 0, 2],
  ] as Array<[string, Reply[], Array<[string, number]>, number, number, number]>)(
    '%s',
    (_, replies, sounds, points, failed, listenings) => {
      const h = started(1);
      toClock(h, 3.5);
      h.tap('hijo');
      // Taken after the tap, so the question played in the tap frame stays out of the list.
      const since = h.now;
      answerUntil(h, L + 12, (attempt) => (attempt < replies.length ? replies[attempt]! : 'right'));
      // The second introduction clip is due at 9 s, after the tap, and would otherwise show up
      // among the verdict sounds.
      const after = heard(h, 'ch0', since).filter(([f]) => f !== 'Audio 42_2.wav');
      expect(after.map(([f]) => f)).toEqual(sounds.map(([f]) => f));
      expectNear(
        after.map(([, t]) => t - L),
        sounds.map(([, t]) => t),
        0.1,
      );
      expect([h.g('puntaje').num, h.g('errores').num]).toEqual([points, failed]);
      expect(listeningTimes(h)).toHaveLength(listenings);
      // The second listening starts 2.5 s after the try-again sound at L + 5, not after the
      // answer.
      if (listenings === 2) expectNear([listeningTimes(h)[1]! - L], [7.5 + h.step]);
      h.press('sig');
      expect(h.sceneName).toBe('FamiliaAct3');
      expect(records(h)).toEqual([`15:2:reconocimiento,${points},${failed},null`]);
    },
  );

  it.each([
    ['2 s into the listening: the try-again sound 3 s later', 2, 5],
    ['6 s into the listening: the try-again sound at once', 6, 6],
  ])('an "incorrecto" %s', (_, landsAfter, tryAgainAt) => {
    // With no responder the "validar" request stays pending, so the test picks the moment of the
    // verdict. The sound comes at the later of L + 5 and the verdict: 2 gives 5, 6 gives 6.
    const h = enter('FamiliaAct2', { responder: null });
    startAt(h, 1);
    toClock(h, 3.5);
    h.tap('mama');
    toClock(h, L + 0.3);
    h.say('no sé');
    toClock(h, L + landsAfter);
    h.pending('validar')[0]!.reply(false);
    toClock(h, L + 7);
    expectNear(
      timesOf(h, TRY_AGAIN).map((t) => t - L),
      [tryAgainAt + h.step],
    );
  });

  it("a member tapped while a second listening is due: that listening is for the new word, and its failure is the new word's second", () => {
    const h = started(1);
    toClock(h, 3.5);
    h.tap('papa');
    answerUntil(h, L + 6, () => 'wrong'); // try-again at L + 5
    // The tap falls between the try-again sound (L + 5) and the second listening (L + 7.5). It
    // changes the expected word but does not cancel that listening.
    h.tap('abuelo');
    answerUntil(h, L + 12, () => 'wrong');
    expectNear(
      listeningTimes(h).map((t) => t - L),
      [h.step, 7.5 + h.step],
    );
    expect(h.sent('validar').map((r) => r.params.str2)).toEqual(['PAPÁ', 'ABUELO']);
    // `intento` ends at 2 although abuelo failed only once, because papa's failure counts as the
    // first of the pair.
    expect([h.v('intento').num, h.g('errores').num, h.v('escuchando').str]).toEqual([2, 1, 'no']);
    // no verdict left to act on, so the new member's own first listening never comes
    toClock(h, 20);
    expect(listeningTimes(h)).toHaveLength(2);
  });

  it('after a word failed twice the next tap starts a clean cycle; a word can score again and again', () => {
    const h = started(1);
    toClock(h, 3.5);
    h.tap('papa');
    // The second listening starts at 15.5 s and is answered at 16 s, so by 17 s the failed cycle
    // is over. The later windows of 7 to 8 s fit a wait of up to 5 s plus the praise 1 s into the
    // listening.
    answerUntil(h, 17, () => 'wrong');
    expect(h.g('errores').num).toBe(1);
    h.tap('papa');
    answerUntil(h, 25, () => 'right');
    h.tap('papa');
    answerUntil(h, 32, () => 'right');
    h.tap('mama');
    answerUntil(h, 39, () => 'right');
    expect(timesOf(h, PRAISE)).toHaveLength(3);
    h.hold('atras', 0.5);
    expect(h.sceneName).toBe('FamiliaAct1');
    expect(records(h)).toEqual(['15:2:reconocimiento,3,1,null']);
  });

  it('the tap resets the attempt: after a word failed twice, the next word fails twice again, with its own try-again sound', () => {
    const h = started(1);
    toClock(h, 3.5);
    h.tap('papa');
    answerUntil(h, 17, () => 'wrong');
    expect([h.v('intento').num, h.g('errores').num]).toEqual([2, 1]);
    h.tap('mama');
    expect(h.v('intento').num).toBe(0);
    // 14 s leave room for both attempts: listening by 22 s, again 7.5 s later, answered by about
    // 30 s.
    answerUntil(h, 31, () => 'wrong');
    expect(timesOf(h, TRY_AGAIN)).toHaveLength(2);
    expect([h.v('intento').num, h.g('errores').num]).toEqual([2, 2]);
  });
});

describe('FamiliaAct2 exits', () => {
  it.each([
    ['menu', 'Menu'],
    ['sig', 'FamiliaAct3'],
    ['atras', 'FamiliaAct1'],
  ])('%s leaves for %s: nothing sent before the start press; after it one record however long the finger stays', (button, target) => {
    const before = enter('FamiliaAct2');
    toClock(before, 2);
    before.tap(button);
    expect(before.sceneName).toBe(target);
    expect(before.sent('save')).toEqual([]);

    // A second host is needed because the first has already left the scene. Holding for 1 s spans
    // many frames, any of which could send another record if the exit ran again.
    const after = started(1);
    toClock(after, 2);
    after.hold(button, 1);
    expect(after.sceneName).toBe(target);
    expect(records(after)).toEqual(['15:2:reconocimiento,0,0,null']);
  });

  it('two exits touched together after the start press: one record, and the later request wins', () => {
    const h = started(1);
    toClock(h, 2);
    // "Later" means the order in which the scene handles its buttons, not the order of these
    // arguments: `atras` is named first and still wins.
    h.tapTogether('atras', 'menu');
    expect(h.sceneName).toBe('FamiliaAct1');
    expect(records(h)).toEqual(['15:2:reconocimiento,0,0,null']);
  });
});
