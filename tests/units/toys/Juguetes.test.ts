/*
 * Plays the toy scene on a test host, from the start press through the naming of toys to the
 * record sent on leaving. Two conditions decide whether a toy answers: start has been pressed, and
 * a gate, the variable "activo", has opened. A tapped toy then says its word, sounds a cue, opens
 * a listening and waits for a verdict, which moves one of two counters. Words, cues, instruction
 * and praise share channel 0, so a later sound cuts off an earlier one, and many tests turn on
 * which of two events in one frame comes first. The timed tests note the clock at the tap and
 * measure from there.
 */
import { describe, expect, it } from 'vitest';
import type { TestHost } from '../../host/host.ts';
import {
  CUE,
  PRAISE,
  TRY_AGAIN,
  answerInTurn,
  clockWhen,
  enter,
  expectNear,
  heardSince,
  records,
  timesOf,
} from '../shared/speechCycleSupport.ts';

const START_CLIP = 'Audio 04_52.wav';
const INSTRUCTION = 'Audio 04_56.wav';
/**
 * Listed in the order in which the scene handles taps that fall in one frame; the test with
 * several fingers relies on it. `word` is what the speech check expects, `said` what the test
 * speaks. The fichas clip ends in 622, close enough to "Audio 04_62.wav" to be mistyped.
 */
const TOYS = [
  { toy: 'juguetePelota', word: 'PELOTA', said: 'pelota', clip: 'Audio 04_57.wav' },
  { toy: 'jugueteOso', word: 'OSO', said: 'oso', clip: 'Audio 04_59.wav' },
  { toy: 'jugueteMuneca', word: 'MUÑECA', said: 'muñeca', clip: 'Audio 04_60.wav' },
  { toy: 'jugueteCarro', word: 'CARRO', said: 'carro', clip: 'Audio 04_61.wav' },
  { toy: 'jugueteFichas', word: 'FICHAS', said: 'fichas', clip: 'Audio 04_622.wav' },
] as const;

function juguetes(opts: Parameters<typeof enter>[1] = {}): TestHost {
  return enter('Juguetes', { vars: { idJugador: 7 }, ...opts });
}

/** Start pressed at 1 s; the gate is open from 4 s, the instruction plays at 5 s. */
function running(opts: Parameters<typeof enter>[1] = {}): TestHost {
  const h = juguetes(opts);
  h.waitUntil(1);
  h.tap('start');
  h.waitUntil(5.2);
  expect(h.v('activo').str).toBe('yes');
  return h;
}

/** Runs the scene to `end`, tapping start at each of `presses` (scene clock; 0 = the first frame). */
function pressAt(h: TestHost, presses: number[], end: number): { gateAt?: number } {
  // Works on a copy, because `due.shift()` would otherwise empty the caller's table row. A tap
  // runs its own frame, so a turn of the loop either taps or advances, never both.
  const due = [...presses];
  let gateAt: number | undefined;
  while (h.clock < end) {
    if (due.length && h.clock >= due[0]! - 1e-9) {
      due.shift();
      h.tap('start');
    } else h.frame();
    // Keeps only the first time the gate is seen open. It stays undefined if the gate does not
    // open before `end`.
    if (gateAt === undefined && h.v('activo').eq('yes')) gateAt = h.clock;
  }
  return { gateAt };
}

