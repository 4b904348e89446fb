/*
 * Runs the scene FamiliaAct1 in the simulated host: a timed presentation of the family, then a
 * spoken quiz of seven items with up to two listenings each. startAt presses start and returns the
 * press time p, from which the quiz times are counted, while the presentation counts from the
 * activity's whole-second counter. drive answers the listenings for as long as its condition
 * holds. Tests with responder null leave the verdicts in pending() and release them at a chosen
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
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
 * The pictures hidden at entry, in the order in which the presentation reveals them. visible()
 * keeps this order, so its result can be compared with a plain list.
 */
const FIVE = ['papa', 'hija', 'hermano', 'abuela', 'abuelo'];
const QUESTIONS = ['rpapa.wav', 'rmama.wav', 'rbebe.wav', 'rhermana.wav', 'rhermano.wav', 'rabuelo.wav', 'rabuela.wav'];

const visible = (h: TestHost) => FIVE.filter((o) => h.inst(o).opacity === 255);

describe('FamiliaAct1 entry, start press and presentation', () => {
  it('the menu greeting on channel 12 plays on into the scene; the five pictures start hidden', () => {
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 15 } });
    h.frame();
    h.press('btnFamilia');
    h.frame();
    expect(h.sceneName).toBe('FamiliaAct1');
    const greeting = h.sounds.filter((s) => s.file === 'Audio 04_12.wav');
    expect(greeting.map((s) => [s.place, s.stopped])).toEqual([['ch12', false]]);
    expect(visible(h)).toEqual([]);
    expect([h.inst('mama').opacity, h.inst('bebe').opacity]).toEqual([255, 255]);
    expect(h.v('dato').str).toBe('15:1:');
  });

  it('before the start press nothing plays and nothing shows, however long the child waits', () => {
    const h = enter('FamiliaAct1');
    // 250 s is longer than the longest quiz below, which ends 203 s after its press.
    toClock(h, 250);
    expect(heard(h)).toEqual([]);
    expect(h.listenings).toEqual([]);
    expect(visible(h)).toEqual([]);
  });

  it('a press at 4.7 s (counter at 4): the presentation counts from 4 on the activity clock, the quiz from the press', () => {
    const h = enter('FamiliaAct1');
    const p = startAt(h, 4.7);
    expect(h.v('tiempoInicio').num).toBe(4);
    const at = (t: number) => t + h.step; // the activity clock starts one frame after the scene clock
    const seen: string[][] = [];
    // Each snapshot is taken about a second after a clip starts, as at 26 for the clip at 25, so
    // the picture that goes with it is already up.
    for (const t of [12, 18, 26, 31, 36, 41, p + 44, p + 49]) {
      toClock(h, t);
      seen.push(visible(h));
    }
    const ch0 = heard(h);
    expect(ch0.map(([f]) => f)).toEqual([
      'Audio 04_14.wav',
      'Audio 04_16.wav',
      'Audio 04_17.wav',
      'Audio 04_20.wav',
      'Audio hermana.wav',
      'Audio 04_18.wav',
      'Audio 04_21.wav',
      'Audio 04_22.wav',
      'Audio 04_23.wav',
      'rpapa.wav',
    ]);
    // With the counter at 4 the presentation clips fall at 4 + 7 = 11, 4 + 13 = 17 and so on up to
    // 4 + 36 = 40. The instruction and the first question count from the press itself, at p + 43
    // and p + 48.
    expectNear(
      ch0.map(([, t]) => t),
      [p, at(11), at(17), at(21), at(25), at(30), at(35), at(40), p + 43, p + 48],
    );
    expect(seen).toEqual([
      ['papa'],
      ['papa'], // mother and baby have no picture to reveal
      ['papa', 'hija'],
      ['papa', 'hija', 'hermano'],
      ['papa', 'hija', 'hermano', 'abuela'],
      FIVE,
      [], // the quiz instruction hides all five
      ['papa'],
    ]);
    // every clip cut the one before it on channel 0
    expect(
      h.sounds
        .filter((s) => s.place === 'ch0')
        .slice(0, -1)
        .every((s) => s.stopped),
    ).toBe(true);
  });

  it('a finger held on start runs the press once; later taps change nothing', () => {
    const h = enter('FamiliaAct1');
    toClock(h, 1);
    h.hold('start', 1.5);
    // Read after the hold, so the comparison below tests the later tap; the single clip covers the
    // hold.
    const base = h.v('tiempoPregunta').num;
    toClock(h, 5);
    h.press('start');
    expect(timesOf(h, 'Audio 04_14.wav')).toHaveLength(1);
    expect(h.v('tiempoPregunta').num).toBe(base);
    expect(h.v('iniciado').num).toBe(1);
  });

  it('returning from FamiliaAct2 begins afresh: new head, no points, pictures hidden, a new press needed', () => {
    const h = enter('FamiliaAct1');
    startAt(h, 1);
    // A point is earned first, so that the zero after the return proves a reset.
    drive(
      h,
      () => 'right',
      () => h.g('puntaje').num < 1,
    );
    toClock(h, h.clock + 1);
    h.press('siguiente');
    h.frame();
    expect(h.sceneName).toBe('FamiliaAct2');
    h.frame(10);
    h.press('atras');
    h.frame();
    expect(h.sceneName).toBe('FamiliaAct1');
    expect([h.v('dato').str, h.g('puntaje').num, h.v('iniciado').num, h.v('pregunta').num]).toEqual(['15:1:', 0, 0, 0]);
    expect(visible(h)).toEqual([]);
  });
});

