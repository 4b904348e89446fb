/*
 * Drives the `PrendasVestir` scene through the test host and pins its timing, sound channels,
 * variables and saved record. Pressing start schedules an instruction, a separate gate decides
 * from when garments may answer, and a garment tap begins a cycle of word, cue, listening and
 * verdict. `pressStartAt` brings the scene to a chosen clock, and `running` builds on it to hand
 * many tests a scene whose gate has just opened. Cycle times are mostly counted from the clock
 * `tapAt` returns, so the order of taps, waits and readings matters.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
import { CUE, PRAISE, TRY_AGAIN, clockWhen, enter, expectNear, heardSince, records, timesOf } from '../shared/speechCycleSupport.ts';

/**
 * Plays on channel 0, which the garment words, the cue and the praise share, so a later one of
 * these cuts it off.
 */
const START_CLIP = 'Audio 04_355.wav';
/**
 * Plays on channel 1, where the garment cycle on channel 0 cannot cut it.
 */
const INSTRUCTION = 'Audio 04_3666.wav';

/**
 * `garment` is the scene object to tap, `word` the text kept in `res1` and sent for checking,
 * `said` what the test speaks. Object and word may differ: `chaqueta` expects CHOMPA. The accent
 * in pantalón is sent as spoken, against PANTALON.
 */
const GARMENTS = [
  { garment: 'gorra', clip: 'Audio 04_155.wav', word: 'GORRA', said: 'gorra' },
  { garment: 'chaqueta', clip: 'Audio 04_100.wav', word: 'CHOMPA', said: 'chompa' },
  { garment: 'camiseta', clip: 'Audio 04_122.wav', word: 'CAMISETA', said: 'camiseta' },
  { garment: 'vestido', clip: 'Audio 04_088.wav', word: 'VESTIDO', said: 'vestido' },
  { garment: 'pantalon', clip: 'Audio 04_066.wav', word: 'PANTALON', said: 'pantalón' },
  { garment: 'medias', clip: 'Audio 04_077.wav', word: 'MEDIAS', said: 'medias' },
  { garment: 'blusa', clip: 'Audio 04_144.wav', word: 'BLUSA', said: 'blusa' },
] as const;

/** Runs the scene to `until`, tapping start at each of `presses`; returns the clock at which the gate opened. */
function pressStartAt(h: TestHost, presses: number[], until: number): number | undefined {
  // Works on a copy, because `shift` below would otherwise empty the caller's array, whose length
  // the gate test still reads afterwards.
  const due = [...presses];
  let gateAt: number | undefined;
  while (h.clock < until) {
    // The tiny tolerance lets a press at 1 s land in the frame meant for it even if the summed
    // frame times fall a hair short of 1.
    if (due.length && h.clock >= due[0]! - 1e-9) {
      due.shift();
      h.tap('start');
    } else h.frame();
    // Read after the frame has run and kept from the first sighting only. If the gate is still
    // closed at `until`, the result stays undefined.
    if (gateAt === undefined && h.v('activo').eq('yes')) gateAt = h.clock;
  }
  return gateAt;
}

/** Start pressed at 1 s; the instruction comes at 4 s and the gate opens at 14 s. */
function running(opts: Parameters<typeof enter>[1] = {}): TestHost {
  // `opts` goes straight to `enter`. With `responder: null` a test has to answer the pending
  // `validar` request itself; without it the verdict arrives unaided.
  const h = enter('PrendasVestir', opts);
  pressStartAt(h, [1], 14.1);
  // Stops here if the gate is shut, so that a later silence is not mistaken for a garment fault.
  expect(h.v('activo').str).toBe('yes');
  return h;
}

/**
 * The clock is read after the tap has run its frame, which makes the result the zero point for the
 * +2 and +4 offsets.
 */
function tapAt(h: TestHost, target: Parameters<TestHost['tap']>[0]): number {
  h.tap(target);
  return h.clock;
}

