import { picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { exerciseStart, exitPair, exits, gate, gatedExits, instruction, startPress, type ExerciseFrame } from '../shared/exerciseFrame.ts';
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

/** The garments, in the order their taps run within a frame: where two overlap, the later one answers. */
export const GARMENTS: readonly CycleItem[] = [
  { object: 'gorra', word: 'GORRA', clip: 'Audio 04_155.wav' },
  // the jacket is a "chompa" here
  { object: 'chaqueta', word: 'CHOMPA', clip: 'Audio 04_100.wav' },
  { object: 'camiseta', word: 'CAMISETA', clip: 'Audio 04_122.wav' },
  { object: 'vestido', word: 'VESTIDO', clip: 'Audio 04_088.wav' },
  { object: 'pantalon', word: 'PANTALON', clip: 'Audio 04_066.wav' },
  { object: 'medias', word: 'MEDIAS', clip: 'Audio 04_077.wav' },
  { object: 'blusa', word: 'BLUSA', clip: 'Audio 04_144.wav' },
];

export const CYCLE: CycleValues = cardCycle('start', 'vestir');

/** The instruction comes 3 s after the last frame of a start press and holds the gate back 10 s more. */
export const FRAME: ExerciseFrame = {
  started: 'start',
  startClip: 'Audio 04_355.wav',
  instruction: { clip: 'Audio 04_3666.wav', channel: 1, delay: 3 },
  // "play3" also counts from the first frame, so a late press finds the gate open
  gate: 10,
  gateRestart: 'instruction',
};

const EXITS = [...exitPair('btnMenu', 'Menu')];

export const PrendasVestir: SceneDef = {
  layout: {
    name: 'PrendasVestir',
    background: [209, 209, 209],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play2', 'play3'],
    // the scene's own five first, in their order; then those the helpers use, at 0 as they began when undeclared
    variables: [
      ['play2', '0'],
      ['vestir', '0'],
      ['escuchando', '0'],
      ['intento', '0'],
      ['start', '0'],
      ['activo', '0'], // the gate, shut
      ['dato', '0'], // the record head is written in the first frame
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      FondPrendasVestir: picture('EscePrendasVestir.png'),
      avatar: picture('ZAMI-DOS.png'),
      btnMenu: picture('main.png'),
      gorra: picture('gorra.png'),
      chaqueta: picture('chaqueta.png'),
      camiseta: picture('camiseta.png'),
      vestido: picture('vestido.png'),
      pantalon: picture('pantalon.png'),
      medias: picture('medias.png'),
      blusa: picture('blusa.png'),
      start: picture('start.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'FondPrendasVestir', x: -4.00003, y: -3.00002, width: 1055, height: 610, z: 1 },
      { object: 'avatar', x: 163, y: 267, width: 240, height: 304, z: 2 },
      { object: 'btnMenu', x: 39, y: 16, width: 77, height: 75, z: 3 },
      { object: 'gorra', x: 499, y: 176, width: 76, height: 61, z: 5 },
      { object: 'chaqueta', x: 462, y: 250, width: 154, height: 126, z: 6 },
      { object: 'camiseta', x: 472.5, y: 367, width: 120, height: 162, z: 7 },
      { object: 'vestido', x: 595.5, y: 318, width: 136, height: 229, z: 8 },
      { object: 'pantalon', x: 704.5, y: 209, width: 121, height: 235, z: 9 },
      { object: 'medias', x: 723.5, y: 462, width: 78, height: 106, z: 10 },
      { object: 'blusa', x: 613.5, y: 197, width: 104, height: 99, z: 11 },
      { object: 'start', x: 36, y: 96, width: 80, height: 80, z: 12 },
    ],
  },

  events(s: Scene) {
    if (s.start) exerciseStart(s, FRAME);
    instruction(s, FRAME);
    gate(s, FRAME);
    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    for (const garment of GARMENTS) tap(s, CYCLE, garment);
    cue(s, CYCLE);
    firstListening(s, CYCLE);
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);

    iconRemoval(s, CYCLE);
  },
};
