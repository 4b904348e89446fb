/*
 * Runs a timed song about the parts of the face above a row of note keys that sound whenever they
 * are touched. The schedule is plain data: each step says when it falls due and which pictures to
 * show, hide or switch to another look. A start press stores the clock as the song's base, and
 * every frame compares a timer with that base plus each step's time. This works only while the
 * timer and the stored clock count from the same moment, which is why the timer restarts in the
 * scene's first frame.
 */
import type { SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { SCREEN, picture } from '../../engine/layout.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

/** The seven keys, left to right, and the note each one plays. */
export const NOTE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['do', '1 NOTA DO.wav'],
  ['re', '2 NOTA RE.wav'],
  ['mi', '3 MI.wav'],
  ['fa', '4 NOTA FA.wav'],
  ['sol', '5 NOTA SOL.wav'],
  ['la', '6 NOTA LA.wav'],
  ['si', '7 NOTA SI.wav'],
];

/**
 * Begins at the step marked for music, 12 s after the start press, not with the press itself.
 */
export const SONG_MUSIC = '11 ONU_mezcla.ogg';

/**
 * One moment of the song. A step's changes run in the order show, hide, anim, music, so a name in
 * both show and hide would end up hidden. The time also forms the key of the step's once guard, so
 * two steps must not share the same value.
 */
export interface SongStep {
  /** Seconds after the start press. */
  at: number;
  /**
   * Names listed here should also be in SONG_PICTURES, or the picture would already be on view
   * before its step.
   */
  show?: readonly string[];
  hide?: readonly string[];
  /**
   * Pairs of an object and the number of its look, counted from 0 in the order given to looks():
   * ['partes', 2] picks the third picture, bocaLetra.png. The look stays until another step
   * changes it, even while the object is hidden.
   */
  anim?: ReadonlyArray<readonly [string, number]>;
  music?: boolean;
}

/** The song, step by step: title, lyric lines, the parts of the face, then four closing cycles. */
export const SONG: readonly SongStep[] = [
  { at: 7, show: ['PartesCara'] },
  { at: 9, show: ['de'], hide: ['PartesCara'] },
  { at: 12, show: ['cara'], hide: ['de'], music: true },
  { at: 15, hide: ['cara'] },
  { at: 22, show: ['letra1'] },
  { at: 28, show: ['letra2'], hide: ['letra1'] },
  { at: 32, show: ['letra3'], hide: ['letra2'] },
  { at: 33, anim: [['letra3', 1]] },
  { at: 34, show: ['partes', 'ojos'], hide: ['letra3'] },
  { at: 35, show: ['letra4'], hide: ['partes'] },
  { at: 38, hide: ['ojos'], anim: [['letra4', 1]] },
  { at: 39, anim: [['letra4', 2]] },
  { at: 40, show: ['partes', 'nariz'], hide: ['letra4'], anim: [['partes', 1]] },
  { at: 41, show: ['letra5'], hide: ['partes'], anim: [['letra5', 1]] },
  { at: 43, hide: ['nariz'], anim: [['letra5', 0]] },
  { at: 44, show: ['partes', 'boca'], hide: ['letra5'], anim: [['partes', 2]] },
  { at: 45, show: ['letra6'], hide: ['boca'] },
  { at: 47, hide: ['partes'], anim: [['letra6', 1]] },
  { at: 49, show: ['partes', 'orejas'], hide: ['letra6'], anim: [['partes', 3]] },
  { at: 50, show: ['letra7'], hide: ['partes'] },
  { at: 52, hide: ['orejas'], anim: [['letra7', 1]] },
  { at: 54, anim: [['letra7', 2]] },
  { at: 55, anim: [['letra7', 1]] },
  { at: 57, anim: [['letra7', 2]] },
  { at: 59, show: ['partes2', 'ojos'], hide: ['letra7'] },
  { at: 60, show: ['nariz'], hide: ['ojos'], anim: [['partes2', 1]] },
  { at: 61, show: ['boca'], hide: ['nariz'], anim: [['partes2', 2]] },
  { at: 62, show: ['orejas'], hide: ['boca'], anim: [['partes2', 3]] },
  { at: 64, show: ['ojos'], hide: ['orejas'], anim: [['partes2', 0]] },
  { at: 65, show: ['nariz'], hide: ['ojos'], anim: [['partes2', 1]] },
  { at: 66, show: ['boca'], hide: ['nariz'], anim: [['partes2', 2]] },
  { at: 67, show: ['orejas'], hide: ['boca'], anim: [['partes2', 3]] },
  { at: 69, show: ['ojos'], hide: ['orejas'], anim: [['partes2', 0]] },
  { at: 70, show: ['nariz'], hide: ['ojos'], anim: [['partes2', 1]] },
  { at: 71, show: ['boca'], hide: ['nariz'], anim: [['partes2', 2]] },
  { at: 72, show: ['orejas'], hide: ['boca'], anim: [['partes2', 3]] },
  { at: 74, show: ['ojos'], hide: ['orejas'], anim: [['partes2', 0]] },
  { at: 75, show: ['nariz'], hide: ['ojos'], anim: [['partes2', 1]] },
  { at: 76, show: ['boca'], hide: ['nariz'], anim: [['partes2', 2]] },
  { at: 77, show: ['orejas'], hide: ['boca'], anim: [['partes2', 3]] },
];