describe('PrendasVestir: start, instruction and gate', () => {
  // An instruction follows its press by 3 s. The gate opens at 10 s unless an instruction comes
  // first, and each instruction heard before the opening moves it to 10 s after itself. Presses at
  // 1 and 8 give instructions at 4 and 11, so the gate goes from 14 to 21. A press at 8 alone has
  // its instruction at 11, too late to delay a gate already open at 10.
  it.each([
    { presses: [], instructions: [], gate: 10 },
    { presses: [1], instructions: [4], gate: 14 },
    { presses: [2], instructions: [5], gate: 15 },
    { presses: [1, 8], instructions: [4, 11], gate: 21 },
    { presses: [8], instructions: [11], gate: 10 },
    { presses: [12], instructions: [15], gate: 10 },
  ])('start pressed at $presses: instruction on channel 1 at $instructions, gate at $gate', ({ presses, instructions, gate }) => {
    const h = enter('PrendasVestir');
    expectNear(pressStartAt(h, presses, 24), gate);
    const heard = timesOf(h, INSTRUCTION, 'ch1');
    expect(heard).toHaveLength(instructions.length);
    heard.forEach((t, k) => expectNear(t, instructions[k]!));
    expect(timesOf(h, START_CLIP, 'ch0')).toHaveLength(presses.length);
    // `start` is a flag, not a count: two presses still leave it at 1.
    expect(h.v('start').num).toBe(presses.length ? 1 : 0);
  });

  it('the variables declared first are these, in this order', () => {
    const h = enter('PrendasVestir');
    h.frame();
    h.tap('start');
    const names = ['play2', 'vestir', 'escuchando', 'intento', 'start'];
    // Only the head of the variable list is compared, so variables added after these five do not
    // disturb the test.
    expect(h.scene.layout.variables?.slice(0, names.length).map(([n]) => n)).toEqual(names);
    expect(names.map((n) => h.v(n).value)).toEqual([1, 0, 0, 0, 1]);
  });

  // A garment needs both conditions. At 11 s without a press the gate has been open for a second,
  // yet nothing sounds; with a press at 2 s the gate opens at 15, after the taps at 14.
  it.each([
    { what: 'start never pressed', presses: [] as number[], tapAt: 11 },
    { what: 'start pressed at 2 s, gate not yet open', presses: [2], tapAt: 14 },
  ])('$what: the garments stay silent', ({ presses, tapAt: when }) => {
    const h = enter('PrendasVestir');
    pressStartAt(h, presses, when);
    const since = h.now;
    for (const g of GARMENTS) h.tap(g.garment);
    // Longer than the 4 s from a tap to its listening, and in the second case long enough to pass
    // the gate's opening, so a tap remembered until then would show up.
    h.wait(5);
    expect(heardSince(h, since).filter((s) => !s.includes(INSTRUCTION))).toEqual([]);
    expect(h.v('res1').str).toBe('0');
    expect(h.v('vestir').num).toBe(0);
    expect(h.listenings).toHaveLength(0);
  });

  // The gate has been open since 10 s, so the press at 12 is enough and its own instruction need
  // not be waited for. The tap at about 12.5 puts the cue at 14.5 and the listening at 16.5; the
  // instruction at 15 falls between them without cutting the cue, being on the other channel.
  it('start pressed at 12 s: the cap answers at once, cutting the start clip; the instruction follows at 15 s over the cycle', () => {
    const h = enter('PrendasVestir');
    h.waitUntil(12);
    h.tap('start');
    h.waitUntil(12.5);
    const t = tapAt(h, 'gorra');
    const clip = h.sounds.find((s) => s.file === START_CLIP)!;
    expect(clip.stopped).toBe(true);
    expect(h.lastOn(0)).toMatchObject({ file: 'Audio 04_155.wav', stopped: false });
    // Just past the listening due about 4 s after the tap, with the instruction and the cue
    // already behind.
    h.waitUntil(16.6);
    expectNear(timesOf(h, CUE, 'ch0')[0], t + 2);
    expectNear(timesOf(h, INSTRUCTION, 'ch1')[0], 15);
    expect(h.lastOn(0)?.file).toBe(CUE);
    expect(h.lastOn(1)?.stopped).toBe(false);
    expect(h.listenings).toHaveLength(1);
  });

  it('a finger held on start: the clip restarts every frame; the instruction comes 3 s after the lift', () => {
    const h = enter('PrendasVestir');
    h.waitUntil(1);
    const id = h.touchDown('start');
    h.wait(1);
    // Taken in the last frame with the finger down, since each held frame starts the 3 s wait
    // again.
    const last = h.clock;
    h.touchUp(id);
    h.waitUntil(6);
    const clips = h.sounds.filter((s) => s.file === START_CLIP);
    // One clip for each frame of the held second, at 60 frames a second; each new one stops the
    // one before it on channel 0.
    expect(clips).toHaveLength(60);
    expect(clips.slice(0, -1).every((s) => s.stopped)).toBe(true);
    expectNear(timesOf(h, INSTRUCTION, 'ch1')[0], last + 3);
  });
});

