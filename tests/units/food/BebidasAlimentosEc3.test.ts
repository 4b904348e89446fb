/*
 * Checks the scene where a child picks foods from among toys, using a test host and small helpers
 * kept here. Nothing is spoken by the child: a tap plays the picture's word and begins a run,
 * which is scored 2 s after the last touch on that side. Foods and toys have separate runs, so
 * both can be pending at once, and they share channel 0, where a later sound cuts an earlier one.
 * Several tests aim at a single frame to pin the order in which the scene handles presses, exits,
 * taps and scoring.
 */
import { describe, expect, it } from 'vitest';
import { TestHost, type HostOptions } from '../../host/host.ts';

const START_CLIP = 'Audio 04_43.wav';
const PRAISE = 'Audio 04_62.wav';
const WRONG = 'Audio 04_45.wav';
const WORDS: Record<string, string> = {
  cafeEc3: 'Audio 04_25.wav',
  carneEc3: 'Audio 04_37.wav',
  polloEc3: 'Audio 04_32.wav',
  sopaEc3: 'Audio 04_36.wav',
  chinescoEc3: 'Audio 04_50.wav',
  pelotaEc3: 'Audio 04_47.wav',
  cubosEc3: 'Audio 04_48.wav',
};
/**
 * Both lists follow the order in which the scene handles pictures touched in one frame. The
 * pictures of a list share one run, so a second food renews the first food's wait instead of
 * adding to it.
 */
const FOODS = ['cafeEc3', 'carneEc3', 'polloEc3', 'sopaEc3'];
const TOYS = ['chinescoEc3', 'pelotaEc3', 'cubosEc3'];

function ec3(opts: HostOptions = {}): TestHost {
  // `opts` is spread last, so a caller's `vars` replaces the whole object and is not merged. A
  // test that passes its own must name `idJugador` again if it needs a player.
  return new TestHost({ start: 'BebidasAlimentosEc3', vars: { idJugador: 7 }, ...opts });
}

/** Start pressed at 1 s; the pictures answer from 6 s. */
function running(): TestHost {
  const h = ec3();
  h.waitUntil(1);
  h.tap('start');
  // The start press sets the gate's 5 s wait going anew, which makes it 6 s here and not the 5 s
  // of a scene left alone.
  h.waitUntil(6.1);
  expect(h.v('activo').str).toBe('yes');
  return h;
}

const timesOf = (h: TestHost, file: string) => h.sounds.filter((s) => s.file === file).map((s) => s.time);
const records = (h: TestHost) => h.sent('save').map((r) => r.params.dato);

/**
 * The default tolerance is a little over two frames of 1/60 s. An `undefined` time, as from
 * indexing an empty list of sounds, fails on the first check with a clearer message than the
 * arithmetic would give.
 */
function expectNear(actual: number | undefined, expected: number, tol = 0.04): void {
  expect(actual).toBeDefined();
  expect(Math.abs(actual! - expected), `${actual} should be near ${expected}`).toBeLessThanOrEqual(tol);
}

/** Taps `picture` at each scene-clock time of `at` (in order) and returns the clock of each tap. */
function tapsAt(h: TestHost, picture: string, at: number[]): number[] {
  return at.map((t) => {
    h.waitUntil(t);
    h.tap(picture);
    // Taken after the tap, so the time is that of the frame which handled it and may lie slightly
    // beyond the one asked for.
    return h.clock;
  });
}

