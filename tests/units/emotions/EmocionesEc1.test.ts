/*
 * Plays the EmocionesEc1 scene through the simulated host: a start press, an instruction, a gate,
 * and then cards that each say a word and listen for it. Most tests begin with opened, which
 * leaves the scene just past the gate, and then measure from the clock of a tap: cue at +2,
 * listening at +4. With responder null, the validar checks stay pending until the test replies,
 * which fixes the moment of the verdict. The later groups overlap taps, fingers and late verdicts,
 * and compare the record sent on leaving.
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

const START_CLIP = 'Audio 04_355.wav';
const INSTRUCTION = 'Audio 04_366.wav';
/**
 * The scene keeps the upper-case word in res1 and sends it as str2; said is the lower-case form
 * given to the recogniser and sent as str1.
 */
const CARDS = [
  { card: 'emocionAlegria', word: 'ALEGRE', said: 'alegre', clip: 'Audio 04_377.wav' },
  { card: 'emocionEnojo', word: 'ENOJADO', said: 'enojado', clip: 'Audio 04_40.wav' },
  { card: 'emocionTristeza', word: 'TRISTE', said: 'triste', clip: 'Audio 04_388.wav' },
] as const;

/** Start pressed at 1 s; the gate opens at 13 s. */
function opened(opts: Parameters<typeof enter>[1] = {}): TestHost {
  const h = enter('EmocionesEc1', opts);
  h.waitUntil(1);
  h.tap('start');
  h.waitUntil(13.1);
  expect(h.v('activo').str).toBe('yes');
  return h;
}

/** Taps and returns the scene clock of the tap's frame. */
function tapAt(h: TestHost, target: string): number {
  h.tap(target);
  return h.clock;
}

describe('EmocionesEc1: start, instruction and gate', () => {
  // The gate opens 10 s after the latest instruction: 3 + 10 = 13, and 8 + 10 = 18 when a second
  // press brings a new instruction. If no instruction has begun by 10 s, it opens at 10 s, whether
  // start was pressed at 9 s or not at all.
  it.each([
    { presses: [1], instructions: [3], gate: 13 },
    { presses: [1, 6], instructions: [3, 8], gate: 18 },
    { presses: [9], instructions: [11], gate: 10 },
    { presses: [], instructions: [], gate: 10 },
  ])('start pressed at $presses: instruction at $instructions, gate at $gate', ({ presses, instructions, gate }) => {
    const h = enter('EmocionesEc1');
    const due = [...presses];
    let gateAt: number | undefined;
    while (h.clock < 20) {
      if (due.length && h.clock >= due[0]! - 1e-9) {
        due.shift();
        // The tap runs its own frame, so it replaces the plain frame of this pass and the clock
        // still moves by one.
        h.tap('start');
      } else h.frame();
      // Keeps the first opening only, so the measured time cannot move later.
      if (gateAt === undefined && h.v('activo').eq('yes')) gateAt = h.clock;
    }
    expectNear(gateAt, gate);
    const heard = timesOf(h, INSTRUCTION, 'ch1');
    expect(heard).toHaveLength(instructions.length);
    heard.forEach((t, k) => expectNear(t, instructions[k]!));
    expect(timesOf(h, START_CLIP, 'ch0')).toHaveLength(presses.length);
  });

  it('a press at 9 s: the cards answer from 10 s, before the instruction begins at 11 s', () => {
    const h = enter('EmocionesEc1');
    h.waitUntil(9);
    h.tap('start');
    h.waitUntil(10.2);
    const t = tapAt(h, 'emocionAlegria');
    expect(h.lastOn(0)?.file).toBe('Audio 04_377.wav');
    expect(t).toBeLessThan(11);
    expect(timesOf(h, INSTRUCTION)).toEqual([]);
  });

  it('a finger held on start restarts the clip every frame; started from the first frame; instruction 2 s after the lift', () => {
    const h = enter('EmocionesEc1');
    h.waitUntil(1);
    const id = h.touchDown('start');
    h.frame();
    expect(h.v('iniciado').num).toBe(1);
    h.wait(1.5);
    const lastFrame = h.clock;
    h.touchUp(id);
    h.waitUntil(6);
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // One frame after touching down plus 90 in 1.5 s makes 91 starts. Every new start stops the
    // clip before it, so only the last one is left playing.
    expect(clips.length).toBe(91);
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
    const [instruction] = timesOf(h, INSTRUCTION, 'ch1');
    expectNear(instruction, lastFrame + 2);
  });

  // By 11 s the gate is open even without a press, so the first case shows that a card needs the
  // start press as well as the gate.
  it.each([
    { what: 'before the start press', press: false, tapAt: 11 },
    { what: 'after the press, before the gate', press: true, tapAt: 5 },
  ])('a card tapped $what does nothing', ({ press, tapAt: when }) => {
    const h = enter('EmocionesEc1');
    if (press) {
      h.waitUntil(1);
      h.tap('start');
    }
    h.waitUntil(when);
    const since = h.now;
    h.tap('emocionAlegria');
    // Five seconds cover the cue due at +2 and the listening due at +4, had the tap been taken.
    h.wait(5);
    expect(heardSince(h, since).filter((s) => s.includes('04_377') || s.includes(CUE))).toEqual([]);
    expect(h.v('res1').str).toBe('');
    expect(h.v('elementoTocado').num).toBe(0);
    expect(h.listenings).toHaveLength(0);
  });
});

