/*
 * Drives the drinks scene through a test host with its own clock, then reads back variables,
 * sounds, listenings and sent records to check wiggle, gate, speech cycle and leaving. Tests that
 * need an answering scene begin with `running`; those about the wiggle, the start press or the
 * gate enter the scene themselves. Every test builds its own host, so nothing carries over between
 * them. The order on the clock is what counts: start pressed, gate open at 4 s, drink tapped, cue
 * 2 s later, listening 2 s after that, then the spoken answer.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';
import { CUE, PRAISE, TRY_AGAIN, clockWhen, enter, expectNear, heardSince, records, timesOf } from '../shared/speechCycleSupport.ts';

const START_CLIP = 'Audio 04_19.wav';

/**
 * The order of the rows matters: `pictures` reports in this order, and when several drinks are
 * touched in one frame the scene handles them in this order too. `said` keeps the accent that
 * `word` lacks; the cycle test expects both to reach the `validar` request unchanged.
 */
const DRINKS = [
  { drink: 'leche', clip: 'Audio 04_24.wav', word: 'LECHE', said: 'leche' },
  { drink: 'cafe', clip: 'Audio 04_25.wav', word: 'CAFE', said: 'café' },
  { drink: 'cola', clip: 'Audio 04_29.wav', word: 'COLA', said: 'cola' },
  { drink: 'agua', clip: 'Audio 04_28.wav', word: 'AGUA', said: 'agua' },
  { drink: 'yogurt', clip: 'Audio 04_26.wav', word: 'YOGURT', said: 'yogurt' },
  { drink: 'jugo', clip: 'Audio 04_27.wav', word: 'JUGO', said: 'jugo' },
] as const;

/** Start pressed at 1 s; the gate opens at 4 s. */
function running(opts: Parameters<typeof enter>[1] = {}): TestHost {
  const h = enter('BebidasAlimentosEc1', opts);
  h.waitUntil(1);
  h.tap('start');
  // The extra 0.1 s puts the host a few frames past the gate, so the check below does not hang on
  // the exact frame in which it opens.
  h.waitUntil(4.1);
  expect(h.v('activo').str).toBe('yes');
  return h;
}

/**
 * The clock is read after the tap has run its frame, so expected times such as `t + 2` count from
 * the frame that handled the touch.
 */
function tapAt(h: TestHost, target: Parameters<TestHost['tap']>[0]): number {
  h.tap(target);
  return h.clock;
}

const pictures = (h: TestHost) => DRINKS.map((d) => h.inst(d.drink).picture);