describe('Juguetes: start, instruction and gate', () => {
  // The instruction follows the latest press by 4 s: presses at 1 and 3 give one instruction at 7,
  // while presses at 1 and 6 give two, at 5 and 10, because the first had already played. The gate
  // opens at 4 whether or not start was pressed. The exception is a press in the first frame,
  // where the instruction at 4 delays the gate by another 4 s, to 8.
  it.each([
    { presses: [] as number[], instructions: [] as number[], gate: 4 },
    { presses: [1], instructions: [5], gate: 4 },
    { presses: [1, 6], instructions: [5, 10], gate: 4 },
    // a press before the instruction reschedules it
    { presses: [1, 3], instructions: [7], gate: 4 },
    { presses: [10], instructions: [14], gate: 4 },
    // a press in the first frame only: both timers reach 4 s together and the instruction goes first
    { presses: [0], instructions: [4], gate: 8 },
  ])('start at $presses: instruction on channel 0 at $instructions, gate at $gate', ({ presses, instructions, gate }) => {
    const h = juguetes();
    const { gateAt } = pressAt(h, presses, 16);
    expectNear(gateAt, gate);
    const heard = timesOf(h, INSTRUCTION, 'ch0');
    expect(heard).toHaveLength(instructions.length);
    heard.forEach((t, k) => expectNear(t, instructions[k]!));
    expect(timesOf(h, START_CLIP, 'ch0')).toHaveLength(presses.length);
    expect(h.sounds.every((s) => s.place === 'ch0')).toBe(true);
  });

  it('a child who never presses start: silence, the gate opens unseen, toys stay silent, the menu sends nothing', () => {
    const h = juguetes();
    h.waitUntil(6);
    expect(h.v('activo').str).toBe('yes');
    // The gate is open by now, so what keeps the toys silent is the missing start press alone. The
    // 8 s wait would also reveal a late word, cue or listening.
    for (const { toy } of TOYS) h.tap(toy);
    h.wait(8);
    expect(h.sounds).toEqual([]);
    expect(h.listenings).toHaveLength(0);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame(3);
    expect(records(h)).toEqual([]);
  });

  // The first two rows sit on either side of the gate at 4 s. The last two do the same around 8 s,
  // where a first-frame press moves it. A tap that comes too early must also leave the expected
  // word and the count of touched toys unchanged.
  it.each([
    { what: 'after the press, before the gate', press: 1, tapAt: 3.5, responds: false },
    { what: 'after the press, once the gate is open', press: 1, tapAt: 4.1, responds: true },
    { what: 'after a first-frame press, between instruction and gate', press: 0, tapAt: 6, responds: false },
    { what: 'after a first-frame press, once the gate is open', press: 0, tapAt: 8.1, responds: true },
  ])('a toy tapped $what: responds $responds', ({ press, tapAt, responds }) => {
    const h = juguetes();
    pressAt(h, [press], tapAt);
    const since = h.now;
    h.tap('jugueteOso');
    expect(h.played('ch0', since)).toEqual(responds ? ['Audio 04_59.wav'] : []);
    expect(h.v('res1').str).toBe(responds ? 'OSO' : '');
    expect(h.v('elementoTocado').num).toBe(responds ? 1 : 0);
  });

  it('start pressed at 10 s: a toy answers at once, and the instruction at 14 s cuts its word off', () => {
    const h = juguetes();
    h.waitUntil(10);
    h.tap('start');
    // The gate has been open since 4 s, so the toy may speak at 13.5 although the instruction is
    // still to come. The instruction is due at 10 + 4 = 14, on the same channel, and half a second
    // of the word is all that is heard.
    h.waitUntil(13.5);
    h.tap('jugueteCarro');
    expect(h.lastOn(0)).toMatchObject({ file: 'Audio 04_61.wav', stopped: false });
    const at = clockWhen(h, () => h.lastOn(0)?.file === INSTRUCTION, 2);
    expectNear(at, 14);
    const word = h.sounds.find((s) => s.file === 'Audio 04_61.wav')!;
    expect(word.stopped).toBe(true);
  });

  it('a finger held on start restarts the clip every frame; the instruction comes 4 s after the lift', () => {
    const h = juguetes();
    h.waitUntil(1);
    const id = h.touchDown('start');
    h.frame();
    expect(h.v('iniciado').num).toBe(1);
    h.wait(1);
    const lastFrame = h.clock;
    h.touchUp(id);
    h.waitUntil(8);
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // One clip for the first frame and 60 for the second of waiting. Every held frame counts as a
    // press and plays the clip again, cutting the one before it, and the 4 s to the instruction
    // run from the last of those frames.
    expect(clips).toHaveLength(61);
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
    expectNear(timesOf(h, INSTRUCTION)[0], lastFrame + 4);
  });

  it('a later press replays the start clip and the instruction but keeps the counters', () => {
    const h = running();
    h.tap('juguetePelota');
    h.until(() => !!h.openListening, 5);
    h.say('pelota');
    h.until(() => h.g('puntaje').num === 1, 2);
    // This press comes after a point has been scored. It must replay the clip and the instruction
    // without zeroing the score or closing the gate.
    h.tap('start');
    expect([h.g('puntaje').num, h.v('iniciado').num, h.v('activo').str]).toEqual([1, 1, 'yes']);
    h.wait(4.1);
    expect(timesOf(h, INSTRUCTION)).toHaveLength(2);
  });
});

