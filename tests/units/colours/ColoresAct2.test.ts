/*
 * Drives the ColoresAct2 scene through a simulated host and checks when it plays sounds, opens
 * listenings, shows the icon, scores, and sends its record. The helper run presses start, then
 * alternates scripted actions with single frames, and collects what the host logged into a Run
 * whose times count from the press. The expectations are therefore plain second marks such as 10,
 * 15 and 21. Scripts must use that same time base, and rightsThen builds them for questions that
 * are reached only after right answers. The later groups follow the quiz to its end and compare
 * the record sent on leaving.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const START_CLIP = 'Audio 04_101_co.wav';
const INTRO = 'Audio 04_114.wav';
const PRAISE = 'Audio 04_62.wav';
const TRY_AGAIN = 'Audio 04_67.wav';
const QUESTIONS = ['Audio 04_117.wav', 'Audio 04_116.wav', 'Audio 04_118.wav', 'Audio 04_119.wav', 'Audio 04_120.wav', 'Audio 04_121.wav'];
const WORDS = ['AMARILLO', 'ROJO', 'AMARILLO', 'CAFÉ', 'CAFÉ', 'VERDE'];

type Action = (h: TestHost) => void;

interface Run {
  h: TestHost;
  /** Scene clock of the start press frame. */
  s: number;
  /** Sounds of the scene, with their time on the activity clock after the press. */
  sounds: Array<[string, number]>;
  listenings: number[];
  /** When the icon count changed, and to what. */
  icons: Array<[number, number]>;
  ended?: number;
}

/**
 * Player 7 is what puts the 7 at the head of the records expected below. A test can override it or
 * add variables, because vars is spread last.
 */
function host(vars: Record<string, number> = {}): TestHost {
  return new TestHost({ start: 'ColoresAct2', vars: { idJugador: 7, ...vars } });
}

/** Activity time after the press: the activity clock trails the scene clock by the first frame. */
const rel = (r: Run, clock: number) => clock - r.h.step - r.s;

/**
 * Presses start at scene time `pressAt`, then runs to `until` s after the press; `script` acts at
 * activity times after the press (a listening open at that moment hears the word).
 */
function run(pressAt: number, until: number, script: ReadonlyArray<readonly [number, Action]> = [], h = host()): Run {
  h.waitUntil(pressAt);
  // Counted before the tap, because the start clip sounds in the tap's own frame and would
  // otherwise be missed.
  let sounds = h.sounds.length;
  h.tap('start');
  const r: Run = { h, s: h.clock, sounds: [], listenings: [], icons: [] };
  for (const e of h.sounds.slice(sounds)) r.sounds.push([e.file, rel(r, e.time)]);
  sounds = h.sounds.length;
  let listenings = h.listenings.length;
  let icons = 0;
  // Sorted on a copy: scripts may come in any order, and the constant tables of it.each stay
  // untouched.
  const todo = [...script].sort((a, b) => a[0] - b[0]);
  while (rel(r, h.clock) < until) {
    // Actions run before the frame they are due in, so the scene sees them in that frame. The 1e-9
    // absorbs rounding in the summed clock, which could otherwise delay an action by one frame.
    while (todo.length && rel(r, h.clock) >= todo[0]![0] - 1e-9) todo.shift()![1](h);
    h.frame();
    // The slice keeps a sound from being counted twice. Sounds of other places or scenes are left
    // out, so the lists hold channel 0 of this scene.
    for (const e of h.sounds.slice(sounds)) if (e.place === 'ch0' && e.scene === 'ColoresAct2') r.sounds.push([e.file, rel(r, e.time)]);
    sounds = h.sounds.length;
    for (let k = listenings; k < h.listenings.length; k++) r.listenings.push(rel(r, h.clock));
    listenings = h.listenings.length;
    const n = h.instances('microfono').length;
    if (n !== icons) r.icons.push([rel(r, h.clock), n]);
    icons = n;
    // Question numbers run from 0 to 5, so 6 means that the last one is finished. Only the first
    // such frame is kept.
    if (r.ended === undefined && h.v('pregunta').num === 6) r.ended = rel(r, h.clock);
  }
  return r;
}

