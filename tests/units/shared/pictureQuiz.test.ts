/*
 * Checks taps on pictures and the answers built on them, in a bare scene that each test fills with
 * its own events. `pictureTap` says whether a picture is pressed in this frame, subject to scene
 * conditions and a once guard; `answerTap` adds the sound and the counter of a right or wrong
 * answer. The tests count firings across frames, so how long a finger stays down and whether a
 * frame passes after it lifts both matter.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../../src/engine/layout.ts';
import type { Scene } from '../../../src/engine/scene.ts';
import { TAP_QUIZ, answerTap, pictureTap, type QuizAnswer, type QuizValues } from '../../../src/units/shared/pictureQuiz.ts';
import { hostFor, sceneDef } from '../../engine/fixtures.ts';

const OBJECTS = { noche: picture('noche.png'), dia: picture('dia.png'), conejo: picture('conejo.png') };
const INSTANCES = [
  { object: 'noche', x: 100, y: 100 },
  { object: 'dia', x: 400, y: 100 },
  { object: 'conejo', x: 100, y: 400 },
  { object: 'conejo', x: 400, y: 400 },
];

/** A bare scene whose events are `events`, with the counters at zero. */
function quizHost(events: (s: Scene) => void, variables: Array<[string, string]> = []) {
  const def = sceneDef({ name: 'Prueba', variables, objects: OBJECTS, instances: INSTANCES }, events);
  // All four counters exist from the start, so a test can show that the ones a quiz does not name
  // stay at 0.
  const h = hostFor([def], { vars: { puntaje: 0, recoF: 0, aciertosJuego: 0, errores: 0 } });
  h.frame();
  return h;
}

describe('pictureTap', () => {
  // Without `once` each pressed frame fires: 3 touches of 5 frames give 15. With it each touch
  // fires once, so the same touches give 3.
  it.each([
    { once: undefined, holdFrames: 30, touches: 1, fired: 30 },
    { once: 'q', holdFrames: 30, touches: 1, fired: 1 },
    { once: 'q', holdFrames: 5, touches: 3, fired: 3 },
    { once: undefined, holdFrames: 5, touches: 3, fired: 15 },
  ])('once $once, $touches touch(es) of $holdFrames frames: fires $fired times', ({ once, holdFrames, touches, fired }) => {
    let n = 0;
    const h = quizHost((s) => {
      if (pictureTap(s, 'noche', undefined, once)) n++;
    });
    for (let k = 0; k < touches; k++) {
      const id = h.touchDown('noche');
      h.frame(holdFrames);
      h.touchUp(id);
      // A frame with no finger down frees the once guard; without it the next touch could pass for
      // the same one.
      h.frame();
    }
    expect(n).toBe(fired);
  });

  it('the scene conditions run only under a press, so a timer they test starts with the first tap', () => {
    let asked = 0;
    let fired = 0;
    const h = quizHost((s) => {
      const when = (sc: Scene) => {
        asked++;
        return sc.timer('espera', 1);
      };
      if (pictureTap(s, 'dia', when)) fired++;
    });
    // Longer than the timer's 1 second, so a timer running since the scene began would let the
    // first tap fire.
    h.wait(3);
    expect(asked).toBe(0);
    h.tap('dia');
    expect([asked, fired]).toEqual([1, 0]);
    h.wait(0.5);
    h.tap('dia');
    expect(fired).toBe(0);
    // 0.5 and 0.6 seconds since the first tap make 1.1, just past the timer.
    h.wait(0.6);
    h.tap('dia');
    expect(fired).toBe(1);
  });

  it('the once guard is not spent while the conditions fail: a resting finger fires when they come true', () => {
    let fired = 0;
    const h = quizHost(
      (s) => {
        if (s.timer('abre', 1)) s.set('abierto', 1);
        if (pictureTap(s, 'noche', (sc) => sc.v('abierto').eq(1), 'q1')) fired++;
      },
      [['abierto', '0']],
    );
    const id = h.touchDown('noche');
    h.wait(0.5);
    expect(fired).toBe(0);
    // The finger has been down since before the gate opened at 1 second. Had the failing frames
    // used up the guard, nothing would fire now; once it has fired, the guard holds the count at 1
    // for the rest of the touch.
    h.wait(1);
    h.touchUp(id);
    expect(fired).toBe(1);
  });

  it('returns only the pressed instances of the picture', () => {
    const picked: number[][] = [];
    const h = quizHost((s) => {
      const p = pictureTap(s, 'conejo');
      if (p) picked.push(p.items.map((i) => i.x));
    });
    h.tap({ x: 450, y: 450 });
    h.tapTogether({ x: 150, y: 450 }, { x: 450, y: 450 });
    expect(picked).toEqual([[400], [100, 400]]);
  });
});