describe('EmocionesEc1: one card, one answer', () => {
  it.each(CARDS)('$card: word, cue at +2, listening at +4 with the icon, praise on the verdict', ({ card, word, said, clip }) => {
    const h = opened({ responder: null });
    const t = tapAt(h, card);
    expect(h.lastOn(0)).toMatchObject({ file: clip, stopped: false });
    expect(h.v('res1').str).toBe(word);

    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE, 5);
    expectNear(cueAt, t + 2);
    // The cue has already cleared elementoTocado and the attempt count, so the cycle starts fresh
    // before the listening opens.
    expect([h.v('escuchando').str, h.v('intento').num, h.v('elementoTocado').num]).toEqual(['activo', 0, 0]);

    const listenAt = clockWhen(h, () => h.listenings.length > 0, 5);
    expectNear(listenAt, t + 4);
    expect(h.listenings[0]!.lang).toBe('es-EC');
    expect(h.v('texto').str).toBe('nores');
    const icons = h.instances('microfono');
    expect(icons).toHaveLength(1);
    expect(icons[0]).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15, scaleY: 0.15, layer: '' });

    h.say(said);
    h.frame(2);
    const [check] = h.pending('validar');
    expect(check!.params).toEqual({ str1: said, str2: word });
    // The word has been heard but not judged: the cue is still the last sound, and praise must
    // wait for the reply.
    expect(h.lastOn(0)?.file).toBe(CUE);
    check!.reply(true);
    // Taken after the reply and before the frame, so the list shows that the praise sounds in the
    // very next frame and nothing sounds with it.
    const frame = h.now;
    h.frame();
    expect(h.played('ch0', frame)).toEqual([PRAISE]);
    expect([h.g('puntaje').num, h.g('recoF').num, h.v('texto').str, h.v('escuchando').str]).toEqual([1, 0, 'no', 'no']);

    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 6);
    // The icon keeps its full 5 s from the listening, 4 + 5 = 9, although the answer was judged
    // long before.
    expectNear(goneAt, t + 9);
    h.wait(10);
    expect(h.listenings).toHaveLength(1);
    expect(timesOf(h, TRY_AGAIN)).toEqual([]);
  });

  // recoF rises on the first failure only: two wrong answers still give 1, and so does a failure
  // followed by a right answer. An error of the recogniser counts like a wrong word.
  it.each([
    { answers: ['alegre'], puntaje: 1, recoF: 0, tries: 0, listens: 1 },
    { answers: ['triste', 'alegre'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
    { answers: ['triste', 'triste'], puntaje: 0, recoF: 1, tries: 1, listens: 2 },
    { answers: ['<error>', 'alegre'], puntaje: 1, recoF: 1, tries: 1, listens: 2 },
    { answers: ['<error>', '<error>'], puntaje: 0, recoF: 1, tries: 1, listens: 2 },
  ])(
    'answers $answers: puntaje $puntaje, recoF $recoF, $tries try-again sound(s), and the record says so',
    ({ answers, puntaje, recoF, tries, listens }) => {
      const h = opened();
      h.tap('emocionAlegria');
      answerInTurn(h, answers);
      expect(h.listenings).toHaveLength(listens);
      expect(timesOf(h, TRY_AGAIN, 'ch0')).toHaveLength(tries);
      expect(timesOf(h, PRAISE, 'ch0')).toHaveLength(puntaje);
      expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([puntaje, recoF]);
      h.press('btnMenu');
      expect(h.sceneName).toBe('Menu');
      expect(records(h)).toEqual([`12:20:reconocimiento,${puntaje},${recoF},null`]);
    },
  );

  it('a wrong answer judged 1 s into the listening: try-again 5 s after the cue, second listening 2.5 s after that', () => {
    const h = opened({ responder: null });
    const t = tapAt(h, 'emocionAlegria');
    h.until(() => !!h.openListening, 5);
    h.wait(0.9);
    h.say('triste');
    h.frame(2);
    h.pending('validar')[0]!.reply(false);
    h.frame();
    expect(h.v('texto').str).toBe('incorrecto');
    const tryAt = clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 5);
    // The verdict arrives about 5 s after the tap but is acted on at 7, which is 5 s after the cue
    // at 2.
    expectNear(tryAt, t + 7);
    expect([h.v('texto').str, h.v('escuchando').str, h.g('recoF').num]).toEqual(['repetir', 'no', 1]);
    const againAt = clockWhen(h, () => h.listenings.length === 2, 5);
    expectNear(againAt, tryAt + 2.5);
    // One icon, not two: the first went at t + 9, just before the second listening at t + 9.5
    // brought its own.
    expect([h.v('intento').num, h.v('texto').str, h.instances('microfono').length]).toEqual([1, 'repetir', 1]);
  });

  it('after two wrong answers the next card starts clean: "nores" replaces the leftover "incorrecto"', () => {
    const h = opened();
    h.tap('emocionAlegria');
    for (let k = 1; k <= 2; k++) {
      h.until(() => h.listenings.length === k && !!h.openListening, 12);
      h.say('nada');
      h.wait(0.1);
    }
    h.wait(1);
    expect(h.v('texto').str).toBe('incorrecto');
    h.tap('emocionEnojo');
    h.until(() => h.listenings.length === 3, 5);
    expect(h.v('texto').str).toBe('nores');
    const since = h.now;
    // Nothing is said to the new card. If the old verdict were taken as its answer, a try-again
    // would sound or recoF would reach 2.
    h.wait(8);
    expect(heardSince(h, since)).toEqual([]);
    expect(h.g('recoF').num).toBe(1);
  });

  it('no verdict at all: the listening state stays, the icon still goes after 5 s, a new tap works', () => {
    const h = opened({ responder: null });
    h.tap('emocionAlegria');
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 5);
    h.say('alegre');
    // Nobody replies to the check, so no sound may follow. The wait of 10 s runs past the moment
    // when a judged failure would have brought its try-again.
    const since = h.now;
    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 6);
    expectNear(goneAt, listenAt + 5);
    h.wait(10);
    expect(heardSince(h, since)).toEqual([]);
    expect([h.v('escuchando').str, h.v('texto').str]).toEqual(['activo', 'nores']);
    h.tap('emocionTristeza');
    h.until(() => h.listenings.length === 2, 5);
  });
});

