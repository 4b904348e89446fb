/*
 * Runs NocionesEc1 and NocionesEc2 through one shared set of cases, since both follow the same
 * course: a start press, question 1 on the first picture, a pause, question 2 on the second, then
 * an exit that may send a record. What differs between them sits in one Values table per scene.
 * The helpers build on each other: enter makes a fresh host, pressedAt adds the start press and
 * q1Answered the first right answer. Most times are scene seconds, so the order of waits and taps
 * is part of each case. A last block checks the layouts, NocionesEc3 included.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

/**
 * Both scenes play this clip for a wrong answer, so it stands outside the Values tables; it is
 * expected on channel 0.
 */
const WRONG = 'Audio 04_45.wav';

/**
 * Two clocks meet in these numbers: q1After and answerDelay count from the start press, gate from
 * the scene's start. A press at 0.5 s in NocionesEc1 therefore asks question 1 at 8.5 s, while the
 * gate still opens at 10 s.
 */
interface Values {
  name: string;
  activity: number;
  first: string;
  second: string;
  startClip: string;
  /** The second clip before question 1, on channel 1 3 s after the press (night and day only). */
  intro: string | null;
  /** Seconds from the start press to question 1. */
  q1After: number;
  q1Clip: string;
  /**
   * Seconds after a start press in which question 1 takes no right answer, counted from the press
   * and not from the asking. It shows when start is pressed again while the question is already
   * open.
   */
  answerDelay: number;
  praise1: string;
  q2Clip: string;
  /**
   * A wrong answer plays on channel 0, so it cuts a question 2 clip placed on ch0 and leaves one
   * on ch1 playing.
   */
  q2Place: string;
  praise2: string;
  /**
   * Until this scene time a tap on the first picture scores nothing and an exit sends no record.
   * Wrong answers to question 1 do not wait for it.
   */
  gate: number;
  next: string;
  exits: Array<[string, string]>;
}

const EC1: Values = {
  name: 'NocionesEc1',
  activity: 27,
  first: 'noche',
  second: 'dia',
  startClip: 'Audio 04_69.wav',
  intro: 'Audio 04_71.wav',
  q1After: 8,
  q1Clip: 'Audio 04_73.wav',
  answerDelay: 2,
  praise1: 'Audio 04_74.wav',
  q2Clip: 'Audio 04_75.wav',
  q2Place: 'ch0',
  praise2: 'Audio 04_76.wav',
  gate: 10,
  next: 'NocionesEc2',
  exits: [
    ['btnMenu', 'Menu'],
    ['btnSiguiente', 'NocionesEc2'],
  ],
};

/**
 * praise1 and praise2 are the same clip here, so a count of that file covers both answers.
 */
const EC2: Values = {
  name: 'NocionesEc2',
  activity: 28,
  first: 'perroFuera',
  second: 'perroDentro',
  startClip: 'Audio 04_77.wav',
  intro: null,
  q1After: 5,
  q1Clip: 'Audio 04_79.wav',
  answerDelay: 1,
  praise1: 'Audio 04_80.wav',
  q2Clip: 'Audio 04_81.wav',
  q2Place: 'ch1',
  praise2: 'Audio 04_80.wav',
  gate: 9,
  next: 'NocionesEc3',
  exits: [
    ['btnMenu', 'Menu'],
    ['btnSiguiente', 'NocionesEc3'],
    ['btnAtras', 'NocionesEc1'],
  ],
};

const BOTH = [EC1, EC2];

/**
 * The counters start at 9 and totalElementos at 3 so that the scene's own reset can be seen; from
 * zero, a missing reset would pass unnoticed. Player 7 becomes the first part of the record.
 */
function enter(sc: Values): TestHost {
  const h = new TestHost({ start: sc.name, vars: { idJugador: 7, puntaje: 9, recoF: 9, totalElementos: 3 } });
  h.frame();
  return h;
}

function pressedAt(sc: Values, t: number): TestHost {
  const h = enter(sc);
  h.waitUntil(t);
  h.tap('start');
  return h;
}

const events = (h: TestHost, file: string) => h.sounds.filter((s) => s.file === file);
/**
 * Times keep the order of the sound log: index 0 is the first playing, and undefined if the clip
 * has not played.
 */
const timesOf = (h: TestHost, file: string) => events(h, file).map((s) => s.time);
/**
 * A record reads player:activity:acierto,puntaje,recoF,null. Two right answers and no wrong one in
 * NocionesEc1 give 7:27:acierto,2,0,null.
 */
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const counters = (h: TestHost) => [h.g('puntaje').num, h.g('recoF').num];

