/*
 * Drives the EmocionesEc2 scene frame by frame through a test host and checks its spoken quiz:
 * tapping the faces, three timed turns, and the record sent on leaving. Each test builds its own
 * host, runs it to a moment on the activity clock, taps or speaks, then compares variables, sounds
 * and listenings. Quiz times count from a base held in "tiempoPregunta", which one turn hands to
 * the next. The turn tests start from facesSeen, because the quiz does not begin until the three
 * faces have been tapped. A table of roads gives the words to say in a turn and the times
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { assetImageSizes, TestHost } from '../../host/host.ts';
import type { ImageSizes } from '../../../src/engine/platform.ts';

// real picture sizes where the files exist, a plain square otherwise
const real = assetImageSizes();
const images: ImageSizes = { size: (f) => real.size(f) ?? { w: 100, h: 100 } };

const PRAISE = 'Audio 04_62.wav';
const TRY_AGAIN = 'Audio 04_67.wav';
/**
 * The order matters: opacity lists are read in this order, so [255, 0, 0] means that only the
 * anger face shows and [0, 0, 255] only the sadness face.
 */
const FACES = ['emocionEnfadadoEc2', 'emocionFelicidadEc2', 'emocionTristezaEc2'];

/**
 * Player id 15 comes back as the first field of the records expected below, "15:21:...". Each call
 * gives a new host, so a test starts with its own variables and logs.
 */
function host(): TestHost {
  return new TestHost({ start: 'EmocionesEc2', vars: { idJugador: 15 }, images });
}

/** The activity clock: the scene begins at game frame 0, so frame f reads f / 60. */
const act = (h: TestHost) => h.scene.timerValue('pAct1');
/**
 * Logged sound times run one frame step ahead of the activity clock. Taking the step off puts both
 * on one scale: a clip logged at 20 + 1/60 reads 20.
 */
const soundAct = (h: TestHost, t: number) => t - h.step;

/**
 * The clock only moves forward here: if it already reads t or more, no frame runs. The slack of
 * 1e-9 stops summed frame steps that end a hair below t from costing an extra frame.
 */
function toAct(h: TestHost, t: number): void {
  while (act(h) < t - 1e-9) h.frame();
}

/** ch0 sounds of this scene started from activity time `from` on (or since a frame), as [file, time]. */
function ch0Since(h: TestHost, from: number, sinceFrame = 0): Array<[string, number]> {
  // A sound must pass both limits. The time limit is in activity seconds, the frame limit is a
  // value of h.now. Turn 0 needs the second one, because its base of 15 lies before the face words
  // tapped at 15.2.
  return h.sounds
    .filter((s) => s.scene === 'EmocionesEc2' && s.place === 'ch0' && s.frame >= sinceFrame && soundAct(h, s.time) >= from - 1e-6)
    .map((s) => [s.file, soundAct(h, s.time)]);
}

function listeningTimes(h: TestHost, from = 0, sinceFrame = 0): number[] {
  // Listenings are timed from their frame number, so they need no one-step shift as sounds do:
  // frame 2520 at 1/60 s gives 42.
  return h.listenings
    .filter((l) => l.frame >= sinceFrame)
    .map((l) => l.frame * h.step)
    .filter((t) => t >= from - 1e-6);
}

