/*
 * Plays a small tap-the-named-picture game on a test host and checks its timed calls, its judging
 * and its exits. One table says which sound or word comes at which offset after the start press,
 * and a scene built around it passes that table to the start, call and judge steps in every frame,
 * with the exits last. The tests drive the scene with taps and waits, then read the scene
 * variables, the two counters, the sounds played and the saved records. Offsets count from the
 * start press, so a test of a running game presses start first and waits afterwards.
 */
import { describe, expect, it } from 'vitest';
import { picture, type SceneDef } from '../../../src/engine/layout.ts';
import type { Scene } from '../../../src/engine/scene.ts';
import { exitPair, exits, startedExits } from '../../../src/units/shared/exerciseFrame.ts';
import { judgeNamed, namedStartPress, runNamedCalls, type TapNamed } from '../../../src/units/shared/tapNamed.ts';
import type { TestHost } from '../../host/host.ts';
import { hostFor } from '../../engine/fixtures.ts';

const EXITS = [...exitPair('siguiente', 'TransporteAct3'), ...exitPair('menu', 'Menu')];

const YES = 'Audio 04_97_si.wav';
const NO = 'Audio 04_98_no.wav';

// A transport-shaped game: every sound on channel 0, both counters, an end banner.
const GAME: TapNamed = {
  id: 't',
  clock: 'fruta',
  asked: 'indicaGlobo',
  calls: [
    { at: 0, sound: 'open.wav' },
    { at: 7, sound: 'carro.wav', word: 'carro' },
    { at: 21, sound: 'heli.wav', word: 'heli' },
    { at: 30, run: (s) => void s.create('finish', 335, 178, { z: 27 }) },
  ],
  kinds: [
    { object: 'helicoptero', word: 'heli', onHit: (s, hit) => hit.animation(1) },
    { object: 'carro', word: 'carro' },
  ],
  hit: { sound: YES, channel: 0, counter: 'aciertosJuego' },
  miss: { sound: NO, channel: 0, counter: 'errores' },
  zeroOnStart: ['aciertosJuego', 'errores'],
};

function scene(game: TapNamed, extra?: (s: Scene) => void): SceneDef {
  return {
    layout: {
      name: 'TransporteAct2',
      background: [0, 0, 0],
      stopSounds: false,
      variables: [
        ['iniciado', '0'],
        ['tiempoInicio', '100000'],
        ['indicaGlobo', ''],
        ['dato', ''],
        ['segundos', '0'],
      ],
      objects: {
        start: picture('start.png'),
        menu: picture('menu.png'),
        siguiente: picture('siguiente.png'),
        finish: picture('finish.png'),
        helicoptero: { kind: 'sprite', animations: [{ frames: ['heli.png'] }, { frames: ['heliTocado.png'] }] },
        carro: picture('carro.png'),
      },
      instances: [
        { object: 'start', x: 0, y: 0 },
        { object: 'menu', x: 0, y: 450 },
        { object: 'siguiente', x: 900, y: 0 },
        // two helicopters overlapping at (450, 250); a car overlapping the second one at (540, 260)
        { object: 'helicoptero', x: 400, y: 200 },
        { object: 'helicoptero', x: 440, y: 220 },
        { object: 'carro', x: 520, y: 240 },
        { object: 'carro', x: 700, y: 400 },
      ],
    },
    // The order of these steps matters. The start press comes before the calls, the calls set the
    // asked word before the judging compares taps with it, and the exits come last, so that a hit
    // judged in the frame of an exit tap is already counted when the record goes out.
    events(s) {
      // Written only in the first frame. With player 12 the head is "12:14:", and the saved record
      // in the exit tests begins with it.
      if (s.start) s.v('dato').set(`${s.g('idJugador').str}:14:`);
      extra?.(s);
      namedStartPress(s, game);
      runNamedCalls(s, game);
      judgeNamed(s, game);
      exits(s, EXITS, startedExits());
    },
  };
}

/**
 * Empty scenes that give the two exits somewhere to land. The tests only read the name of the
 * scene reached.
 */
const OTHERS: SceneDef[] = ['TransporteAct3', 'Menu'].map((name) => ({
  layout: { name, background: [0, 0, 0], stopSounds: false, objects: {}, instances: [] },
  events() {},
}));

