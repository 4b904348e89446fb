/*
 * Builds an exercise scene with three emotion cards whose spoken turns are run by the shared
 * speech cycle. Each frame hands the same two records to the helpers: FRAME with the start,
 * instruction and gate timing, and CYCLE with the settings of the spoken turns. The helpers return
 * nothing that is used here, so they work together through the scene's variables and timers, and
 * the order of calls in the frame handler matters.
 */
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
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

/** The cards, in the order their taps run within a frame. */
export const CARDS: readonly CycleItem[] = [
  { object: 'emocionAlegria', word: 'ALEGRE', clip: 'Audio 04_377.wav' },
  { object: 'emocionEnojo', word: 'ENOJADO', clip: 'Audio 04_40.wav' },
  { object: 'emocionTristeza', word: 'TRISTE', clip: 'Audio 04_388.wav' },
];

export const CYCLE: CycleValues = cardCycle('iniciado', 'elementoTocado');

export const FRAME: ExerciseFrame = {
  startClip: 'Audio 04_355.wav',
  // 2 s after the last frame of a start press
  instruction: { clip: 'Audio 04_366.wav', channel: 1, delay: 2 },
  // "play3" also counts from the first frame, so a late press finds the gate open
  gate: 10,
  gateRestart: 'instruction',
};

const EXITS = [...exitPair('btnMenu', 'Menu'), ...exitPair('btnSiguiente', 'EmocionesEc2')];

/**
 * With 240 wide cards placed 270 apart, a gap of 30 stays between neighbours: the first ends at
 * 470 and the next begins at 500.
 */
const CARD_SIZE = 240;
const CARD_Y = 210;

export const EmocionesEc1: SceneDef = {
  layout: {
    name: 'EmocionesEc1',
    background: [209, 209, 209],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play2', 'play3'],
    variables: CARD_CYCLE_VARIABLES,
    objects: {
      fondoEmocionesEc1: picture('fondoEmocionesEc1.png'),
      avatar: picture('ZAMI-DOS.png'),
      emocionAlegria: picture('emocionFeliz.png'),
      emocionEnojo: picture('emocionEnojado.png'),
      emocionTristeza: picture('emocionTriste.png'),
      start: picture('start.png'),
      btnMenu: picture('main.png'),
      btnSiguiente: picture('next.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondoEmocionesEc1', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      { object: 'avatar', x: 20, y: 330, width: 170, height: 250, z: 2 },
      { object: 'emocionAlegria', x: 230, y: CARD_Y, width: CARD_SIZE, height: CARD_SIZE, z: 3 },
      { object: 'emocionEnojo', x: 500, y: CARD_Y, width: CARD_SIZE, height: CARD_SIZE, z: 4 },
      { object: 'emocionTristeza', x: 770, y: CARD_Y, width: CARD_SIZE, height: CARD_SIZE, z: 5 },
      menuButton('btnMenu', 6),
      startButton('start', 7),
      nextButton('btnSiguiente', 8),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      exerciseStart(s, FRAME);
      s.restart('escuchaNa');
      s.restart('escucha');
    }

    instruction(s, FRAME);
    gate(s, FRAME);

    // The cycle's steps run before the card taps, so whatever a tap writes is first read by them
    // in the next frame.
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);
    cue(s, CYCLE);
    firstListening(s, CYCLE);

    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    // Cards run in list order, so when two are pressed in one frame the later card's writes come
    // last.
    for (const card of CARDS) tap(s, CYCLE, card);

    iconRemoval(s, CYCLE);
  },
};
