/*
 * Plays the CancionNotas scene in a test host and checks its timed picture song, its music, its
 * note keys and its exits. `enter` gives the scene after its start frame, `press` starts the song
 * and returns the clock that song times are counted from, and `onScreen` boils the pictures down
 * to a sorted list. Most song tests wait to a moment between two steps and compare that list or a
 * picture's look. The later groups cover the keys, which work with or without the song, and the
 * buttons that leave the scene.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../host/host.ts';

// written out here on purpose, not taken from the scene's own tables
const PICTURES = [
  'PartesCara',
  'de',
  'cara',
  'letra1',
  'letra2',
  'letra3',
  'letra4',
  'letra5',
  'letra6',
  'letra7',
  'partes',
  'partes2',
  'ojos',
  'nariz',
  'boca',
  'orejas',
];
const MUSIC = '11 ONU_mezcla.ogg';

function enter(): TestHost {
  const h = new TestHost({ start: 'CancionNotas' });
  h.frame();
  return h;
}

/** The song's pictures on screen, sorted; `partes` and `partes2` with their look, as "partes:2". */
function onScreen(h: TestHost): string[] {
  // Sorting frees the result from the order of `PICTURES`, but expected lists must follow plain
  // string order: "PartesCara" comes before the lower-case names, and "partes2:3" before
  // "partes:3", since the digit sorts below the colon.
  return PICTURES.filter((p) => h.inst(p).opacity > 0)
    .map((p) => (p === 'partes' || p === 'partes2' ? `${p}:${h.inst(p).animation}` : p))
    .sort();
}

/** Press start for one frame; returns the scene clock of that frame. */
function press(h: TestHost): number {
  h.press('start');
  return h.clock;
}

const musicCopies = (h: TestHost) => h.sounds.filter((s) => s.file === MUSIC);

describe('CancionNotas scene start', () => {
  it('plays the narration and hides every song picture; nothing of the song runs without a press', () => {
    const h = enter();
    expect(h.lastOn(0)?.file).toBe('Audio 04_80.wav2');
    expect(onScreen(h)).toEqual([]);
    // Long enough to pass every step time used in this file, so a song that started by itself
    // would show.
    h.wait(100);
    expect(onScreen(h)).toEqual([]);
    expect(musicCopies(h)).toHaveLength(0);
  });

  it('a second visit starts afresh: narration again, pictures hidden, song waiting', () => {
    const h = enter();
    press(h);
    h.wait(40);
    expect(onScreen(h).length).toBeGreaterThan(0);
    h.press('atras');
    expect(h.sceneName).toBe('PartesCaraAct2');
    h.frame(5).tap('siguiente');
    expect(h.sceneName).toBe('CancionNotas');
    h.frame();
    expect(h.lastOn(0)?.file).toBe('Audio 04_80.wav2');
    // Both visits play the same narration file, so the file name alone could match the first
    // visit's copy. The scene start has to have run for this, hence the frame after the change.
    expect(h.lastOn(0)?.scene).toBe('CancionNotas');
    expect(onScreen(h)).toEqual([]);
    // A song still running from the first visit would be 40 s in and show pictures; a restarted
    // one would reach its 7 s title.
    h.wait(20);
    expect(onScreen(h)).toEqual([]);
  });
});