/**
 * Both counters start at 9 rather than 0, so a test can tell a start press that zeroed them from
 * one that never ran: 9 and 9 without a press, 0 and 0 after it.
 */
function host(game = GAME, extra?: (s: Scene) => void): TestHost {
  return hostFor([scene(game, extra), ...OTHERS], { vars: { idJugador: 12, aciertosJuego: 9, errores: 9 } });
}

/** Press start at scene time t, then run to t + `after` seconds after the press. */
function startedAt(t: number, after = 0, game = GAME): TestHost {
  const h = host(game);
  h.waitUntil(t);
  h.tap('start');
  h.wait(after);
  return h;
}

const ch0 = (h: TestHost, since = 0) => h.played('ch0', since);

describe('tap the named one: calls', () => {
  it('stays silent before the start press, however long the child waits', () => {
    const h = host();
    h.wait(40);
    expect(h.sounds).toEqual([]);
    expect(h.instances('finish')).toHaveLength(0);
  });

  it('runs each call once at its offset after the press, the word set with its clip', () => {
    const h = startedAt(3);
    const press = h.clock;
    const times: Record<string, number> = {};
    while (h.clock < press + 35) {
      const n = h.now;
      h.frame();
      // Takes only the sounds of the frame just run. A file played a second time would overwrite
      // its first time with a later one, so the closeness check below also fails when a call
      // repeats.
      for (const s of h.sounds.filter((e) => e.frame >= n)) times[s.file] = s.time - press;
      if (h.instances('finish').length && times.finish === undefined) times.finish = h.clock - press;
    }
    // Object keys keep the order in which they were added, so this line checks the order of the
    // calls as well as their number.
    expect(Object.keys(times)).toEqual(['open.wav', 'carro.wav', 'heli.wav', 'finish']);
    // the timer trails the scene clock by the first frame, so each call comes one frame late
    for (const [k, at] of [
      ['open.wav', 0],
      ['carro.wav', 7],
      ['heli.wav', 21],
      ['finish', 30],
    ] as const)
      expect(times[k]).toBeCloseTo(at + h.step, 5);
    expect(h.v('indicaGlobo').str).toBe('heli');
    expect(h.instances('finish')).toHaveLength(1);
  });

  it('a second start press moves nothing and zeroes nothing', () => {
    // The first press is at 1 s, so 8 s later "carro" is the asked word and the car tap is a hit.
    // The second press leaves that 1 in place. Another 13 s bring the game past offset 21 of the
    // first press, where "heli" is due; had the second press moved the start, "heli" would still
    // be about 8 s away.
    const h = startedAt(1, 8);
    h.tap('carro');
    h.tap('start');
    expect(h.g('aciertosJuego').num).toBe(1);
    h.wait(13);
    expect(h.v('indicaGlobo').str).toBe('heli');
  });

  it('takes the start moment from the table when it gives one', () => {
    // "segundos" is 0 in this layout, so the function returns 0 + 100. The press must store that
    // 100 in place of the initial 100000.
    const h = startedAt(2.5, 0, { ...GAME, moment: (s) => s.v('segundos').num + 100 });
    expect(h.v('tiempoInicio').num).toBe(100);
  });
});