describe('BebidasAlimentosEc3: start and gate', () => {
  // With start at 1 s the gate opens at 6, so 5.9 is too early and 6.05 is not. In the last row it
  // had already opened at 5 s without a press, and the press at 8 does not close it again.
  it.each([
    { what: 'start at 1 s, tap at 5.9 s', press: 1, tapAt: 5.9, responds: false },
    { what: 'start at 1 s, tap at 6.05 s', press: 1, tapAt: 6.05, responds: true },
    { what: 'start at 8 s, tap at once', press: 8, tapAt: 8.05, responds: true },
  ])('$what: responds $responds', ({ press, tapAt, responds }) => {
    const h = ec3();
    h.waitUntil(press);
    h.tap('start');
    h.waitUntil(tapAt);
    const since = h.now;
    h.tap('sopaEc3');
    expect(h.played('ch0', since)).toEqual(responds ? [WORDS.sopaEc3] : []);
    expect(h.v('varCorrecto').num).toBe(responds ? 1 : 0);
  });

  it('start at 8 s: the gate was already open and a picture cuts the start clip', () => {
    const h = ec3();
    h.waitUntil(8);
    h.tap('start');
    h.frame(10);
    h.tap('cubosEc3');
    const clip = h.sounds.find((s) => s.file === START_CLIP)!;
    expect(clip.stopped).toBe(true);
    expect(h.lastOn(0)).toMatchObject({ file: WORDS.cubosEc3, stopped: false });
  });

  it('start held from 1 s to 4 s: the clip restarts every frame and the pictures answer from 9 s', () => {
    const h = ec3();
    h.waitUntil(1);
    const id = h.touchDown('start');
    h.waitUntil(4);
    h.touchUp(id);
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // Three seconds at 60 frames each are about 180 starts; the bound of 170 leaves room for the
    // frames at either end.
    expect(clips.length).toBeGreaterThan(170);
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
    // While the finger is down the gate's wait is renewed in every frame, so the 5 s count from
    // the lift at 4 s and end at 9 s.
    h.waitUntil(8.9);
    expect(h.v('activo').eq('yes')).toBe(false);
    h.tap('polloEc3');
    expect(h.played().filter((f) => f === WORDS.polloEc3)).toEqual([]);
    h.waitUntil(9.05);
    expect(h.v('activo').str).toBe('yes');
    h.tap('polloEc3');
    expect(h.lastOn(0)?.file).toBe(WORDS.polloEc3);
  });

  it('a child who never presses start: silence, the gate opens unseen at 5 s, and both buttons leave without a record', () => {
    for (const [button, to] of [
      ['btnMenu', 'Menu'],
      ['btnAtras', 'BebidasAlimentosEc2'],
    ] as const) {
      const h = ec3();
      h.waitUntil(5.1);
      expect(h.v('activo').str).toBe('yes');
      // The gate is open by now, so these taps are held back by the missing start press alone.
      for (const p of [...FOODS, ...TOYS]) h.tap(p);
      h.wait(3);
      expect(h.sounds).toEqual([]);
      expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([0, 0]);
      h.tap(button);
      expect(h.sceneName).toBe(to);
      h.frame(3);
      expect(records(h)).toEqual([]);
    }
  });

  it('a further start press replays the clip and keeps the counters and a pending run', () => {
    const h = running();
    h.tap('cafeEc3');
    h.wait(1);
    h.tap('start');
    expect(h.lastOn(0)?.file).toBe(START_CLIP);
    expect([h.v('varCorrecto').num, h.v('activo').str, h.v('iniciado').num]).toEqual([1, 'yes', 1]);
    // With the 1 s already waited this passes the 2 s mark of the food's run. The point scored
    // shows that the start press in between neither cancelled the run nor renewed its wait.
    h.wait(1.1);
    expect(h.g('puntaje').num).toBe(1);
  });
});