describe('CancionNotas song, first run', () => {
  it.each([
    [10, ['de']],
    [15.5, []],
    [21.5, []],
    [33.5, ['letra3']],
    [36, ['letra4', 'ojos']],
    [40.5, ['nariz', 'partes:1']],
    [46, ['letra6', 'partes:2']],
    [49.5, ['orejas', 'partes:3']],
    [60.5, ['nariz', 'partes2:1']],
    [63, ['orejas', 'partes2:3']],
    [77.5, ['orejas', 'partes2:3']],
    [120, ['orejas', 'partes2:3']],
  ])('%s s after the press: %j', (at, expected) => {
    const h = enter();
    // Waiting first sets the press time apart from the scene start. Steps wrongly timed from the
    // scene start would come 1.5 s early and miss the expected list.
    h.wait(1.5);
    const t = press(h);
    h.waitUntil(t + at);
    expect(onScreen(h)).toEqual(expected);
  });

  it.each([
    [7, 'PartesCara'],
    [22, 'letra1'],
    [34, 'partes'],
    [45, 'letra6'],
    [59, 'partes2'],
  ])('the %s s step shows %s within a frame of its time, not before', (at, picture) => {
    const h = enter();
    const t = press(h);
    h.waitUntil(t + at - 0.05);
    expect(h.inst(picture).opacity).toBe(0);
    h.waitUntil(t + at + 0.05);
    expect(h.inst(picture).opacity).toBe(255);
  });

  it('the music starts once, on the music track, 12 s after the press', () => {
    const h = enter();
    h.wait(2);
    const t = press(h);
    h.wait(100);
    const copies = musicCopies(h);
    expect(copies).toHaveLength(1);
    expect(copies[0]!.place).toBe('music');
    expect(copies[0]!.time).toBeGreaterThanOrEqual(t + 12);
    expect(copies[0]!.time).toBeLessThan(t + 12 + 0.05);
    expect(copies[0]!.stopped).toBe(false);
  });

  it.each([
    [
      'letra3',
      [
        [32.5, 0],
        [33.5, 1],
      ],
    ],
    [
      'letra4',
      [
        [35.5, 0],
        [38.5, 1],
        [39.5, 2],
      ],
    ],
    [
      'letra5',
      [
        [41.5, 1],
        [43.5, 0],
      ],
    ],
    [
      'letra6',
      [
        [45.5, 0],
        [47.5, 1],
      ],
    ],
    [
      'letra7',
      [
        [50.5, 0],
        [52.5, 1],
        [54.5, 2],
        [55.5, 1],
        [57.5, 2],
      ],
    ],
  ] as const)('%s changes its look on time', (line, looks) => {
    const h = enter();
    const t = press(h);
    // The looks are read in rising time order within one run, since the clock moves only forward.
    // The time is compared along with the look so that a failure tells which moment was wrong.
    for (const [at, look] of looks) {
      h.waitUntil(t + at);
      expect([at, h.inst(line).animation]).toEqual([at, look]);
    }
  });

  it('a press held for 10 s fires nothing during the hold; the title comes 7 s after release', () => {
    const h = enter();
    // The hold outlasts the 7 s of the title step, so a song counted from the touch would already
    // show it. The release is timed after the frame that handles it.
    const id = h.touchDown('start');
    h.wait(10);
    expect(onScreen(h)).toEqual([]);
    h.touchUp(id);
    h.frame();
    const released = h.clock;
    h.waitUntil(released + 6.9);
    expect(onScreen(h)).toEqual([]);
    h.waitUntil(released + 7.1);
    expect(onScreen(h)).toEqual(['PartesCara']);
  });

  it('the press does not stop the narration', () => {
    const h = enter();
    press(h);
    h.wait(1);
    expect(h.lastOn(0)?.file).toBe('Audio 04_80.wav2');
    expect(h.lastOn(0)?.stopped).toBe(false);
  });
});

describe('CancionNotas song, a second press re-arms it', () => {
  it('30 s in: letra2 stays over the replayed title and letra1; a second music copy joins the first', () => {
    const h = enter();
    const t = press(h);
    h.waitUntil(t + 30);
    // A second press hides nothing; a picture goes when the replay reaches the step that hides it.
    // Here letra2 stays until p + 32, when letra3 takes over.
    const p = press(h);
    expect(onScreen(h)).toEqual(['letra2']);
    h.waitUntil(p + 5);
    // the first run's 32 s step no longer comes
    expect(onScreen(h)).toEqual(['letra2']);
    h.waitUntil(p + 10);
    expect(onScreen(h)).toEqual(['de', 'letra2']);
    h.waitUntil(p + 23);
    expect(onScreen(h)).toEqual(['letra1', 'letra2']);
    h.waitUntil(p + 32.5);
    expect(onScreen(h)).toEqual(['letra3']);
    const copies = musicCopies(h);
    expect(copies).toHaveLength(2);
    expect(copies[1]!.time).toBeGreaterThanOrEqual(p + 12);
    expect(copies[1]!.time).toBeLessThan(p + 12.05);
    expect(copies.every((c) => !c.stopped)).toBe(true);
  });

  it('after the last step: what was left stays until its replayed step, with the looks it last had', () => {
    const h = enter();
    const t = press(h);
    h.waitUntil(t + 80);
    const p = press(h);
    h.waitUntil(p + 8);
    expect(onScreen(h)).toEqual(['PartesCara', 'orejas', 'partes2:3']);
    // Looks are kept between runs, unlike in the first run where letra3 has look 0 at 32.5 s. It
    // ended that run at 1 and comes back with 1 until a replayed step changes it. The same goes
    // for letra4 (2), letra6 (1), letra7 (2) and partes (3) below.
    h.waitUntil(p + 32.5);
    expect(h.inst('letra3').animation).toBe(1);
    h.waitUntil(p + 34.5);
    expect(onScreen(h)).toEqual(['ojos', 'orejas', 'partes2:3', 'partes:3']);
    h.waitUntil(p + 35.5);
    expect(h.inst('letra4').animation).toBe(2);
    h.waitUntil(p + 45.5);
    expect(h.inst('letra6').animation).toBe(1);
    h.waitUntil(p + 50.5);
    expect(h.inst('letra7').animation).toBe(2);
    h.waitUntil(p + 52.5);
    expect(h.inst('orejas').opacity).toBe(0);
    expect(onScreen(h)).toContain('partes2:3');
    h.waitUntil(p + 60.5);
    expect(onScreen(h)).toEqual(['nariz', 'partes2:1']);
  });
});