/** Every picture the song shows or hides; all hidden when the scene begins. */
export const SONG_PICTURES = [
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
] as const;

/**
 * Makes every picture an animation of its own with a single frame, so the look changes only when a
 * step picks a number. Several frames in one animation, as the avatar has, would run by
 * themselves.
 */
const looks = (...frames: string[]): SpriteDef => ({ kind: 'sprite', animations: frames.map((f) => ({ frames: [f] })) });

const KEY_W = 120;
const KEY_GAP = 10;
/**
 * Centres the row of keys: seven keys and six gaps take 7 * 120 + 6 * 10 = 900, and half of the
 * width left over goes on each side. Key k then starts 130 * k further right, so the last begins
 * at 780 from the row's left edge and ends at 900.
 */
const KEYS_X = (SCREEN.width - (NOTE_KEYS.length * KEY_W + (NOTE_KEYS.length - 1) * KEY_GAP)) / 2;

/**
 * Several song pictures share a place and a z: the eyes, nose and mouth use one box, and partes
 * and partes2 another. Nothing in the layout keeps them apart, so the step that shows one must
 * also hide the one before it, unless an earlier step has done so.
 */
export const CancionNotas: SceneDef = {
  layout: {
    name: 'CancionNotas',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['fact1'],
    variables: [
      ['iniciado', '0'],
      // out of reach until the start press sets it
      ['tiempoInicio', NOT_YET_TEXT],
    ],
    objects: {
      fondo: picture('fondo1Cancion.png'),
      fondo2: picture('fondo2Cancion.png'),
      globo1: picture('globo1.png'),
      globo2: picture('globo2.png'),
      avatar: { kind: 'sprite', animations: [{ frames: ['ZAMI.png', 'ZAMI-DOS.png'], interval: 1, loop: true }] },
      estrellas: picture('estrellas.png'),
      estrella: picture('estrella.png'),
      espiral: picture('espiral.png'),
      letra8: picture('letra8.png'),
      PartesCara: picture('PartesCara.png'),
      de: picture('de.png'),
      cara: picture('cara.png'),
      letra1: picture('letra1.png'),
      letra2: picture('letra2.png'),
      letra3: looks('letra3.png', 'letra3b.png'),
      letra4: looks('letra4.png', 'letra4b.png', 'letra4c.png'),
      letra5: looks('letra5.png', 'letra5b.png'),
      letra6: looks('letra6.png', 'letra6b.png'),
      letra7: looks('letra7.png', 'letra7b.png', 'letra7c.png'),
      ojos: picture('ojos.png'),
      nariz: picture('nariz.png'),
      boca: picture('boca.png'),
      orejas: picture('orejas.png'),
      partes: looks('ojosLetra.png', 'narizLetra.png', 'bocaLetra.png', 'orejasLetra.png'),
      partes2: looks('dosOjos.png', 'unaNariz.png', 'unaBoca.png', 'dosOrejas.png'),
      ...Object.fromEntries(NOTE_KEYS.map(([k]) => [k, picture(`${k}.png`)])),
      start: picture('start.png'),
      menu: picture('main.png'),
      atras: picture('atras.png'),
    },
    instances: [
      // both backgrounds are whole stages; the one titled with the song's name is on view
      { object: 'fondo2', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      { object: 'fondo', x: 0, y: 0, z: 1, width: SCREEN.width, height: SCREEN.height },
      { object: 'globo1', x: 20, y: 240, z: 2, width: 90, height: 130 },
      { object: 'globo2', x: 940, y: 130, z: 2, width: 90, height: 130 },
      { object: 'estrellas', x: 120, y: 100, z: 2, width: 80, height: 88 },
      { object: 'estrella', x: 870, y: 100, z: 2, width: 55, height: 62 },
      { object: 'espiral', x: 30, y: 390, z: 2, width: 80, height: 80 },
      // under the stage's title, not over it
      { object: 'letra8', x: 360, y: 104, z: 2, width: 330, height: 55 },
      { object: 'avatar', x: 885, y: 280, z: 3, width: 150, height: 190 },
      // the title, one word at a time, in the middle, each word in its own proportions
      { object: 'PartesCara', x: 270, y: 170, z: 5, width: 510, height: 170 },
      { object: 'de', x: 355, y: 170, z: 5, width: 340, height: 170 },
      { object: 'cara', x: 312, y: 170, z: 5, width: 425, height: 170 },
      // a part of the face on the left and its word (or its count) beside it, both square
      { object: 'ojos', x: 290, y: 162, z: 5, width: 190, height: 190 },
      { object: 'nariz', x: 290, y: 162, z: 5, width: 190, height: 190 },
      { object: 'boca', x: 290, y: 162, z: 5, width: 190, height: 190 },
      { object: 'orejas', x: 271, y: 162, z: 5, width: 228, height: 190 },
      { object: 'partes', x: 570, y: 162, z: 5, width: 190, height: 190 },
      { object: 'partes2', x: 570, y: 162, z: 5, width: 190, height: 190 },
      // the lyric line under them
      ...(['letra1', 'letra2', 'letra3', 'letra4', 'letra5', 'letra6', 'letra7'] as const).map((object) => ({
        object,
        x: 165,
        y: 356,
        z: 5,
        width: 720,
        height: 120,
      })),
      ...NOTE_KEYS.map(([object], k) => ({ object, x: KEYS_X + k * (KEY_W + KEY_GAP), y: 480, z: 6, width: KEY_W, height: 110 })),
      menuButton('menu', 7),
      startButton('start', 7),
      backButton('atras', 7, 'alone'),
    ],
  },

  events(s) {
    if (s.start) {
      s.play('Audio 04_80.wav2', 0);
      // The pictures are placed at full size in the layout and only made transparent here, so a
      // step can bring one back by setting its opacity.
      for (const p of SONG_PICTURES) s.all(p).opacity(0);
      s.restart('fact1');
    }

    // a further copy of the note on every frame of a touch
    for (const [key, note] of NOTE_KEYS) if (s.pressed(key)) s.playFree(note);

    // Read before the start press is handled below, so a new base takes effect in the next frame.
    const base = s.v('tiempoInicio').num;
    for (const step of SONG) {
      // The guard lets a step act once although its time test stays true afterwards. If a slow
      // frame passes several steps, they all run in that frame in table order, so the last one's
      // state stands. A later start press raises the base, which makes the time tests false again
      // and lets the steps run anew.
      if (s.onceWhen(`paso${step.at}`, s.timer('fact1', base + step.at) && s.v('iniciado').eq(1))) {
        for (const o of step.show ?? []) s.all(o).opacity(SHOWN);
        for (const o of step.hide ?? []) s.all(o).opacity(0);
        for (const [o, n] of step.anim ?? []) s.all(o).animation(n);
        if (step.music) s.playMusic(SONG_MUSIC);
      }
    }

    if (s.pressed('menu')) s.goto('Menu');
    if (s.pressed('atras')) s.goto('PartesCaraAct2');

    // every frame of a press moves the base, so the song counts from its last frame
    if (s.pressed('start')) {
      // With the press ending at clock 20, the first title word appears at 27, the music starts at
      // 32 and the last change comes at 97.
      s.set('tiempoInicio', s.clock);
      s.set('iniciado', 1);
    }
  },
};
