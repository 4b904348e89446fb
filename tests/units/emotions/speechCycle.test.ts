/*
 * Runs the shared speech cycle in a one-scene host and checks how taps, cues, listenings and
 * verdicts affect one another over time. `cycleHost` builds the scene from a set of cycle values
 * and a step order, and hands it back with its first frame already run. The tests then press
 * pictures, move the clock on, say words, and read the logged sounds, the listenings and the
 * variables. Two sets of values are tried: the card form and a form without a cue.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../../../src/engine/layout.ts';
import type { Scene } from '../../../src/engine/scene.ts';
import {
  cardCycle,
  cue,
  firstFailure,
  firstListening,
  iconRemoval,
  rightVerdict,
  secondFailure,
  secondListening,
  tap,
  type CycleItem,
  type CycleValues,
} from '../../../src/units/shared/speechCycle.ts';
import { hostFor, sceneDef } from '../../engine/fixtures.ts';
import { CUE, PRAISE, TRY_AGAIN, clockWhen, expectNear, timesOf } from '../shared/speechCycleSupport.ts';

const ITEMS: CycleItem[] = [
  { object: 'gato', word: 'GATO', clip: 'gato.wav' },
  { object: 'perro', word: 'PERRO', clip: 'perro.wav' },
];

type Order = 'taps first' | 'judging first';

const CARDS_CYCLE = cardCycle('iniciado', 'elementoTocado');

/** A bare scene that runs the cycle with `values`, started and open from its first frame. */
function cycleHost(values: CycleValues, order: Order, extra: (s: Scene, tapped: string) => void = () => {}) {
  const def = sceneDef(
    {
      name: 'Prueba',
      variables: [
        ['iniciado', '1'],
        ['activo', 'yes'],
        ['elementoTocado', '0'],
        ['escuchando', 'no'],
        ['intento', '0'],
        ['marcaToque', '0'],
      ],
      objects: { gato: picture('gato.png'), perro: picture('perro.png'), microfono: picture('microfono.png') },
      instances: [
        { object: 'gato', x: 100, y: 100 },
        { object: 'perro', x: 400, y: 100 },
      ],
    },
    (s) => {
      if (s.start) s.restart('escuchaNa');
      const taps = () => {
        // `extra` runs straight after an accepted tap, still within the frame. With "judging
        // first" the listening check has already gone by then, so it meets anything `extra` sets
        // in the next frame.
        for (const it of ITEMS) if (tap(s, values, it)) extra(s, it.object);
      };
      const judge = () => {
        rightVerdict(s, values);
        firstFailure(s, values);
        secondFailure(s, values);
        secondListening(s, values);
      };
      const ask = () => {
        cue(s, values);
        firstListening(s, values);
      };
      // The order decides what happens to a cue that falls due in the frame of a new tap. With
      // taps first, the tap puts the cue off before `cue` looks at it; with judging first, `cue`
      // plays it and the tap's clip then cuts it.
      if (order === 'taps first') {
        taps();
        ask();
        judge();
      } else {
        judge();
        ask();
        taps();
      }
      iconRemoval(s, values);
    },
  );
  const h = hostFor([def], { vars: { puntaje: 0, recoF: 0, errores: 0 } });
  h.frame();
  return h;
}

describe('the item speech cycle, step order within a frame', () => {
  it.each([
    { order: 'taps first' as Order, heardInTapFrame: ['ch0 perro.wav'], cues: 1, cueAfterTap: 2 },
    { order: 'judging first' as Order, heardInTapFrame: ['ch0 Audio 04_39.wav', 'ch0 perro.wav'], cues: 2, cueAfterTap: 2 },
  ])('$order: a tap in the frame its earlier cue falls due', ({ order, heardInTapFrame, cues, cueAfterTap }) => {
    const h = cycleHost(CARDS_CYCLE, order);
    h.press('gato');
    const first = h.clock;
    // The cue is due 2 s after the first tap. Waiting for one and a half frames before that stops
    // one frame short of it, so the press below runs in the due frame itself, with half a frame to
    // spare for rounding.
    h.waitUntil(first + 2 - 1.5 / 60);
    const since = h.now;
    h.press('perro');
    const t = h.clock;
    const inFrame = h.sounds.filter((s) => s.frame === since);
    expect(inFrame.map((s) => `${s.place} ${s.file}`)).toEqual(heardInTapFrame);
    expect(inFrame.slice(0, -1).every((s) => s.stopped)).toBe(true);
    h.wait(3);
    // The count includes a cue that was cut. Judging first therefore gives two, at `t` and at `t`
    // + 2, while taps first gives the later one alone.
    const cueTimes = timesOf(h, CUE);
    expect(cueTimes).toHaveLength(cues);
    expectNear(cueTimes.at(-1), t + cueAfterTap);
    expect(h.v('res1').str).toBe('PERRO');
  });
});