describe('CancionNotas note keys', () => {
  const NOTES: Array<[string, string]> = [
    ['do', '1 NOTA DO.wav'],
    ['re', '2 NOTA RE.wav'],
    ['mi', '3 MI.wav'],
    ['fa', '4 NOTA FA.wav'],
    ['sol', '5 NOTA SOL.wav'],
    ['la', '6 NOTA LA.wav'],
    ['si', '7 NOTA SI.wav'],
  ];

  it.each(NOTES)('%s plays %s as a free copy on every frame of a three-frame touch, before any press', (key, note) => {
    const h = enter();
    const since = h.now;
    const id = h.touchDown(key);
    h.frame(3);
    h.touchUp(id);
    // Two more frames after the release show that no copy follows it: three frames of touch, three
    // copies.
    h.frame(2);
    expect(h.played('free', since)).toEqual([note, note, note]);
  });

  it('a key held down adds a copy every frame; at most 8 sound together', () => {
    const h = enter();
    const id = h.touchDown('sol');
    h.frame(20);
    h.touchUp(id);
    // Stopped copies stay in the log, so 20 frames of holding give 20 entries, of which 12 have
    // been cut and 8 still sound.
    const copies = h.sounds.filter((s) => s.file === '5 NOTA SOL.wav');
    expect(copies).toHaveLength(20);
    expect(copies.filter((s) => !s.stopped)).toHaveLength(8);
  });

  it('two fingers on two keys play both notes every frame, during the song too', () => {
    const h = enter();
    press(h);
    // The music starts at 12 s, so at 13 s there is a copy that the keys could stop. Two keys over
    // two frames then make four notes.
    h.wait(13);
    const since = h.now;
    const a = h.touchDown('do');
    const b = h.touchDown('si');
    h.frame(2);
    h.touchUp(a);
    h.touchUp(b);
    expect(h.played('free', since).sort()).toEqual(['1 NOTA DO.wav', '1 NOTA DO.wav', '7 NOTA SI.wav', '7 NOTA SI.wav']);
    // the music is not stopped by the keys
    expect(musicCopies(h)[0]!.stopped).toBe(false);
  });

  it('the mouse hovering a key plays nothing; pressed, it plays', () => {
    const h = enter();
    const since = h.now;
    h.mouseMove('mi').frame(3);
    expect(h.played('free', since)).toEqual([]);
    h.mouseDown('left').frame(2).mouseUp().frame();
    expect(h.played('free', since)).toEqual(['3 MI.wav', '3 MI.wav']);
  });

  it('the keys lie in a row at the bottom, each at least 80 px and apart', () => {
    const h = enter();
    const keys = NOTES.map(([k]) => h.inst(k));
    for (const k of keys) {
      expect(k.width).toBeGreaterThanOrEqual(80);
      expect(k.height).toBeGreaterThanOrEqual(80);
      expect(k.y + k.height).toBeLessThanOrEqual(600);
      expect(k.y).toBeGreaterThan(400);
    }
    // Relies on `NOTES` running from left to right: a key may start no further left than the right
    // edge of the one before it.
    for (let i = 1; i < keys.length; i++) expect(keys[i]!.x).toBeGreaterThanOrEqual(keys[i - 1]!.x + keys[i - 1]!.width);
  });
});

describe('CancionNotas buttons', () => {
  it.each([
    [['menu'], 'Menu'],
    [['atras'], 'PartesCaraAct2'],
    [['menu', 'atras'], 'PartesCaraAct2'],
  ])('%j leads to %s and sends nothing', (buttons, target) => {
    const h = enter();
    press(h);
    h.wait(3);
    h.tapTogether(...buttons);
    expect(h.sceneName).toBe(target);
    h.frame(3);
    expect(h.requests).toHaveLength(0);
  });

  it('leaves aciertosJuego as it found it', () => {
    // Starts from 3 rather than 0, so that a reset as well as an added point would be noticed.
    const h = new TestHost({ start: 'CancionNotas', vars: { aciertosJuego: 3 } });
    h.frame();
    press(h);
    h.wait(2).tap('menu');
    expect(h.g('aciertosJuego').num).toBe(3);
  });
});