describe('EmocionesEc1: fingers and overlaps', () => {
  it('a finger held on a card restarts its word every frame; the cue comes 2 s after the lift', () => {
    const h = opened();
    const id = h.touchDown('emocionAlegria');
    h.wait(1.5);
    const lastFrame = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === 'Audio 04_377.wav');
    // Touching down runs no frame by itself, so 1.5 s gives 90 starts. The cue counts from the
    // last of them, which is why it sounds once and not during the hold.
    expect(words.length).toBe(90);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE, 5);
    expectNear(cueAt, lastFrame + 2);
    expect(timesOf(h, CUE)).toHaveLength(1);
  });

  // The order in which the scene asks its cards decides, not the order of the fingers. Each word
  // cuts the one before, so the last card asked sets both the sound and res1.
  it.each([
    { cards: ['emocionAlegria', 'emocionTristeza'], heard: ['Audio 04_377.wav', 'Audio 04_388.wav'], res1: 'TRISTE' },
    {
      cards: ['emocionTristeza', 'emocionEnojo', 'emocionAlegria'],
      heard: ['Audio 04_377.wav', 'Audio 04_40.wav', 'Audio 04_388.wav'],
      res1: 'TRISTE',
    },
    { cards: ['emocionEnojo', 'emocionAlegria'], heard: ['Audio 04_377.wav', 'Audio 04_40.wav'], res1: 'ENOJADO' },
  ])('cards $cards in one frame run joy, anger, sadness: the last one is heard and expected', ({ cards, heard, res1 }) => {
    const h = opened();
    const since = h.now;
    h.tapTogether(...cards);
    const words = h.sounds.filter((s) => s.frame >= since);
    expect(words.map((s) => s.file)).toEqual(heard);
    // Builds one true per word except the last, then false: three words give [true, true, false].
    expect(words.map((s) => s.stopped)).toEqual([...heard.map(() => true).slice(1), false]);
    expect(h.v('res1').str).toBe(res1);
  });

  it('two cards a second apart: one cue, 2 s after the second, and the listening judges the second word', () => {
    const h = opened({ responder: null });
    h.tap('emocionAlegria');
    h.wait(1);
    // The second tap comes before the first card's cue is due and starts the 2 s wait again, so
    // the first card never gets a cue of its own.
    const t = tapAt(h, 'emocionEnojo');
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE, 5);
    expectNear(cueAt, t + 2);
    h.until(() => !!h.openListening, 5);
    h.say('enojado');
    h.frame(2);
    expect(h.pending('validar')[0]!.params.str2).toBe('ENOJADO');
    expect(timesOf(h, CUE)).toHaveLength(1);
  });
});