describe('the item speech cycle, values for a scene without a cue', () => {
  // the family members' form: the tap arms the listening itself, the listening waits for the
  // tap mark on a timer that runs from the scene start, and a second failure is counted apart
  const NO_CUE: CycleValues = {
    started: 'iniciado',
    gate: null,
    lead: { kind: 'tap' },
    listening: { delay: (s) => s.v('marcaToque').num + 5, texto: null, endsState: false, restartsAnswer: true },
    failures: null,
    secondFailure: { counter: 'errores', sound: null, endsAttempt: true },
  };
  // Keeps whole seconds: a tap at about 3.5 s stores 3, and 3 + 5 puts the listening at 8 on
  // "escuchaNa", not 5 s after the tap itself.
  const mark = (s: Scene) => s.set('marcaToque', Math.floor(s.clock));

  it('the tap arms the listening with no cue; the listening comes when "escuchaNa" passes the mark by the delay', () => {
    const h = cycleHost(NO_CUE, 'judging first', mark);
    h.waitUntil(3.5);
    h.press('gato');
    expect([h.v('escuchando').str, h.v('intento').num, h.v('res1').str, h.v('marcaToque').num]).toEqual(['activo', 0, 'GATO', 3]);
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 6);
    // "escuchaNa" restarted in the first frame, so it runs one frame behind the clock
    expectNear(listenAt, 8 + 1 / 60);
    expect(timesOf(h, CUE)).toEqual([]);
    expect(h.v('texto').str).toBe('0');
  });

  it('the answer timer restarts at the listening: an early "correcto" waits 1 s from it', () => {
    const h = cycleHost(NO_CUE, 'judging first', mark);
    // Tapped at the start, so the mark is 0 and the listening comes at 5. An answer timer still
    // running from before the listening would already be past 1 s, and the praise would come
    // sooner.
    h.press('gato');
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 7);
    h.say('gato');
    const praisedAt = clockWhen(h, () => h.lastOn(0)?.file === PRAISE, 3);
    expectNear(praisedAt, listenAt + 1);
  });

  it('wrong twice: the try-again sound, no first-failure count, then a silent counted second failure', () => {
    const h = cycleHost(NO_CUE, 'judging first', mark);
    h.press('perro');
    for (let k = 1; k <= 2; k++) {
      h.until(() => h.listenings.length === k && !!h.openListening, 10);
      h.say('vaca');
      h.wait(0.2);
    }
    // Taken after the second wrong word, so the try-again sound of the first failure lies before
    // it and the empty list below speaks for the second failure.
    const since = h.now;
    h.wait(6);
    expect(timesOf(h, TRY_AGAIN)).toHaveLength(1);
    expect(h.played(undefined, since)).toEqual([]);
    expect([h.g('recoF').num, h.g('errores').num, h.v('intento').num, h.v('texto').str, h.v('escuchando').str]).toEqual([
      0,
      1,
      2,
      'no',
      'no',
    ]);
  });

  it('the card form leaves a second failure alone', () => {
    const h = cycleHost(CARDS_CYCLE, 'taps first');
    h.press('perro');
    for (let k = 1; k <= 2; k++) {
      h.until(() => h.listenings.length === k && !!h.openListening, 12);
      h.say('vaca');
      h.wait(0.2);
    }
    h.wait(6);
    expect([h.g('recoF').num, h.g('errores').num, h.v('intento').num, h.v('texto').str]).toEqual([1, 0, 1, 'incorrecto']);
  });
});

describe('the item speech cycle, taps', () => {
  it('a tap hands back the instances under the finger, so a scene can add its own actions', () => {
    const touched: string[] = [];
    const h = cycleHost(CARDS_CYCLE, 'taps first', (_s, tapped) => touched.push(tapped));
    // The fingers are given as "perro", then "gato", but the calls follow the order of `ITEMS`.
    // Two taps in one frame leave `elementoTocado` at 1, so they are not added up.
    h.tapTogether('perro', 'gato');
    expect(touched).toEqual(['gato', 'perro']);
    expect(h.v('elementoTocado').num).toBe(1);
  });

  it('no tap counts while the started flag is 0 or the gate is shut', () => {
    for (const [flag, value] of [
      ['iniciado', 0],
      ['activo', 'no'],
    ] as const) {
      const h = cycleHost(CARDS_CYCLE, 'taps first');
      h.v(flag).set(value);
      h.press('gato');
      h.wait(5);
      expect(h.sounds).toEqual([]);
      expect(h.listenings).toEqual([]);
    }
  });
});