const say =
  (word: string): Action =>
  (h) =>
    void h.say(word);
/**
 * "morado" is not among WORDS, so it is wrong for whichever question is open.
 */
const wrong: Action = (h) => void h.say('morado');
const recogniserError: Action = (h) => void h.speechError();

/**
 * The counts are compared first, so a missing or extra event fails with both lists in the message.
 * The tolerance of 0.06 s is between three and four frames at 60 frames a second.
 */
function expectNear(actual: number[], expected: number[], tol = 0.06): void {
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

const timesOf = (r: Run, file: string) => r.sounds.filter(([f]) => f === file).map(([, t]) => t);
const questionTimes = (r: Run) => r.sounds.filter(([f]) => QUESTIONS.includes(f)).map(([, t]) => t);

describe('ColoresAct2 start', () => {
  it('is silent before the start press, and writes the record head at once', () => {
    // The starting score of 4 makes the reset visible: with the default, a scene that never
    // cleared puntaje could pass as well.
    const h = host({ puntaje: 4 });
    h.frame();
    expect(h.v('dato').str).toBe('7:19:');
    expect(h.g('puntaje').num).toBe(0);
    expect(h.v('texto').str).toBe('0');
    expect(h.inst('suelo').opacity).toBe(0);
    h.wait(60);
    expect(h.sounds.filter((e) => e.scene === 'ColoresAct2')).toEqual([]);
    expect(h.listenings).toHaveLength(0);
  });

  it.each([0.5, 12, 40])('pressed at %s s: start clip at once, introduction at +5, first question at +10', (at) => {
    const r = run(at, 11);
    expect(r.sounds.map(([f]) => f)).toEqual([START_CLIP, INTRO, QUESTIONS[0]]);
    expectNear(
      r.sounds.slice(1).map(([, t]) => t),
      [5, 10],
    );
    expect(r.h.v('res1').str).toBe('AMARILLO');
  });

  it('a second press plays nothing and moves no time', () => {
    // The run stops at 23, before the second listening at 24, so one question and one listening
    // are all that may appear. A second press that restarted the clock would shift or repeat them.
    const r = run(1, 23, [[3, (h) => void h.tap('start')]]);
    expect(timesOf(r, START_CLIP)).toHaveLength(1);
    expectNear(questionTimes(r), [10]);
    expectNear(r.listenings, [15]);
  });
});

describe('ColoresAct2 the first question', () => {
  // The unanswered timeline is question at 10, listening at 15, try-again at 21, second listening
  // at 24, next question at 32. A wrong word or an error at 16 changes none of these times. A
  // right answer at 16 brings the next question at 22, while one at 25 still leaves it at 32.
  it.each([
    // road, script, try-again times, listenings, praise times, point, next question at
    ['right at +16', [[16, say('amarillo')]], [], [15], [16], 1, 22],
    ['silence', [], [21], [15, 24], [], 0, 32],
    ['wrong at +16', [[16, wrong]], [21], [15, 24], [], 0, 32],
    ['right in the second listening', [[25, say('amarillo')]], [21], [15, 24], [25], 1, 32],
    ['a recogniser error: a wrong answer', [[16, recogniserError]], [21], [15, 24], [], 0, 32],
  ] as const)('%s', (_, script, tryAgain, listenings, praise, points, next) => {
    // Half a second past the next question is enough for it to be asked, which is why res1 already
    // holds the second word, ROJO.
    const r = run(2, next + 0.5, script);
    expectNear(timesOf(r, TRY_AGAIN), [...tryAgain]);
    expectNear(r.listenings, [...listenings]);
    expectNear(timesOf(r, PRAISE), [...praise]);
    expect(r.h.g('puntaje').num).toBe(points);
    expectNear(questionTimes(r), [10, next]);
    expect(r.h.v('res1').str).toBe('ROJO');
  });

  it('silence: given up without a sound at +30, 2 s after the extended deadline', () => {
    const r = run(2, 29.9);
    expect(r.h.v('pregunta').num).toBe(0);
    const heard = r.h.sounds.length;
    // The 0.2 s step straddles the give-up: question 0 still stands at 29.9 and question 1 at
    // 30.1, with attempt and text back at their starting values.
    r.h.wait(0.2);
    expect([r.h.v('pregunta').num, r.h.v('intento').num, r.h.v('texto').str]).toEqual([1, 0, '0']);
    expect(r.h.sounds.slice(heard)).toEqual([]);
  });

  it('silence: the icon shows at (854, 15) from each listening and goes 5 s later', () => {
    const r = run(2, 31);
    expect(r.icons.map(([, n]) => n)).toEqual([1, 0, 1, 0]);
    expectNear(
      r.icons.map(([t]) => t),
      [15, 20, 24, 29],
    );
    // A second run stops at 15.5, while the first icon is up, because the first run ends after
    // both icons have gone.
    const h = run(2, 15.5).h;
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY]).toEqual([854, 15, 27, 0.15, 0.15]);
  });

  it('every listening asks for the word in force, in Ecuadorian Spanish', () => {
    const r = run(2, 25);
    // At 25 the second listening, opened at 24, is still open and nothing has been said. The word
    // spoken next therefore makes the one validar request: str1 is what was heard, str2 the
    // expected word.
    expect(r.h.listenings.map((l) => l.lang)).toEqual(['es-EC', 'es-EC']);
    r.h.say('amarillo');
    r.h.frame(3);
    expect(r.h.sent('validar').map((q) => [q.params.str1, q.params.str2])).toEqual([['amarillo', 'AMARILLO']]);
  });
});

