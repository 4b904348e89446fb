/*
 * Takes the PartesCaraAct1 scene through its six-word quiz and checks when things are asked,
 * heard, scored and saved. `quizReady` places the pieces so that the quiz begins from a known
 * base, and `reachItem` answers its way to a given item. From there, times are mostly counted from
 * `tiempoPregunta`, the base of the current item, which the scene moves on as items end. One group
 * walks each tested item along a table of answer patterns; the later ones cover verdicts that come
 * late and the record sent on leaving.
 */
import { describe, expect, it } from 'vitest';
import { assetImageSizes, TestHost } from '../../host/host.ts';
import type { ImageSizes } from '../../../src/engine/platform.ts';

const real = assetImageSizes();
const images: ImageSizes = { size: (f) => real.size(f) ?? { w: 100, h: 100 } };

const PRAISE = 'Audio 04_62.wav';
const TRY_AGAIN = 'Audio 04_67.wav';
/**
 * `listen` is in seconds from the item's base. Item 0 is asked at base + 15 and the others at base
 * + 5, so the listening comes 5 s after the question in both cases.
 */
const ITEMS = [
  { word: 'ojos', sound: 'Audio 73_3.wav', listen: 20 },
  { word: 'orejas', sound: 'Audio 78_8.wav', listen: 10 },
  { word: 'pelo', sound: 'Audio 79_9.wav', listen: 10 },
  { word: 'cejas', sound: 'Audio 77_7.wav', listen: 10 },
  { word: 'nariz', sound: 'Audio 75_5.wav', listen: 10 },
  { word: 'boca', sound: 'Audio 76_6.wav', listen: 10 },
];
const PIECES: Array<[string, string]> = [
  ['ojo1', 'cOjo1'],
  ['cejas', 'ccejas'],
  ['boca', 'cBoca'],
  ['pelo', 'cpelo'],
  ['orejas', 'oreja1'],
  ['nariz', 'cnariz'],
];

const act = (h: TestHost) => h.scene.timerValue('pAct1');
function toAct(h: TestHost, t: number): void {
  // The small margin absorbs rounding in the summed frame times, which could otherwise cost one
  // frame too many. A time already passed runs nothing.
  while (act(h) < t - 1e-9) h.frame();
}
/**
 * Logged sound times run one frame ahead of `pAct1`, so one step is taken off to compare the two.
 */