describe('Juguetes: one toy, one answer', () => {
  // The null responder leaves the verdict to the test, so the check's parameters can be read
  // before it is answered. The cue, the listening and the removal of the icon are all measured
  // from the tap, at 2, 4 and 9 s; the icon thus stays for 5 s.
  it.each(TOYS)('$toy: its word, cue at +2, listening at +4 expecting $word, praise on the verdict', ({ toy, word, said, clip }) => {
    const h = running({ responder: null });
    h.tap(toy);
    const t = h.clock;
    expect(h.lastOn(0)).toMatchObject({ file: clip, stopped: false });
    expect([h.v('res1').str, h.v('elementoTocado').num]).toEqual([word, 1]);

    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      t + 2,
    );
    expectNear(
      clockWhen(h, () => h.listenings.length > 0, 3),
      t + 4,
    );
    expect(h.v('texto').str).toBe('nores');
    expect(h.instances('microfono')).toHaveLength(1);
    expect(h.inst('microfono')).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15, layer: '' });

    h.say(said);
    h.frame(2);
    const [check] = h.pending('validar');
    // The spoken text goes first and the expected word second, each in the case in which it was
    // given. Nothing is converted before the check.
    expect(check!.params).toEqual({ str1: said, str2: word });
    check!.reply(true);
    const since = h.now;
    h.frame();
    expect(h.played('ch0', since)).toEqual([PRAISE]);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 0]);
    expectNear(
      clockWhen(h, () => h.instances('microfono').length === 0, 6),
      t + 9,
    );
  });

  it('the pieces toy says "Audio 04_622.wav", never the praise sound', () => {
    const h = running();
    h.tap('jugueteFichas');
    expect(h.lastOn(0)?.file).toBe('Audio 04_622.wav');
    expect(h.played()).not.toContain(PRAISE);
  });

  // "recoF" counts first failures, not wrong answers: two wrong answers in a row give 1, the same
  // as one wrong answer followed by a right one. A recognition error counts like a wrong word. The
  // try-again sound likewise comes at most once for each tap.
  it.each([
    { answers: ['oso'], puntaje: 1, recoF: 0, tries: 0, listens: 1 },
    { answers: ['pelota', 'oso'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
    { answers: ['pelota', 'carro'], puntaje: 0, recoF: 1, tries: 1, listens: 2 },
    { answers: ['<error>', 'oso'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
    { answers: ['<error>', '<error>'], puntaje: 0, recoF: 1, tries: 1, listens: 2 },
  ])(
    'the bear answered $answers: puntaje $puntaje, recoF $recoF, and the record says so',
    ({ answers, puntaje, recoF, tries, listens }) => {
      const h = running();
      h.tap('jugueteOso');
      answerInTurn(h, answers);
      expect(h.listenings).toHaveLength(listens);
      expect(timesOf(h, TRY_AGAIN, 'ch0')).toHaveLength(tries);
      expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([puntaje, recoF]);
      // after a second failure the toys respond as before
      const since = h.now;
      h.tap('jugueteCarro');
      expect(h.played('ch0', since)).toEqual(['Audio 04_61.wav']);
      h.press('btnMenu');
      expect(h.sceneName).toBe('Menu');
      expect(records(h)).toEqual([`7:12:reconocimiento,${puntaje},${recoF},null`]);
    },
  );

  it('a wrong answer: the try-again sound 5 s after the cue, the second listening 2.5 s after that', () => {
    const h = running();
    h.tap('jugueteMuneca');
    const t = h.clock;
    h.until(() => !!h.openListening, 5);
    h.say('pelota');
    // The verdict is known much earlier, but the scene acts on a failure only 5 s after the cue:
    // cue at t + 2, try-again at t + 7, second listening at t + 9.5.
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 5),
      t + 7,
    );
    expect([h.v('texto').str, h.v('escuchando').str, h.g('recoF').num]).toEqual(['repetir', 'no', 1]);
    expectNear(
      clockWhen(h, () => h.listenings.length === 2, 4),
      t + 9.5,
    );
    expect(h.v('intento').num).toBe(1);
  });

  it('the same toy named right twice scores twice', () => {
    const h = running();
    for (let k = 1; k <= 2; k++) {
      h.tap('juguetePelota');
      h.until(() => !!h.openListening, 5);
      h.say('pelota');
      h.until(() => h.g('puntaje').num === k, 2);
    }
    h.press('btnMenu');
    expect(records(h)).toEqual(['7:12:reconocimiento,2,0,null']);
  });

  it('player 7: two right answers and one first failure send 7:12:reconocimiento,2,1,null once', () => {
    const h = running();
    // The sum grows by one for a right answer or a first failure, so the same wait serves all
    // three toys.
    const counts = () => h.g('puntaje').num + h.g('recoF').num;
    for (const [toy, said] of [
      ['juguetePelota', 'pelota'],
      ['jugueteCarro', 'oso'],
      ['jugueteOso', 'oso'],
    ] as const) {
      const before = counts();
      h.tap(toy);
      h.until(() => !!h.openListening, 5);
      h.say(said);
      // The limit has to cover the slow case. A failure is counted only about 3 s after the
      // listening opens, while a right answer counts almost at once.
      h.until(() => counts() === before + 1, 8);
    }
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([2, 1]);
    // The button stays down for half a second, which spans many frames, yet a single record may be
    // sent.
    h.hold('btnMenu', 0.5);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['7:12:reconocimiento,2,1,null']);
  });
});