describe('PrendasVestir: the garments', () => {
  it.each(GARMENTS)(
    '$garment: word $clip, cue at +2, listening at +4 expecting $word, praise on the right word',
    ({ garment, clip, word, said }) => {
      // Without a responder the check stays pending, so its two parameters can be read before the
      // verdict is given.
      const h = running({ responder: null });
      const t = tapAt(h, garment);
      expect(h.lastOn(0)).toMatchObject({ file: clip, place: 'ch0', stopped: false });
      // `vestir` is 1 only between the tap and the cue. The assertion after the cue finds it back
      // at 0, with `escuchando` turned to `activo`.
      expect([h.v('res1').str, h.v('vestir').num]).toEqual([word, 1]);
      expectNear(
        clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
        t + 2,
      );
      expect([h.v('vestir').num, h.v('escuchando').str, h.v('intento').num]).toEqual([0, 'activo', 0]);
      expectNear(
        clockWhen(h, () => h.listenings.length === 1, 3),
        t + 4,
      );
      expect(h.instances('microfono')[0]).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15, scaleY: 0.15 });
      h.say(said);
      // The spoken word needs these frames to get from the listening to a `validar` request.
      h.frame(2);
      const [check] = h.pending('validar');
      expect(check!.params).toEqual({ str1: said, str2: word });
      check!.reply(true);
      h.frame();
      expect(h.lastOn(0)?.file).toBe(PRAISE);
      // A right word raises `puntaje` and leaves `recoF` alone; the wrong-word test shows the
      // reverse.
      expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 0]);
      expectNear(
        clockWhen(h, () => h.instances('microfono').length === 0, 6),
        t + 9,
      );
    },
  );

  // each point lies in the rectangles of two garments; the later one in the table answers
  it.each([
    { at: { x: 500, y: 370 }, word: 'CAMISETA', clip: 'Audio 04_122.wav' },
    { at: { x: 605, y: 340 }, word: 'VESTIDO', clip: 'Audio 04_088.wav' },
    { at: { x: 614.5, y: 270 }, word: 'BLUSA', clip: 'Audio 04_144.wav' },
    { at: { x: 715, y: 400 }, word: 'PANTALON', clip: 'Audio 04_066.wav' },
    { at: { x: 727, y: 500 }, word: 'MEDIAS', clip: 'Audio 04_077.wav' },
    { at: { x: 710, y: 250 }, word: 'BLUSA', clip: 'Audio 04_144.wav' },
  ])('a touch at ($at.x, $at.y) on two garments: $word is heard and expected', ({ at, word, clip }) => {
    const h = running();
    const since = h.now;
    h.tap(at);
    // `since` is a frame number taken before the tap, so the tap's own frame is included.
    const words = h.sounds.filter((s) => s.frame >= since);
    expect(words).toHaveLength(2);
    // Both garments answer within the one touch. The second word cuts the first on channel 0 and
    // overwrites `res1`, which keeps the word heard and the word expected in agreement.
    expect(words.map((s) => s.stopped)).toEqual([true, false]);
    expect(words[1]!.file).toBe(clip);
    expect(h.v('res1').str).toBe(word);
  });

  // The two touches are 5 px apart in height: y 96 belongs to start, y 91 to the menu.
  it('menu and start do not meet: a touch on either corner only does its own thing', () => {
    const h = running();
    const since = h.now;
    h.tap({ x: 116, y: 96 });
    expect(h.sceneName).toBe('PrendasVestir');
    expect(heardSince(h, since)).toEqual([`ch0 ${START_CLIP}`]);
    h.tap({ x: 116, y: 91 });
    expect(h.sceneName).toBe('Menu');
    // One clip from `running` and one from the first touch; the menu touch must add none.
    expect(timesOf(h, START_CLIP)).toHaveLength(2);
  });

  it('a finger held on a garment restarts its word every frame; the cue comes 2 s after the lift', () => {
    const h = running();
    const id = h.touchDown('vestido');
    h.wait(1);
    // Each held frame starts the 2 s wait for the cue anew, so the offset counts from the last of
    // them.
    const last = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === 'Audio 04_088.wav');
    expect(words).toHaveLength(60);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      last + 2,
    );
  });

  it('taps first: a garment tapped in the frame its earlier cue falls due puts the cue off for 2 s', () => {
    const h = running();
    const first = tapAt(h, 'gorra');
    // Stops one and a half frames before the cue is due, so the next tap runs in the due frame
    // itself. The odd half keeps clock rounding from picking a neighbouring frame.
    h.waitUntil(first + 2 - 1.5 / 60);
    const since = h.now;
    const t = tapAt(h, 'blusa');
    // Only the new word sounds in that frame. Were the cue handled before the taps, it would be
    // heard here and again 2 s later.
    expect(heardSince(h, since)).toEqual(['ch0 Audio 04_144.wav']);
    h.wait(3);
    expect(timesOf(h, CUE)).toHaveLength(1);
    expectNear(timesOf(h, CUE)[0], t + 2);
  });

  // There is one pending cue, not one per garment: the second tap replaces both its time and the
  // expected word. Taps at 0 and 1 s give a single cue at 3.
  it('two garments a second apart: one cue, 2 s after the second, and the listening expects the second', () => {
    const h = running({ responder: null });
    h.tap('medias');
    h.wait(1);
    const t = tapAt(h, 'chaqueta');
    h.until(() => !!h.openListening, 5);
    expect(timesOf(h, CUE)).toHaveLength(1);
    expectNear(timesOf(h, CUE)[0], t + 2);
    h.say('chompa');
    h.frame(2);
    expect(h.pending('validar')[0]!.params.str2).toBe('CHOMPA');
  });

  it('a wrong word, then the right one: try-again 5 s after the cue, a second listening 2.5 s later, then praise', () => {
    const h = running();
    h.tap('pantalon');
    h.until(() => !!h.openListening, 5);
    const cueAt = timesOf(h, CUE)[0]!;
    h.say('medias');
    // The verdict is known early, but the try-again clip waits for its own moment, 5 s after the
    // cue whatever the time of the answer.
    const tryAt = clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 6);
    expectNear(tryAt, cueAt + 5);
    expect(h.g('recoF').num).toBe(1);
    expectNear(
      clockWhen(h, () => h.listenings.length === 2, 3),
      tryAt + 2.5,
    );
    h.say('pantalón');
    h.until(() => h.lastOn(0)?.file === PRAISE, 1);
    // A later success does not take back the error: one right, one wrong, and `intento` still at
    // 1.
    expect([h.g('puntaje').num, h.g('recoF').num, h.v('intento').num]).toEqual([1, 1, 1]);
  });
});