const soundAct = (h: TestHost, t: number) => t - h.step;
function expectNear(actual: number[], expected: number[], tol = 0.1): void {
  // The length is checked first, so a missing or extra event fails even if the others are on time.
  // After that the entries are compared in order.
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

/**
 * Start at 0.5 s and all six pieces placed within the next 1.2 s: the celebration at the tick of
 * second 2 puts the base at 1, so item 0 is asked at 16 with its deadline at 27.
 */
function quizReady(): TestHost {
  const h = new TestHost({ start: 'PartesCaraAct1', vars: { idJugador: 12 }, images });
  toAct(h, 0.5);
  h.press('start');
  for (const [p, place] of PIECES) {
    h.drag(p, place);
    h.frame();
  }
  toAct(h, 2.05);
  // The fixed times in the tests below rest on this base. With 1, item 0 is asked at 1 + 15 = 16,
  // heard at 21 and has its deadline at 27.
  expect(h.v('tiempoPregunta').num).toBe(1);
  return h;
}

/** Items before k answered right 2 s into their first listening. */
function reachItem(h: TestHost, k: number): void {
  for (let j = 0; j < k; j++) {
    // The base is read anew in each round because a right answer moves it: from 1 to 27 after item
    // 0, then to 43 after item 1. The three frames after the word let the verdict land first. On
    // return the base belongs to item k, though the clock has not reached it yet.
    toAct(h, h.v('tiempoPregunta').num + ITEMS[j]!.listen + 2);
    h.say(ITEMS[j]!.word);
    h.frame(3);
  }
}

describe('PartesCaraAct1 quiz items', () => {
  type Road = {
    item: number;
    road: string;
    says: Array<[number, string]>;
    tryAgain: number[];
    listenings: number[];
    ends: number;
    nextBase: number;
    point: boolean;
  };
  // Builds the four answer patterns for one item, with times in seconds from its base. A right
  // first answer moves the base by `deadline`; a retry moves it by `deadline` + 10, whatever its
  // outcome. Giving up comes later than that new base: for item 1, with deadline 16, the base
  // moves to 26, the item ends at 29 and the next question follows at 26 + 5 = 31.
  const roads = (item: number, listen: number, deadline: number, word: string): Road[] => [
    {
      item,
      road: 'right',
      says: [[listen + 2, word]],
      tryAgain: [],
      listenings: [listen],
      ends: listen + 2,
      nextBase: deadline,
      point: true,
    },
    {
      item,
      road: 'wrong then right',
      says: [
        [listen + 2, 'x'],
        [deadline + 8, word],
      ],
      tryAgain: [deadline + 1],
      listenings: [listen, deadline + 6],
      ends: deadline + 8,
      nextBase: deadline + 10,
      point: true,
    },
    {
      item,
      road: 'silent',
      says: [],
      tryAgain: [deadline + 3],
      listenings: [listen, deadline + 6],
      ends: deadline + 13,
      nextBase: deadline + 10,
      point: false,
    },
    {
      item,
      road: 'twice wrong',
      says: [
        [listen + 2, 'x'],
        [deadline + 8, 'x'],
      ],
      tryAgain: [deadline + 1],
      listenings: [listen, deadline + 6],
      ends: deadline + 13,
      nextBase: deadline + 10,
      point: false,
    },
  ];
  const ROADS: Road[] = [
    ...roads(0, 20, 26, 'ojos'),
    ...roads(1, 10, 16, 'orejas'),
    // a wrong verdict between deadline + 1 and + 3 is answered at once
    {
      item: 1,
      road: 'wrong at base + 18',
      says: [[18, 'x']],
      tryAgain: [18.03],
      listenings: [10, 22],
      ends: 29,
      nextBase: 26,
      point: false,
    },
    ...roads(4, 10, 16, 'nariz'),
    ...roads(5, 10, 16, 'boca'),
  ];

  it.each(ROADS)('item $item, $road', (r) => {
    const h = quizReady();
    reachItem(h, r.item);
    const B = h.v('tiempoPregunta').num;
    const points = h.g('puntaje').num;
    const since = h.now;
    let endedAt: number | undefined;
    let bannersAtEnd = -1;
    // Goes frame by frame to catch the exact frame in which `pregunta` moves on, and counts the
    // banners in that same frame, before later ones could add them.
    const step = (t: number) => {
      while (act(h) < B + t - 1e-9) {
        h.frame();
        if (endedAt === undefined && h.v('pregunta').num === r.item + 1) {
          endedAt = act(h) - B;
          bannersAtEnd = h.instances('finish').length + h.instances('activity').length;
        }
      }
    };
    for (const [t, word] of r.says) {
      step(t);
      h.say(word);
    }
    // One second past the end is still before the next question in all of these roads, so the
    // sounds and listenings collected belong to this item.
    step(r.ends + 1);
    const mine = h.sounds.filter((s) => s.frame >= since && s.place === 'ch0');
    expectNear(
      mine.filter((s) => s.file === TRY_AGAIN).map((s) => soundAct(h, s.time) - B),
      r.tryAgain,
    );
    expectNear(
      h.listenings.filter((l) => l.frame >= since).map((l) => l.frame * h.step - B),
      r.listenings,
    );
    // An item that never ended gives NaN, which fails the tolerance check.
    expectNear([endedAt ?? NaN], [r.ends]);
    expect(mine.filter((s) => s.file === PRAISE).length).toBe(r.point ? 1 : 0);
    expect(h.g('puntaje').num - points).toBe(r.point ? 1 : 0);
    expect(h.v('tiempoPregunta').num - B).toBe(r.nextBase);
    // The attempt state must be back at its start values, or the next item would begin in the
    // middle of a retry.
    expect([h.v('intento').num, h.v('texto').str]).toEqual([0, '0']);
    if (r.item < 5) {
      expect(bannersAtEnd).toBe(0);
      const next = ITEMS[r.item + 1]!.sound;
      toAct(h, B + r.nextBase + 5.5);
      expectNear(
        h.sounds.filter((s) => s.frame >= since && s.file === next).map((s) => soundAct(h, s.time) - B),
        [r.nextBase + 5],
      );
    } else {
      // the end: banners in the ending frame, pregunta 6, nothing more
      expect(bannersAtEnd).toBe(2);
      expect(h.v('pregunta').num).toBe(6);
      const [fin, actv] = [h.inst('finish'), h.inst('activity')];
      expect([fin.x, fin.y, fin.z, actv.x, actv.y, actv.z]).toEqual([335, 178, 27, 332, 279, 27]);
      const n = h.sounds.length;
      const listenings = h.listenings.length;
      toAct(h, B + 60);
      expect(h.sounds.slice(n).filter((s) => s.place === 'ch0')).toEqual([]);
      expect(h.listenings.length).toBe(listenings);
    }
  });

  it('the quiz starts from the anchors: item 0 at base + 15, listened to at base + 20', () => {
    const h = quizReady();
    toAct(h, 22);
    const q = h.sounds.filter((s) => s.file === 'Audio 73_3.wav');
    expect(q.map((s) => s.place)).toEqual(['ch0']);
    expectNear([soundAct(h, q[0]!.time)], [16]);
    expectNear(
      h.listenings.map((l) => l.frame * h.step),
      [21],
    );
    expect(h.v('res1').str).toBe('OJOS');
    expect(h.v('limiteRespuesta').num).toBe(27);
  });

  it.each([
    [0, ['cOjo1'], 'question'],
    [1, ['oreja1', 'oreja2'], 'listening'],
    [2, ['cpelo'], 'question'],
    [3, ['ccejas'], 'question'],
    [4, ['cnariz'], 'question'],
    [5, ['cBoca'], 'question'],
  ] as const)('item %i shows %j at its %s, and it stays', (k, objects, at) => {
    const h = quizReady();
    reachItem(h, k);
    const B = h.v('tiempoPregunta').num;
    const q = k === 0 ? 15 : 5;
    toAct(h, B + q + 0.1);
    // Item 1 is the odd one: its two pictures are still hidden just after the question and appear
    // with the listening.
    expect(objects.map((o) => h.inst(o).opacity)).toEqual(objects.map(() => (at === 'question' ? 255 : 0)));
    toAct(h, B + ITEMS[k]!.listen + 0.1);
    expect(objects.map((o) => h.inst(o).opacity)).toEqual(objects.map(() => 255));
    h.say(ITEMS[k]!.word);
    toAct(h, B + 40);
    expect(objects.map((o) => h.inst(o).opacity)).toEqual(objects.map(() => 255));
  });

  it('every icon goes 5 s after its listening', () => {
    const h = quizReady();
    toAct(h, 21.1);
    expect(h.instances('microfono').length).toBe(1);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX]).toEqual([458, -3.00001, 27, 0.15]);
    toAct(h, 25.9);
    expect(h.instances('microfono').length).toBe(1);
    toAct(h, 26.1);
    expect(h.instances('microfono').length).toBe(0);
  });
});