describe('BebidasAlimentosEc1: the drinks wiggle', () => {
  it('at scene start every drink runs once through its five pictures and rests upright after 4 s', () => {
    const h = enter('BebidasAlimentosEc1');
    const seen: string[][] = DRINKS.map(() => []);
    while (h.clock < 7) {
      h.frame();
      pictures(h).forEach((p, k) => {
        // A picture is stored only when it differs from the last one stored, which turns hundreds
        // of frames into a short sequence. The upright picture therefore appears again each time
        // the drink comes back to it. An empty list has no last entry, so the first picture is
        // always kept.
        if (seen[k]!.at(-1) !== p) seen[k]!.push(p!);
      });
    }
    DRINKS.forEach((d, k) =>
      expect(seen[k]).toEqual([`${d.drink}.png`, `${d.drink}i.png`, `${d.drink}.png`, `${d.drink}d.png`, `${d.drink}.png`]),
    );
    // Frames 0, 2 and 4 show the same upright picture, so the picture alone cannot tell a drink at
    // rest from one about to start. Frame 4 is the last of the five.
    expect(DRINKS.map((d) => h.inst(d.drink).frame)).toEqual([4, 4, 4, 4, 4, 4]);
  });

  it('a tapped drink goes back to its leaning picture and runs on to rest 3 s later; the others keep still', () => {
    const h = running();
    h.waitUntil(5);
    h.tap('cola');
    // The tap jumps to frame 1, not frame 0. At one second a picture, frame 2 follows after 1 s,
    // frame 3 after 2 s and the resting frame 4 after 3 s, which the waits below step through.
    expect(pictures(h)).toEqual(['leche.png', 'cafe.png', 'colai.png', 'agua.png', 'yogurt.png', 'jugo.png']);
    h.wait(1);
    expect(h.inst('cola').picture).toBe('cola.png');
    h.wait(1);
    expect(h.inst('cola').picture).toBe('colad.png');
    h.wait(1.1);
    expect(h.inst('cola').picture).toBe('cola.png');
    h.wait(3);
    expect(h.inst('cola').frame).toBe(4);
    expect(h.inst('cola').width).toBe(63);
  });

  it('a drink under a held finger keeps leaning; its word restarts every frame; the cue comes 2 s after the lift', () => {
    const h = running();
    const id = h.touchDown('leche');
    h.wait(1.5);
    expect(h.inst('leche').picture).toBe('lechei.png');
    // Read before the lift, this is the clock of the last frame with the finger down. The 2 s to
    // the cue count from here, not from the first touch.
    const last = h.clock;
    h.touchUp(id);
    const words = h.sounds.filter((s) => s.file === 'Audio 04_24.wav');
    // The word starts once a frame: 1.5 s at 60 frames a second gives 90 starts. Each start cuts
    // the one before, so only the last may still be playing.
    expect(words).toHaveLength(90);
    expect(words.slice(0, -1).every((s) => s.stopped)).toBe(true);
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      last + 2,
    );
    expect(timesOf(h, CUE)).toHaveLength(1);
  });

  it('two drinks under two fingers in one frame: both lean; the later one in the table is heard and expected', () => {
    const h = running();
    h.waitUntil(5);
    const since = h.now;
    // The fingers are given as jugo, then cafe, but the words come out in table order: cafe first,
    // jugo second. The later row overwrites both channel 0 and `res1`, so the order of the fingers
    // has no say.
    h.tapTogether('jugo', 'cafe');
    expect([h.inst('cafe').picture, h.inst('jugo').picture, h.inst('leche').picture]).toEqual(['cafei.png', 'jugoi.png', 'leche.png']);
    expect(heardSince(h, since)).toEqual(['ch0 Audio 04_25.wav', 'ch0 Audio 04_27.wav']);
    expect(h.lastOn(0)).toMatchObject({ file: 'Audio 04_27.wav', stopped: false });
    expect(h.v('res1').str).toBe('JUGO');
  });

  it('a drink tapped before the start press does nothing: no picture change, no sound, no expected word', () => {
    const h = enter('BebidasAlimentosEc1');
    // By 6 s the gate is open and the drinks are at rest, so the missing start press is the only
    // thing left that can block the taps.
    h.waitUntil(6);
    const since = h.now;
    for (const d of DRINKS) h.tap(d.drink);
    h.wait(4);
    expect(pictures(h)).toEqual(DRINKS.map((d) => `${d.drink}.png`));
    expect(DRINKS.map((d) => h.inst(d.drink).frame)).toEqual([4, 4, 4, 4, 4, 4]);
    expect(heardSince(h, since)).toEqual([]);
    expect([h.v('res1').str, h.v('varBebida').num]).toEqual(['0', 0]);
  });
});

describe('BebidasAlimentosEc1: start and gate', () => {
  // The third row presses start and a drink in the same frame, long after the gate has opened at 4
  // s. It pins the order inside a frame as well as the two conditions.
  it.each([
    { press: 1, tapAt: 3.9, answers: false },
    { press: 1, tapAt: 4.05, answers: true },
    { press: 10, tapAt: 10, answers: true },
  ])('start pressed at $press s, a drink tapped at $tapAt s: answers $answers', ({ press, tapAt: when, answers }) => {
    const h = enter('BebidasAlimentosEc1');
    h.waitUntil(press);
    if (when === press) {
      // start and the drink in one frame: the press comes first, so the drink answers
      h.tapTogether('start', 'agua');
    } else {
      h.tap('start');
      h.waitUntil(when);
      h.tap('agua');
    }
    expect(h.v('res1').str).toBe(answers ? 'AGUA' : '0');
    expect(timesOf(h, 'Audio 04_28.wav')).toHaveLength(answers ? 1 : 0);
  });

  it('the gate opens 4 s into the scene whether or not start was pressed; start plays its clip and nothing else', () => {
    const h = enter('BebidasAlimentosEc1');
    const gateAt = clockWhen(h, () => h.v('activo').eq('yes'), 6);
    expectNear(gateAt, 4);
    expect(h.v('start').num).toBe(0);
    h.waitUntil(6);
    const since = h.now;
    h.tap('start');
    // Twelve seconds is well beyond the cue at +2 s and the listening at +4 s, so a cycle wrongly
    // begun by the start press would be heard here.
    h.wait(12);
    expect(heardSince(h, since)).toEqual([`ch0 ${START_CLIP}`]);
  });

  it('a later start press cuts what plays on channel 0 and changes nothing else', () => {
    const h = running();
    h.tap('yogurt');
    h.until(() => !!h.openListening, 5);
    // A function rather than a value, because the same four variables are sampled before and after
    // the press. The wait for an open listening puts the cycle in progress, where an unwanted
    // reset would show.
    const state = () => [h.v('res1').str, h.v('escuchando').str, h.v('texto').str, h.v('intento').num];
    const before = state();
    // The sound itself is kept, since after the press `lastOn(0)` returns the start clip and the
    // cue could no longer be checked for having been cut.
    const cue = h.lastOn(0)!;
    expect(cue.file).toBe(CUE);
    h.tap('start');
    expect(cue.stopped).toBe(true);
    expect(h.lastOn(0)?.file).toBe(START_CLIP);
    expect(state()).toEqual(before);
  });

  it('the variables declared first are these, in this order', () => {
    const h = running();
    const names = ['varBebida', 'intento', 'dato', 'activo', 'start'];
    expect(h.scene.layout.variables?.slice(0, names.length).map(([n]) => n)).toEqual(names);
    // The values belong to a started scene with the gate open. `enter` without a player of its own
    // gives a head that begins with 12, whereas tests that pass `idJugador: 7` expect 7 there.
    expect(names.map((n) => h.v(n).str)).toEqual(['0', '0', '12:9:', 'yes', '1']);
  });
});