/**
 * The check for undefined comes first so that a clip that did not play fails as missing and not as
 * a comparison with NaN.
 */
function expectNear(actual: number | undefined, expected: number, tol = 0.05): void {
  expect(actual).toBeDefined();
  expect(Math.abs(actual! - expected), `${actual} should be near ${expected}`).toBeLessThanOrEqual(tol);
}

/** Start at 1 s, question 1 answered right at 11 s: question 2 comes at 16 s. */
function q1Answered(sc: Values): TestHost {
  const h = pressedAt(sc, 1);
  h.waitUntil(11);
  h.tap(sc.first);
  expect(h.g('puntaje').num).toBe(1);
  return h;
}

describe.each(BOTH)('$name: the road of the two questions', (sc) => {
  it('scene start zeroes the counters and writes the head; nothing plays before the press', () => {
    const h = enter(sc);
    expect(counters(h)).toEqual([0, 0]);
    expect(h.g('totalElementos').str).toBe('null');
    expect(h.v('dato').str).toBe(`7:${sc.activity}:`);
    // Waiting past the gate leaves the missing start press as the reason why the taps count
    // nothing.
    h.waitUntil(sc.gate + 1);
    h.tap(sc.first);
    h.tap(sc.second);
    h.wait(1);
    expect(h.sounds).toEqual([]);
    expect(counters(h)).toEqual([0, 0]);
  });

  it('start at 1 s, both answered right, leave by the menu: every clip at its moment and one record', () => {
    const h = pressedAt(sc, 1);
    const pressed = h.clock;
    expect(h.lastOn(0)).toMatchObject({ file: sc.startClip });
    h.waitUntil(11);
    expect(events(h, sc.q1Clip).map((s) => s.place)).toEqual(['ch1']);
    expectNear(timesOf(h, sc.q1Clip)[0], pressed + sc.q1After);
    if (sc.intro) {
      expect(events(h, sc.intro).map((s) => s.place)).toEqual(['ch1']);
      expectNear(timesOf(h, sc.intro)[0], pressed + 3);
    }
    h.tap(sc.first);
    const answered = h.clock;
    expect(h.lastOn(0)).toMatchObject({ file: sc.praise1, time: answered });
    expect(counters(h)).toEqual([1, 0]);

    // the pause: neither picture counts
    h.waitUntil(13);
    // h.now is a frame number and h.clock is in seconds. It is read before the taps so that a
    // sound started in the very frame of a tap would be caught.
    const since = h.now;
    h.tap(sc.first);
    h.tap(sc.second);
    expect(h.played(undefined, since)).toEqual([]);

    h.waitUntil(answered + 5.1);
    expect(events(h, sc.q2Clip).map((s) => s.place)).toEqual([sc.q2Place]);
    expectNear(timesOf(h, sc.q2Clip)[0], answered + 5);
    h.tap(sc.second);
    expect(h.lastOn(0)?.file).toBe(sc.praise2);
    expect(counters(h)).toEqual([2, 0]);

    // done: nothing more counts
    const after = h.now;
    h.tap(sc.first);
    h.tap(sc.second);
    // 40 s outlasts the 35 s limit of question 1, so a limit left running after the answer would
    // show up as a second question 2 clip.
    h.wait(40);
    expect(h.played(undefined, after)).toEqual([]);
    expect(h.sceneName).toBe(sc.name);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(records(h)).toEqual([`7:${sc.activity}:acierto,2,0,null`]);
  });

  // In NocionesEc1 the press at 11 s asks question 1 at 19 s. The second press at 19.2 s blocks
  // the answer for 2 s although the question stays open, so the tap right after it is lost and the
  // one about 2 s later scores.
  it('within the answer delay after a press, a tap on the open question 1 counts nothing', () => {
    const h = pressedAt(sc, sc.gate + 1);
    h.wait(sc.q1After + 0.2);
    expect(h.v('respuesta1Activa').num).toBe(1);
    h.tap('start'); // asks question 1 again later, and the answer delay runs afresh
    h.tap(sc.first);
    expect(h.g('puntaje').num).toBe(0);
    h.wait(sc.answerDelay);
    h.tap(sc.first);
    expect(h.g('puntaje').num).toBe(1);
  });

  // For NocionesEc1 the question is open from 8.5 s and the tap at 8.7 s is lost. The finger laid
  // down at 9.7 s is still there at 10 s and scores then: the picture reacts to a resting finger,
  // not just to the moment of touching.
  it('question 1 asked before the gate: taps count nothing; a finger resting on the picture scores as the gate opens', () => {
    const h = pressedAt(sc, 0.5);
    h.waitUntil(0.5 + sc.q1After + 0.2);
    expect(h.v('respuesta1Activa').num).toBe(1);
    h.tap(sc.first);
    expect(h.g('puntaje').num).toBe(0);
    h.waitUntil(sc.gate - 0.3);
    const id = h.touchDown(sc.first);
    h.wait(0.6);
    h.touchUp(id);
    expect(h.g('puntaje').num).toBe(1);
    expect(timesOf(h, sc.praise1)).toHaveLength(1);
    expectNear(timesOf(h, sc.praise1)[0], sc.gate, 0.04);
  });

  // The answer at 11 s uses the touch for question 1, yet the same finger is taken once more when
  // question 2 opens at 16 s, now as a wrong answer. The last second of holding adds nothing
  // further.
  it('a finger kept on the first picture from the answer until question 2 counts one wrong tap as it opens', () => {
    const h = pressedAt(sc, 1);
    h.waitUntil(11);
    const id = h.touchDown(sc.first);
    h.frame();
    const answered = h.clock;
    h.wait(6);
    h.touchUp(id);
    expect(counters(h)).toEqual([1, 1]);
    expect(events(h, WRONG).map((s) => s.place)).toEqual(['ch0']);
    expectNear(timesOf(h, WRONG)[0], answered + 5);
  });

  // Two taps, one hold of a second and a last tap make four wrong answers. The first lands before
  // the gate, at 9.2 s against 10 s in NocionesEc1 and 6.2 s against 9 s in NocionesEc2, so wrong
  // answers count while right ones are still refused.
  it('wrong taps on the second picture during question 1 count once per touch and without bound', () => {
    const h = pressedAt(sc, 1);
    h.waitUntil(1 + sc.q1After + 0.2);
    h.tap(sc.second);
    h.wait(0.5);
    h.tap(sc.second);
    h.wait(0.5);
    h.hold(sc.second, 1);
    h.waitUntil(Math.max(sc.gate, h.clock) + 1);
    h.tap(sc.second);
    expect(counters(h)).toEqual([0, 4]);
    expect(events(h, WRONG).map((s) => s.place)).toEqual(['ch0', 'ch0', 'ch0', 'ch0']);
    h.tap(sc.first);
    h.tap(sc.second); // question 1 is closed: the second picture is no longer wrong
    expect(counters(h)).toEqual([1, 4]);
  });

  it('before question 1 is asked the second picture is no wrong answer: nothing counted, nothing played', () => {
    const h = enter(sc);
    h.press('start');
    h.wait(1);
    h.press(sc.second);
    h.waitUntil(sc.q1After - 0.5);
    h.press(sc.second);
    expect(events(h, WRONG)).toEqual([]);
    expect(counters(h)).toEqual([0, 0]);
    // from the asking on it is
    h.waitUntil(sc.q1After + 0.5);
    h.press(sc.second);
    expect(counters(h)).toEqual([0, 1]);
    expect(h.lastOn(0)?.file).toBe(WRONG);
  });

  it(`a wrong tap during question 2 plays on channel 0: question 2's clip (${sc.q2Place}) ${sc.q2Place === 'ch0' ? 'is cut' : 'goes on'}`, () => {
    const h = q1Answered(sc);
    h.waitUntil(16.2);
    h.tap(sc.first);
    expect(h.lastOn(0)).toMatchObject({ file: WRONG, stopped: false });
    expect(events(h, sc.q2Clip)[0]!.stopped).toBe(sc.q2Place === 'ch0');
  });
});

