/*
 * Checks the foods scene on a test host: layout, the spoken instruction, the gate, the speech
 * cycle and the record sent on leaving. Two timelines run side by side. The gate opens 6 s after
 * arrival whatever the child does, while the instruction follows the last start press by 4 s on
 * channel 1, apart from the words and cues on channel 0. `running` gives the cycle tests a started
 * scene with both of these behind it, and tests of the timelines themselves press start at chosen
 * times on a fresh host.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
import { CUE, PRAISE, TRY_AGAIN, clockWhen, enter, expectNear, heardSince, records, timesOf } from '../shared/speechCycleSupport.ts';

const START_CLIP = 'Audio 04_30.wav';
const INSTRUCTION = 'Audio 04_31.wav';

const FOODS = [
  { food: 'pollo', clip: 'Audio 04_32.wav', word: 'POLLO' },
  { food: 'pan', clip: 'Audio 04_34.wav', word: 'PAN' },
  { food: 'arroz', clip: 'Audio 04_35.wav', word: 'ARROZ' },
  { food: 'sopa', clip: 'Audio 04_36.wav', word: 'SOPA' },
  { food: 'carne', clip: 'Audio 04_37.wav', word: 'CARNE' },
  { food: 'huevos', clip: 'Audio 04_38.wav', word: 'HUEVOS' },
] as const;

/**
 * Listed in the order in which the scene handles the buttons. When several are pressed together,
 * the last one in this order decides the next scene.
 */
const EXITS = [
  { exit: 'btnMenu', to: 'Menu' },
  { exit: 'btnSiguiente', to: 'BebidasAlimentosEc3' },
  { exit: 'btnAtras', to: 'BebidasAlimentosEc1' },
] as const;

/** Runs the scene to `until`, tapping start at each of `presses`. */
function pressStartAt(h: TestHost, presses: number[], until: number): void {
  // Works on a copy, because `shift` would otherwise empty the array that belongs to the test's
  // table row.
  const due = [...presses];
  while (h.clock < until) {
    // A tap takes the place of a plain frame, so either branch moves the clock on and the loop
    // ends. The tiny tolerance absorbs rounding in the summed frame steps, which could otherwise
    // delay a press by one frame.
    if (due.length && h.clock >= due[0]! - 1e-9) {
      due.shift();
      h.tap('start');
    } else h.frame();
  }
}

/** Start pressed at 1 s; the gate opens at 6 s, the instruction plays at 5 s. */
function running(opts: Parameters<typeof enter>[1] = {}): TestHost {
  const h = enter('BebidasAlimentosEc2', opts);
  pressStartAt(h, [1], 6.1);
  expect(h.v('activo').str).toBe('yes');
  return h;
}

function tapAt(h: TestHost, target: Parameters<TestHost['tap']>[0]): number {
  h.tap(target);
  return h.clock;
}

describe('BebidasAlimentosEc2: layout', () => {
  it('every food, button and the mascot lies apart from every other thing a child touches; buttons are at least 80 × 80', () => {
    const h = enter('BebidasAlimentosEc2');
    h.frame();
    const touchable = ['start', 'btnMenu', 'btnSiguiente', 'btnAtras', ...FOODS.map((f) => f.food)].map((o) => h.inst(o));
    // Every pair is compared both ways and only the object itself is skipped. The message names
    // the two objects, since a bare `false` would not tell which pair overlaps.
    for (const a of touchable) for (const b of touchable) if (a !== b) expect(a.overlaps(b), `${a.object} / ${b.object}`).toBe(false);
    for (const b of ['start', 'btnMenu', 'btnSiguiente', 'btnAtras'])
      expect(Math.min(h.inst(b).width, h.inst(b).height)).toBeGreaterThanOrEqual(80);
    const bg = h.inst('fondoAlimentosEc1');
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual([0, 0, 1050, 600]);
    expect(h.inst('btnMenu').y).toBeLessThan(h.inst('start').y);
    expect(h.inst('btnSiguiente').x).toBeGreaterThan(h.inst('btnAtras').x);
  });
});

