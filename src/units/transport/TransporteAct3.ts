import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { exerciseStart, exitPair, exits, gatedExits, startPress, type ExerciseFrame } from '../shared/exerciseFrame.ts';
import {
  CYCLE_TIMER_NAMES,
  cue,
  firstFailure,
  firstListening,
  iconRemoval,
  rightVerdict,
  secondFailure,
  secondListening,
  tap,
  type CycleItem,
  type CycleValues,
} from '../shared/speechCycle.ts';
import { TRY_AGAIN_CLIP } from '../shared/spoken.ts';
import { OPEN } from '../shared/states.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

/** The vehicles, in the order their taps run within a frame. Words carry no accent marks. */
export const VEHICLES: readonly CycleItem[] = [
  { object: 'carro', word: 'CARRO', clip: 'Audio 04_67_carro.wav' },
  { object: 'barco', word: 'BARCO', clip: 'Audio 04_68_barco.wav' },
  { object: 'avion', word: 'AVION', clip: 'Audio 04_69_avion.wav' },
  { object: 'helicoptero', word: 'HELICOPTERO', clip: 'Audio 04_75_elicoptero.wav' },
];

export const CYCLE: CycleValues = {
  started: 'iniciado',
  // taps only need the start press
  gate: null,
  // "elementoTocado" is set by every tap and never cleared, so the cue reads it itself
  lead: { kind: 'cue', delay: 3, flag: null, sound: { file: 'repite.wav', channel: 0 } },
  listening: { delay: 6, texto: null, endsState: false, restartsAnswer: false },
  failures: null,
  // the second failure says "try again" once more and leaves the attempt at 1
  secondFailure: { counter: 'errores', sound: { file: TRY_AGAIN_CLIP, channel: 0 }, endsAttempt: false },
};

/** No instruction and no gate timer: `activo` is opened in the first frame. */
export const FRAME: ExerciseFrame = {
  startClip: 'Audio 65_5.wav',
  counters: { puntaje: 0 },
  pressCounters: { puntaje: 0, errores: 0 },
};

/** Plain exits only before the start press; saving exits after it. */
const EXIT_RULES = { ...gatedExits(FRAME), plain: (s: Scene) => s.v('iniciado').eq(0) };

const EXITS = [...exitPair('menu', 'Menu'), ...exitPair('atras', 'TransporteAct2')];

/** A still vehicle: frame 0 its normal look, frame 1 its tapped look. */
const vehicle = (normal: string, tapped: string) => ({
  kind: 'sprite' as const,
  animations: [{ frames: [normal, tapped] }],
});

const ROW_Y = 250;

export const TransporteAct3: SceneDef = {
  layout: {
    name: 'TransporteAct3',
    background: [200, 230, 255],
    stopSounds: true,
    timers: [...CYCLE_TIMER_NAMES],
    variables: [
      ['iniciado', '0'],
      ['activo', '0'], // opened in the first frame
      ['dato', ''], // the record head is written in the first frame
      ['res1', ''], // written by every vehicle tap before anything reads it
      ['texto', 'no'],
      ['escuchando', 'no'],
      ['intento', '0'],
      ['elementoTocado', '0'],
    ],
    objects: {
      fondo: picture('fondo.png'),
      carro: vehicle('carro.png', 'carro2.png'),
      barco: vehicle('barco.png', 'barco2.png'),
      avion: vehicle('avion.png', 'avion2.png'),
      helicoptero: vehicle('helicoptero.png', 'helicopteroTocado.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      atras: picture('atras.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      // one row across the middle, centred, below the start button
      { object: 'carro', x: 50, y: ROW_Y, width: 200, height: 210, z: 1 },
      { object: 'barco', x: 300, y: ROW_Y, width: 200, height: 213, z: 1 },
      { object: 'avion', x: 550, y: ROW_Y, width: 200, height: 210, z: 1 },
      { object: 'helicoptero', x: 800, y: ROW_Y, width: 200, height: 217, z: 1 },
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'alone'),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      s.set('activo', OPEN);
      exerciseStart(s, FRAME);
      s.restart('fact1');
      s.restart('escuchaNa');
    }

    // a held finger replays the clip every frame
    startPress(s, FRAME);

    for (const item of VEHICLES) {
      const tapped = tap(s, CYCLE, item);
      if (tapped) {
        tapped.frame(1);
        s.set('elementoTocado', 1);
      }
    }

    firstFailure(s, CYCLE);
    secondFailure(s, CYCLE);
    secondListening(s, CYCLE);
    cue(s, CYCLE, { when: () => s.v('elementoTocado').eq(1) });
    rightVerdict(s, CYCLE);
    firstListening(s, CYCLE);
    iconRemoval(s, CYCLE);

    exits(s, EXITS, EXIT_RULES);
  },
};