describe('BebidasAlimentosEc3: runs and scoring', () => {
  it.each([...FOODS.map((p) => ({ picture: p, right: true })), ...TOYS.map((p) => ({ picture: p, right: false }))])(
    '$picture: its word at once on channel 0, judged 2 s later (right: $right)',
    ({ picture, right }) => {
      const h = running();
      const since = h.now;
      h.tap(picture);
      const t = h.clock;
      expect(h.played('ch0', since)).toEqual([WORDS[picture]]);
      h.wait(3);
      expectNear(timesOf(h, right ? PRAISE : WRONG)[0], t + 2);
      // The other side's sound must be absent altogether, which catches a picture wired to both
      // runs.
      expect(timesOf(h, right ? WRONG : PRAISE)).toEqual([]);
      expect([h.g('puntaje').num, h.g('recoF').num]).toEqual(right ? [1, 0] : [0, 1]);
      expect(h.sounds.every((s) => s.place === 'ch0')).toBe(true);
    },
  );

  // Foods tapped at 6.5, 7.5 and 8.5 make one run, scored once at 8.5 + 2 = 10.5. Taps 3 s apart
  // outlast the 2 s wait and score each time. In the mixed rows the sides do not disturb each
  // other: a food at 6.5 and a toy at 7.5 give praise at 8.5 and the wrong-tap sound at 9.5.
  it.each([
    {
      what: 'three foods a second apart',
      taps: [
        ['cafeEc3', 6.5],
        ['carneEc3', 7.5],
        ['sopaEc3', 8.5],
      ],
      praises: [10.5],
      wrongs: [] as number[],
    },
    {
      what: 'one food three times, 3 s apart',
      taps: [
        ['polloEc3', 6.5],
        ['polloEc3', 9.5],
        ['polloEc3', 12.5],
      ],
      praises: [8.5, 11.5, 14.5],
      wrongs: [],
    },
    {
      what: 'a food, then a toy 1 s later',
      taps: [
        ['cafeEc3', 6.5],
        ['pelotaEc3', 7.5],
      ],
      praises: [8.5],
      wrongs: [9.5],
    },
    {
      what: 'toys 1.5 s apart, then a food',
      taps: [
        ['cubosEc3', 6.5],
        ['chinescoEc3', 8],
        ['sopaEc3', 9],
      ],
      praises: [11],
      wrongs: [10],
    },
  ])('$what: praise at $praises, wrong-tap sound at $wrongs', ({ taps, praises, wrongs }) => {
    const h = running();
    const tapped: number[] = [];
    // The cast restores the pair type, since the table's rows are inferred as arrays of mixed
    // strings and numbers.
    for (const [p, t] of taps as Array<[string, number]>) tapped.push(...tapsAt(h, p, [t]));
    h.wait(5);
    const praised = timesOf(h, PRAISE);
    const wronged = timesOf(h, WRONG);
    expect(praised).toHaveLength(praises.length);
    expect(wronged).toHaveLength(wrongs.length);
    praised.forEach((t, k) => expectNear(t, praises[k]!, 0.05));
    wronged.forEach((t, k) => expectNear(t, wrongs[k]!, 0.05));
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([praises.length, wrongs.length]);
  });

  it('a toy held for 4 s: its word restarts every frame; one wrong-tap sound 2 s after the lift', () => {
    const h = running();
    const id = h.touchDown('pelotaEc3');
    h.wait(4);
    const lastFrame = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === WORDS.pelotaEc3);
    expect(words).toHaveLength(240);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    // The toy has been held for twice the 2 s wait and is still not judged: each frame of touch
    // sets the wait back. Only the lift lets it run out.
    expect(timesOf(h, WRONG)).toEqual([]);
    h.wait(3);
    expect(timesOf(h, WRONG)).toHaveLength(1);
    expectNear(timesOf(h, WRONG)[0], lastFrame + 2);
    expect(h.g('recoF').num).toBe(1);
  });

  it('a finger sliding from a food onto a toy ends the right run where it leaves the food and starts a wrong one', () => {
    const h = running();
    const id = h.touchDown('carneEc3');
    h.wait(0.5);
    h.touchMove(id, 'cubosEc3');
    // The last frame in which the finger lay on the food. The right run counts from here although
    // the finger is still on the screen, because only touching a food renews it.
    const left = h.clock;
    h.wait(1);
    const lifted = h.clock;
    h.touchUp(id);
    h.wait(3);
    expectNear(timesOf(h, PRAISE)[0], left + 2);
    expectNear(timesOf(h, WRONG)[0], lifted + 2);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 1]);
  });

  it.each([
    { first: 'cafeEc3', then: 'sopaEc3', timer: 'correcto', sound: PRAISE, counter: 'puntaje' },
    { first: 'pelotaEc3', then: 'cubosEc3', timer: 'intentoNuevo', sound: WRONG, counter: 'recoF' },
  ])(
    '$then tapped in the frame the run of $first falls due joins it: one $sound, 2 s after that tap',
    ({ first, then, timer, sound, counter }) => {
      const h = running();
      h.tap(first);
      // Stops when the timer is one step short of 2 s, so that the tap runs in the very frame the
      // score falls due. The small tolerance guards against rounding in the summed steps.
      h.until(() => h.scene.timerValue(timer) >= 2 - h.step - 1e-9, 3);
      h.tap(then);
      const t = h.clock;
      // Still 0 because within a frame a tap on the same side is handled before that side's score,
      // and so puts the timer back in time.
      expect(h.g(counter).num).toBe(0);
      h.wait(3);
      expect(timesOf(h, sound)).toHaveLength(1);
      expectNear(timesOf(h, sound)[0], t + 2);
      expect(h.g(counter).num).toBe(1);
    },
  );

  it('a toy tapped in the frame the right run is scored cuts off the praise', () => {
    const h = running();
    h.tap('cafeEc3');
    h.until(() => h.scene.timerValue('correcto') >= 2 - h.step - 1e-9, 3);
    const since = h.now;
    h.tap('chinescoEc3');
    // The praise comes first and is cut by the toy's word. Together with the test above this gives
    // the order within a frame: food taps, right score, then toy taps and, after them, the wrong
    // score.
    const inFrame = h.sounds.filter((s) => s.frame >= since);
    expect(inFrame.map((s) => [s.file, s.stopped])).toEqual([
      [PRAISE, true],
      [WORDS.chinescoEc3, false],
    ]);
    expect(h.g('puntaje').num).toBe(1);
  });

  it('a food and a toy under two fingers at once: the toy is heard; both sides score 2 s later, the wrong sound last', () => {
    const h = running();
    const since = h.now;
    h.tapTogether('pelotaEc3', 'sopaEc3');
    expect(h.played('ch0', since)).toEqual([WORDS.sopaEc3, WORDS.pelotaEc3]);
    // Read after the tap, so that the filter leaves out the two words and keeps only the sounds
    // made by scoring.
    const scoredFrom = h.now;
    h.wait(2.1);
    const scored = h.sounds.filter((s) => s.frame > scoredFrom);
    expect(scored.map((s) => [s.file, s.stopped])).toEqual([
      [PRAISE, true],
      [WRONG, false],
    ]);
    // A set of size one means that both scores fell in the same frame. The praise is therefore cut
    // as soon as it starts, and only the wrong-tap sound is left to hear.
    expect(new Set(scored.map((s) => s.frame)).size).toBe(1);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 1]);
  });

  it.each([
    ['cafeEc3', 'carneEc3', 'polloEc3', 'sopaEc3'],
    ['chinescoEc3', 'pelotaEc3', 'cubosEc3'],
  ])('fingers on every picture of one side (%s ...) run in table order and make one run', (...pictures) => {
    const h = running();
    const since = h.now;
    // Reversing a copy lays the fingers in the opposite order to the table while `pictures` stays
    // intact for the comparison below. The words must follow the table, not the fingers.
    h.tapTogether(...[...pictures].reverse());
    expect(h.played('ch0', since)).toEqual(pictures.map((p) => WORDS[p]));
    h.wait(2.5);
    // The sum serves both rows: foods give 1 + 0 and toys give 0 + 1, so one check covers either
    // side.
    expect(h.g('puntaje').num + h.g('recoF').num).toBe(1);
  });
});