describe('EmocionesEc1: taps during a cycle and late verdicts', () => {
  it('a card tapped during a listening: the old recogniser judges against the new word; its "correcto" after the new cue waits 1 s and drops the new listening', () => {
    const h = opened({ responder: null });
    h.tap('emocionAlegria');
    h.until(() => !!h.openListening, 5);
    h.wait(1);
    const t = tapAt(h, 'emocionEnojo');
    expect(h.lastOn(0)?.file).toBe('Audio 04_40.wav');
    // Asking for a cue later than t rules out the one that belonged to the first card.
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE && h.lastOn(0)!.time > t, 5);
    h.wait(0.4);
    h.say('enojado');
    h.frame(2);
    const [check] = h.pending('validar');
    expect(check!.params.str2).toBe('ENOJADO');
    check!.reply(true);
    const praisedAt = clockWhen(h, () => h.lastOn(0)?.file === PRAISE, 3);
    expectNear(praisedAt, cueAt + 1);
    expect([h.g('puntaje').num, h.v('escuchando').str]).toEqual([1, 'no']);
    h.wait(5);
    // The new card's listening would have opened 2 s after its cue. The praise at 1 s ended the
    // cycle, so the count stays at 1.
    expect(h.listenings).toHaveLength(1);
  });

  it('a card tapped during the retry wait: the second listening still comes; the new cue resets the attempt, so a later wrong answer is a first failure again', () => {
    const h = opened();
    h.tap('emocionAlegria');
    h.until(() => !!h.openListening, 5);
    h.say('triste');
    const tryAt = clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 8);
    h.wait(1);
    const t = tapAt(h, 'emocionEnojo');
    // The tap 1 s into the 2.5 s wait does not cancel the retry. The new card's cue comes about
    // 0.5 s after that listening and sets intento back to 0.
    const againAt = clockWhen(h, () => h.listenings.length === 2, 3);
    expectNear(againAt, tryAt + 2.5);
    expect(h.v('intento').num).toBe(1);
    const cueAt = clockWhen(h, () => h.lastOn(0)?.file === CUE && h.lastOn(0)!.time > t, 3);
    expect(h.v('intento').num).toBe(0);
    // the new card's own first listening
    h.until(() => h.listenings.length === 3, 3);
    h.say('alegre'); // judged against ENOJADO
    const secondTryAt = clockWhen(h, () => timesOf(h, TRY_AGAIN).length === 2, 8);
    // The second try-again counts from the new card's cue, and recoF reaches 2 because the failure
    // is again a first one.
    expectNear(secondTryAt, cueAt + 5);
    expect(h.g('recoF').num).toBe(2);
  });

  it('a "correcto" standing when a cue falls due is taken before the cue, which cuts its praise', () => {
    const h = opened();
    const t = tapAt(h, 'emocionAlegria');
    // Stops just over a frame before the cue is due, so that the verdict set by hand and the cue
    // are handled close together and their order shows.
    h.waitUntil(t + 2 - 0.02);
    h.v('texto').set('correcto'); // a late verdict of an earlier check, arriving between frames
    const since = h.now;
    h.until(() => h.lastOn(0)?.file === CUE, 1);
    const heard = h.sounds.filter((s) => s.frame >= since);
    expect(heard.map((s) => s.file)).toEqual([PRAISE, CUE]);
    expect(heard[0]!.stopped).toBe(true);
    expect(h.g('puntaje').num).toBe(1);
  });

  it('two listenings less than 5 s apart leave two icons; both go 5 s after the later one', () => {
    const h = opened();
    h.tap('emocionAlegria');
    h.until(() => h.listenings.length === 1, 5);
    h.wait(0.5);
    h.tap('emocionEnojo');
    const secondAt = clockWhen(h, () => h.listenings.length === 2, 5);
    expect(h.instances('microfono')).toHaveLength(2);
    // The first icon's own 5 s end about half a second after the second listening. Both are still
    // there at 4.9 s, so the later listening restarts the wait for the two together.
    h.waitUntil(secondAt + 4.9);
    expect(h.instances('microfono')).toHaveLength(2);
    const goneAt = clockWhen(h, () => h.instances('microfono').length === 0, 1);
    expectNear(goneAt, secondAt + 5);
  });
});

