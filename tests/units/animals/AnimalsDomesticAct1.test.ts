/*
 * Plays a naming quiz on a simulated host and checks what is heard, shown and scored, with times
 * counted from the start press T. A presentation of six animals leads into six turns: a question
 * clip, a listening, then a try-again sound and a second listening if no right answer came. Spoken
 * words become validar requests, and their verdicts move the score and the turn; some tests hold a
 * verdict back to see what a late one does. Leaving after a start press sends one record with the
 * score. The helpers read the host's logs, so the clock must have passed an event first.
 */
import { describe, expect, it } from 'vitest';
import { defaultResponder, TestHost, type Responder } from '../../host/host.ts';

const SCENE = 'AnimalsDomesticAct1';
const PRAISE = 'Audio 04_62.wav';
const TRY_AGAIN = 'Audio 04_67.wav';
/**
 * ANIMALS, WORDS and CLIPS run in parallel in turn order, so pregunta can index all three. Index 3
 * is the one mismatch: the object is gallo but the word to say is gallina. The seventh object,
 * pato, is left out because no turn asks for it, and the tests check it separately.
 */
const ANIMALS = ['perro', 'vaca', 'chancho', 'gallo', 'gato', 'conejo'] as const;
const WORDS = ['perro', 'vaca', 'chancho', 'gallina', 'gato', 'conejo'];
const CLIPS = ['Audio 04_93.wav', 'Audio 04_91.wav', 'Audio 04_98.wav', 'Audio 04_95.wav', 'Audio 04_94.wav', 'Audio 04_96.wav'];

function enter(responder?: Responder | null): TestHost {
  // puntaje starts at 9 so that its reset to 0 by the start press can be told from a score that
  // was never touched.
  const h = new TestHost({ start: SCENE, vars: { idJugador: 12, puntaje: 9 }, responder });
  h.frame();
  return h;
}

/** Press start once the scene clock reads t; returns the clock of the press frame. */
function startAt(h: TestHost, t: number): number {
  h.waitUntil(t);
  h.tap('start');
  return h.clock;
}

const mine = (h: TestHost) => h.sounds.filter((s) => s.scene === SCENE);
/**
 * The animal clips play in the presentation and again as questions, so callers pass T + 43, when
 * the presentation is hidden, as the lower bound to get question times only. For perro this skips
 * T + 13 and finds T + 48.
 */
const timesOf = (h: TestHost, file: string, after = 0) =>
  mine(h)
    .filter((s) => s.file === file && s.time > after)
    .map((s) => s.time);
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const opacities = (h: TestHost) => ANIMALS.map((a) => h.inst(a).opacity);