describe('BebidasAlimentosEc1: the cycle on each drink', () => {
  it.each(DRINKS)('$drink: word $clip, cue at +2, listening at +4 expecting $word', ({ drink, clip, word, said }) => {
    // Without a responder the `validar` request stays pending, so its parameters can still be read
    // at the end of the test.
    const h = running({ responder: null });
    const t = tapAt(h, drink);
    expect(h.lastOn(0)).toMatchObject({ file: clip, place: 'ch0' });
    expect([h.v('res1').str, h.v('varBebida').num]).toEqual([word, 1]);
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === CUE, 3),
      t + 2,
    );
    expect([h.v('varBebida').num, h.v('escuchando').str]).toEqual([0, 'activo']);
    expectNear(
      clockWhen(h, () => h.listenings.length === 1, 3),
      t + 4,
    );
    expect([h.v('texto').str, h.instances('microfono').length]).toEqual(['nores', 1]);
    expect(h.inst('microfono')).toMatchObject({ x: 458, y: -3.00001, z: 27, scaleX: 0.15 });
    h.say(said);
    h.frame(2);
    expect(h.pending('validar')[0]!.params).toEqual({ str1: said, str2: word });
  });

  it('the microphone icon keeps showing the microphone after its first half second, and goes 5 s after the listening', () => {
    const h = running();
    h.tap('leche');
    const listenAt = clockWhen(h, () => h.listenings.length === 1, 5);
    h.wait(1);
    expect([h.inst('microfono').frame, h.inst('microfono').picture]).toEqual([1, 'microfono.png']);
    expectNear(
      clockWhen(h, () => h.instances('microfono').length === 0, 5),
      listenAt + 5,
    );
  });

  it('a wrong word then the right one: try-again 5 s after the cue, second listening 2.5 s later, praise', () => {
    const h = running();
    h.tap('cafe');
    h.until(() => !!h.openListening, 5);
    const cueAt = timesOf(h, CUE)[0]!;
    // The first attempt fails through a recogniser error, which the cycle handles as a failed
    // answer. The verdict comes at a fixed time after the cue, not when the error arrives: with a
    // tap at 5 s, the cue is at 7, the try-again sound at 12 and the second listening at 14.5.
    h.speechError('no-speech');
    expectNear(
      clockWhen(h, () => h.lastOn(0)?.file === TRY_AGAIN, 6),
      cueAt + 5,
    );
    expectNear(
      clockWhen(h, () => h.listenings.length === 2, 3),
      cueAt + 7.5,
    );
    h.say('cafe');
    h.until(() => h.lastOn(0)?.file === PRAISE, 1);
    expect([h.g('puntaje').num, h.g('recoF').num]).toEqual([1, 1]);
  });
});