describe('PrendasVestir: leaving and the record', () => {
  it('player 12 names the cap at once and the dress at the second try, then leaves: 12:8:reconocimiento,2,1,null', () => {
    const h = running();
    h.tap('gorra');
    h.until(() => !!h.openListening, 5);
    h.say('gorra');
    h.until(() => h.g('puntaje').num === 1, 1);
    h.tap('vestido');
    // The listening count tells the attempts apart: the second listening is the first try at the
    // dress, the third its second try.
    h.until(() => h.listenings.length === 2 && !!h.openListening, 5);
    h.say('blusa');
    h.until(() => h.listenings.length === 3 && !!h.openListening, 10);
    h.say('vestido');
    h.until(() => h.g('puntaje').num === 2, 1);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    // After the player and activity prefix come `puntaje` 2 and `recoF` 1: cap and dress right,
    // one wrong word on the way.
    expect(records(h)).toEqual(['12:8:reconocimiento,2,1,null']);
  });

  // A record needs both a start press and an open gate. A press at 2 s opens the gate at 15, so
  // leaving at 14 sends nothing and at 15.1 sends zeros; a press at 12 finds it open already and
  // counts at once.
  it.each([
    { when: 'start never pressed', presses: [] as number[], leaveAt: 12, sent: [] as string[] },
    { when: 'start at 2 s, menu at 14 s, gate still closed', presses: [2], leaveAt: 14, sent: [] as string[] },
    { when: 'start at 2 s, menu after the gate', presses: [2], leaveAt: 15.1, sent: ['25:8:reconocimiento,0,0,null'] },
    { when: 'start at 12 s, menu at once', presses: [12], leaveAt: 12.1, sent: ['25:8:reconocimiento,0,0,null'] },
  ])('$when: the menu button sends $sent', ({ presses, leaveAt, sent }) => {
    const h = enter('PrendasVestir', { vars: { idJugador: 25 } });
    pressStartAt(h, presses, leaveAt);
    // Read before the button, because leaving the scene puts its variables out of reach.
    const dato = h.v('dato').str;
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    // A few more frames give a late request the chance to appear before the records are compared.
    h.frame(3);
    expect(records(h)).toEqual(sent);
    if (!sent.length) expect(dato).toBe('25:8:');
  });

  it('a finger kept on the menu button sends one record', () => {
    const h = running();
    h.hold('btnMenu', 1);
    expect(h.sceneName).toBe('Menu');
    expect(records(h)).toEqual(['12:8:reconocimiento,0,0,null']);
  });

  // Within a frame the record is built first and the verdict counted after it. The record
  // therefore says 0 while `puntaje` ends at 1, which also shows that the cycle still ran in that
  // frame.
  it('the exit runs before the cycle: a verdict taken in the exit frame is not in the record', () => {
    const h = running({ responder: null });
    h.tap('gorra');
    h.until(() => !!h.openListening, 5);
    h.say('gorra');
    h.frame(2);
    h.pending('validar')[0]!.reply(true);
    h.press('btnMenu'); // the verdict lands between frames, just before this one
    expect(records(h)).toEqual(['12:8:reconocimiento,0,0,null']);
    expect(h.g('puntaje').num).toBe(1);
  });

  it('the menu enters the scene afresh each time, and its button returns', () => {
    // Starts with old counts of 5 and 2, so the zeros found after entering prove that the scene
    // clears them.
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 3, puntaje: 5, recoF: 2 } });
    h.frame();
    h.hold('btnPrendasVestir', 0.5);
    h.frame(2);
    expect(h.sceneName).toBe('PrendasVestir');
    expect([h.v('dato').str, h.v('start').num, h.v('activo').str, h.g('puntaje').num, h.g('recoF').num, h.g('totalElementos').str]).toEqual(
      ['3:8:', 0, '0', 0, 0, 'null'],
    );
    // The finger was still down when the scene changed and must not have been taken for a start
    // press.
    expect(timesOf(h, START_CLIP)).toEqual([]);
    pressStartAt(h, [1], 14.1);
    h.press('btnMenu');
    expect(h.sceneName).toBe('Menu');
    h.frame();
    h.tap('btnPrendasVestir');
    h.frame();
    expect([h.sceneName, h.v('dato').str, h.v('start').num, h.v('activo').str]).toEqual(['PrendasVestir', '3:8:', 0, '0']);
    // Still the single record of the first visit: entering again sends nothing.
    expect(records(h)).toEqual(['3:8:reconocimiento,0,0,null']);
  });
});