describe('BebidasAlimentosEc3: leaving and the record', () => {
  it.each([
    { button: 'btnMenu', to: 'Menu' },
    { button: 'btnAtras', to: 'BebidasAlimentosEc2' },
  ])('player 7, three right scorings and one wrong, taps $button: 7:11:acierto,3,1,null once, then $to', ({ button, to }) => {
    const h = running();
    // The taps are 2.5 s apart, longer than the 2 s wait, so each is scored by itself at 8.5, 11
    // and 13.5. The toy at 12 is scored at 14, and by 14.5 nothing is pending.
    tapsAt(h, 'cafeEc3', [6.5, 9, 11.5]);
    tapsAt(h, 'cubosEc3', [12]);
    h.waitUntil(14.5);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([3, 1]);
    h.hold(button, 0.5);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(['7:11:acierto,3,1,null']);
  });

  // The first two rows each meet one of the two conditions for a record, a start press or an open
  // gate. Only the last meets both, and an entry goes out even though nothing was tapped.
  it.each([
    { what: 'after a start press, before the gate', press: 1, leaveAt: 4, sent: [] as string[] },
    { what: 'after the gate, before the press', press: null, leaveAt: 6, sent: [] as string[] },
    { what: 'started, gate open, nothing tapped', press: 1, leaveAt: 6.1, sent: ['7:11:acierto,0,0,null'] },
  ])('btnMenu $what sends $sent', ({ press, leaveAt, sent }) => {
    const h = ec3();
    if (press !== null) {
      h.waitUntil(press);
      h.tap('start');
    }
    h.waitUntil(leaveAt);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it('leaving 1 s after tapping a food: no praise, and the food is not counted', () => {
    const h = running();
    h.tap('sopaEc3');
    h.wait(1);
    h.press('btnAtras');
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    h.wait(2);
    expect(h.played()).not.toContain(PRAISE);
    // The run still had 1 s to go when the scene was left, and leaving drops it, so the entry
    // holds 0 and not 1.
    expect(records(h)).toEqual(['7:11:acierto,0,0,null']);
  });

  it('a run scored in the frame of the exit is not in the entry, though its sound starts in that frame', () => {
    const h = running();
    h.tap('polloEc3');
    h.until(() => h.scene.timerValue('correcto') >= 2 - h.step - 1e-9, 3);
    const since = h.now;
    // one frame: the menu's own prompt starts in the next
    h.tap('btnMenu');
    // The exit builds its entry before the right run is scored in the same frame. That is why the
    // entry says 0 while the counter, read just after, says 1.
    expect(records(h)).toEqual(['7:11:acierto,0,0,null']);
    expect(h.played('ch0', since)).toEqual([PRAISE]);
    expect(h.g('puntaje').num).toBe(1);
  });

  it('start and the menu under two fingers once the gate is open: the press counts first, so the record is sent', () => {
    const h = ec3();
    // The gate has been open since 5 s, so the press in this frame is the last condition for a
    // record. Sending one proves that the press is handled ahead of the exit; in the drinks scene
    // the exit comes first.
    h.waitUntil(5.5);
    h.tapTogether('start', 'btnMenu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['7:11:acierto,0,0,null']);
  });

  it('both exits under two fingers: one record, and the back button, asked last, wins', () => {
    const h = running();
    h.tapTogether('btnMenu', 'btnAtras');
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    h.frame(3);
    // The first exit sends the entry and the second changes only the destination, so two buttons
    // do not make two records.
    expect(records(h)).toEqual(['7:11:acierto,0,0,null']);
  });

  it('scene start begins the record and resets the counters', () => {
    // The counters start from values other than the expected ones, so that the check below cannot
    // pass without a real reset.
    const h = ec3({ vars: { idJugador: 25, puntaje: 4, recoF: 2, totalElementos: 7 } });
    h.frame();
    expect([h.v('dato').str, h.v('iniciado').num, h.g('puntaje').num, h.g('recoF').num, h.g('totalElementos').str]).toEqual([
      '25:11:',
      0,
      0,
      0,
      'null',
    ]);
  });

  it('coming back from BebidasAlimentosEc2 starts afresh', () => {
    const h = running();
    h.tap('carneEc3');
    // Just past the 2 s wait, so a point exists before leaving and its absence after the return
    // means something.
    h.wait(2.1);
    expect(h.g('puntaje').num).toBe(1);
    h.press('btnAtras');
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    h.frame(2);
    h.press('btnSiguiente');
    h.frame();
    expect(h.sceneName).toBe('BebidasAlimentosEc3');
    expect([h.v('dato').str, h.v('iniciado').num, h.v('varCorrecto').num, h.g('puntaje').num, h.g('recoF').num]).toEqual([
      '7:11:',
      0,
      0,
      0,
      0,
    ]);
  });
});

describe('BebidasAlimentosEc3: layout', () => {
  it('pictures and buttons lie apart, on screen, and the buttons are at least 80 × 80', () => {
    const h = ec3();
    h.frame();
    const buttons = ['start', 'btnMenu', 'btnAtras'];
    const touchable = [...FOODS, ...TOYS, ...buttons].map((o) => h.inst(o));
    for (const a of touchable) {
      // The bounds are the 1050 × 600 screen. Passing the object's name as the message tells which
      // one sticks out.
      expect(a.x >= 0 && a.y >= 0 && a.x + a.width <= 1050 && a.y + a.height <= 600, a.object).toBe(true);
      for (const b of touchable) if (a !== b) expect(a.overlaps(b), `${a.object} / ${b.object}`).toBe(false);
    }
    for (const b of buttons) expect(Math.min(h.inst(b).width, h.inst(b).height)).toBeGreaterThanOrEqual(80);
  });
});