describe('PartesCaraAct1 late verdicts', () => {
  it('item 0 given up, its second verdict "correcto" before item 1 is asked: item 1 scores unasked, item 2 comes at the same base + 5', () => {
    const h = quizReady();
    toAct(h, 40.5); // item 0 gave up at 40; item 1's base is 37, its question due at 42
    expect(h.v('pregunta').num).toBe(1);
    // The retry opened at 33 still takes this word after the item was given up. It counts for item
    // 0 and moves `pregunta` past item 1 without moving the base, so item 2 takes over the
    // question time 37 + 5 = 42.
    h.say('ojos');
    toAct(h, 43);
    expect(h.g('puntaje').num).toBe(1);
    expect(h.sounds.some((s) => s.file === 'Audio 78_8.wav')).toBe(false);
    expectNear(
      h.sounds.filter((s) => s.file === 'Audio 79_9.wav').map((s) => soundAct(h, s.time)),
      [42],
    );
    expect(h.v('pregunta').num).toBe(2);
    expect([h.inst('oreja1').opacity, h.inst('cpelo').opacity]).toEqual([0, 255]);
  });

  it('a late "correcto" before item 5 is asked ends the quiz at once, "BOCA" never asked', () => {
    const h = quizReady();
    reachItem(h, 4);
    const B = h.v('tiempoPregunta').num;
    toAct(h, B + 30); // item 4 gave up at B + 29; item 5 would be asked at B + 31
    // The same late route as above, with item 5 as the one skipped. The score of 5 is items 0 to 3
    // from `reachItem` plus this word.
    h.say('nariz');
    toAct(h, B + 40);
    expect(h.v('pregunta').num).toBe(6);
    expect(h.instances('finish').length).toBe(1);
    expect(h.sounds.some((s) => s.file === 'Audio 76_6.wav')).toBe(false);
    expect(h.inst('cBoca').opacity).toBe(0);
    expect(h.g('puntaje').num).toBe(5);
  });

  it('a "correcto" after the try-again sound, past the next question time: the next question cuts the praise in the same frame', () => {
    const h = quizReady();
    reachItem(h, 2);
    const B = h.v('tiempoPregunta').num;
    // Item 2's deadline is 16, so silence brings the try-again sound at 19 and would bring a retry
    // at 22. A right answer at 21.5 sets the next base to 16, whose question time of 21 has
    // already passed, so that question plays at once.
    toAct(h, B + 21.5);
    h.say('pelo');
    toAct(h, B + 22.5);
    const praise = h.sounds.filter((s) => s.file === PRAISE).at(-1)!;
    const next = h.sounds.find((s) => s.file === 'Audio 77_7.wav')!;
    expect(next.frame).toBe(praise.frame);
    expect(praise.stopped).toBe(true);
    // one listening each for items 0 and 1, and item 2's first: no retry
    expect(h.listenings.length).toBe(3);
  });

  it('a verdict after the end changes nothing', () => {
    const h = quizReady();
    reachItem(h, 5);
    const B = h.v('tiempoPregunta').num;
    toAct(h, B + 29.5); // silent item 5 gave up at B + 29; its retry still listens
    expect(h.v('pregunta').num).toBe(6);
    const n = h.sounds.length;
    h.say('boca');
    h.frame(5);
    expect(h.sounds.slice(n)).toEqual([]);
    expect(h.g('puntaje').num).toBe(5);
    expect(h.instances('finish').length).toBe(1);
  });
});

