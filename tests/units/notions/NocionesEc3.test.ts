/*
 * Plays through NocionesEc3, where a start press alone asks nothing: the wand has to be tapped,
 * which shows two rabbits and asks question 1 two seconds later. conejo1 answers question 1 and
 * conejo question 2; the other rabbit is the wrong one. The variable activo is the gate, and it
 * holds back the wand and the saving of a record on exit. Several cases turn on how start presses,
 * the wand and the question limit shut and reopen it. enter gives a fresh scene and wandAt goes on
 * to the wand tap, both on the scene clock.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

const START_CLIP = 'Audio 04_70.wav';
const Q1 = 'Audio 04_84.wav';
const PRAISE = 'Audio 04_85.wav';
const Q2 = 'Audio 04_86.wav';
const WRONG = 'Audio 04_45.wav';

function enter(): TestHost {
  // The counters are given values other than zero so that the reset at scene start is visible in
  // the checks.
  const h = new TestHost({ start: 'NocionesEc3', vars: { idJugador: 7, puntaje: 5, recoF: 5, totalElementos: 2 } });
  h.frame();
  return h;
}

/** Start pressed at `press`, the wand tapped at `wand` (scene clock). */
function wandAt(press: number, wand: number): TestHost {
  const h = enter();
  h.waitUntil(press);
  h.tap('btnStart');
  h.waitUntil(wand);
  h.tap('varita');
  return h;
}

const events = (h: TestHost, file: string) => h.sounds.filter((s) => s.file === file);
const timesOf = (h: TestHost, file: string) => events(h, file).map((s) => s.time);
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);
const counters = (h: TestHost) => [h.g('puntaje').num, h.g('recoF').num];
/**
 * conejo1 comes first, then conejo. Both go from 0 to 255 together when the wand works.
 */
const opacities = (h: TestHost) => [h.inst('conejo1').opacity, h.inst('conejo').opacity];

function expectNear(actual: number | undefined, expected: number, tol = 0.05): void {
  expect(actual).toBeDefined();
  expect(Math.abs(actual! - expected), `${actual} should be near ${expected}`).toBeLessThanOrEqual(tol);
}