function expectNear(actual: number[], expected: number[], tol = 0.1): void {
  // Lengths are compared first, so an event too many or too few fails with both lists printed. The
  // pairs are then compared by position, which also fixes the order of events.
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

/** Start at 1 s (gate at 10 s), all faces tapped at 15.2 s: the all-seen tick at 16 sets the base to 15. */
function facesSeen(): TestHost {
  const h = host();
  toAct(h, 1);
  h.tap('start');
  toAct(h, 15.2);
  // The later tests count on a base of 15, and that depends on these taps: they must come after
  // the gate at 10 s and before the tick at 16.
  for (const f of FACES) h.tap(f);
  toAct(h, 16.05);
  return h;
}

describe('EmocionesEc2 faces and the all-seen step', () => {
  // The gate time depends on the start press: 1 s gives 10 s, yet 6 s gives 7 s. In the last row
  // the instruction would come at 6 + 2 = 8, so the tap at 7.5 shows that faces respond without
  // waiting for it.
  it.each([
    ['no start press', null, 8, false],
    ['start at 1 s, tap before the gate at 10 s', 1, 9.5, false],
    ['start at 1 s, tap after the gate', 1, 10.5, true],
    ['start at 6 s: the gate opens at 7 s, before the instruction', 6, 7.5, true],
  ] as const)('%s', (_, startAt, tapAt, responds) => {
    const h = host();
    if (startAt !== null) {
      toAct(h, startAt);
      h.tap('start');
    }
    toAct(h, tapAt);
    // Marked just before the tap, so that the start clip, which also plays on ch0, stays out of
    // the list below.
    const since = h.now;
    h.tap('emocionTristezaEc2');
    expect(h.played('ch0', since)).toEqual(responds ? ['Audio 04_388.wav'] : []);
    // The flag reads "sig" once the face has been seen; "0" is the text of a flag that has not
    // been set.
    expect(h.v('vistoTristeza').str).toBe(responds ? 'sig' : '0');
  });

  it('the instruction plays on channel 1 2 s after the start press', () => {
    const h = host();
    toAct(h, 1);
    h.tap('start');
    toAct(h, 3.5);
    const instr = h.sounds.filter((s) => s.file === 'Audio 04_433.wav');
    expect(instr.map((s) => s.place)).toEqual(['ch1']);
    expect(Math.abs(soundAct(h, instr[0]!.time) - 3)).toBeLessThan(0.05);
    expect(h.sounds.find((s) => s.file === 'Audio 04_42.wav')?.place).toBe('ch0');
  });

  it('a finger held on a face plays its word once', () => {
    const h = host();
    toAct(h, 1);
    h.tap('start');
    toAct(h, 11);
    const since = h.now;
    // One second of holding covers 60 frames, so a word tied merely to the finger being down would
    // be logged again and again.
    h.hold('emocionEnfadadoEc2', 1);
    expect(h.played('ch0', since)).toEqual(['Audio 04_40.wav']);
  });

  it('all faces seen at the tick of second 16: base and deadline 15, sadness flag "no"', () => {
    const h = facesSeen();
    expect(h.v('tiempoPregunta').num).toBe(15);
    expect(h.v('limiteRespuesta').num).toBe(15);
    expect(h.v('vistoTristeza').str).toBe('no');
    // tapping again does not run the step a second time
    h.tap('emocionTristezaEc2');
    // The ticks of seconds 17, 18 and 19 pass here with all faces seen; running the step again at
    // one of them would move the base off 15.
    toAct(h, 19);
    expect(h.v('tiempoPregunta').num).toBe(15);
  });

  it('the turns wait for the faces: two faces seen, nothing of the quiz in two minutes', () => {
    const h = host();
    toAct(h, 1);
    h.tap('start');
    toAct(h, 11);
    h.tap('emocionEnfadadoEc2');
    h.tap('emocionTristezaEc2');
    toAct(h, 120);
    // The instruction is absent from this list because it plays on ch1. What remains is the start
    // clip and the words of the two tapped faces, in tap order.
    expect(h.played('ch0')).toEqual(['Audio 04_42.wav', 'Audio 04_40.wav', 'Audio 04_388.wav']);
    expect(h.listenings).toEqual([]);
    expect(h.v('pregunta').num).toBe(0);
    expect(FACES.map((f) => h.inst(f).opacity)).toEqual([255, 255, 255]);
  });
});

describe('EmocionesEc2 turns', () => {
  it('no verdict ever: the worked timeline from base 15', () => {
    const h = facesSeen();
    // The bases are 15, 60 and 86: an unanswered turn 0 hands on 15 + 45, turn 1 hands on 60 + 26,
    // and turn 2 leaves 86 + 26 = 112. The clips at 65 and 91 are therefore 60 + 5 and 86 + 5.
    // "pregunta" reaches 3 at 86 + 29 = 115, so the run must go past that.
    toAct(h, 117);
    expect(ch0Since(h, 16).map(([f]) => f)).toEqual([
      'Audio 04_44.wav',
      'Audio 04_455.wav',
      TRY_AGAIN,
      'Audio 04_46.wav',
      TRY_AGAIN,
      'Audio 04_477.wav',
      TRY_AGAIN,
    ]);
    expectNear(
      ch0Since(h, 16).map(([, t]) => t),
      [20, 30, 53, 65, 79, 91, 107],
    );
    expectNear(listeningTimes(h), [42, 56, 75, 82, 103, 108]);
    expect(h.v('pregunta').num).toBe(3);
    expect(h.v('tiempoPregunta').num).toBe(112);
    expect(h.g('puntaje').num).toBe(0);
    expect(h.g('recoF').num).toBe(0);
    // after the anger question only the face of anger shows
    expect(FACES.map((f) => h.inst(f).opacity)).toEqual([255, 0, 0]);
  });

  it('each question shows its face and hides the other two', () => {
    const h = facesSeen();
    const seen: Array<[number, number[]]> = [];
    // Each moment is one second after the clip that belongs to the face: 30, 65 and 91.
    for (const t of [31, 66, 92]) {
      toAct(h, t);
      seen.push([h.v('pregunta').num, FACES.map((f) => h.inst(f).opacity)]);
    }
    expect(seen).toEqual([
      [0, [0, 0, 255]],
      [1, [0, 255, 0]],
      [2, [255, 0, 0]],
    ]);
  });

  // times relative to the turn's base B; "x" is a wrong word
  type Road = {
    turn: number;
    road: string;
    says: Array<[number, string]>;
    tryAgain: number[];
    listenings: number[];
    /**
     * When "pregunta" goes up. This can be later than nextBase: a silent turn 0 ends at 48 while
     * the next base is 45, which still leaves two seconds before the next question at 45 + 5.
     */
    ends: number;
    nextBase: number;
    points: number;
    misses: number;
  };
  // nextBase is the turn's deadline: 35 in turn 0 and 16 in the other two, plus 10 once there has
  // been a retry (45 and 26). A right answer ends the turn but does not bring the next base
  // forward: the first road ends at 29 and still hands on 35.
  const ROADS: Road[] = [
    { turn: 0, road: 'right', says: [[29, 'triste']], tryAgain: [], listenings: [27], ends: 29, nextBase: 35, points: 1, misses: 0 },
    {
      turn: 0,
      road: 'wrong then right',
      says: [
        [29, 'x'],
        [43, 'triste'],
      ],
      tryAgain: [38],
      listenings: [27, 41],
      ends: 43,
      nextBase: 45,
      points: 1,
      misses: 1,
    },
    { turn: 0, road: 'silent', says: [], tryAgain: [38], listenings: [27, 41], ends: 48, nextBase: 45, points: 0, misses: 0 },
    {
      turn: 0,
      road: 'twice wrong',
      says: [
        [29, 'x'],
        [43, 'x'],
      ],
      tryAgain: [38],
      listenings: [27, 41],
      ends: 48,
      nextBase: 45,
      points: 0,
      misses: 2,
    },
    { turn: 1, road: 'right', says: [[17, 'alegre']], tryAgain: [], listenings: [15], ends: 17, nextBase: 16, points: 1, misses: 0 },
    {
      turn: 1,
      road: 'wrong then right',
      says: [
        [15.5, 'x'],
        [24, 'alegre'],
      ],
      tryAgain: [17],
      listenings: [15, 22],
      ends: 24,
      nextBase: 26,
      points: 1,
      misses: 1,
    },
    { turn: 1, road: 'silent', says: [], tryAgain: [19], listenings: [15, 22], ends: 29, nextBase: 26, points: 0, misses: 0 },
    {
      turn: 1,
      road: 'twice wrong',
      says: [
        [15.5, 'x'],
        [24, 'x'],
      ],
      tryAgain: [17],
      listenings: [15, 22],
      ends: 29,
      nextBase: 26,
      points: 0,
      misses: 2,
    },
    { turn: 2, road: 'right', says: [[19, 'enojado']], tryAgain: [], listenings: [17], ends: 19, nextBase: 16, points: 1, misses: 0 },
    // the listening starts after the deadline: a wrong verdict is answered as soon as it comes
    {
      turn: 2,
      road: 'wrong then right',
      says: [
        [18, 'x'],
        [24, 'enojado'],
      ],
      tryAgain: [18.03],
      listenings: [17, 22],
      ends: 24,
      nextBase: 26,
      points: 1,
      misses: 1,
    },
    { turn: 2, road: 'silent', says: [], tryAgain: [21], listenings: [17, 22], ends: 29, nextBase: 26, points: 0, misses: 0 },
    {
      turn: 2,
      road: 'twice wrong',
      says: [
        [18, 'x'],
        [24, 'x'],
      ],
      tryAgain: [18.03],
      listenings: [17, 22],
      ends: 29,
      nextBase: 26,
      points: 0,
      misses: 2,
    },
  ];
  // Indexed by turn: the offset of the first listening and the right word. Turn 2 needs no entry,
  // since only the turns before the tested one are played through with it.
  const RIGHT_AT = [
    [27, 'triste'],
    [15, 'alegre'],
  ] as const;

  it.each(ROADS)('turn $turn, $road', (r) => {
    const h = facesSeen();
    // earlier turns answered right 2 s into their first listening
    for (let k = 0; k < r.turn; k++) {
      // Read again for each turn, because the base moves: 15 for turn 0, 15 + 35 = 50 for turn 1
      // and 50 + 16 = 66 for turn 2.
      const B = h.v('tiempoPregunta').num;
      toAct(h, B + RIGHT_AT[k]![0] + 2);
      h.say(RIGHT_AT[k]![1]);
      h.frame(3);
    }
    const B = h.v('tiempoPregunta').num;
    // The earlier turns have already scored, so points are compared as a difference. "recoF" needs
    // no such start value, as those turns had no miss.
    const points = h.g('puntaje').num;
    const since = h.now;
    let endedAt: number | undefined;
    // Runs frames up to B + t and notes the first one in which "pregunta" shows the next turn. The
    // words of a road must be in time order, because the clock cannot go back.
    const step = (t: number) => {
      while (act(h) < B + t - 1e-9) {
        h.frame();
        if (endedAt === undefined && h.v('pregunta').num === r.turn + 1) endedAt = act(h) - B;
      }
    };
    for (const [t, word] of r.says) {
      step(t);
      h.say(word);
    }
    step(r.ends + 1);
    const sounds = ch0Since(h, B, since);
    expectNear(
      sounds.filter(([f]) => f === TRY_AGAIN).map(([, t]) => t - B),
      r.tryAgain,
    );
    expectNear(
      listeningTimes(h, B, since).map((t) => t - B),
      r.listenings,
    );
    // If the turn never ended, NaN takes the place of the time; a comparison with NaN is false, so
    // the check fails instead of being skipped.
    expectNear([endedAt ?? NaN], [r.ends]);
    expect(sounds.filter(([f]) => f === PRAISE).length).toBe(r.points);
    expect(h.g('puntaje').num - points).toBe(r.points);
    expect(h.g('recoF').num).toBe(r.misses);
    if (r.turn < 2) {
      expect(h.v('pregunta').num).toBe(r.turn + 1);
      // the next question waits for the handed-over base
      const next = ['Audio 04_46.wav', 'Audio 04_477.wav'][r.turn]!;
      // One second beyond the next question, which is due 5 s after the new base; stopping earlier
      // would leave the list empty.
      toAct(h, B + r.nextBase + 6);
      expectNear(
        ch0Since(h, B, since)
          .filter(([f]) => f === next)
          .map(([, t]) => t - B),
        [r.nextBase + 5],
      );
    } else {
      expect(h.v('pregunta').num).toBe(3);
      expect(h.v('tiempoPregunta').num - B).toBe(r.nextBase);
    }
  });

  it('the retry moves the deadline 10 s on', () => {
    const h = facesSeen();
    toAct(h, 31);
    expect(h.v('limiteRespuesta').num).toBe(50);
    toAct(h, 55.9);
    expect(h.v('limiteRespuesta').num).toBe(50);
    // The second listening, at 15 + 41 = 56, moves the deadline, not the try-again clip at 53: at
    // 55.9 it still reads 50.
    toAct(h, 56.1);
    expect(h.v('limiteRespuesta').num).toBe(60);
    expect(h.v('intento').num).toBe(1);
    expect(h.v('texto').str).toBe('nores');
  });

  it('a late "correcto" after turn 0 gave up scores turn 1 unasked; the anger question comes at B + 50', () => {
    const h = facesSeen();
    // 64 lies between the end of turn 0 at 63 and the next question at 65, the only gap in which a
    // verdict can arrive with no question asked.
    toAct(h, 15 + 49);
    expect(h.v('pregunta').num).toBe(1);
    h.say('triste'); // the retry's recogniser still hears, and "res1" still reads TRISTE
    toAct(h, 15 + 51);
    expect(h.g('puntaje').num).toBe(1);
    const files = ch0Since(h, 15 + 48);
    // The joy question is missing: the point moves "pregunta" to 2, so the clip due at 60 + 5 = 65
    // is already the anger one, and 65 - 15 gives the 50 below.
    expect(files.map(([f]) => f)).toEqual([PRAISE, 'Audio 04_477.wav']);
    expectNear(
      files.map(([, t]) => t - 15),
      [49.03, 50],
    );
    expect(h.v('pregunta').num).toBe(2);
  });

  it('a late "incorrecto" before the next question: try-again at once, counted, then the turn runs as usual', () => {
    const h = facesSeen();
    toAct(h, 15 + 49);
    h.say('nada');
    toAct(h, 65.5);
    // Starting at 63 leaves out the ordinary try-again clip of turn 0 at 53.
    const files = ch0Since(h, 15 + 48);
    expect(files.map(([f]) => f)).toEqual([TRY_AGAIN, 'Audio 04_46.wav']);
    expect(h.g('recoF').num).toBe(1);
    // the first listening of turn 1 (its base is 60) puts "nores" back
    toAct(h, 60 + 15.1);
    expect(h.v('texto').str).toBe('nores');
    expect(h.v('intento').num).toBe(0);
  });

  it('two icons may show in turn 2 without a verdict; both go 5 s after the retry', () => {
    const h = facesSeen();
    toAct(h, 108.1);
    expect(h.instances('microfono').length).toBe(2);
    const icon = h.inst('microfono');
    expect([icon.x, icon.y, icon.z, icon.scaleX, icon.scaleY]).toEqual([458, -3.00001, 27, 0.15, 0.15]);
    // The first icon appeared at 103 and is still there 9.9 s later: the retry at 108 starts the 5
    // s afresh for both.
    toAct(h, 112.9);
    expect(h.instances('microfono').length).toBe(2);
    toAct(h, 113.1);
    expect(h.instances('microfono').length).toBe(0);
  });
});

describe('EmocionesEc2 exits and record', () => {
  it.each([
    ['btnMenu', 'Menu'],
    ['btnSiguiente', 'EmocionesEc3'],
    ['btnAtras', 'EmocionesEc1'],
  ])('%s before the start press only leaves; after start and gate it sends the record', (button, target) => {
    const before = host();
    toAct(before, 2);
    before.tap(button);
    expect(before.sceneName).toBe(target);
    expect(before.sent('save')).toEqual([]);

    // Start at 1 s puts the gate at 10 s, so leaving at 5 shows that the start press alone is not
    // enough for a record.
    const gateShut = host();
    toAct(gateShut, 1);
    gateShut.tap('start');
    toAct(gateShut, 5);
    gateShut.tap(button);
    expect(gateShut.sceneName).toBe(target);
    expect(gateShut.sent('save')).toEqual([]);

    const h = host();
    toAct(h, 1);
    h.tap('start');
    toAct(h, 11);
    h.tap(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['15:21:reconocimiento,0,0,null']);
  });

  it('two right answers and one "incorrecto" consumed: 15:21:reconocimiento,2,1,null', () => {
    const h = facesSeen();
    toAct(h, 15 + 29);
    // This wrong word answers the listening at 42; the right one at 58 answers the retry at 56.
    // Together they give one miss and one point.
    h.say('feliz');
    toAct(h, 15 + 43);
    h.say('triste');
    toAct(h, 60 + 17); // turn 1's base is the moved deadline, 60
    h.say('alegre');
    // The verdict needs a few frames to be counted; leaving at once could send the record without
    // the second point.
    h.frame(3);
    h.press('btnSiguiente');
    expect(h.sceneName).toBe('EmocionesEc3');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['15:21:reconocimiento,2,1,null']);
  });

  it('a finger held on an exit button sends one record', () => {
    const h = host();
    toAct(h, 1);
    h.tap('start');
    toAct(h, 11);
    h.hold('btnAtras', 1);
    expect(h.sceneName).toBe('EmocionesEc1');
    expect(h.sent('save').length).toBe(1);
  });

  it('two exits in one frame send one record; the last scene asked for wins', () => {
    const h = facesSeen();
    // Both buttons act in the same frame, so the second must find the record already sent while
    // its scene change still takes effect.
    h.tapTogether('btnMenu', 'btnAtras');
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['15:21:reconocimiento,0,0,null']);
    expect(h.sceneName).toBe('EmocionesEc1');
  });
});
