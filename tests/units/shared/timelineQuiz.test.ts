/*
 * Runs table-driven question-and-listen quizzes on a test host and checks when each step falls and
 * what it leaves behind. Two scene variables act as anchors: a base from which the question and
 * the listening are timed, and a deadline from which the failure, the second listening and the
 * give-up are timed. When an item ends, its deadline becomes the base of the next item, so an
 * error in one item shifts all the later ones. The first group compares whole timelines with
 * worked-out times, and the second tests single rules on a two-item quiz with round numbers.
 */
import { describe, expect, it } from 'vitest';
import { picture, type SceneDef } from '../../../src/engine/layout.ts';
import type { Scene } from '../../../src/engine/scene.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../../../src/units/shared/timelineQuiz.ts';
import type { TestHost } from '../../host/host.ts';
import { hostFor } from '../../engine/fixtures.ts';

const PRAISE = 'Audio 04_62.wav';
const TRY_AGAIN = 'Audio 04_67.wav';

/**
 * A bare scene around one quiz: the clock restarts in the first frame, the anchors are set then
 * (or never, when `base` is undefined), and `extra` runs before the quiz.
 */
function quizScene(quiz: TimelineQuiz, base?: number, deadline?: number, extra?: (s: Scene) => void): SceneDef {
  return {
    layout: {
      name: 'Q',
      background: [0, 0, 0],
      stopSounds: false,
      variables: [
        ['tiempoPregunta', '100000'],
        ['limiteRespuesta', '100000'],
        ['pregunta', '0'],
        ['intento', '0'],
        ['texto', '0'],
        ['res1', ''],
      ],
      objects: { microfono: picture('microfono.png'), finish: picture('finish.png') },
      instances: [],
    },
    // The first frame must restart the clock and set the anchors before the quiz runs. Without a
    // base the anchors keep their 100000, which the clock does not reach in a test. `extra` also
    // comes before the quiz, so a change it makes counts in the same frame.
    events(s) {
      if (s.start) {
        s.restart(quiz.clock);
        if (base !== undefined) setAnchors(s, base, deadline ?? base);
      }
      extra?.(s);
      runTimelineQuiz(s, quiz);
      micIconRemoval(s);
    },
  };
}

const act = (h: TestHost, clock: string) => h.scene.timerValue(clock);
/**
 * The quiz clock restarts in the first frame and so trails the host's time by one step. This turns
 * the time of a sound into quiz-clock time.
 */
const soundAct = (h: TestHost, t: number) => t - h.step;
/**
 * Checks the lengths first, so that a missing or surplus event fails with both lists printed and
 * the index below always has a partner.
 */