describe('NocionesEc3: the wand and the two questions', () => {
  it('scene start hides the rabbits, zeroes the counters and writes the head; nothing answers before the press', () => {
    const h = enter();
    expect(opacities(h)).toEqual([0, 0]);
    expect(counters(h)).toEqual([0, 0]);
    expect(h.g('totalElementos').str).toBe('null');
    expect(h.v('dato').str).toBe('7:29:');
    h.waitUntil(6);
    // The gate is already open here without a press, so it is the missing start press that keeps
    // the wand and rabbits silent.
    expect(h.v('activo').str).toBe('yes');
    for (const o of ['varita', 'conejo1', 'conejo']) h.tap(o);
    h.wait(3);
    expect(h.sounds).toEqual([]);
    expect(opacities(h)).toEqual([0, 0]);
  });

  // The press at 6 s and the wand at 7 s bring the prompt at 9 s. conejo1 is tapped 3.6 s later,
  // just past its 3.5 s wait, and question 2 follows 5 s after that answer, at about 17.6 s.
  it('player 7: right, one wrong tap during question 2, right, menu: 7:29:acierto,2,1,null', () => {
    const h = wandAt(6, 7);
    const wand = h.clock;
    expect(h.lastOn(0)?.file).toBe(START_CLIP);
    expect(opacities(h)).toEqual([255, 255]);
    h.waitUntil(wand + 2.1);
    expect(events(h, Q1).map((s) => s.place)).toEqual(['ch1']);
    expectNear(timesOf(h, Q1)[0], wand + 2);
    const prompt = timesOf(h, Q1)[0]!;

    h.waitUntil(prompt + 3.6);
    h.tap('conejo1');
    const answered = h.clock;
    expect(h.lastOn(1)).toMatchObject({ file: PRAISE, time: answered });
    expect(counters(h)).toEqual([1, 0]);

    // the pause: neither rabbit counts
    h.waitUntil(answered + 2);
    const since = h.now;
    h.tap('conejo1');
    h.tap('conejo');
    expect(h.played(undefined, since)).toEqual([]);

    h.waitUntil(answered + 5.1);
    expectNear(timesOf(h, Q2)[0], answered + 5);
    expect(events(h, PRAISE)[0]!.stopped).toBe(true); // the prompt cuts the praise on channel 1
    h.tap('conejo1');
    expect(h.lastOn(0)?.file).toBe(WRONG);
    h.tap('conejo');
    expect(h.lastOn(1)?.file).toBe(PRAISE);
    expect(counters(h)).toEqual([2, 1]);

    const after = h.now;
    h.tap('conejo1');
    h.tap('conejo');
    h.tap('varita');
    // Longer than the 35 s limit of question 1, so a limit that survived the answer would be heard
    // in this stretch.
    h.wait(40);
    expect(h.played(undefined, after)).toEqual([]);
    expect(h.sceneName).toBe('NocionesEc3');
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(records(h)).toEqual(['7:29:acierto,2,1,null']);
  });

  // The press at 0.5 s keeps the gate shut until 5.5 s, so the wand tap at 3 s is lost without
  // using the wand up: varitaActiva stays 1. The finger laid down at 5 s fires it at 5.5 s and the
  // prompt follows at 7.5 s. A later tap finds the wand spent.
  it('the wand before the press or while the gate is shut does nothing; a finger resting on it fires as the gate opens, once', () => {
    const h = enter();
    h.waitUntil(0.5);
    h.tap('varita');
    h.tap('btnStart');
    const pressed = h.clock;
    h.waitUntil(3);
    h.tap('varita');
    expect(h.v('varitaActiva').num).toBe(1);
    h.waitUntil(pressed + 4.5);
    const id = h.touchDown('varita');
    h.wait(1);
    h.touchUp(id);
    expect(opacities(h)).toEqual([255, 255]);
    h.wait(2);
    expect(timesOf(h, Q1)).toHaveLength(1);
    expectNear(timesOf(h, Q1)[0], pressed + 5 + 2);
    h.tap('varita');
    h.wait(3);
    expect(timesOf(h, Q1)).toHaveLength(1);
  });

  it('without a wand tap no question is ever asked', () => {
    const h = enter();
    h.waitUntil(1);
    h.tap('btnStart');
    // A minute is well past the wand's 2 s and the 35 s limit, so neither may be started by the
    // press alone.
    h.wait(60);
    h.tap('conejo1');
    expect(h.played()).toEqual([START_CLIP]);
    expect(h.g('puntaje').num).toBe(0);
  });

  it('the rabbits, still invisible, count nothing before question 1 is asked; from the asking conejo is a wrong tap', () => {
    const h = enter();
    h.waitUntil(6);
    h.press('btnStart');
    h.wait(0.5);
    h.press('conejo1');
    h.press('conejo');
    expect(h.played()).toEqual([START_CLIP]);
    expect(counters(h)).toEqual([0, 0]);
    // the wand shows them; until the prompt two seconds later they still count nothing
    h.press('varita');
    h.wait(1);
    h.press('conejo');
    expect(events(h, WRONG)).toEqual([]);
    h.until(() => events(h, Q1).length > 0, 2);
    h.press('conejo');
    // the wrong-tap sound cuts the start clip on channel 0
    expect(events(h, START_CLIP)[0]!.stopped).toBe(true);
    expect(h.lastOn(0)).toMatchObject({ file: WRONG, stopped: false });
    expect(counters(h)).toEqual([0, 1]);
  });

  // The prompt comes at 9 s, so taps at 8 s and 9.5 s are too early. The finger that stays down
  // from 9.5 s scores at 12.5 s, when the wait ends, without being lifted.
  it('conejo1 counts nothing until 3.5 s after the prompt; a finger resting on it scores then', () => {
    const h = wandAt(6, 7);
    h.wait(1);
    h.tap('conejo1');
    h.waitUntil(9.5);
    expect(timesOf(h, Q1)).toHaveLength(1);
    const prompt = timesOf(h, Q1)[0]!;
    h.tap('conejo1');
    expect(h.g('puntaje').num).toBe(0);
    const id = h.touchDown('conejo1');
    h.waitUntil(prompt + 4);
    h.touchUp(id);
    expect(h.g('puntaje').num).toBe(1);
    expectNear(timesOf(h, PRAISE)[0], prompt + 3.5, 0.04);
  });

  it('start at 10.5 s, wand at 13 s: the prompt at 15 s and the limit 35 s later, at 50 s', () => {
    const h = wandAt(10.5, 13);
    h.waitUntil(15.1);
    expectNear(timesOf(h, Q1)[0], 15);
    h.waitUntil(49.9);
    expect(timesOf(h, Q2)).toEqual([]);
    h.waitUntil(50.1);
    expect(events(h, Q2).map((s) => s.place)).toEqual(['ch1']);
    expectNear(timesOf(h, Q2)[0], 50);
    expect(h.g('puntaje').num).toBe(0);
    h.tap('conejo1');
    expect(counters(h)).toEqual([0, 1]);
    h.tap('conejo');
    expect(counters(h)).toEqual([1, 1]);
  });

  // question 1 is asked at 15 s, so its limit is due at 50 s on the timer pAct1. The answer has to
  // be handled before the limit; otherwise question 2 would be asked at once and not 5 s after the
  // answer.
  it('a right answer in the frame the limit falls counts, and the limit does not fire', () => {
    const h = wandAt(10.5, 13);
    // Stops one step short of 50 s, so that the tap falls in the frame that reaches it. The 1e-9
    // absorbs rounding in the summed frame times.
    h.until(() => h.scene.timerValue('pAct1') + h.step >= 50 - 1e-9, 40);
    h.tap('conejo1');
    expect(h.g('puntaje').num).toBe(1);
    h.wait(4.5);
    expect(timesOf(h, Q2)).toEqual([]);
    h.wait(1);
    expect(timesOf(h, Q2)).toHaveLength(1);
  });

  describe.each([0, 20, 46])('start pressed at %i s', (at) => {
    /** Start at `at`, the wand as soon as the gate lets it; returns the prompt's scene time. */
    function prompted(): [TestHost, number] {
      const h = enter();
      h.waitUntil(at);
      h.press('btnStart');
      // The gate opens at about 5 s for a start at 0 s, so the wand waits until 5.5 s there. For
      // starts at 20 s and 46 s the gate is long open and one second is enough, which puts the
      // prompts at about 23 s and 49 s.
      h.waitUntil(Math.max(at + 1, 5.5));
      h.press('varita');
      h.until(() => events(h, Q1).length > 0, 3);
      return [h, timesOf(h, Q1)[0]!];
    }

    it('left unanswered, question 1 lasts its full 35 s, then question 2 is open at once', () => {
      const [h, q1] = prompted();
      h.waitUntil(q1 + 35 - 0.1);
      expect(timesOf(h, Q2)).toEqual([]);
      expect(events(h, Q1)[0]!.stopped).toBe(false);
      h.waitUntil(q1 + 35.1);
      expectNear(timesOf(h, Q2)[0], q1 + 35, 1.5 / 60);
      // Question 2 has no wait of its own: both rabbits count right after the limit, conejo1 as
      // wrong and conejo as right.
      h.press('conejo1');
      h.press('conejo');
      expect(counters(h)).toEqual([1, 1]);
    });

    it('a right tap 4 s after the prompt (past its 3.5 s wait) is praised, counted right and sent so', () => {
      const [h, q1] = prompted();
      h.waitUntil(q1 + 4);
      h.press('conejo1');
      expect(counters(h)).toEqual([1, 0]);
      expect(h.lastOn(1)?.file).toBe(PRAISE);
      expect(timesOf(h, Q2)).toEqual([]);
      h.wait(5.2);
      expect(timesOf(h, Q2)).toHaveLength(1);
      h.waitUntil(h.clock + 5);
      h.press('btnMenu');
      h.frame(2);
      expect(records(h)).toEqual(['7:29:acierto,1,0,null']);
    });
  });

  // A start press does not shut an open gate by itself; the wand tap does, looking back at the
  // latest press. With presses at 6 s and 8 s and the wand at 9 s, the gate opens again at 13 s
  // and not at 11 s.
  it('the wand less than 5 s after the last press shuts the saving exits until 5 s after that press', () => {
    const h = enter();
    h.waitUntil(6);
    h.tap('btnStart');
    h.waitUntil(8);
    h.tap('btnStart');
    const last = h.clock;
    h.waitUntil(9);
    h.tap('varita');
    expect(events(h, START_CLIP)).toHaveLength(2);
    h.frame();
    expect(h.v('activo').str).toBe('no');
    h.waitUntil(last + 4.9);
    expect(h.v('activo').str).toBe('no');
    h.waitUntil(last + 5.1);
    expect(h.v('activo').str).toBe('yes');
  });

  // The prompt at 9 s lets conejo1 score from 12.5 s, while the press at 8 s holds the gate shut
  // until 13 s. The tap at 12.6 s falls between the two.
  it('question 1 takes its answer with the gate shut: the gate guards only the wand and the saving exits', () => {
    const h = wandAt(6, 7);
    h.waitUntil(8);
    h.tap('btnStart'); // the gate, shut by the wand, stays shut until 13 s
    h.waitUntil(12.6);
    expect(h.v('activo').str).toBe('no');
    h.tap('conejo1');
    expect(h.g('puntaje').num).toBe(1);
  });

  // The wand at 41.5 s asks at 43.5 s, so the limit falls at 78.5 s, half a second after the new
  // press at 78 s. It shuts the gate until 83 s, and leaving at about 82.8 s sends no record.
  it('a limit falling less than 5 s after the last press shuts the saving exits until 5 s after that press', () => {
    const h = wandAt(36, 41.5);
    h.waitUntil(78);
    h.tap('btnStart');
    const last = h.clock;
    h.waitUntil(78.6);
    expect(timesOf(h, Q2)).toHaveLength(1); // the limit, 35 s after the prompt at 43.5 s
    expect(h.v('activo').str).toBe('no');
    h.waitUntil(last + 4.8);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(2);
    expect(records(h)).toEqual([]);
  });

  // Wand and questions work once per visit, so unlike the start press of NocionesEc1 and
  // NocionesEc2 a later one cannot raise the score again.
  it('a later press replays the start clip only: no second question, and puntaje never passes 2', () => {
    const h = wandAt(6, 7);
    h.waitUntil(12.6);
    h.tap('conejo1');
    h.waitUntil(17.7);
    h.tap('conejo');
    expect(counters(h)).toEqual([2, 0]);
    h.tap('btnStart');
    expect(h.lastOn(0)?.file).toBe(START_CLIP);
    h.wait(20);
    h.tap('varita');
    h.tap('conejo1');
    h.tap('conejo');
    h.wait(10);
    expect([timesOf(h, Q1).length, timesOf(h, Q2).length]).toEqual([1, 1]);
    expect(counters(h)).toEqual([2, 0]);
  });
});