describe('BebidasAlimentosEc2: start, instruction and gate', () => {
  // The instruction comes 4 s after a press, and a press within those 4 s starts the wait again:
  // presses at 2 and 5 give one instruction at 9, not two at 6 and 9. Presses at 2 and 8 are far
  // enough apart to give both, at 6 and 12.
  it.each([
    { presses: [] as number[], instructions: [] as number[] },
    { presses: [1], instructions: [5] },
    { presses: [3], instructions: [7] },
    { presses: [2, 5], instructions: [9] },
    { presses: [2, 8], instructions: [6, 12] },
  ])(
    'start pressed at $presses: instruction on channel 1 at $instructions; the gate opens at 6 s all the same',
    ({ presses, instructions }) => {
      const h = enter('BebidasAlimentosEc2');
      let gateAt: number | undefined;
      const due = [...presses];
      // Steps frame by frame here instead of calling `pressStartAt`, because the gate has to be
      // watched in the same pass as the presses. Running to 14 s leaves time after the latest
      // instruction, at 12 s, for an extra one to show up.
      while (h.clock < 14) {
        if (due.length && h.clock >= due[0]! - 1e-9) {
          due.shift();
          h.tap('start');
        } else h.frame();
        // Only the first frame with the gate open is recorded; without the `undefined` check the
        // time would keep moving to the end of the run.
        if (gateAt === undefined && h.v('activo').eq('yes')) gateAt = h.clock;
      }
      expectNear(gateAt, 6);
      const heard = timesOf(h, INSTRUCTION, 'ch1');
      expect(heard).toHaveLength(instructions.length);
      heard.forEach((t, k) => expectNear(t, instructions[k]!));
      expect(timesOf(h, START_CLIP, 'ch0')).toHaveLength(presses.length);
    },
  );

  it.each([
    { what: 'never started', presses: [] as number[], at: 8 },
    { what: 'started at 1 s, before 6 s', presses: [1], at: 5.8 },
  ])('$what: the foods ignore taps', ({ presses, at }) => {
    const h = enter('BebidasAlimentosEc2');
    pressStartAt(h, presses, at);
    const since = h.now;
    // Six taps take six frames, about 0.1 s. Begun at 5.8 s they end near 5.9 s, still ahead of
    // the gate at 6 s.
    for (const f of FOODS) h.tap(f.food);
    expect(heardSince(h, since).filter((s) => !s.includes(INSTRUCTION))).toEqual([]);
    expect([h.v('res1').str, h.v('elementoTocado').num]).toEqual(['', 0]);
    // A listening would open 4 s after a tap that counted, so 6 s is long enough to prove that
    // none was started.
    h.wait(6);
    expect(h.listenings).toHaveLength(0);
  });

  it('nothing runs on its own: no cue, listening or instruction in the first 12 s without a touch', () => {
    const h = enter('BebidasAlimentosEc2');
    h.waitUntil(12);
    expect(h.sounds).toEqual([]);
    expect(h.listenings).toHaveLength(0);
  });

  it('start at 10 s and bread at 10.5 s: the word cuts the start clip, cue at 12.5, instruction at 14 over the cycle, listening at 14.5 for PAN', () => {
    // With the responder off, the request made after the spoken word is left pending and its
    // expected word can be read below.
    const h = enter('BebidasAlimentosEc2', { responder: null });
    h.waitUntil(10);
    h.tap('start');
    h.waitUntil(10.5);
    h.tap('pan');
    expect(h.sounds.find((s) => s.file === START_CLIP)!.stopped).toBe(true);
    expect(h.lastOn(0)).toMatchObject({ file: 'Audio 04_34.wav', stopped: false });
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      12.5,
    );
    expectNear(
      clockWhen(h, () => timesOf(h, INSTRUCTION, 'ch1').length === 1, 3),
      14,
    );
    // The instruction has just begun on channel 1, and the cue on channel 0 must play on. The two
    // share time but not a channel, so neither the sound nor the cycle's timing is disturbed.
    expect(h.lastOn(0)).toMatchObject({ file: CUE, stopped: false });
    expectNear(
      clockWhen(h, () => h.listenings.length === 1, 3),
      14.5,
    );
    h.say('pan');
    h.frame(2);
    expect(h.pending('validar')[0]!.params.str2).toBe('PAN');
  });
});