describe.each(BOTH)('$name: the question-1 limit', (sc) => {
  // The limit runs from the asking, whatever the scene clock shows: in NocionesEc1 a start at 20 s
  // asks at about 28 s and the question must last until about 63 s.
  describe.each([0, 20, 47])('start pressed at %i s', (at) => {
    /** The start pressed at `at`; returns the host and the scene time question 1 was asked. */
    function asked(): [TestHost, number] {
      const h = enter(sc);
      h.waitUntil(at);
      h.press('start');
      // The asking time is read from the log and not computed, so the limit is measured from the
      // moment the clip really began.
      h.until(() => events(h, sc.q1Clip).length > 0, sc.q1After + 1);
      return [h, timesOf(h, sc.q1Clip)[0]!];
    }

    it('left unanswered, question 1 lasts its full 35 s; then the first picture is wrong and the second right', () => {
      const [h, q1] = asked();
      h.waitUntil(q1 + 35 - 0.1);
      expect(timesOf(h, sc.q2Clip)).toEqual([]);
      expect(events(h, sc.q1Clip)[0]!.stopped).toBe(false);
      h.waitUntil(q1 + 35.1);
      expect(events(h, sc.q2Clip).map((s) => s.place)).toEqual([sc.q2Place]);
      expectNear(timesOf(h, sc.q2Clip)[0], q1 + 35, 1.5 / 60);
      expect(counters(h)).toEqual([0, 0]);
      h.press(sc.first);
      expect(counters(h)).toEqual([0, 1]);
      h.press(sc.second);
      expect(counters(h)).toEqual([1, 1]);
      // Ten more seconds show that the limit does not ask question 2 a second time.
      h.wait(10);
      expect(timesOf(h, sc.q2Clip)).toHaveLength(1);
    });

    it('a right tap 3 s after the asking is praised, counted right and sent so', () => {
      const [h, q1] = asked();
      // an early start asks before the gate opens; the tap then waits for the gate
      h.waitUntil(Math.max(q1 + 3, sc.gate + 0.1));
      h.press(sc.first);
      expect(counters(h)).toEqual([1, 0]);
      expect(h.lastOn(0)?.file).toBe(sc.praise1);
      // question 2 comes 5 s after the answer, not at once
      expect(timesOf(h, sc.q2Clip)).toEqual([]);
      h.wait(5.2);
      expect(timesOf(h, sc.q2Clip)).toHaveLength(1);
      h.press('btnMenu');
      h.frame(2);
      expect(records(h)).toEqual([`7:${sc.activity}:acierto,1,0,null`]);
    });
  });

  it('a limit falling while question 2 is pending drops it in night and day; outside and inside asks it again', () => {
    const h = pressedAt(sc, 1);
    h.waitUntil(20);
    // question 1 open again after a second press, its limit due, with question 2 still pending from its answer
    for (const [k, v] of [
      ['limiteActivo', 1],
      ['pregunta2Pendiente', 1],
      ['tiempoPregunta', -20],
    ] as const)
      h.v(k).set(v);
    h.scene.restart('play5');
    h.frame();
    expect(timesOf(h, sc.q2Clip)).toHaveLength(1);
    // 6 s is longer than the 5 s between an answer and question 2, so a question still pending
    // gets the time to be asked again.
    h.wait(6);
    expect(timesOf(h, sc.q2Clip)).toHaveLength(sc.name === 'NocionesEc1' ? 1 : 2);
  });
});