describe('Juguetes: fingers and event order', () => {
  it('a finger held on a toy restarts its word every frame; the cue comes 2 s after the lift', () => {
    const h = running();
    const id = h.touchDown('jugueteOso');
    h.wait(1);
    const lastFrame = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === 'Audio 04_59.wav');
    // At 60 frames a second, one second of holding gives 60 starts of the word. Each start also
    // resets the wait for the cue, so no cue sounds during the hold and just one follows 2 s after
    // the last held frame.
    expect(words).toHaveLength(60);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      lastFrame + 2,
    );
    expect(timesOf(h, CUE)).toHaveLength(1);
  });

  // The order of the fingers makes no difference. In the second row the fichas toy is named first,
  // yet the bear speaks before it, because the bear stands earlier in the table. The last toy
  // handled overwrites the expected word and cuts the others' sounds.
  it.each([
    { toys: ['juguetePelota', 'jugueteFichas'], heard: ['Audio 04_57.wav', 'Audio 04_622.wav'], res1: 'FICHAS' },
    { toys: ['jugueteFichas', 'jugueteOso'], heard: ['Audio 04_59.wav', 'Audio 04_622.wav'], res1: 'FICHAS' },
    {
      toys: ['jugueteCarro', 'jugueteMuneca', 'jugueteOso'],
      heard: ['Audio 04_59.wav', 'Audio 04_60.wav', 'Audio 04_61.wav'],
      res1: 'CARRO',
    },
  ])('fingers on $toys at once: taps run in table order, the last is heard and expected', ({ toys, heard, res1 }) => {
    const h = running();
    const since = h.now;
    h.tapTogether(...toys);
    const words = h.sounds.filter((s) => s.frame >= since);
    expect(words.map((s) => s.file)).toEqual(heard);
    expect(words.map((s) => s.stopped)).toEqual([...heard.slice(1).map(() => true), false]);
    expect(h.v('res1').str).toBe(res1);
  });

  it('a tap in the frame a cue falls due: the cue starts and the new word cuts it; the new cue 2 s later', () => {
    const h = running();
    h.tap('juguetePelota');
    // Stops one frame before the toy clock reaches 2 s, so that the tap and the cue fall in the
    // same frame. The cue step runs first and starts its sound; the tap then cuts it with the new
    // word and restarts the 2 s wait.
    h.until(() => h.scene.timerValue('fact1') >= 2 - h.step - 1e-9, 3);
    expect(timesOf(h, CUE)).toEqual([]);
    const since = h.now;
    h.tap('jugueteOso');
    const t = h.clock;
    const inFrame = h.sounds.filter((s) => s.frame >= since);
    expect(inFrame.map((s) => [s.file, s.stopped])).toEqual([
      [CUE, true],
      ['Audio 04_59.wav', false],
    ]);
    expect(h.v('res1').str).toBe('OSO');
    const cues = () => timesOf(h, CUE);
    h.until(() => cues().length === 2, 3);
    expectNear(cues()[1], t + 2);
  });

  it('a verdict arriving in the frame of the menu tap is not in the entry, though it still counts', () => {
    const h = running({ responder: null });
    h.tap('jugueteOso');
    h.until(() => !!h.openListening, 5);
    h.say('oso');
    h.frame(2);
    // The reply arrives just before the frame of the menu tap. That frame sends the record before
    // it handles the verdict, so the entry reads 0,0 while the counter ends at 1. Moving the exit
    // after the verdict would change what is saved.
    h.pending('validar')[0]!.reply(true);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['7:12:reconocimiento,0,0,null']);
    expect(h.g('puntaje').num).toBe(1);
  });
});