describe('BebidasAlimentosEc1: leaving and the record', () => {
  // A record needs both conditions: start pressed and the gate open. The first two rows each lack
  // one of them and send nothing, although the exit itself still works.
  it.each([
    { when: 'before the start press', press: null, leaveAt: 6, exit: 'btnMenu', to: 'Menu', sent: [] as string[] },
    {
      when: 'started, within the first 4 s',
      press: 1,
      leaveAt: 3.9,
      exit: 'btnSiguiente',
      to: 'BebidasAlimentosEc2',
      sent: [] as string[],
    },
    { when: 'started, gate open', press: 1, leaveAt: 4.1, exit: 'btnMenu', to: 'Menu', sent: ['7:9:reconocimiento,0,0,null'] },
    {
      when: 'started, gate open',
      press: 1,
      leaveAt: 4.1,
      exit: 'btnSiguiente',
      to: 'BebidasAlimentosEc2',
      sent: ['7:9:reconocimiento,0,0,null'],
    },
  ])('$exit $when: to $to, sends $sent', ({ press, leaveAt, exit, to, sent }) => {
    const h = enter('BebidasAlimentosEc1', { vars: { idJugador: 7 } });
    if (press !== null) {
      h.waitUntil(press);
      h.tap('start');
    }
    h.waitUntil(leaveAt);
    h.tap(exit);
    expect(h.sceneName).toBe(to);
    h.frame(3);
    expect(records(h)).toEqual(sent);
  });

  it.each(['btnMenu', 'btnSiguiente'])('two right answers and one first failure, leaving by %s: 7:9:reconocimiento,2,1,null', (exit) => {
    const h = running({ vars: { idJugador: 7 } });
    h.tap('leche');
    h.until(() => !!h.openListening, 5);
    h.say('leche');
    h.until(() => h.g('puntaje').num === 1, 1);
    h.tap('jugo');
    // The count is checked along with the open listening, so the wait ends on the second drink's
    // listening and cannot be met by the first one.
    h.until(() => h.listenings.length === 2 && !!h.openListening, 5);
    h.say('agua');
    // The third listening is the retry for the same drink. It opens 7.5 s after the cue, about 5.5
    // s after the second listening, so a limit of 10 s leaves room.
    h.until(() => h.listenings.length === 3 && !!h.openListening, 10);
    h.say('jugo');
    h.until(() => h.g('puntaje').num === 2, 1);
    h.tap(exit);
    h.frame(2);
    expect(records(h)).toEqual(['7:9:reconocimiento,2,1,null']);
  });

  // the two-pixel strip where the menu button and start meet
  it.each([
    { when: 'before the start press', started: false, sent: [] as string[] },
    { when: 'once started and open', started: true, sent: ['12:9:reconocimiento,0,0,null'] },
  ])('a touch where menu and start overlap, $when: the exit runs first and the scene goes to Menu', ({ started, sent }) => {
    const h = started ? running() : enter('BebidasAlimentosEc1');
    h.waitUntil(5);
    const since = h.now;
    h.tap({ x: 60, y: 104 });
    expect(h.sceneName).toBe('Menu');
    expect(heardSince(h, since)).toEqual([`ch0 ${START_CLIP}`]);
    // In the unstarted case the gate is already open at 5 s and this very touch also presses
    // start, yet nothing is sent: the exit is decided before the press is noted. The start clip is
    // heard all the same.
    expect(records(h)).toEqual(sent);
  });

  it('both buttons together send one record; the next button, asked last, wins', () => {
    const h = running();
    h.tapTogether('btnMenu', 'btnSiguiente');
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    h.frame(2);
    expect(records(h)).toEqual(['12:9:reconocimiento,0,0,null']);
  });

  it('the menu leads here; one held tap on next lands on the foods, and their back button comes back afresh', () => {
    // The counter begins at 3 so that the 0 expected below proves a reset on entry.
    const h = new TestHost({ start: 'Menu', vars: { idJugador: 4, puntaje: 3 } });
    h.frame();
    // The finger stays down across the change of scene. The empty list of start clips below shows
    // that the new scene does not take it for a press.
    h.hold('btnAlimentos', 0.5);
    h.frame(2);
    expect([h.sceneName, h.v('dato').str, h.v('start').num, h.g('puntaje').num, h.g('totalElementos').str]).toEqual([
      'BebidasAlimentosEc1',
      '4:9:',
      0,
      0,
      'null',
    ]);
    expect(timesOf(h, START_CLIP)).toEqual([]);
    h.tap('start');
    h.waitUntil(4.2);
    h.hold('btnSiguiente', 0.5);
    h.frame(2);
    expect(h.sceneName).toBe('BebidasAlimentosEc2');
    expect(records(h)).toEqual(['4:9:reconocimiento,0,0,null']);
    h.hold('btnAtras', 0.5);
    h.frame(2);
    expect([h.sceneName, h.v('dato').str, h.v('start').num, h.v('activo').str]).toEqual(['BebidasAlimentosEc1', '4:9:', 0, '0']);
    // The clock counts from the latest arrival, so the gate is again expected at 4 s and not at a
    // time carried over from the first visit.
    const gateAt = clockWhen(h, () => h.v('activo').eq('yes'), 6);
    expectNear(gateAt, 4);
  });
});