describe('answerTap', () => {
  // Changes only the counters, so the sounds stay those of `TAP_QUIZ`.
  const OWN: QuizValues = { ...TAP_QUIZ, hits: 'aciertosJuego', misses: 'errores' };
  it.each([
    { what: 'right, usual praise', q: TAP_QUIZ, a: { object: 'noche', right: true }, heard: 'ch0 Audio 04_62.wav', counts: [1, 0, 0, 0] },
    {
      what: 'right, its own praise on channel 1',
      q: TAP_QUIZ,
      a: { object: 'noche', right: true, praise: { file: 'Audio 04_85.wav', channel: 1 } },
      heard: 'ch1 Audio 04_85.wav',
      counts: [1, 0, 0, 0],
    },
    { what: 'wrong', q: TAP_QUIZ, a: { object: 'noche', right: false }, heard: 'ch0 Audio 04_45.wav', counts: [0, 1, 0, 0] },
    { what: 'right, own counters', q: OWN, a: { object: 'noche', right: true }, heard: 'ch0 Audio 04_62.wav', counts: [0, 0, 1, 0] },
    { what: 'wrong, own counters', q: OWN, a: { object: 'noche', right: false }, heard: 'ch0 Audio 04_45.wav', counts: [0, 0, 0, 1] },
  ])('$what: plays $heard and counts $counts', ({ q, a, heard, counts }) => {
    const h = quizHost((s) => {
      answerTap(s, q, a as QuizAnswer);
    });
    h.tap('dia');
    expect(h.sounds).toEqual([]);
    h.tap('noche');
    expect(h.sounds.map((s) => `${s.place} ${s.file}`)).toEqual([heard]);
    expect(['puntaje', 'recoF', 'aciertosJuego', 'errores'].map((n) => h.g(n).num)).toEqual(counts);
  });

  it('a two-question table: each row answers only while its question is open, once per touch', () => {
    const open = (flag: string) => (s: Scene) => s.v(flag).eq(1);
    const rows: QuizAnswer[] = [
      { object: 'noche', right: true, when: open('pregunta1'), once: 'q1' },
      { object: 'dia', right: false, when: open('pregunta1'), once: 'q1mal' },
      { object: 'dia', right: true, when: open('pregunta2'), once: 'q2' },
      { object: 'noche', right: false, when: open('pregunta2'), once: 'q2mal' },
    ];
    const h = quizHost(
      (s) => {
        // The flags change in mid-frame, before the rows below are asked, so those already see the
        // second question as open.
        if (answerTap(s, TAP_QUIZ, rows[0]!)) {
          s.set('pregunta1', 0);
          s.set('pregunta2', 1);
        }
        answerTap(s, TAP_QUIZ, rows[1]!);
        if (answerTap(s, TAP_QUIZ, rows[2]!)) s.set('pregunta2', 0);
        answerTap(s, TAP_QUIZ, rows[3]!);
      },
      [
        ['pregunta1', '1'],
        ['pregunta2', '0'],
      ],
    );
    h.hold('dia', 0.5);
    h.tap('noche');
    h.tap('noche');
    h.tap('dia');
    h.tap('dia');
    h.tap('noche');
    // Holding `dia` for half a second gives one wrong answer, not one per frame. Once `pregunta2`
    // is back at 0 no row's condition holds, and the last taps add nothing.
    expect(h.played()).toEqual(['Audio 04_45.wav', 'Audio 04_62.wav', 'Audio 04_45.wav', 'Audio 04_62.wav']);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([2, 2]);
  });

  it('two rows on one picture in one frame both answer; the later sound cuts the earlier on its channel', () => {
    const h = quizHost((s) => {
      answerTap(s, TAP_QUIZ, { object: 'noche', right: true, once: 'a' });
      answerTap(s, TAP_QUIZ, { object: 'noche', right: false, once: 'b' });
    });
    h.tap('noche');
    // Both rows play on channel 0, so the second sound stops the first; the counters are untouched
    // by the cut, and each goes up by 1.
    expect(h.sounds.map((s) => [s.file, s.stopped])).toEqual([
      ['Audio 04_62.wav', true],
      ['Audio 04_45.wav', false],
    ]);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 1]);
  });
});
