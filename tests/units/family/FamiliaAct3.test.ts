/*
 * Runs the FamiliaAct3 spoken quiz in a simulated host, then walks through the whole family unit
 * from the menu and back. After the start press the quiz runs on a timetable: each item has a base
 * time, a question 5 s after it, a listening at 10 s and a deadline, which becomes the base of the
 * next item. A failed or missing answer puts that deadline off by 10 s and allows one retry. Tests
 * either let `drive` answer the listenings or hold back the "validar" verdicts to place them at
 * exact moments.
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
 * In the order of asking. The clip at index `i` belongs to the item for which `pregunta` is `i`.
 */
const QUESTIONS = ['Audio 51_1.wav', 'Audio 46_6.wav', 'Audio 50_0.wav', 'Audio 45_5.wav', 'Audio 47_7.wav', 'Audio 48_8.wav'];
const asked = (h: TestHost) => h.sounds.filter((s) => QUESTIONS.includes(s.file));

/**
 * Plays until `pregunta` reaches 6, which happens when the last item is scored or given up. `p` is
 * the clock of the press frame, so results can be compared whatever `pressAt` is.
 */
function runQuiz(reply: (item: number, attempt: number) => Reply, pressAt = 3) {
  const h = enter('FamiliaAct3');
  const p = startAt(h, pressAt);
  drive(h, reply, () => h.v('pregunta').num < 6);
  return { h, p, endedAt: h.clock };
}