describe('Juguetes: leaving and coming back', () => {
  // A record needs both the start press and the open gate. In the first row the gate is open but
  // start was never pressed; in the second start was pressed in the first frame, so at 6 s the
  // gate is still closed until 8. Only the third row meets both conditions, and it sends zeros
  // because no toy was touched.
  it.each([
    { when: 'before the start press', press: null, at: 6, sent: [] as string[] },
    { when: 'after the press, gate closed', press: 0, at: 6, sent: [] as string[] },
    { when: 'after the press, gate open', press: 1, at: 4.1, sent: ['7:12:reconocimiento,0,0,null'] },
  ])('btnMenu $when goes to Menu and sends $sent', ({ press, at, sent }) => {
    const h = juguetes();
    pressAt(h, press === null ? [] : [press], at);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    // A few frames in the menu give a late record the chance to show up before the list is read.
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it('coming back from the menu starts afresh: new head, counters at zero, gate closed for 4 s', () => {
    const h = running();
    h.tap('jugueteOso');
    h.until(() => !!h.openListening, 5);
    h.say('oso');
    h.until(() => h.g('puntaje').num === 1, 2);
    h.press('btnMenu');
    h.frame(2);
    h.tap('btnJuguetes');
    h.frame();
    expect(h.sceneName).toBe('Juguetes');
    // The score of 1 from the first visit must not survive the return. These values are read in
    // the first frames, before start is pressed again.
    expect([h.v('dato').str, h.v('iniciado').num, h.v('activo').eq('yes')]).toEqual(['7:12:', 0, false]);
    expect([h.g('puntaje').num, h.g('recoF').num, h.g('totalElementos').str]).toEqual([0, 0, 'null']);
    h.frame();
    h.tap('start');
    // Start has been pressed, so only the gate, which opens at 4 s, can keep the toy silent here.
    // An "activo" left over from the first visit would let it speak.
    h.waitUntil(3.9);
    const since = h.now;
    h.tap('jugueteOso');
    expect(heardSince(h, since)).toEqual([]);
  });
});

describe('Juguetes: layout', () => {
  it('toys and buttons lie apart, on screen, and the buttons are at least 80 × 80', () => {
    const h = juguetes();
    h.frame();
    const touchable = [...TOYS.map((t) => t.toy), 'start', 'btnMenu'].map((o) => h.inst(o));
    // Every object must lie inside the 1050 by 600 area, and every pair is tested for overlap,
    // because a touch on two of them would trigger both. The object names are passed as messages
    // so that a failure shows which one is misplaced.
    for (const a of touchable) {
      expect(a.x >= 0 && a.y >= 0 && a.x + a.width <= 1050 && a.y + a.height <= 600, a.object).toBe(true);
      for (const b of touchable) if (a !== b) expect(a.overlaps(b), `${a.object} / ${b.object}`).toBe(false);
    }
    // Taking the smaller of width and height means that a wide but low button fails too. The toys
    // have no minimum size here.
    for (const b of ['start', 'btnMenu']) expect(Math.min(h.inst(b).width, h.inst(b).height)).toBeGreaterThanOrEqual(80);
  });
});