describe('NocionesEc3: leaving', () => {
  it.each([
    ['btnMenu', 'Menu'],
    ['btnAtras', 'NocionesEc2'],
  ])('%s before the press, or within 5 s of a press made early, leaves for %s without a record', (button, to) => {
    // null stands for a visit without a start press. With the press at 1 s the gate opens at 6 s,
    // so 5.8 s is still too early to save, although the exit itself works.
    for (const press of [null, 1]) {
      const h = enter();
      if (press !== null) {
        h.waitUntil(press);
        h.tap('btnStart');
      }
      h.waitUntil(5.8);
      h.tap(button);
      expect(h.sceneName).toBe(to);
      h.frame(3);
      expect(records(h)).toEqual([]);
    }
  });

  it.each([
    ['btnMenu', 'Menu'],
    ['btnAtras', 'NocionesEc2'],
  ])('started and gate open: %s held sends acierto,0,0,null once and goes to %s', (button, to) => {
    const h = enter();
    h.waitUntil(1);
    h.tap('btnStart');
    h.waitUntil(6.2);
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(['7:29:acierto,0,0,null']);
  });

  // The gate is open when the wand is tapped just after 6 s, and that tap shuts it until 11 s. The
  // exit at 8 s therefore changes scene without saving.
  it('a wand tap less than 5 s after the press keeps the exits from saving', () => {
    const h = enter();
    h.waitUntil(6);
    h.tap('btnStart');
    h.frame();
    h.tap('varita');
    h.waitUntil(8);
    h.press('btnAtras');
    expect(h.sceneName).toBe('NocionesEc2');
    h.frame(2);
    expect(records(h)).toEqual([]);
  });

  // The wand at 6.5 s comes more than 5 s after the press at 1 s and leaves the gate open, so the
  // exit at 9 s saves. The one wrong tap on conejo gives the 0,1 in the record.
  it('two fingers on the menu and back buttons: one record, and the back exit, asked last, wins', () => {
    const h = wandAt(1, 6.5);
    h.waitUntil(9);
    h.tap('conejo');
    h.tapTogether('btnMenu', 'btnAtras');
    expect(h.sceneName).toBe('NocionesEc2');
    h.frame(2);
    expect(records(h)).toEqual(['7:29:acierto,0,1,null']);
  });
});