describe('FamiliaAct3 spoken quiz', () => {
  // Question times after the press when an item needs its retry. Item 0 has its base at 4 and its
  // deadline at 24, put off to 34, so the next question comes at 39. Later items have 16 s to the
  // deadline, plus 10, hence steps of 26.
  const GIVE_UP_ROAD = [9, 39, 65, 91, 117, 143];
  // With right answers the gaps are 20 s, then 16 s. The ends follow from the last item: asked at
  // 93, listened to at 98, answered at 98.5. On the long road its deadline is 154, so the retry is
  // at 160 and the give-up at 154 + 13 = 167.
  it.each([
    ['all right at once', () => 'right' as Reply, [9, 29, 45, 61, 77, 93], 93 + 5 + 0.5, 6, 6],
    ['all silent', () => null, GIVE_UP_ROAD, 167, 0, 12],
    ['all wrong', () => 'wrong' as Reply, GIVE_UP_ROAD, 167, 0, 12],
    ['recogniser errors', () => 'error' as Reply, GIVE_UP_ROAD, 167, 0, 12],
    ['wrong, then right', (_: number, a: number) => (a === 0 ? 'wrong' : 'right') as Reply, GIVE_UP_ROAD, 160 + 0.5, 6, 12],
  ] as const)('%s', (_, reply, questions, end, points, listenings) => {
    const { h, p, endedAt } = runQuiz(reply);
    // The full list is compared, so a question repeated for the retry would fail here.
    expect(asked(h).map((s) => [s.file, s.place])).toEqual(QUESTIONS.map((q) => [q, 'ch0']));
    expectNear(
      asked(h).map((s) => s.time - p),
      questions.map((q) => q + h.step),
    );
    expectNear([endedAt - p], [end], 0.1);
    expect(h.g('puntaje').num).toBe(points);
    expect(listeningTimes(h)).toHaveLength(listenings);
    expect(timesOf(h, PRAISE)).toHaveLength(points);
    expect([h.inst('finish').x, h.inst('finish').y, h.inst('activity').x, h.inst('activity').y, h.inst('activity').z]).toEqual([
      335, 178, 332, 279, 27,
    ]);
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual([`15:3:reconocimiento,${points},null,6`]);
  });

  it('a start press 3 s in, all right: the questions at 12, 32, 48, 64, 80 and 96 s of the scene', () => {
    const { h } = runQuiz(() => 'right', 3);
    expectNear(
      asked(h).map((s) => s.time),
      [12, 32, 48, 64, 80, 96],
      0.05,
    );
  });

  it('the words expected, in order, as written', () => {
    const words: string[] = [];
    const h = enter('FamiliaAct3');
    startAt(h, 1);
    // `??=` keeps the word of an item's first listening, and the comma expression returns null, so
    // silence carries the quiz through all six items.
    drive(
      h,
      (item, _a, word) => ((words[item] ??= word), null),
      () => h.v('pregunta').num < 6,
    );
    expect(words).toEqual(['NARANJA', 'PAPÁ', 'SANDIA', 'UVA', 'FRESA', 'TETA']);
  });

  it("a wrong verdict 2 s into item 1's listening: silence until the deadline + 1 s, then the try-again sound; the retry 5 s after", () => {
    const h = enter('FamiliaAct3');
    const p = startAt(h, 1);
    drive(
      h,
      () => 'right',
      () => h.v('pregunta').num < 1,
    );
    // Item 0 needed automatic verdicts; from here the check stays pending until the test replies.
    h.responder = null;
    // item 1: base p + 24, listening at + 10, deadline at + 16
    toClock(h, p + 34.3);
    h.say('no sé');
    toClock(h, p + 36);
    h.pending('validar')[0]!.reply(false);
    toClock(h, p + 47);
    // The verdict lands at 36, but the sound waits for the deadline at 40 plus 1 s. The retry at
    // 46 is 6 s after the deadline, the same distance as when no verdict comes at all.
    expectNear(
      timesOf(h, TRY_AGAIN).map((t) => t - p),
      [41 + h.step],
    );
    expectNear(
      listeningTimes(h).map((t) => t - p),
      [14, 34, 46].map((t) => t + h.step),
    );
  });

  it('no verdict at all: try-again at the deadline + 3 s, retry 3 s later, give-up at + 13 s, the next question 2 s after', () => {
    const h = enter('FamiliaAct3');
    const p = startAt(h, 1);
    toClock(h, p + 40);
    // item 0: deadline p + 24
    expectNear(
      timesOf(h, TRY_AGAIN).map((t) => t - p),
      [27 + h.step],
    );
    expectNear(
      listeningTimes(h).map((t) => t - p),
      [14, 30].map((t) => t + h.step),
    );
    expectNear(
      timesOf(h, 'Audio 46_6.wav').map((t) => t - p),
      [39 + h.step],
    );
    // The base of item 1 is the extended deadline, 24 + 10 = 34, and its question follows 5 s
    // later at 39.
    expect(h.v('tiempoPregunta').num - p).toBeCloseTo(34, 5);
  });

  it('a right verdict 5.5 s after the deadline, after the try-again of a missing one: it counts, no retry, and the next question cuts the praise', () => {
    const h = enter('FamiliaAct3', { responder: null });
    const p = startAt(h, 1);
    toClock(h, p + 14.5);
    h.say('naranja');
    // 29.5 lies between the try-again sound at 27 and the retry at 30, the last moment at which a
    // verdict can still prevent the retry.
    toClock(h, p + 29.5);
    h.pending('validar')[0]!.reply(true);
    h.frame();
    const praise = h.sounds.find((s) => s.file === PRAISE)!;
    const next = h.sounds.find((s) => s.file === 'Audio 46_6.wav')!;
    // The deadline was not put off, so item 1 has its base at 24 and its question was due at 29.
    // That has passed, so it plays in the very frame of the praise and cuts it on the shared
    // channel.
    expect(next.frame).toBe(praise.frame);
    expect(praise.stopped).toBe(true);
    expect(h.g('puntaje').num).toBe(1);
    toClock(h, p + 33);
    // 33 is past the retry time of 30 but short of item 1's own listening at 34, so a count of one
    // shows that the retry was dropped.
    expect(listeningTimes(h)).toHaveLength(1);
  });

  it('right at the second listening: intento stays 1 until the next question sets it to 0', () => {
    const h = enter('FamiliaAct3');
    const p = startAt(h, 1);
    drive(
      h,
      (_, a) => (a === 0 ? 'wrong' : 'right'),
      () => h.v('pregunta').num < 1,
    );
    // `intento` is cleared by the next question, not by the right answer. The test of the late
    // "incorrecto" below depends on this gap.
    expect(h.v('intento').num).toBe(1);
    toClock(h, p + 38.9); // next question at the extended deadline (34) + 5
    expect(h.v('intento').num).toBe(1);
    toClock(h, p + 39.1);
    expect(h.v('intento').num).toBe(0);
  });

  it('after a right second answer, the first listening\'s late "incorrecto" gives the next item up unasked', () => {
    const h = enter('FamiliaAct3', { responder: null });
    const p = startAt(h, 1);
    toClock(h, p + 14.5);
    h.say('narnia'); // the first listening's check, left unanswered
    toClock(h, p + 30.3);
    h.say('naranja');
    h.frame();
    // Pending checks come in the order they were sent: "narnia" from the first listening, then
    // "naranja" from the retry.
    const [first, second] = h.pending('validar');
    second!.reply(true);
    h.frame();
    expect([h.v('pregunta').num, h.v('intento').num, h.g('puntaje').num]).toEqual([1, 1, 1]);
    toClock(h, p + 31);
    // Verdicts are not tied to the item they were asked for. With `pregunta` already 1 and
    // `intento` still 1, this one counts as the second failure of item 1.
    first!.reply(false);
    toClock(h, p + 36.9);
    expect(h.v('pregunta').num).toBe(1);
    toClock(h, p + 37.1); // the extended deadline (34) + 3
    expect(h.v('pregunta').num).toBe(2);
    toClock(h, p + 40);
    // Item 2 takes the slot at 39 in which item 1 would have been asked, so the clip of item 1 is
    // never heard.
    expect(timesOf(h, 'Audio 46_6.wav')).toEqual([]);
    expectNear(
      timesOf(h, 'Audio 50_0.wav').map((t) => t - p),
      [39 + h.step],
    );
    expect(h.g('puntaje').num).toBe(1);
  });
});