describe.each(BOTH)('$name: later start presses', (sc) => {
  // The counters are not reset by a start press: the second round adds its two right answers to
  // the first two, and the record carries 4.
  it('after both answers a press asks question 1 again; answering both again reports 4', () => {
    const h = q1Answered(sc);
    h.waitUntil(16.2);
    h.tap(sc.second);
    h.waitUntil(20);
    h.tap('start');
    expect(events(h, sc.startClip)).toHaveLength(2);
    h.waitUntil(20 + sc.q1After + sc.answerDelay);
    expect(timesOf(h, sc.q1Clip)).toHaveLength(2);
    h.tap(sc.first);
    h.wait(5.2);
    h.tap(sc.second);
    expect(counters(h)).toEqual([4, 0]);
    h.press('btnSiguiente');
    expect(h.sceneName).toBe(sc.next);
    h.frame(2);
    expect(records(h)).toEqual([`7:${sc.activity}:acierto,4,0,null`]);
  });

  // The first picture is right for question 1 and wrong for question 2, and both are open. Both
  // sounds start on channel 0 in one frame, praise first, so the wrong clip cuts it and is the one
  // left playing.
  it('question 1 asked again while question 2 is open: one tap on the first picture counts both ways', () => {
    const h = q1Answered(sc);
    h.waitUntil(17);
    h.tap('start');
    h.waitUntil(17 + sc.q1After + sc.answerDelay + 0.1);
    const since = h.now;
    h.tap(sc.first);
    const inFrame = h.sounds.filter((s) => s.frame >= since);
    expect(inFrame.map((s) => [s.file, s.place, s.stopped])).toEqual([
      [sc.praise1, 'ch0', true],
      [WRONG, 'ch0', false],
    ]);
    expect(counters(h)).toEqual([2, 1]);
  });

  // The second picture is right for question 2 and wrong for question 1. The right answer takes
  // precedence: puntaje goes to 2, recoF stays 0, and the later tap on the first picture finds
  // question 1 closed.
  it('question 1 asked again while question 2 is open: the right answer to question 2 closes both', () => {
    const h = q1Answered(sc);
    h.waitUntil(17);
    h.tap('start');
    h.waitUntil(17 + sc.q1After + 0.1);
    expect(timesOf(h, sc.q1Clip)).toHaveLength(2);
    h.tap(sc.second);
    h.wait(sc.answerDelay + 0.2);
    const since = h.now;
    h.tap(sc.first);
    expect(h.sounds.filter((s) => s.frame >= since)).toEqual([]);
    expect(counters(h)).toEqual([2, 0]);
  });

  it('a finger held on start presses it once', () => {
    const h = enter(sc);
    h.hold('start', 1);
    expect(events(h, sc.startClip)).toHaveLength(1);
  });

  // In NocionesEc1 the first press would ask at 9 s and the second, at 2.5 s, asks at 10.5 s. The
  // check at 10.6 s finds one clip, so the earlier countdown was replaced and not added to.
  it('a press within the first delay starts the lead-in afresh', () => {
    const h = pressedAt(sc, 1);
    h.waitUntil(2.5);
    h.tap('start');
    const second = h.clock;
    h.waitUntil(second + sc.q1After + 0.1);
    expect(timesOf(h, sc.q1Clip)).toHaveLength(1);
    expectNear(timesOf(h, sc.q1Clip)[0], second + sc.q1After);
  });
});