function expectNear(actual: number[], expected: number[], tol = 0.1): void {
  // The length is compared first because the loop below would pass on an empty list. A NaN put in
  // for a missing sound fails as well, since no comparison with NaN holds.
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

/** Runs until clock t, saying each word once its time has come. */
function runWithSays(h: TestHost, says: ReadonlyArray<readonly [number, string]>, until: number): void {
  // The entries must be in rising order of time, as the clock only runs forward.
  for (const [t, word] of says) {
    h.waitUntil(t);
    h.say(word);
  }
  h.waitUntil(until);
}

/** Every turn answered right `delay` s into its first listening, up to the end of the quiz. */
function answerAll(h: TestHost, delay = 2): void {
  let heard = 0;
  h.until(() => {
    const open = h.openListening;
    // heard remembers how many listenings there were at the last answer, so one listening gets one
    // word even if it stays open for more frames. The delay is rounded to whole frames and counted
    // from the frame in which the listening opened.
    if (open && h.listenings.length > heard && h.now - open.frame >= Math.round(delay / h.step)) {
      heard = h.listenings.length;
      h.say(WORDS[h.v('pregunta').num]!);
    }
    return h.v('pregunta').num === 6;
  }, 200);
}

describe('AnimalsDomesticAct1 before the start press', () => {
  it('begins its record, hides the seven animals, and stays silent', () => {
    const h = enter();
    expect(h.v('dato').str).toBe('12:6:');
    expect([...opacities(h), h.inst('pato').opacity]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(h.v('texto').str).toBe('0');
    // Longer than a whole quiz, which ends 186 s after the press when nothing is answered, so a
    // quiz that ran without the start press would show up here.
    h.wait(200);
    expect(mine(h)).toEqual([]);
    expect(h.listenings).toHaveLength(0);
    expect(h.g('puntaje').num).toBe(9);
    expect(h.instances('finish')).toHaveLength(0);
  });

  it.each([
    ['siguiente', 'AnimalsDomesticAct2'],
    ['menu', 'Menu'],
  ])('%s leaves for %s and sends nothing', (button, target) => {
    const h = enter();
    h.wait(3).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(5);
    expect(h.sent('save')).toHaveLength(0);
  });
});

describe('AnimalsDomesticAct1 start press and presentation', () => {
  it('a press at 10 s: the clips, the animals shown one by one, the naming instruction, the first question', () => {
    const h = enter();
    const T = startAt(h, 10);
    expect(h.g('puntaje').num).toBe(0);
    // The first question is heard 12 s after this base, at T + 48. The first try-again comes 3 s
    // after the limit on the next line, at T + 57.
    expect(h.v('tiempoPregunta').num).toBeCloseTo(T + 36, 9);
    expect(h.v('limiteRespuesta').num).toBeCloseTo(T + 54, 9);
    const shown: Array<[string, number]> = [
      ['perro', 13],
      ['vaca', 17],
      ['chancho', 21],
      ['gallo', 26],
      ['gato', 31],
      ['conejo', 36],
    ];
    for (const [animal, at] of shown) {
      // Each animal is checked 0.05 s before and after its time, which pins the change to a tenth
      // of a second. The presentation shows animals at 250 and a question at 255, so the two
      // stages can be told apart.
      h.waitUntil(T + at - 0.05);
      expect(h.inst(animal).opacity).toBe(0);
      h.waitUntil(T + at + 0.05);
      expect(h.inst(animal).opacity).toBe(250);
    }
    expect(opacities(h)).toEqual([250, 250, 250, 250, 250, 250]);
    h.waitUntil(T + 43.05);
    expect([...opacities(h), h.inst('pato').opacity]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    h.waitUntil(T + 48.1);
    expect(opacities(h)).toEqual([255, 0, 0, 0, 0, 0]);
    expect(h.v('res1').str).toBe('PERRO');
    const ch0 = mine(h).filter((s) => s.place === 'ch0');
    expect(ch0.map((s) => s.file)).toEqual([
      'Audio 04_89.wav',
      'Audio 04_90.wav',
      'Audio 04_93.wav',
      'Audio 04_91.wav',
      'Audio 04_98.wav',
      'Audio 04_95.wav',
      'Audio 04_94.wav',
      'Audio 04_96.wav',
      'Audio 04_99.wav',
      'Audio 04_93.wav',
    ]);
    // The times are written for a press at exactly 10 s; adding T - 10 corrects for the real press
    // frame. The last one, 58, becomes T + 48, the first question.
    expectNear(
      ch0.map((s) => s.time),
      [10, 15, 23, 27, 31, 36, 41, 46, 53, 58].map((t) => t + T - 10),
      0.05,
    );
    expect(h.v('limiteRespuesta').num).toBeCloseTo(T + 54, 9);
  });

  it('a finger held on start makes one press; the bases are those of its first frame', () => {
    const h = enter();
    h.waitUntil(10);
    const id = h.touchDown('start');
    h.frame();
    const T = h.clock;
    h.wait(2);
    h.touchUp(id);
    h.wait(1);
    // A new touch about 3 s after the first must change nothing either: there is still one start
    // clip, and tiempoInicio still holds the first frame of the first touch.
    h.tap('start');
    expect(timesOf(h, 'Audio 04_89.wav')).toHaveLength(1);
    expect(h.v('tiempoInicio').num).toBe(T);
    expect(h.v('tiempoPregunta').num).toBeCloseTo(T + 36, 9);
    h.waitUntil(T + 40);
    // the presentation ran once, from the first frame of the touch
    expect(timesOf(h, 'Audio 04_90.wav')).toHaveLength(1);
    expectNear(timesOf(h, 'Audio 04_90.wav'), [T + 5], 0.05);
  });
});

describe('AnimalsDomesticAct1 quiz, whole roads', () => {
  it('every turn right 2 s into its first listening: points, questions, the end with the banner', () => {
    const h = enter();
    const T = startAt(h, 10);
    answerAll(h);
    h.wait(1);
    expect(h.g('puntaje').num).toBe(6);
    // A listening opens 3 s after its question and the word comes 2 s into it, so praise follows
    // each question by 5 s: 48 gives 53. The second question comes 11 s after the first, and the
    // later ones are 14 s apart.
    expectNear(
      CLIPS.map((c) => timesOf(h, c, T + 43)[0] ?? NaN),
      [48, 59, 73, 87, 101, 115].map((t) => T + t),
    );
    expectNear(
      timesOf(h, PRAISE),
      [53, 64, 78, 92, 106, 120].map((t) => T + t),
    );
    expect(timesOf(h, TRY_AGAIN)).toEqual([]);
    expect(h.listenings.map((l) => l.lang)).toEqual(Array(6).fill('es-EC'));
    expect(h.sent('validar').map((r) => r.params.str2)).toEqual(['PERRO', 'VACA', 'CHANCHO', 'GALLINA', 'GATO', 'CONEJO']);
    // Turns count from 0, so 6 is one past the last index, 5, and marks the end of the quiz.
    expect([h.v('pregunta').num, h.v('intento').num, h.v('texto').str]).toEqual([6, 2, '0']);
    expect([...opacities(h), h.inst('pato').opacity]).toEqual([255, 255, 255, 255, 255, 255, 0]);
    const [fin, act] = [h.inst('finish'), h.inst('activity')];
    expect([fin.x, fin.y, fin.z, act.x, act.y, act.z]).toEqual([335, 178, 27, 332, 279, 27]);
    // the last icon goes 5 s after its listening, beside the banner
    expect(h.instances('microfono')).toHaveLength(1);
    // The sixth question came at T + 115 and its listening at T + 118, so the icon is due to go at
    // T + 123, although the quiz itself was over at T + 120.
    h.waitUntil(T + 123.1);
    expect(h.instances('microfono')).toHaveLength(0);
    // over: nothing more comes, a second start press changes nothing
    const n = mine(h).length;
    h.tap('start');
    h.wait(60);
    expect(mine(h).length).toBe(n);
    expect(h.listenings).toHaveLength(6);
    expect([h.instances('finish').length, h.instances('activity').length]).toEqual([1, 1]);
    h.press('siguiente');
    expect(h.sceneName).toBe('AnimalsDomesticAct2');
    expect(records(h)).toEqual(['12:6:reconocimiento,6,null,7']);
  });

  it('nothing ever heard: try-again, second listening and silent give-up in every turn', () => {
    const h = enter();
    const T = startAt(h, 10);
    h.until(() => h.v('pregunta').num === 6, 200);
    const endedAt = h.clock;
    // The second question follows the first by 21 s and the later ones are 24 s apart, so the last
    // is at 48 + 21 + 4 * 24 = 165. Its give-up comes 21 s after that, at 186.
    expectNear([endedAt], [T + 186]);
    expectNear(
      CLIPS.map((c) => timesOf(h, c, T + 43)[0] ?? NaN),
      [48, 69, 93, 117, 141, 165].map((t) => T + t),
    );
    // The first try-again comes 9 s after its question (48 to 57), and in the later turns the gap
    // is 12 s (69 to 81).
    expectNear(
      timesOf(h, TRY_AGAIN),
      [57, 81, 105, 129, 153, 177].map((t) => T + t),
    );
    expectNear(
      h.listenings.map((l) => l.frame * h.step),
      [51, 60, 72, 84, 96, 108, 120, 132, 144, 156, 168, 180].map((t) => T + t),
    );
    expect(timesOf(h, PRAISE)).toEqual([]);
    expect(h.g('puntaje').num).toBe(0);
    expect(opacities(h)).toEqual([255, 255, 255, 255, 255, 255]);
    expect([h.instances('finish').length, h.instances('activity').length]).toEqual([1, 1]);
    h.press('menu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['12:6:reconocimiento,0,null,7']);
  });

  it('each icon sits at the top, at scale 0.15, and goes 5 s after its listening', () => {
    const h = enter();
    const T = startAt(h, 10);
    h.waitUntil(T + 51.1);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY]).toEqual([458, -3.00001, 27, 0.15, 0.15]);
    // The listening opened at T + 51, so this check and the next stand on either side of T + 56.
    h.waitUntil(T + 55.9);
    expect(h.instances('microfono')).toHaveLength(1);
    h.waitUntil(T + 56.2);
    expect(h.instances('microfono')).toHaveLength(0);
  });
});

describe('AnimalsDomesticAct1 the first turn', () => {
  // One possible course of the first turn. The last entry of listenings already belongs to turn 2,
  // so that the handover is checked too: a next question at 59 gives a listening at 62.
  type Road = {
    road: string;
    says: Array<[number, string]>;
    tryAgain: number[];
    praise: number[];
    listenings: number[];
    nextQuestion: number;
  };
  // times after the start press
  const ROADS: Road[] = [
    {
      road: 'right 2 s into the first listening',
      says: [[53, 'perro']],
      tryAgain: [],
      praise: [53],
      listenings: [51, 62],
      nextQuestion: 59,
    },
    {
      road: 'wrong in both listenings',
      says: [
        [52, 'gato'],
        [61, 'gato'],
      ],
      tryAgain: [57],
      praise: [],
      listenings: [51, 60, 72],
      nextQuestion: 69,
    },
    { road: 'nothing heard', says: [], tryAgain: [57], praise: [], listenings: [51, 60, 72], nextQuestion: 69 },
    {
      road: 'a wrong verdict after the try-again sound',
      says: [[58, 'gato']],
      tryAgain: [57, 58],
      praise: [],
      listenings: [51, 60, 72],
      nextQuestion: 69,
    },
    // the base handed over has passed, so the next question comes in the same frame
    {
      road: 'right between the try-again and the second listening',
      says: [[59.5, 'perro']],
      tryAgain: [57],
      praise: [59.5],
      listenings: [51, 62],
      nextQuestion: 59.5,
    },
    {
      road: 'right in the second listening',
      says: [[62, 'perro']],
      tryAgain: [57],
      praise: [62],
      listenings: [51, 60, 72],
      nextQuestion: 69,
    },
  ];

  // Silence and wrong words share their schedule: a wrong word does not cut a listening short, and
  // the try-again still waits for T + 57. A right word in the second listening does not bring the
  // next question forward from 69 either. After the answer at 59.5 the next listening still opens
  // at 62, as it keeps to the base handed over and not to the late question.
  it.each(ROADS)('$road', (r) => {
    const h = enter();
    const T = startAt(h, 10);
    // T + 75 lies past the latest expected event, the listening at T + 72, and well into turn 2,
    // so sounds of that turn have to be filtered out below.
    runWithSays(
      h,
      r.says.map(([t, w]) => [T + t, w] as const),
      T + 75,
    );
    // sounds of turn 1: those before turn 2's question
    const turn1 = (file: string) => timesOf(h, file).filter((t) => t <= T + r.nextQuestion + 0.05);
    expectNear(
      turn1(TRY_AGAIN),
      r.tryAgain.map((t) => T + t),
    );
    expectNear(
      turn1(PRAISE),
      r.praise.map((t) => T + t),
    );
    // listenings of turn 1, and turn 2's first, 3 s after its question
    expectNear(
      h.listenings.map((l) => l.frame * h.step).filter((t) => t <= T + r.nextQuestion + 3.05),
      r.listenings.map((t) => T + t),
    );
    expectNear([timesOf(h, 'Audio 04_91.wav', T + 43)[0] ?? NaN], [T + r.nextQuestion]);
    // A road has at most one right answer, and a right answer is worth one point.
    expect(h.g('puntaje').num).toBe(r.praise.length);
  });

  it('a right answer between the try-again and the second listening: turn 2 asks at once and its clip stops the praise', () => {
    const h = enter();
    const T = startAt(h, 10);
    runWithSays(h, [[T + 59.5, 'perro']], T + 60);
    const praise = mine(h).find((s) => s.file === PRAISE)!;
    const vaca = mine(h).find((s) => s.file === 'Audio 04_91.wav' && s.time > T + 43)!;
    // After a right first answer the next question is due at T + 59. That time has already passed
    // at T + 59.5, so praise and question start in the same frame.
    expect(vaca.frame).toBe(praise.frame);
    expect(praise.stopped).toBe(true);
    // The limit does not shift with the late answer: it is 9 s after T + 59, when the question was
    // due, not 9 s after it was really asked.
    expect(h.v('limiteRespuesta').num).toBeCloseTo(T + 68, 9);
    expect(opacities(h)).toEqual([0, 255, 0, 0, 0, 0]);
  });
});

describe('AnimalsDomesticAct1 late verdicts', () => {
  /** Validations wait for a hand-given reply; other requests are answered as usual. */
  const byHand: Responder = (req) => (req.path === 'validar' ? undefined : defaultResponder(req));

  it('a right verdict that comes after the give-up scores the turn that was never asked', () => {
    const h = enter(byHand);
    const T = startAt(h, 10);
    // This is 5 s into the second listening and 1 s before the give-up at T + 66. The word is in
    // time; only its verdict will be late.
    h.waitUntil(T + 65);
    h.say('perro');
    h.waitUntil(T + 66.2);
    expect(h.v('pregunta').num).toBe(1);
    h.waitUntil(T + 67);
    // A verdict is not tied to the turn in which its word was spoken. It adds a point and moves
    // pregunta on from its current value: the give-up had made it 1, so it becomes 2 and index 1
    // is passed over.
    h.pending('validar').at(-1)!.reply(true);
    h.frame(2);
    expect(h.g('puntaje').num).toBe(1);
    expect(h.v('pregunta').num).toBe(2);
    expectNear(timesOf(h, PRAISE), [T + 67]);
    h.waitUntil(T + 69.2);
    // turn 2 was skipped: the cow never shown, its word never asked
    expect(timesOf(h, 'Audio 04_91.wav', T + 43)).toEqual([]);
    expect(h.inst('vaca').opacity).toBe(0);
    // The pig is asked at the time that was the cow's, T + 69, so the skip does not shift the
    // schedule.
    expectNear(timesOf(h, 'Audio 04_98.wav', T + 43), [T + 69]);
    expect(h.v('res1').str).toBe('CHANCHO');
    expect(h.v('limiteRespuesta').num).toBeCloseTo(T + 78, 9);
  });

  it('a wrong verdict that comes after the give-up brings the try-again sound at once; turn 2 runs as usual', () => {
    const h = enter(byHand);
    const T = startAt(h, 10);
    h.waitUntil(T + 65);
    h.say('gato');
    h.waitUntil(T + 67.5);
    h.pending('validar').at(-1)!.reply(false);
    h.waitUntil(T + 72.2);
    // The late verdict plays its sound on arrival, in addition to the regular one at T + 57, but
    // leaves the schedule alone: the cow is still asked at T + 69.
    expectNear(timesOf(h, TRY_AGAIN), [T + 57, T + 67.5]);
    const vaca = timesOf(h, 'Audio 04_91.wav', T + 43);
    expectNear(vaca, [T + 69]);
    expect(h.v('texto').str).toBe('nores');
    expect(h.inst('vaca').opacity).toBe(255);
  });

  it('a right verdict of turn 5 after its give-up ends the quiz before the rabbit is asked', () => {
    const h = enter(byHand);
    const T = startAt(h, 10);
    // turns 1 to 4 right 2 s into their first listening
    for (let k = 0; k < 4; k++) {
      // Waiting for the number of listenings to grow makes sure that a new one has opened,
      // whatever became of the one before.
      const n = h.listenings.length;
      h.until(() => h.listenings.length > n, 60);
      h.wait(2);
      h.say(WORDS[k]!);
      h.frame();
      h.pending('validar').at(-1)!.reply(true);
      h.frame(2);
    }
    expect(h.v('pregunta').num).toBe(4);
    // turn 5: the cat is named, but the answer is held back past its give-up
    const n = h.listenings.length;
    h.until(() => h.listenings.length > n, 60);
    h.wait(1);
    h.say('gato');
    h.until(() => h.v('pregunta').num === 5, 60);
    // Read after the give-up, so this base already belongs to the rabbit's turn. Its question is
    // due at B + 5, and the verdict given at B + 3 gets in before it.
    const B = h.v('tiempoPregunta').num;
    h.waitUntil(B + 3);
    h.pending('validar')[0]!.reply(true);
    h.frame(2);
    expect([h.v('pregunta').num, h.v('intento').num, h.g('puntaje').num]).toEqual([6, 2, 5]);
    // The end shows the first five animals together, while the rabbit stays hidden because its
    // turn never began.
    expect(opacities(h)).toEqual([255, 255, 255, 255, 255, 0]);
    expect([h.instances('finish').length, h.instances('activity').length]).toEqual([1, 1]);
    const n2 = mine(h).length;
    const l2 = h.listenings.length;
    h.waitUntil(B + 20);
    expect(mine(h).length).toBe(n2);
    expect(h.listenings.length).toBe(l2);
    expect(h.inst('conejo').opacity).toBe(0);
    expect(T).toBeLessThan(B);
  });

  it('a right verdict after the end scores nothing', () => {
    const h = enter(byHand);
    startAt(h, 10);
    h.until(() => h.v('pregunta').num === 5, 200);
    const B = h.v('tiempoPregunta').num;
    // The last listening opens at B + 20, so the word falls 1 s into it.
    h.waitUntil(B + 21);
    h.say('conejo');
    h.until(() => h.v('pregunta').num === 6, 10);
    // On the silent road the last question is at T + 165 and the end at T + 186. With the end at B
    // + 26, B is T + 160 and the question comes at B + 5.
    expectNear([h.clock], [B + 26]);
    const n = mine(h).length;
    h.wait(1);
    h.pending('validar').at(-1)!.reply(true);
    h.frame(3);
    // texto shows that the verdict did arrive; its effects on score and sound are what must stay
    // away once pregunta is 6.
    expect(h.v('texto').str).toBe('correcto');
    expect(h.g('puntaje').num).toBe(0);
    expect(mine(h).length).toBe(n);
  });
});

describe('AnimalsDomesticAct1 exits and record', () => {
  it.each([
    ['siguiente', 'AnimalsDomesticAct2'],
    ['menu', 'Menu'],
  ])('%s right after the start press sends a record with no points and leaves for %s', (button, target) => {
    const h = enter();
    // The start press is what makes an exit send a record. The same two buttons used before it
    // send nothing.
    startAt(h, 2);
    h.wait(1).tap(button);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(records(h)).toEqual(['12:6:reconocimiento,0,null,7']);
  });

  it('a right answer counted in the frame of an exit is in the record', () => {
    // With null the validar request stays open, so the test can give the verdict right before the
    // exit press.
    const h = enter(null);
    const T = startAt(h, 10);
    h.waitUntil(T + 53);
    h.say('perro');
    h.frame();
    h.pending('validar')[0]!.reply(true);
    h.press('siguiente');
    expect(h.sceneName).toBe('AnimalsDomesticAct2');
    // The 1 shows that the verdict is scored before the record is put together, although both fall
    // in the frame of the exit.
    expect(records(h)).toEqual(['12:6:reconocimiento,1,null,7']);
  });

  it('a finger held on an exit sends one record; two exits together send one', () => {
    const h1 = enter();
    startAt(h1, 2);
    h1.hold('menu', 0.5);
    h1.frame(5);
    expect(records(h1)).toEqual(['12:6:reconocimiento,0,null,7']);
    const h2 = enter();
    startAt(h2, 2);
    h2.tapTogether('siguiente', 'menu');
    expect(h2.sceneName).toBe('Menu');
    h2.frame(5);
    expect(records(h2)).toEqual(['12:6:reconocimiento,0,null,7']);
  });

  it('the tap that opens the scene from the menu, or on its next button, moves one scene only', () => {
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 12 } });
    h.wait(5);
    // The finger stays down for half a second, so it is still there when the next scene starts. It
    // must not count as a press on a button that lies under it there.
    h.hold('btnAnimalesDomesticos', 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(SCENE);
    h.hold('siguiente', 0.5);
    h.frame(5);
    expect(h.sceneName).toBe('AnimalsDomesticAct2');
    h.hold('atras', 0.5);
    h.frame(5);
    expect(h.sceneName).toBe(SCENE);
    // None of these visits had a start press, so leaving three scenes in a row produces no record.
    expect(h.sent('save')).toHaveLength(0);
  });

  it('the buttons are large and apart, the menu top left, start below it, next top right', () => {
    const h = enter();
    const [menu, start, next] = ['menu', 'start', 'siguiente'].map((b) => h.inst(b));
    for (const b of [menu!, start!, next!]) expect([b.width >= 80, b.height >= 80]).toEqual([true, true]);
    expect(menu!.x < 150 && menu!.y < 150).toBe(true);
    expect(start!.y).toBeGreaterThan(menu!.y + menu!.height - 1);
    expect(next!.x + next!.width).toBeGreaterThan(950);
    for (const a of ANIMALS) for (const b of [menu!, start!, next!]) expect(h.inst(a).overlaps(b), `${a}`).toBe(false);
  });
});