describe('PartesCaraAct1 record after the quiz', () => {
  it('six pieces and five words named: 12:4:reconocimiento,5,null,6;arrastrar,6,null,6', () => {
    const h = quizReady();
    // every item right but item 2, which stays silent
    for (let k = 0; k < 6; k++) {
      const B = h.v('tiempoPregunta').num;
      // Just past the giving-up time of 16 + 13 = 29, so that `pregunta` has moved on before the
      // next round reads its base.
      if (k === 2) {
        toAct(h, B + 29.1);
        continue;
      }
      toAct(h, B + ITEMS[k]!.listen + 2);
      h.say(ITEMS[k]!.word);
      h.frame(3);
    }
    expect(h.v('pregunta').num).toBe(6);
    h.press('siguiente');
    expect(h.sceneName).toBe('PartesCaraAct2');
    // The 12 is the `idJugador` set in `quizReady`. The number after "reconocimiento" follows the
    // right answers, 5 here and 1 in the next test, while its closing 6 stays the same.
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:4:reconocimiento,5,null,6;arrastrar,6,null,6']);
  });

  it('a right answer counted in the frame of an exit is in the record', () => {
    const h = quizReady();
    // Item 0 has been listening since 21. The word needs one frame to reach the service and lands
    // in the next, which is why the touch on "menu" goes down in between. A record saved before
    // the verdict was counted would show 0 instead of 1.
    toAct(h, 23);
    h.say('ojos');
    h.frame(); // the recogniser's result reaches the service
    const id = h.touchDown('menu');
    h.frame(); // the verdict lands and the exit runs in the same frame
    h.touchUp(id);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:4:reconocimiento,1,null,6;arrastrar,6,null,6']);
  });
});