describe('EmocionesEc1: leaving and the record', () => {
  // A record needs both the start press and the open gate. At 11 s the gate is open but start was
  // not pressed; at 5 s start was pressed but the gate is closed; neither sends anything.
  it.each([
    { when: 'before the start press', press: false, wait: 11, exit: 'btnMenu', to: 'Menu', sent: [] as string[] },
    { when: 'after the press, gate closed', press: true, wait: 5, exit: 'btnSiguiente', to: 'EmocionesEc2', sent: [] as string[] },
    { when: 'after the gate', press: true, wait: 13.1, exit: 'btnMenu', to: 'Menu', sent: ['12:20:reconocimiento,0,0,null'] },
    { when: 'after the gate', press: true, wait: 13.1, exit: 'btnSiguiente', to: 'EmocionesEc2', sent: ['12:20:reconocimiento,0,0,null'] },
  ])('$exit $when goes to $to and sends $sent', ({ press, wait, exit, to, sent }) => {
    const h = enter('EmocionesEc1');
    if (press) {
      h.waitUntil(1);
      h.tap('start');
    }
    h.waitUntil(wait);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it('player 0 still sends, with the head 0:20:', () => {
    // Zero is falsy, so a plain truth test on the player number would lose this record.
    const h = opened({ vars: { idJugador: 0 } });
    h.press('btnSiguiente');
    expect(records(h)).toEqual(['0:20:reconocimiento,0,0,null']);
  });

  it('scene start begins the record and resets the counters', () => {
    // Every counter starts with a leftover value, so a missed reset shows. totalElementos becomes
    // the text null, not a number.
    const h = enter('EmocionesEc1', { vars: { idJugador: 15, puntaje: 4, recoF: 2, totalElementos: 7 } });
    h.frame();
    expect([h.v('dato').str, h.g('puntaje').num, h.g('recoF').num, h.g('totalElementos').str]).toEqual(['15:20:', 0, 0, 'null']);
  });

  it('both exits in one frame send one record; the next button, asked last, wins', () => {
    const h = opened();
    h.tapTogether('btnMenu', 'btnSiguiente');
    // Both exits change the scene in the same frame, and the change asked last is the one that
    // takes effect, while the record goes out once.
    expect(h.sceneName).toBe('EmocionesEc2');
    h.frame(3);
    expect(records(h)).toEqual(['12:20:reconocimiento,0,0,null']);
  });

  it('a finger held on the exit sends once: the scene goes after the first frame', () => {
    const h = opened();
    h.hold('btnMenu', 1);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toHaveLength(1);
  });

  it('leaving during a listening sends the counts of the moment; the late verdict touches nothing after', () => {
    const h = opened();
    h.tap('emocionAlegria');
    h.until(() => !!h.openListening, 5);
    h.say('alegre');
    h.until(() => h.g('puntaje').num === 1, 1);
    h.tap('emocionTristeza');
    h.until(() => h.listenings.length === 2, 5);
    // Kept because h.scene refers to the next scene after the exit, and the old scene's variables
    // are still read below.
    const old = h.scene;
    h.press('btnSiguiente');
    expect(h.sceneName).toBe('EmocionesEc2');
    expect(records(h)).toEqual(['12:20:reconocimiento,1,0,null']);
    h.frame();
    // Read after the new scene's first frame, so that a reset at its start is not mistaken for an
    // effect of the late verdict.
    const points = h.g('puntaje').num;
    const since = h.now;
    h.say('triste');
    h.wait(1);
    // The late answer still reaches the scene that was left and sets its texto. The new scene's
    // texto, the score and the sounds must stay as they were.
    expect(old.v('texto').str).toBe('correcto');
    expect(h.scene.vars.peekText('texto')).not.toBe('correcto');
    expect(h.g('puntaje').num).toBe(points);
    expect(h.played(undefined, since)).not.toContain(PRAISE);
  });
});
