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
import { menuButton, startButton } from '../shared/buttons.ts';

/** The toys, in the order their taps run within a frame. */
export const TOYS: readonly CycleItem[] = [
  { object: 'juguetePelota', word: 'PELOTA', clip: 'Audio 04_57.wav' },
  { object: 'jugueteOso', word: 'OSO', clip: 'Audio 04_59.wav' },
  { object: 'jugueteMuneca', word: 'MUÑECA', clip: 'Audio 04_60.wav' },
  { object: 'jugueteCarro', word: 'CARRO', clip: 'Audio 04_61.wav' },
  // three digits: not the praise sound
  { object: 'jugueteFichas', word: 'FICHAS', clip: 'Audio 04_622.wav' },
];

export const CYCLE: CycleValues = cardCycle('iniciado', 'elementoTocado');

export const FRAME: ExerciseFrame = {
  startClip: 'Audio 04_52.wav',
  // on channel 0 like everything else here, so it cuts off whatever is playing
  instruction: { clip: 'Audio 04_56.wav', channel: 0, delay: 4 },
  // "play3" counts from the first frame, so the gate usually opens 4 s after entry
  gate: 4,
  gateRestart: 'instruction',
};

const EXITS = [...exitPair('btnMenu', 'Menu')];

// two rows below the title and the microphone icon, well apart
const TOY = 200;

export const Juguetes: SceneDef = {
  layout: {
    name: 'Juguetes',
    background: [255, 255, 255],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES, 'play2', 'play3'],
    variables: CARD_CYCLE_VARIABLES,
    objects: {
      fondoJuguetes: picture('fondoJuguetes.png'),
      avatar: picture('ZAMI-DOS.png'),
      start: picture('start.png'),
      btnMenu: picture('main.png'),
      juguetePelota: picture('JuguetePelota.png'),
      jugueteOso: picture('JugueteOso.png'),
      jugueteMuneca: picture('JugueteMuñeca.png'),
      jugueteCarro: picture('JugueteCarro.png'),
      jugueteFichas: picture('JugueteRompecapezas.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondoJuguetes', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      { object: 'avatar', x: 870, y: 380, width: 150, height: 171, z: 2 },
      { object: 'juguetePelota', x: 190, y: 115, width: TOY, height: TOY, z: 3 },
      { object: 'jugueteOso', x: 475, y: 115, width: TOY, height: TOY, z: 4 },
      { object: 'jugueteMuneca', x: 760, y: 115, width: TOY, height: TOY, z: 5 },
      { object: 'jugueteCarro', x: 330, y: 355, width: TOY, height: TOY, z: 6 },
      { object: 'jugueteFichas', x: 615, y: 355, width: TOY, height: TOY, z: 7 },
      menuButton('btnMenu', 8),
      startButton('start', 9),
    ],
  },

  events(s: Scene) {
    if (s.start) exerciseStart(s, FRAME);
    // the instruction runs before the gate: when both timers reach 4 s together, it restarts
    // "play3" first and the gate waits 4 s more
    instruction(s, FRAME);
    gate(s, FRAME);
    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    // judging first: a cue due in a tap's frame still starts, and the toy's word cuts it off
    rightVerdict(s, CYCLE);
    firstFailure(s, CYCLE);
    secondListening(s, CYCLE);
    cue(s, CYCLE);
    firstListening(s, CYCLE);

    for (const toy of TOYS) tap(s, CYCLE, toy);

    iconRemoval(s, CYCLE);
  },
};