describe('FamiliaAct1 exits and the upload button', () => {
  it.each([
    ['siguiente', 'FamiliaAct2'],
    ['menu', 'Menu'],
  ])('%s before the start press leaves for %s and sends nothing', (button, target) => {
    const h = enter('FamiliaAct1');
    toClock(h, 2);
    h.press(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toEqual([]);
  });

  it.each([
    ['siguiente', 'FamiliaAct2'],
    ['menu', 'Menu'],
  ])('%s after four right answers: one record with the count, however long the finger stays', (button, target) => {
    const h = enter('FamiliaAct1');
    startAt(h, 1);
    drive(
      h,
      () => 'right',
      () => h.g('puntaje').num < 4,
    );
    // The finger stays down for about 60 frames, through the scene change, and must still give one
    // record.
    h.hold(button, 1);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual(['15:1:reconocimiento,4,null,7']);
  });

  it('save before the start press does nothing; after it each fresh touch uploads the head alone', () => {
    const h = enter('FamiliaAct1');
    toClock(h, 1);
    h.press('save');
    expect(h.sent('save')).toEqual([]);
    h.press('start');
    h.hold('save', 1);
    // This frame lets the scene see the button released, so the next press counts as a fresh
    // touch. The hold of 1 s before it gave one upload.
    h.frame();
    h.press('save');
    expect(h.sceneName).toBe('FamiliaAct1');
    expect(records(h)).toEqual(['15:1:', '15:1:']);
  });

  // Here menu wins over siguiente, and save pressed beside an exit adds no head-only record of its
  // own.
  it.each([
    [['siguiente', 'menu'], 'Menu'],
    [['save', 'siguiente'], 'FamiliaAct2'],
    [['menu', 'save'], 'Menu'],
  ])('%j together after the start press: one record with its entry; %s follows', (buttons, target) => {
    const h = enter('FamiliaAct1');
    startAt(h, 1);
    h.frame(5);
    h.tapTogether(...buttons);
    expect(h.sceneName).toBe(target);
    expect(records(h)).toEqual(['15:1:reconocimiento,0,null,7']);
  });
});

/** Every listening answered the same way; the quiz run to its end. */
function runQuiz(reply: (item: number, attempt: number) => Reply) {
  const h = enter('FamiliaAct1');
  const p = startAt(h, 2);
  // The quiz is over when pregunta reaches 7, one past the last item, so the clock returned below
  // is the moment of that change.
  drive(h, reply, () => h.v('pregunta').num < 7);
  return { h, p, endedAt: h.clock };
}

describe('FamiliaAct1 spoken quiz', () => {
  // An item that needs its second attempt delays all later questions by 10 s: item 1 is asked at
  // 59.5 or 69.5, item 2 at 72 or 92, item 6 at 122 or 182. How that attempt ends changes only the
  // points and the finish: a right last answer ends the quiz at 197, a failed one lets it run to
  // 203.
  it.each([
    ['all right at once', () => 'right' as Reply, [48, 59.5, 72, 84.5, 97, 109.5, 122], 122 + 2.5 + 0.5, 7, 7],
    ['all silent', () => null, [48, 69.5, 92, 114.5, 137, 159.5, 182], 203, 0, 14],
    ['all wrong', () => 'wrong' as Reply, [48, 69.5, 92, 114.5, 137, 159.5, 182], 203, 0, 14],
    ['recogniser errors', () => 'error' as Reply, [48, 69.5, 92, 114.5, 137, 159.5, 182], 203, 0, 14],
    [
      'wrong, then right',
      (_: number, a: number) => (a === 0 ? 'wrong' : 'right') as Reply,
      [48, 69.5, 92, 114.5, 137, 159.5, 182],
      196.5 + 0.5,
      7,
      14,
    ],
  ] as const)('%s', (_, reply, questions, end, points, listenings) => {
    const { h, p, endedAt } = runQuiz(reply);
    const asked = h.sounds.filter((s) => QUESTIONS.includes(s.file));
    expect(asked.map((s) => [s.file, s.place])).toEqual(QUESTIONS.map((q) => [q, 'ch0']));
    expectNear(
      asked.map((s) => s.time - p),
      questions.map((q) => q + h.step),
    );
    expectNear([endedAt - p], [end], 0.1);
    expect(h.g('puntaje').num).toBe(points);
    expect(listeningTimes(h)).toHaveLength(listenings);
    expect([h.instances('finish').length, h.instances('activity').length]).toEqual([1, 1]);
    expect([h.inst('finish').x, h.inst('finish').y, h.inst('activity').x, h.inst('activity').y, h.inst('finish').z]).toEqual([
      335, 178, 332, 279, 27,
    ]);
    // intento stands at 2 at the end in each case, even when the first listening was enough for
    // each item.
    expect([h.v('pregunta').num, h.v('intento').num]).toEqual([7, 2]);
    expect(visible(h)).toEqual(FIVE);
    h.press('menu');
    expect(records(h)).toEqual([`15:1:reconocimiento,${points},null,7`]);
  });

  it('the words asked, in order, each with its accent', () => {
    const words: string[] = [];
    const h2 = enter('FamiliaAct1');
    startAt(h2, 2);
    // Silence makes each item listen twice, so ??= keeps the first word heard for it; the comma
    // expression then returns null, which is the silent reply.
    drive(
      h2,
      (item, _a, word) => ((words[item] ??= word), null),
      () => h2.v('pregunta').num < 7,
    );
    expect(words).toEqual(['PAPÁ', 'MAMÁ', 'BEBÉ', 'HERMANA', 'HERMANO', 'ABUELO', 'ABUELA']);
  });

  it('a wrong answer on item 0: silence until the deadline + 3 s, then the try-again sound and a second listening 2.5 s later', () => {
    const h = enter('FamiliaAct1');
    const p = startAt(h, 2);
    drive(
      h,
      (_, a) => (a === 0 ? 'wrong' : null),
      () => h.v('pregunta').num < 1,
    );
    // Item 0 listens at 50.5 and has its deadline at 56. The try-again sound follows at 56 + 3 =
    // 59 and the second listening at 59 + 2.5 = 61.5.
    expectNear(
      timesOf(h, TRY_AGAIN).map((t) => t - p),
      [59 + h.step],
    );
    expectNear(
      listeningTimes(h).map((t) => t - p),
      [50.5, 61.5].map((t) => t + h.step),
    );
    expect(timesOf(h, PRAISE)).toEqual([]);
  });

  it('a right verdict landing while the second listening is due, after the next question time: praise and the question in one frame', () => {
    const h = enter('FamiliaAct1', { responder: null });
    const p = startAt(h, 2);
    toClock(h, p + 51);
    h.say('papá');
    toClock(h, p + 60); // try-again at 59, next question due at 59.5, second listening at 61.5
    expect(timesOf(h, TRY_AGAIN)).toHaveLength(1);
    // The request from the words said at 51 is still open, which is why the try-again sound went
    // out at 59. The reply now falls between the question's due time, 59.5, and the second
    // listening at 61.5.
    h.pending('validar')[0]!.reply(true);
    h.frame();
    const praise = h.sounds.find((s) => s.file === PRAISE)!;
    const next = h.sounds.find((s) => s.file === 'rmama.wav')!;
    expect(next.frame).toBe(praise.frame);
    // The question starts after the praise within that frame and cuts it off.
    expect(praise.stopped).toBe(true);
    expect(h.g('puntaje').num).toBe(1);
    // no second listening at 61.5: the next one is item 1's own, at its base (56) + 6
    toClock(h, p + 63);
    expectNear(
      listeningTimes(h).map((t) => t - p),
      [50.5, 62].map((t) => t + h.step),
    );
  });

  it('a late "correcto" from item 5 after its give-up ends the quiz before item 6 is asked', () => {
    const h = enter('FamiliaAct1', { responder: null });
    const p = startAt(h, 2);
    toClock(h, p + 174.5); // item 5: second listening at 174, give-up at 180.5, item 6 asked at 182
    expect(h.v('pregunta').num).toBe(5);
    h.say('abuelo');
    toClock(h, p + 181);
    expect(h.v('pregunta').num).toBe(6);
    // at(-1) takes the newest open request, the one for item 5. pregunta already stands at 6, so
    // the right verdict steps it to 7 and item 6 is skipped; 190 below is well past its due time
    // of 182.
    h.pending('validar').at(-1)!.reply(true);
    h.frame();
    expect(h.v('pregunta').num).toBe(7);
    expect(h.instances('finish')).toHaveLength(1);
    expect(h.g('puntaje').num).toBe(1);
    toClock(h, p + 190);
    expect(timesOf(h, 'rabuela.wav')).toEqual([]);
  });

  it('a verdict after the quiz is over changes nothing but the slot', () => {
    const h = enter('FamiliaAct1', { responder: null });
    const p = startAt(h, 2);
    toClock(h, p + 196.5); // item 6's second listening began at 196
    h.say('abuela');
    // A second past 203, where a quiz without a right answer ends.
    toClock(h, p + 204);
    expect(h.v('pregunta').num).toBe(7);
    const since = h.now;
    h.pending('validar').at(-1)!.reply(true);
    h.frame(30);
    expect(heard(h, 'ch0', since)).toEqual([]);
    expect(h.g('puntaje').num).toBe(0);
    expect(h.v('texto').str).toBe('correcto');
    expect(h.instances('finish')).toHaveLength(1);
  });

  it('every listening puts up one icon; all go 5 s after the latest', () => {
    const h = enter('FamiliaAct1');
    const p = startAt(h, 2);
    toClock(h, p + 50.6);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY]).toEqual([458, -3.00001, 27, 0.15, 0.15]);
    // The icon went up with the listening at 50.5 and is due to go at 55.5, so the two looks lie
    // 0.1 s on either side. The second listening comes only at 61.5, too late to prolong it.
    toClock(h, p + 55.4);
    expect(h.instances('microfono')).toHaveLength(1);
    toClock(h, p + 55.6);
    expect(h.instances('microfono')).toHaveLength(0);
  });
});