describe('BebidasAlimentosEc2: the foods', () => {
  it.each(FOODS)(
    '$food: word $clip on channel 0, cue at +2, listening at +4 for $word, praise on the right word',
    ({ food, clip, word }) => {
      const h = running();
      const t = tapAt(h, food);
      expect(h.lastOn(0)).toMatchObject({ file: clip, stopped: false });
      expect([h.v('res1').str, h.v('elementoTocado').num]).toEqual([word, 1]);
      expectNear(
        clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
        t + 2,
      );
      expectNear(
        clockWhen(h, () => h.listenings.length === 1, 3),
        t + 4,
      );
      expect(h.inst('microfono')).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15 });
      // The answer is given in lower case while the scene expects capitals, and it still earns the
      // praise.
      h.say(word.toLowerCase());
      h.until(() => h.lastOn(0)?.file === PRAISE, 1);
      expect(h.g('puntaje').num).toBe(1);
    },
  );

  it('soup, then meat a second later: one cue 2 s after the meat, and the listening expects CARNE', () => {
    const h = running({ responder: null });
    h.tap('sopa');
    h.wait(1);
    const t = tapAt(h, 'carne');
    h.until(() => !!h.openListening, 5);
    // The soup's cue was due 2 s after its tap, but the meat came after 1 s and started the wait
    // again. The single cue thus falls about 3 s after the soup, 2 s after the meat.
    expect(timesOf(h, CUE)).toHaveLength(1);
    expectNear(timesOf(h, CUE)[0], t + 2);
    h.say('carne');
    h.frame(2);
    expect(h.pending('validar')[0]!.params.str2).toBe('CARNE');
  });

  it('the same food named right three times: puntaje 3', () => {
    const h = running();
    for (let k = 1; k <= 3; k++) {
      h.tap('arroz');
      // Counting the listenings up to `k` ties each round to its own listening, so an answer
      // cannot be spoken into the one before.
      h.until(() => h.listenings.length === k && !!h.openListening, 5);
      h.say('arroz');
      h.until(() => h.g('puntaje').num === k, 1);
    }
    expect(timesOf(h, PRAISE)).toHaveLength(3);
  });

  it('two wrong words: one try-again sound, recoF 1; the second failure is silent', () => {
    const h = running();
    h.tap('huevos');
    h.until(() => !!h.openListening, 5);
    const cueAt = timesOf(h, CUE)[0]!;
    h.say('pan');
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 6),
      cueAt + 5,
    );
    expectNear(
      clockWhen(h, () => h.listenings.length === 2, 3),
      cueAt + 7.5,
    );
    const since = h.now;
    h.say('pollo');
    // The second verdict would fall within this wait, so the silence covers it too. `recoF` stays
    // at 1 because only the first failure of a cycle is counted, while `texto` still shows the
    // outcome of the second.
    h.wait(8);
    expect(heardSince(h, since)).toEqual([]);
    expect([h.g('puntaje').num, h.g('recoF').num, h.v('texto').str]).toEqual([0, 1, 'incorrecto']);
  });

  it('judging first: a food tapped in the frame its earlier cue falls due lets that cue start, then cuts it; its own cue follows 2 s later', () => {
    const h = running();
    const first = tapAt(h, 'pollo');
    // Stops one frame short of the due time. Two seconds are 120 frames and the target lies at
    // 118.5, so the wait ends on frame 119 and the tap runs in frame 120, exactly when the cue
    // falls due.
    h.waitUntil(first + 2 - 1.5 / 60);
    const since = h.now;
    const t = tapAt(h, 'sopa');
    // `since` was read before the tap and so names the frame the tap runs in. Both sounds must
    // carry that number, cue first, which proves that due cues are handled before new taps.
    const inFrame = h.sounds.filter((s) => s.frame === since);
    expect(inFrame.map((s) => `${s.place} ${s.file}`)).toEqual([`ch0 ${CUE}`, 'ch0 Audio 04_36.wav']);
    expect(inFrame[0]!.stopped).toBe(true);
    h.wait(2.5);
    const cues = timesOf(h, CUE);
    expect(cues).toHaveLength(2);
    expectNear(cues[1], t + 2);
    expect(h.v('res1').str).toBe('SOPA');
  });
});

