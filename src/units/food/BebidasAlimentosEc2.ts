import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { exerciseStart, exitPair, exits, gate, gatedExits, instruction, startPress, type ExerciseFrame } from '../shared/exerciseFrame.ts';
import {
  CARD_CYCLE_VARIABLES,
  CYCLE_TIMER_NAMES,
  cardCycle,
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
import { backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';

/** The foods, in the order their taps run within a frame. */
export const FOODS: readonly CycleItem[] = [
  { object: 'pollo', word: 'POLLO', clip: 'Audio 04_32.wav' },
  { object: 'pan', word: 'PAN', clip: 'Audio 04_34.wav' },
  { object: 'arroz', word: 'ARROZ', clip: 'Audio 04_35.wav' },
  { object: 'sopa', word: 'SOPA', clip: 'Audio 04_36.wav' },
  { object: 'carne', word: 'CARNE', clip: 'Audio 04_37.wav' },
  { object: 'huevos', word: 'HUEVOS', clip: 'Audio 04_38.wav' },
];

export const CYCLE: CycleValues = cardCycle('iniciado', 'elementoTocado');

export const FRAME: ExerciseFrame = {
  startClip: 'Audio 04_30.wav',
  // 4 s after the last frame of a start press
  instruction: { clip: 'Audio 04_31.wav', channel: 1, delay: 4 },
  // nothing restarts "play3": the gate opens 6 s into the scene, pressed or not
  gate: 6,
};

/** Exits in the order their events run: when several are pressed together, the last one decides. */
export const EXITS = [
  ...exitPair('btnMenu', 'Menu'),
  ...exitPair('btnSiguiente', 'BebidasAlimentosEc3'),
  ...exitPair('btnAtras', 'BebidasAlimentosEc1'),
];

const FOOD_SIZE = 190;
const FOOD_X = [250, 520, 790];
const FOOD_Y = [140, 380];

export const BebidasAlimentosEc2: SceneDef = {
  layout: {
    name: 'BebidasAlimentosEc2',
    background: [209, 209, 209],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play2', 'play3'],
    variables: CARD_CYCLE_VARIABLES,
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
      { object: 'fondoAlimentosEc1', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      { object: 'avatar', x: 20, y: 330, width: 170, height: 250, z: 2 },
      ...FOODS.map((f, k) => ({
        object: f.object,
        x: FOOD_X[k % 3]!,
        y: FOOD_Y[Math.floor(k / 3)]!,
        width: FOOD_SIZE,
        height: FOOD_SIZE,
        z: 3 + k,
      })),
      menuButton('btnMenu', 10),
      startButton('start', 11),
      backButton('btnAtras', 12, 'beside next'),
      nextButton('btnSiguiente', 13),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      exerciseStart(s, FRAME);
      s.restart('escuchaNa');
    }

    instruction(s, FRAME);
    gate(s, FRAME);

    // judging comes before the exits, so a verdict taken in an exit's frame is in its record
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);
    cue(s, CYCLE);
    firstListening(s, CYCLE);

    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    for (const food of FOODS) tap(s, CYCLE, food);

    iconRemoval(s, CYCLE);
  },
};
