import { picture, type SceneDef } from '../../engine/layout.ts';
import type { Scene } from '../../engine/scene.ts';
import { beginRecord, saveAndLeave } from '../../services/record.ts';
import {
  CARDS_CYCLE,
  cue,
  firstFailure,
  firstListening,
  iconRemoval,
  rightVerdict,
  secondListening,
  tap,
  type CycleItem,
  type CycleValues,
} from '../shared/speechCycle.ts';

/** The foods, in the order their taps run within a frame. */
export const FOODS: readonly CycleItem[] = [
  { object: 'pollo', word: 'POLLO', clip: 'Audio 04_32.wav' },
  { object: 'pan', word: 'PAN', clip: 'Audio 04_34.wav' },
  { object: 'arroz', word: 'ARROZ', clip: 'Audio 04_35.wav' },
  { object: 'sopa', word: 'SOPA', clip: 'Audio 04_36.wav' },
  { object: 'carne', word: 'CARNE', clip: 'Audio 04_37.wav' },
  { object: 'huevos', word: 'HUEVOS', clip: 'Audio 04_38.wav' },
];

export const CYCLE: CycleValues = CARDS_CYCLE;

export const START_CLIP = 'Audio 04_30.wav';
export const INSTRUCTION = 'Audio 04_31.wav';

/** Exits in the order their events run: when several are pressed together, the last one decides. */
export const EXITS = [
  { button: 'btnMenu', to: 'Menu' },
  { button: 'btnSiguiente', to: 'BebidasAlimentosEc3' },
  { button: 'btnAtras', to: 'BebidasAlimentosEc1' },
] as const;

const FOOD_SIZE = 190;
const FOOD_X = [250, 520, 790];
const FOOD_Y = [140, 380];

export const BebidasAlimentosEc2: SceneDef = {
  layout: {
    name: 'BebidasAlimentosEc2',
    background: [209, 209, 209],
    stopSounds: true,
    // the tap that opened this scene must not press its buttons too
    carriedTouches: false,
    variables: [
      ['iniciado', '0'],
      ['play2', '0'],
      ['activo', '0'],
      ['elementoTocado', '0'],
      ['res1', ''], // written by every food tap before anything reads it
      ['escuchando', 'no'],
      ['intento', '0'],
      ['dato', ''], // the record head is written in the first frame
    ],
    objects: {
      fondoAlimentosEc1: picture('fondoAlimentosEc1.png'),
      avatar: picture('ZAMI-DOS.png'),
      start: picture('start.png'),
      btnMenu: picture('main.png'),
      btnSiguiente: picture('btnSiguiente.png'),
      btnAtras: picture('btnAtras.png'),
      ...Object.fromEntries(FOODS.map((f) => [f.object, picture(`${f.object}.png`)])),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondoAlimentosEc1', x: 0, y: 0, width: 1050, height: 600, z: 1 },
      { object: 'avatar', x: 20, y: 330, width: 170, height: 250, z: 2 },
      ...FOODS.map((f, k) => ({
        object: f.object,
        x: FOOD_X[k % 3]!,
        y: FOOD_Y[Math.floor(k / 3)]!,
        width: FOOD_SIZE,
        height: FOOD_SIZE,
        z: 3 + k,
      })),
      { object: 'btnMenu', x: 20, y: 16, width: 96, height: 96, z: 10 },
      { object: 'start', x: 20, y: 130, width: 96, height: 96, z: 11 },
      { object: 'btnAtras', x: 826, y: 16, width: 96, height: 96, z: 12 },
      { object: 'btnSiguiente', x: 934, y: 16, width: 96, height: 96, z: 13 },
    ],
  },

  events(s: Scene) {
    if (s.start) {
      beginRecord(s);
      s.set('iniciado', 0);
      s.g('puntaje').set(0);
      s.g('totalElementos').set('null');
      s.g('recoF').set(0);
      s.restart('escuchaNa');
    }

    // instruction, 4 s after the last frame of a start press
    if (s.timer('play2', 4) && s.v('play2').eq(1)) {
      s.play(INSTRUCTION, 1);
      s.set('play2', 0);
    }

    // nothing restarts "play3": the gate opens 6 s into the scene, pressed or not
    if (s.timer('play3', 6)) s.set('activo', 'yes');

    // judging comes before the exits, so a verdict taken in an exit's frame is in its record
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);
    cue(s, CYCLE);
    firstListening(s, CYCLE);

    const open = () => s.v('iniciado').eq(1) && s.v('activo').eq('yes');
    for (const exit of EXITS) {
      if (s.tap(exit.button)) s.goto(exit.to);
      if (s.tap(exit.button) && open()) saveAndLeave(s, exit.to);
    }

    if (s.tap('start')) {
      s.play(START_CLIP, 0);
      s.restart('play2');
      s.set('play2', 1);
      s.set('iniciado', 1);
    }

    for (const food of FOODS) tap(s, CYCLE, food);

    iconRemoval(s, CYCLE);
  },
};