describe('tap the named one: judging', () => {
  it.each([
    // [asked after the press + t, object tapped, hits, misses, sound]
    ['before the first call, any kind is a miss', 2, 'carro', 0, 1, NO],
    ['car named, a car', 8, 'carro', 1, 0, YES],
    ['car named, a helicopter', 8, 'helicoptero', 0, 1, NO],
    ['helicopter named, a helicopter', 22, 'helicoptero', 1, 0, YES],
    ['helicopter named, a car', 22, 'carro', 0, 1, NO],
  ] as const)('%s', (_, after, object, hits, misses, sound) => {
    const h = startedAt(1, after);
    expect(h.g('aciertosJuego').num).toBe(0);
    const n = h.now;
    // The second car, at (700, 400), stands clear of the helicopters, so its tap is judged for one
    // kind only. The first car overlaps a helicopter and would bring in a second verdict.
    h.tap(h.inst(object, object === 'carro' ? 1 : 0).centre);
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual([hits, misses]);
    expect(ch0(h, n)).toEqual([sound]);
  });

  it('judges nothing before the start press', () => {
    const h = host();
    h.tap(h.inst('carro', 1).centre);
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual([9, 9]);
    expect(h.sounds).toEqual([]);
  });

  it('a held finger counts once, then again when the call changes under it', () => {
    const h = startedAt(1, 1);
    const id = h.touchDown(h.inst('carro', 1).centre);
    // The finger goes down about 1 s after the press and is still there at 4 s, with no word named
    // yet: one miss, not one for each frame. At 7 s "carro" is named under the same finger, which
    // makes a new judgement and one hit.
    h.wait(3);
    expect(h.g('errores').num).toBe(1);
    h.wait(5); // "carro" is named while the finger stays
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual([1, 1]);
    h.touchUp(id);
    // A frame with no finger on the car separates the two touches, so the next tap is a new one
    // and counts as the second hit.
    h.frame();
    h.tap(h.inst('carro', 1).centre);
    expect(h.g('aciertosJuego').num).toBe(2);
  });

  it('two instances of the named kind under one touch: one hit, both take the hit', () => {
    const h = startedAt(1, 22);
    const n = h.now;
    // The point lies on both helicopters. The counter and the sound belong to the kind and come
    // once, while the hit action runs for each instance touched, so both change to animation 1.
    h.tap({ x: 470, y: 250 });
    expect(h.g('aciertosJuego').num).toBe(1);
    expect(h.instances('helicoptero').map((i) => i.animation)).toEqual([1, 1]);
    expect(ch0(h, n)).toEqual([YES]);
  });

  it('one touch over two kinds: each kind is judged, the later sound is the one left', () => {
    const h = startedAt(1, 22);
    const n = h.now;
    h.tap({ x: 530, y: 250 }); // the second helicopter and the first car
    expect([h.g('aciertosJuego').num, h.g('errores').num]).toEqual([1, 1]);
    expect(h.instances('helicoptero').map((i) => i.animation)).toEqual([0, 1]);
    // Kinds are judged in table order, helicopter before car. Both sounds go to channel 0, so the
    // miss sound replaces the hit sound in the same frame.
    expect(ch0(h, n)).toEqual([YES, NO]);
    expect(h.lastOn(0)?.file).toBe(NO);
  });

  it('a second finger on the same kind counts nothing while the first stays', () => {
    const h = startedAt(1, 8);
    h.touchDown(h.inst('carro', 0).centre);
    h.frame();
    h.touchDown(h.inst('carro', 1).centre);
    h.frame(5);
    expect(h.g('aciertosJuego').num).toBe(1);
  });

  it('counts nothing for a kind with no counter', () => {
    // This replaces the whole miss entry, leaving out its counter. The errors stay at the 0 set by
    // the start press, yet the miss sound still plays.
    const h = startedAt(1, 2, { ...GAME, miss: { sound: NO, channel: 0 } });
    h.tap(h.inst('carro', 1).centre);
    expect(h.g('errores').num).toBe(0);
    expect(h.lastOn(0)?.file).toBe(NO);
  });
});

describe('tap the named one: exits', () => {
  it.each([
    ['siguiente', 'TransporteAct3'],
    ['menu', 'Menu'],
  ])('before the press %s only changes scene', (button, target) => {
    const h = host();
    h.tap(button);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save')).toHaveLength(0);
  });

  it.each([
    ['siguiente', 'TransporteAct3'],
    ['menu', 'Menu'],
  ])('after the press %s uploads the counts once, a hit of the same frame included', (button, target) => {
    // At 8 s "carro" is the asked word. The car tap makes 1 hit and the helicopter tap 1 miss; the
    // last car tap shares its frame with the exit button and makes the second hit. The record must
    // therefore read 2 and 1, and be sent a single time.
    const h = startedAt(1, 8);
    h.tap(h.inst('carro', 1).centre);
    h.tap(h.inst('helicoptero', 0).centre);
    h.frame();
    h.tapTogether(button, h.inst('carro', 1).centre);
    expect(h.sceneName).toBe(target);
    expect(h.sent('save').map((r) => r.params.dato)).toEqual(['12:14:acierto,2,1,null']);
  });
});