describe('FamiliaAct3 start and exits', () => {
  it('papa, abuela and abuelo are hidden from the first frame; nothing runs before the press', () => {
    const h = enter('FamiliaAct3');
    h.frame();
    expect(['papa', 'abuela', 'abuelo'].map((o) => h.inst(o).opacity)).toEqual([0, 0, 0]);
    expect(h.v('dato').str).toBe('15:3:');
    // 200 s is longer than the slowest complete quiz, which ends 167 s after the press.
    toClock(h, 200);
    expect(heard(h)).toEqual([]);
    expect(h.listenings).toEqual([]);
  });

  it('a finger held on start: one start clip, the quiz placed from the first frame of the press', () => {
    const h = enter('FamiliaAct3');
    toClock(h, 2);
    h.hold('start', 1);
    expect(timesOf(h, 'Audio 44_4.wav')).toHaveLength(1);
    // Base and first deadline are the press frame plus 4 and plus 24. If each frame of the hold
    // placed them again, both would be about 1 s later.
    expectNear([h.v('tiempoPregunta').num, h.v('limiteRespuesta').num], [2 + h.step + 4, 2 + h.step + 24]);
  });

  it.each([
    ['menu', 'Menu'],
    ['atras', 'FamiliaAct2'],
  ])('%s before the start press leaves for %s and sends nothing', (button, target) => {
    const h = enter('FamiliaAct3');
    toClock(h, 2);
    h.press(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toEqual([]);
  });

  it.each([
    ['menu', 'Menu'],
    ['atras', 'FamiliaAct2'],
  ])('%s held after four right answers: one record, %s follows', (button, target) => {
    const h = enter('FamiliaAct3');
    startAt(h, 1);
    drive(
      h,
      () => 'right',
      () => h.g('puntaje').num < 4,
    );
    h.hold(button, 1);
    expect(h.sceneName).toBe(target);
    // The last field is the number of questions in the quiz, so it stays 6 even when the child
    // leaves after four.
    expect(records(h)).toEqual(['15:3:reconocimiento,4,null,6']);
  });

  it.each([
    ['start and menu before the press: the press runs first, so the exit saves', false, ['start', 'menu'], 'Menu'],
    ['menu and atras after the press: one record, the later request wins', true, ['menu', 'atras'], 'FamiliaAct2'],
  ] as const)('%s', (_, pressFirst, buttons, target) => {
    const h = enter('FamiliaAct3');
    if (pressFirst) startAt(h, 1);
    toClock(h, 2);
    h.tapTogether(...buttons);
    expect(h.sceneName).toBe(target);
    // In the first row the score is 0 but a record still goes out, because the press had already
    // started the activity in that same frame.
    expect(records(h)).toEqual(['15:3:reconocimiento,0,null,6']);
  });
});

describe('the family unit chain', () => {
  it('menu -> 1 -> 2 -> 3 -> 2 -> 1 -> menu, each hop a held tap that moves one scene, each entry afresh', () => {
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 15 } });
    h.frame();
    const hops: Array<[string, string]> = [
      ['btnFamilia', 'FamiliaAct1'],
      ['siguiente', 'FamiliaAct2'],
      ['sig', 'FamiliaAct3'],
      ['atras', 'FamiliaAct2'],
      ['atras', 'FamiliaAct1'],
      ['menu', 'Menu'],
    ];
    for (const [button, target] of hops) {
      // The finger stays down for half a second, beyond the scene change. `atras` exists in both
      // FamiliaAct3 and FamiliaAct2, so a held touch that carried over would skip a scene.
      h.hold(button, 0.5);
      h.frame(5);
      expect(h.sceneName).toBe(target);
      // The last character of the scene name is the activity number in `dato`. `iniciado` must be
      // 0 on each entry, also when the scene was visited before.
      if (target !== 'Menu') expect([h.v('dato').str, h.v('iniciado').num]).toEqual([`15:${target.at(-1)}:`, 0]);
    }
    // Start is not pressed anywhere on the way, so none of the exits has anything to save.
    expect(h.sent('save')).toEqual([]);
  });
});