describe.each(BOTH)('$name: leaving', (sc) => {
  // An open gate is not enough for a record; the start press is needed too.
  it.each(sc.exits)('never started, %s after the gate leaves for %s without a record', (button, to) => {
    const h = enter(sc);
    h.waitUntil(sc.gate + 1);
    h.tap(button);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual([]);
  });

  it.each(sc.exits)('started at 1 s, %s at 5 s leaves for %s without a record: the gate is still shut', (button, to) => {
    const h = pressedAt(sc, 1);
    h.waitUntil(5);
    h.tap(button);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual([]);
  });

  // A started visit is recorded even with no answers. The button stays down for half a second and
  // three more frames run, so a save repeated while holding would appear as a second record.
  it.each(sc.exits)('started, gate open, no taps: %s sends acierto,0,0,null once, even held', (button, to) => {
    const h = pressedAt(sc, 1);
    h.waitUntil(sc.gate + 0.5);
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual([`7:${sc.activity}:acierto,0,0,null`]);
  });

  // Both exits are asked for in one frame. The save must not be doubled, and the scene change of
  // btnSiguiente replaces the one to Menu.
  it('two fingers on the menu and the next button: one record, and the later exit wins', () => {
    const h = q1Answered(sc);
    h.tap(sc.second); // a pause tap counts nothing
    h.tapTogether('btnMenu', 'btnSiguiente');
    expect(h.sceneName).toBe(sc.next);
    h.frame(3);
    expect(records(h)).toEqual([`7:${sc.activity}:acierto,1,0,null`]);
  });
});

describe('the notions layouts', () => {
  it.each([
    ['NocionesEc1', ['noche', 'dia', 'start', 'btnMenu', 'btnSiguiente']],
    ['NocionesEc2', ['perroFuera', 'perroDentro', 'start', 'btnMenu', 'btnSiguiente', 'btnAtras']],
    ['NocionesEc3', ['varita', 'conejo1', 'conejo', 'btnStart', 'btnMenu', 'btnAtras']],
  ])('%s: what a child touches is at least 80 × 80, on screen, and apart', (name, touched) => {
    const h = new TestHost({ start: name });
    h.frame();
    const boxes = touched.map((o) => h.inst(o));
    for (const b of boxes) {
      expect(b.width).toBeGreaterThanOrEqual(80);
      expect(b.height).toBeGreaterThanOrEqual(80);
      expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= 1050 && b.y + b.height <= 600).toBe(true);
    }
    for (const a of boxes) for (const b of boxes) if (a !== b) expect(a.overlaps(b), `${a.object} / ${b.object}`).toBe(false);
    // The last three letters of the scene name complete the background's name: NocionesEc1 gives
    // fondoNocionEc1. It has to fill the 1050 × 600 screen exactly.
    const bg = h.inst(`fondoNocion${name.slice(-3)}`);
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual([0, 0, 1050, 600]);
  });
});