/** Right answers at the first listening for the first k questions, then `then` for question k. */
function rightsThen(k: number, then: Array<[number, Action]>): Array<[number, Action]> {
  // asked at 10, 22, 37, 52, ...: listened to 5 s later
  const asked = [10, 22, 37, 52, 67, 82];
  const script: Array<[number, Action]> = asked.slice(0, k).map((t, q) => [t + 6, say(WORDS[q]!.toLowerCase())]);
  return [...script, ...then.map(([t, a]): [number, Action] => [asked[k]! - 4 + t, a])];
}

describe('ColoresAct2 the later questions (B: the base of the question)', () => {
  it('a wrong answer at B + 10 on question 2 brings the try-again 1 s after the deadline, at B + 16', () => {
    const r = run(2, 55, rightsThen(2, [[10, wrong]]));
    const B = 33;
    expectNear(timesOf(r, TRY_AGAIN), [B + 16]);
    expectNear(r.listenings.slice(2), [B + 9, B + 21]);
  });

  it('a wrong answer during the second listening of question 3 is given up silently at B + 28', () => {
    // Questions count from 0 here. Nothing is said in the first listening, which gives the
    // try-again at 48 + 18 = 66; the wrong word comes at 70, 1 s into the second listening. The
    // next question follows at 77.
    const r = run(2, 80, rightsThen(3, [[22, wrong]]));
    const B = 48;
    expectNear(timesOf(r, TRY_AGAIN), [B + 18]);
    expect(timesOf(r, PRAISE)).toHaveLength(3);
    expect(r.h.g('puntaje').num).toBe(3);
    // question 4 is asked 4 s after the give-up's base B + 25
    expectNear(questionTimes(r).slice(4), [B + 29]);
  });

  it('after a no-answer failure at B + 18, a wrong answer at B + 19 brings a second try-again at once', () => {
    // The variable is set directly because no listening is open at B + 19. The second listening
    // stays at B + 21: the extra try-again does not move it.
    const r = run(2, 50, rightsThen(1, [[19, (h: TestHost) => h.scene.v('texto').set('incorrecto')]]));
    const B = 18;
    expectNear(timesOf(r, TRY_AGAIN), [B + 18, B + 19]);
    expectNear(r.listenings.slice(1), [B + 9, B + 21]);
  });

  it('a right answer in the second listening: the next base is B + 25', () => {
    const r = run(2, 50, rightsThen(1, [[22, say('rojo')]]));
    const B = 18;
    expectNear(timesOf(r, PRAISE).slice(1), [B + 22]);
    expectNear(questionTimes(r).slice(2), [B + 29]);
  });
});