function expectNear(actual: number[], expected: number[], tol = 0.1): void {
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

const banner = (s: Scene) => void s.create('finish', 335, 178, { z: 27 });

/**
 * Builds n items from shared defaults. Item 0 takes the `first` overrides and the others take
 * `rest`; the final item also gets the banner as its end action, and `last` is spread after it, so
 * it can replace that action.
 */
const items = (n: number, first: Partial<QuizItem>, rest: Partial<QuizItem>, last: Partial<QuizItem> = {}): QuizItem[] =>
  Array.from({ length: n }, (_, k) => ({
    word: `PALABRA${k}`,
    sound: `q${k}.wav`,
    question: 5,
    listen: 10,
    deadlineStep: 16,
    ...(k === 0 ? first : rest),
    ...(k === n - 1 ? { onEnd: banner, ...last } : {}),
  }));

// Quizzes of several scenes, as tables; their expected timelines are the ones each scene promises.
const COLOURS: TimelineQuiz = {
  id: 'c',
  clock: 'fact1',
  mic: { x: 854, y: 15 },
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  lead: [{ id: 'intro', at: 5, run: (s) => s.play('intro.wav', 0) }],
  items: items(6, { question: 10, listen: 15, deadlineStep: 0, wrongAnswer: 3, giveUp: 2 }, { question: 4, listen: 9, deadlineStep: 15 }),
};
/**
 * The end action given here replaces the default one of the final item, so it has to put up the
 * banner itself. This table also sets its own step order, with the give-ups before the failures
 * and the retry last.
 */
const ANIMALS: TimelineQuiz = {
  id: 'a',
  clock: 'aDact1',
  order: ['question', 'listen', 'right', 'giveUpSilent', 'failSilent', 'giveUpWrong', 'failWrong', 'retry'],
  offsets: { noAnswer: 3, wrongAnswer: 3, retry: 6, retryExtension: 10, giveUp: 2 },
  items: items(
    6,
    { question: 12, listen: 15, deadlineStep: 0 },
    { question: 5, listen: 8, deadlineStep: 14 },
    { onEnd: (s) => (banner(s), s.set('intento', 2)) },
  ),
};
const FAMILY1: TimelineQuiz = {
  id: 'f1',
  clock: 'fact1',
  offsets: { noAnswer: 3, wrongAnswer: 3, retry: 5.5, retryExtension: 10, giveUp: 2 },
  lead: [{ id: 'instruccion', at: 7, run: (s) => s.play('Audio 04_23.wav', 0) }],
  items: items(7, { question: 12, listen: 14.5, deadlineStep: 0 }, { question: 3.5, listen: 6, deadlineStep: 12.5 }),
};
const FAMILY3: TimelineQuiz = {
  id: 'f3',
  clock: 'fact1',
  rightKeepsAttempt: true,
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  items: items(6, { deadlineStep: 0 }, {}),
};

describe('timeline quiz tables of several scenes', () => {
  // Colours, all silent: the first question is at 0 + 10 and its deadline at 18. The retry extends
  // the deadline by 10 to 28, which becomes the next base, so question two comes at 28 + 4 = 32.
  // Its deadline is 28 + 15 = 43, extended to 53, and question three comes at 57. The last item
  // has base 128 and deadline 143, extended to 153, and ends 3 s later at 156. With right answers
  // nothing is extended, so question two comes at 18 + 4 = 22.
  it.each([
    ['colours, all silent', COLOURS, 0, 18, 'silent', [10, 32, 57, 82, 107, 132], 156],
    ['colours, all right at the first listening', COLOURS, 0, 18, 'right', [10, 22, 37, 52, 67, 82], 82 + 5 + 0.5],
    ['animals, all silent', ANIMALS, 36, 54, 'silent', [48, 69, 93, 117, 141, 165], 186],
    ['family 1, all silent', FAMILY1, 36, 56, 'silent', [48, 69.5, 92, 114.5, 137, 159.5, 182], 203],
    ['family 1, all right at the first listening', FAMILY1, 36, 56, 'right', [48, 59.5, 72, 84.5, 97, 109.5, 122], 122 + 2.5 + 0.5],
    ['family 3, start at 3, all right', FAMILY3, 7, 27, 'right', [12, 32, 48, 64, 80, 96], 96 + 5 + 0.5],
    ['family 3, all silent', FAMILY3, 4, 24, 'silent', [9, 39, 65, 91, 117, 143], 167],
  ] as const)('%s', (_, quiz, base, deadline, road, questions, end) => {
    const h = hostFor([quizScene(quiz, base, deadline)]);
    const n = quiz.items.length;
    let endedAt: number | undefined;
    let heard = 0;
    // The limit of 400 stops the loop if the quiz never ends. `endedAt` then stays undefined, is
    // compared as NaN below, and fails the check.
    while (endedAt === undefined && act(h, quiz.clock) < 400) {
      h.frame();
      const t = act(h, quiz.clock);
      if (h.v('pregunta').num === n) endedAt = t;
      // the right word 0.5 s into every first listening
      const open = h.openListening;
      // `heard` holds the number of listenings already answered, so each one gets a single word
      // even though this condition stays true over several frames.
      if (road === 'right' && open && h.listenings.length > heard && t >= open.frame * h.step + 0.5) {
        heard = h.listenings.length;
        h.say(quiz.items[h.v('pregunta').num]!.word.toLowerCase());
      }
    }
    const asked = h.sounds.filter((s) => /^q\d\.wav$/.test(s.file));
    expect(asked.map((s) => s.file)).toEqual(quiz.items.map((_, k) => `q${k}.wav`));
    expectNear(
      asked.map((s) => soundAct(h, s.time)),
      [...questions],
    );
    expectNear([endedAt ?? NaN], [end]);
    expect(h.instances('finish').length).toBe(1);
    expect(h.g('puntaje').num).toBe(road === 'right' ? n : 0);
    // A silent child gets two listenings for each item, the first and the retry. A right answer in
    // the first listening leaves no second one.
    expect(h.listenings.length).toBe(road === 'right' ? n : 2 * n);
  });
});

/** A two-item quiz with round numbers: item k asked at base + 5, listened at + 10, deadline + 16. */
const SMALL: TimelineQuiz = {
  id: 's',
  clock: 'reloj',
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  items: items(2, { deadlineStep: 16 }, {}),
};

function runTo(h: TestHost, clock: string, t: number): void {
  // The small margin absorbs the rounding of summed frame steps; without it the loop could run one
  // frame too many.
  while (act(h, clock) < t - 1e-9) h.frame();
}

describe('timeline quiz mechanism', () => {
  it('nothing runs while the anchors sit at a moment the clock does not reach', () => {
    const h = hostFor([quizScene(SMALL)]);
    h.wait(200);
    expect(h.sounds).toEqual([]);
    expect(h.listenings).toEqual([]);
  });

  it('each listening puts up one icon, restarts its timer and starts the speech check with "nores" already set', () => {
    const h = hostFor([quizScene({ ...SMALL, mic: { x: 854, y: 15 } }, 0)]);
    // The listening opens at 0 + 10, so at 10.05 the icon has just appeared. By 15.1, about 5 s
    // later, it must be gone.
    runTo(h, 'reloj', 10.05);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY, icon.layer]).toEqual([854, 15, 27, 0.15, 0.15, '']);
    expect(h.listenings.length).toBe(1);
    expect([h.v('texto').str, h.v('res1').str]).toEqual(['nores', 'PALABRA0']);
    runTo(h, 'reloj', 15.1);
    expect(h.instances('microfono').length).toBe(0);
  });

  it('a "correcto" in the frame a give-up is due wins it', () => {
    // With a null responder the speech check stays pending until the test replies, which lets the
    // verdict land in a chosen frame.
    const h = hostFor([quizScene(SMALL, 0)], { responder: null });
    // The deadline is 16, the second listening comes at 16 + 6 = 22, the deadline then moves to
    // 26, and the give-up is due at 26 + 3 = 29. The verdict is judged before the give-up, so the
    // item scores, and 26 becomes the next base.
    runTo(h, 'reloj', 22.1); // second listening at 22, give-up due at 29
    h.say('palabra0');
    runTo(h, 'reloj', 28.99);
    const check = h.pending('validar')[0]!;
    check.reply(true); // lands before the frame in which 29 is reached
    h.frame();
    expect(h.sounds.filter((s) => s.file === PRAISE).length).toBe(1);
    expect(h.g('puntaje').num).toBe(1);
    expect(h.v('tiempoPregunta').num).toBe(26);
  });

  it('when an item ends after the next question time has passed, the next question runs in that frame', () => {
    const h = hostFor([quizScene(SMALL, 0)], { responder: null });
    // The retry is not due until 22, so the deadline is still 16. The right verdict makes 16 the
    // new base, and the next question, due at 16 + 5 = 21, is already late. It has to sound in the
    // same frame as the praise, not one frame later.
    runTo(h, 'reloj', 21.5); // past 16 + 5
    h.say('palabra0');
    h.frame();
    h.pending('validar')[0]!.reply(true);
    h.frame();
    const praise = h.sounds.find((s) => s.file === PRAISE)!;
    const next = h.sounds.find((s) => s.file === 'q1.wav')!;
    expect(next.frame).toBe(praise.frame);
    expect(h.v('pregunta').num).toBe(1);
  });

  it('a step whose time turns false again runs again when its new time comes (base moved back)', () => {
    let moveAt = -1;
    const h = hostFor([
      quizScene(SMALL, 0, 0, (s) => {
        // `moveAt` lets the anchors move only once. The question has already sounded at 5; with
        // the base at 3 it is due again at 3 + 5 = 8, so it must be heard a second time.
        if (s.timerValue('reloj') >= 6 && moveAt < 0) {
          moveAt = s.timerValue('reloj');
          setAnchors(s, 3, 3); // the question at 5 no longer holds until 8
        }
      }),
    ]);
    runTo(h, 'reloj', 9);
    expectNear(
      h.sounds.filter((s) => s.file === 'q0.wav').map((s) => soundAct(h, s.time)),
      [5, 8],
    );
  });

  it.each([
    ['counted', 'recoF', 2],
    ['not counted', undefined, 0],
  ] as const)('wrong verdicts consumed by a first failure and a give-up: %s', (_, counter, misses) => {
    // The first "no" falls in the listening opened at 10, the second in the one opened at 22.
    // Where a counter is named, both add to it. Only the first brings the try-again sound, since
    // the second ends the item.
    const h = hostFor([quizScene({ ...SMALL, wrongCounter: counter }, 0)]);
    runTo(h, 'reloj', 11);
    h.say('no');
    runTo(h, 'reloj', 23);
    h.say('no');
    runTo(h, 'reloj', 30);
    expect(h.v('pregunta').num).toBe(1);
    expect(h.g('recoF').num).toBe(misses);
    expect(h.sounds.filter((s) => s.file === TRY_AGAIN).length).toBe(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a right answer in the second listening, rightKeepsAttempt %s: intento %i until the next question', (keep, after) => {
    // The answer comes in the second listening, where "intento" is 1. By default a right answer
    // sets it back to 0 at once; with the flag it stays 1 until the next question clears it at 26
    // + 5 = 31.
    const h = hostFor([quizScene({ ...SMALL, rightKeepsAttempt: keep }, 0)]);
    runTo(h, 'reloj', 22.5);
    h.say('palabra0');
    h.frame(3);
    expect(h.v('pregunta').num).toBe(1);
    expect(h.v('intento').num).toBe(after);
    runTo(h, 'reloj', 31.1); // the next question (base 26 + 5) sets it to 0
    expect(h.v('intento').num).toBe(0);
  });

  it('an item that keeps the attempt at its question leaves intento as it finds it', () => {
    const quiz: TimelineQuiz = { ...SMALL, items: items(2, { resetAttempt: false }, {}) };
    const h = hostFor([
      quizScene(quiz, 0, 0, (s) => {
        if (s.start) s.set('intento', 1);
      }),
    ]);
    runTo(h, 'reloj', 5.1);
    expect(h.v('intento').num).toBe(1);
  });

  it('per-item offsets win over the quiz offsets', () => {
    // The deadline is 16. The quiz offset would put the try-again sound at 19, the item's own
    // offset of 5 puts it at 21.
    const quiz: TimelineQuiz = { ...SMALL, items: items(2, { noAnswer: 5 }, {}) };
    const h = hostFor([quizScene(quiz, 0)]);
    runTo(h, 'reloj', 22);
    expectNear(
      h.sounds.filter((s) => s.file === TRY_AGAIN).map((s) => soundAct(h, s.time)),
      [21],
    );
  });
});
