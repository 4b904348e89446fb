import type { AnimationDef, SpriteDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { picture } from '../../engine/layout.ts';
import { exerciseStart, exitPair, exits, gate, gatedExits, startPress, type ExerciseFrame } from '../shared/exerciseFrame.ts';
import {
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

/** The drinks, in the order their taps run within a frame. */
export const DRINKS: readonly CycleItem[] = [
  { object: 'leche', word: 'LECHE', clip: 'Audio 04_24.wav' },
  { object: 'cafe', word: 'CAFE', clip: 'Audio 04_25.wav' },
  { object: 'cola', word: 'COLA', clip: 'Audio 04_29.wav' },
  { object: 'agua', word: 'AGUA', clip: 'Audio 04_28.wav' },
  { object: 'yogurt', word: 'YOGURT', clip: 'Audio 04_26.wav' },
  { object: 'jugo', word: 'JUGO', clip: 'Audio 04_27.wav' },
];

export const CYCLE: CycleValues = cardCycle('start', 'varBebida');

/** No instruction, and nothing restarts "play3": the gate opens 4 s into the scene, pressed or not. */
export const FRAME: ExerciseFrame = { started: 'start', startClip: 'Audio 04_19.wav', gate: 4 };

const EXITS = [...exitPair('btnMenu', 'Menu'), ...exitPair('btnSiguiente', 'BebidasAlimentosEc2')];

/** The frame a tapped drink goes back to: it leans, stands, leans the other way and rests. */
export const WIGGLE_FRAME = 1;

/** Upright, leaning left, upright, leaning right, upright: once through, a second a picture. */
function wiggle(name: string): SpriteDef {
  const anim: AnimationDef = {
    frames: [`${name}.png`, `${name}i.png`, `${name}.png`, `${name}d.png`, `${name}.png`],
    interval: 1,
    loop: false,
  };
  return { kind: 'sprite', animations: [anim] };
}

export const BebidasAlimentosEc1: SceneDef = {
  layout: {
    name: 'BebidasAlimentosEc1',
    background: [209, 209, 209],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play3'],
    // the scene's own first, in their order; then those the helpers use, at 0 as they began when undeclared
    variables: [
      ['varBebida', '0'],
      ['intento', '0'],
      ['dato', '0'],
      ['activo', '0'],
      ['start', '0'],
      ['escuchando', '0'], // not listening
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondoBebidasEc1: picture('Fondo Ecena 1.png'),
      btnSiguiente: picture('next.png'),
      leche: wiggle('leche'),
      cafe: wiggle('cafe'),
      cola: wiggle('cola'),
      agua: wiggle('agua'),
      yogurt: wiggle('yogurt'),
      jugo: wiggle('jugo'),
      btnMenu: picture('main.png'),
      start: picture('start.png'),
      avatar: picture('ZAMI-DOS.png'),
      // two frames half a second apart; no picture exists for the second, so it stays the microphone
      microfono: { kind: 'sprite', animations: [{ frames: ['microfono.png', 'microfono.png'], interval: 0.5, loop: false }] },
    },
    instances: [
      { object: 'fondoBebidasEc1', x: -1.00003, y: -0.999999, width: 1051, height: 601, z: 1 },
      { object: 'btnSiguiente', x: 928, y: 0, width: 96, height: 96, z: 2 },
      { object: 'leche', x: 677, y: 146, width: 72, height: 123, z: 3 },
      { object: 'cafe', x: 832, y: 145, width: 104, height: 122, z: 4 },
      { object: 'cola', x: 698, y: 298, width: 63, height: 128, z: 5 },
      { object: 'agua', x: 858, y: 317, width: 42, height: 107, z: 6 },
      { object: 'yogurt', x: 705, y: 462, width: 53, height: 108, z: 7 },
      { object: 'jugo', x: 856, y: 500, width: 52, height: 71, z: 8 },
      { object: 'btnMenu', x: 18, y: 9, width: 96, height: 96, z: 10 },
      { object: 'start', x: 34, y: 103, width: 80, height: 80, z: 11 },
      { object: 'avatar', x: 10, y: 207, width: 360, height: 389, z: 12 },
    ],
  },

  events(s: Scene) {
    if (s.start) exerciseStart(s, FRAME);
    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);
    gate(s, FRAME);

    for (const drink of DRINKS) tap(s, CYCLE, drink)?.frame(WIGGLE_FRAME);
    cue(s, CYCLE);
    firstListening(s, CYCLE);
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);

    iconRemoval(s, CYCLE);
  },
};