describe('ColoresAct2 the whole quiz and the record', () => {
  it('all given up: the banner at +156, and 7:19:reconocimiento,0,null,6 on leaving', () => {
    const r = run(1, 157);
    // The first give-up leads to a question 22 s later, the later ones 25 s later. The last
    // question is asked at 132, so its base is 128 and its give-up falls at 128 + 28 = 156.
    expectNear(questionTimes(r), [10, 32, 57, 82, 107, 132]);
    expect(r.sounds.filter(([f]) => QUESTIONS.includes(f)).map(([f]) => f)).toEqual(QUESTIONS);
    expectNear([r.ended!], [156]);
    expect(r.h.instances('finish')).toHaveLength(1);
    const [finish, activity] = [r.h.inst('finish'), r.h.inst('activity')];
    expect([finish.x, finish.y, finish.z, activity.x, activity.y, activity.z]).toEqual([335, 178, 16, 332, 279, 16]);
    r.h.hold('menu', 0.5);
    expect(r.h.sceneName).toBe('Menu');
    expect(r.h.sent('save').map((q) => q.params.dato)).toEqual(['7:19:reconocimiento,0,null,6']);
  });

  it('all right at the first listening: asked at +10, 22, 37, 52, 67, 82, the banner with the sixth answer', () => {
    const r = run(1, 95, rightsThen(6, []));
    expectNear(questionTimes(r), [10, 22, 37, 52, 67, 82]);
    // The sixth question is asked at 82 and answered at 88, and the quiz ends with that answer
    // instead of waiting for a deadline.
    expectNear([r.ended!], [88], 0.1);
    expect(r.h.g('puntaje').num).toBe(6);
    expect(r.h.instances('finish')).toHaveLength(1);
  });

  it('a right answer after the banner: no praise, no point', () => {
    const r = run(1, 100, rightsThen(6, []));
    const praised = timesOf(r, PRAISE).length;
    // Writing the verdict straight into texto imitates a late answer, since the finished quiz
    // opens no listening to speak into.
    r.h.scene.v('texto').set('correcto');
    r.h.wait(2);
    expect(r.h.played('ch0').filter((f) => f === PRAISE)).toHaveLength(praised);
    expect(r.h.g('puntaje').num).toBe(6);
  });

  it('four right answers and two give-ups, then menu: reconocimiento,4,null,6', () => {
    // questions 0 and 3 are given up
    const script: Array<[number, Action]> = [
      [38, say('rojo')],
      [53, say('amarillo')],
      [93, say('café')],
      [108, say('verde')],
    ];
    const r = run(1, 115, script);
    expectNear(questionTimes(r), [10, 32, 47, 62, 87, 102]);
    expect(r.ended).toBeDefined();
    r.h.press('menu');
    expect(r.h.sceneName).toBe('Menu');
    expect(r.h.sent('save').map((q) => q.params.dato)).toEqual(['7:19:reconocimiento,4,null,6']);
  });

  it.each([
    ['siguiente', 'dibujoLibre'],
    ['atras', 'ColoresAct1'],
    ['menu', 'Menu'],
  ])('%s before the press only leaves; after it, a held finger uploads one record', (button, target) => {
    const h = host();
    h.frame();
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toHaveLength(0);
    // Leaving at 17 with one right answer gives a score of 1, yet the last field is still 6. That
    // field does not follow how many questions were reached.
    const r = run(1, 17, [[16, say('amarillo')]]);
    r.h.hold(button, 0.5);
    expect(r.h.sceneName).toBe(target);
    expect(r.h.sent('save').map((q) => q.params.dato)).toEqual(['7:19:reconocimiento,1,null,6']);
  });

  it('three fingers on the three exits: one record, the last exit wins', () => {
    const r = run(1, 3);
    r.h.tapTogether('siguiente', 'atras', 'menu');
    expect(r.h.sceneName).toBe('Menu');
    expect(r.h.sent('save')).toHaveLength(1);
  });
});