describe('BebidasAlimentosEc2: leaving and the record', () => {
  // Start was pressed but the gate is still closed at 5.5 s. The next test has the reverse, an
  // open gate without a press; either gap alone is enough to hold back the record.
  it.each(EXITS)('$exit before 6 s, though started, goes to $to and sends nothing', ({ exit, to }) => {
    const h = enter('BebidasAlimentosEc2');
    pressStartAt(h, [1], 5.5);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual([]);
  });

  it.each(EXITS)('$exit after 6 s, never started, goes to $to and sends nothing', ({ exit, to }) => {
    const h = enter('BebidasAlimentosEc2');
    h.waitUntil(8);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual([]);
  });

  it.each(EXITS)('two right answers and one first failure, leaving by $exit: 7:10:reconocimiento,2,1,null', ({ exit, to }) => {
    const h = running({ vars: { idJugador: 7 } });
    h.tap('pollo');
    h.until(() => !!h.openListening, 5);
    h.say('pollo');
    h.until(() => h.g('puntaje').num === 1, 1);
    h.tap('pan');
    h.until(() => h.listenings.length === 2 && !!h.openListening, 5);
    h.say('sopa');
    h.until(() => h.listenings.length === 3 && !!h.openListening, 10);
    h.say('pan');
    h.until(() => h.g('puntaje').num === 2, 1);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(2);
    expect(records(h)).toEqual(['7:10:reconocimiento,2,1,null']);
  });

  // The rows name the fingers in differing orders, as in `btnAtras` before `btnMenu`, yet the back
  // button still wins. The scene's own order of handling decides, and the first exit to be handled
  // does not stop the later ones.
  it.each([
    { exits: ['btnMenu', 'btnSiguiente'], to: 'BebidasAlimentosEc3' },
    { exits: ['btnSiguiente', 'btnAtras'], to: 'BebidasAlimentosEc1' },
    { exits: ['btnAtras', 'btnMenu'], to: 'BebidasAlimentosEc1' },
    { exits: ['btnMenu', 'btnSiguiente', 'btnAtras'], to: 'BebidasAlimentosEc1' },
  ])('$exits pressed together: one record, and $to, asked last, wins', ({ exits, to }) => {
    const h = running();
    h.tapTogether(...exits);
    expect(h.sceneName).toBe(to);
    h.frame(2);
    expect(records(h)).toEqual(['12:10:reconocimiento,0,0,null']);
  });

  it('the cycle runs before the exits: a verdict taken in the exit frame is in the record', () => {
    // The reply must be placed by hand just ahead of the exit frame, so the responder that would
    // answer on its own is switched off.
    const h = running({ responder: null });
    h.tap('carne');
    h.until(() => !!h.openListening, 5);
    h.say('carne');
    h.frame(2);
    h.pending('validar')[0]!.reply(true);
    h.press('btnMenu'); // the verdict lands between frames, just before this one
    // The 1 shows that the verdict was counted before the exit built its record. With the order
    // swapped the record would read 0,0.
    expect(records(h)).toEqual(['12:10:reconocimiento,1,0,null']);
  });

  it('arriving again starts afresh: new head, counters at 0, not started, the gate closed for 6 s', () => {
    const h = running({ vars: { idJugador: 9 } });
    h.tap('pollo');
    h.until(() => !!h.openListening, 5);
    h.say('pollo');
    h.until(() => h.g('puntaje').num === 1, 1);
    h.press('btnAtras');
    expect(h.sceneName).toBe('BebidasAlimentosEc1');
    h.frame();
    h.press('btnSiguiente');
    h.frame();
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    expect([
      h.v('dato').str,
      h.v('iniciado').num,
      h.v('activo').str,
      h.g('puntaje').num,
      h.g('recoF').num,
      h.g('totalElementos').str,
    ]).toEqual(['9:10:', 0, '0', 0, 0, 'null']);
    expectNear(
      clockWhen(h, () => h.v('activo').eq('yes'), 8),
      6,
    );
    // Only the first stay appears. The drinks scene was left without a start press, so it adds no
    // record of its own.
    expect(records(h)).toEqual(['9:10:reconocimiento,1,0,null']);
  });

  it.each([
    { exit: 'btnAtras', to: 'BebidasAlimentosEc1' },
    { exit: 'btnSiguiente', to: 'BebidasAlimentosEc3' },
  ])('one held tap on $exit moves one scene, to $to', ({ exit, to }) => {
    const h = new TestHost({ start: 'BebidasAlimentosEc2' });
    h.frame();
    h.hold(exit, 0.5);
    // The extra frames give a finger taken over by the next scene time to trigger a second move,
    // which would change the scene name.
    h.frame(5);
    expect(h.sceneName).toBe(to);
  });
});
