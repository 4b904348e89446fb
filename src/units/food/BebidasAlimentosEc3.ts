import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import {
  exerciseStart,
  exitPair,
  exits,
  gate,
  gatedExits,
  plainExit,
  running,
  savingExit,
  startPress,
  type ExerciseFrame,
  type ExitRow,
} from '../shared/exerciseFrame.ts';
import { TAP_QUIZ, pictureTap, rightAnswer, wrongAnswer, type QuizValues } from '../shared/pictureQuiz.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

export type Side = 'right' | 'wrong';

export interface Ec3Picture {
  object: string;
  side: Side;
  /** Its word, on channel 0 at every frame of a tap. */
  clip: string;
}

/** Foods and drinks are right, toys wrong; in the order their taps run within a frame. */
export const PICTURES: readonly Ec3Picture[] = [
  { object: 'cafeEc3', side: 'right', clip: 'Audio 04_25.wav' },
  { object: 'carneEc3', side: 'right', clip: 'Audio 04_37.wav' },
  { object: 'polloEc3', side: 'right', clip: 'Audio 04_32.wav' },
  { object: 'sopaEc3', side: 'right', clip: 'Audio 04_36.wav' },
  { object: 'chinescoEc3', side: 'wrong', clip: 'Audio 04_50.wav' },
  { object: 'pelotaEc3', side: 'wrong', clip: 'Audio 04_47.wav' },
  { object: 'cubosEc3', side: 'wrong', clip: 'Audio 04_48.wav' },
];

/**
 * Each side gathers its taps into a run: every tap frame restarts the side's timer and marks it
 * pending; the run is judged once, `runDelay` seconds after its last tap frame.
 */
export const SIDES: Readonly<Record<Side, { timer: string; flag: string }>> = {
  right: { timer: 'correcto', flag: 'varCorrecto' },
  wrong: { timer: 'intentoNuevo', flag: 'varIncorrecto' },
};

export const RUN_DELAY = 2;
export const QUIZ: QuizValues = TAP_QUIZ;

/** No instruction: "play3" counts from the first frame and only the start press restarts it. */
export const FRAME: ExerciseFrame = { startClip: 'Audio 04_43.wav', gate: 5, gateRestart: 'start' };
const EXIT_RULES = gatedExits(FRAME);
/** The menu's plain exit runs before the start press, its saving exit and the back button's pair after it. */
const MENU_PLAIN: readonly ExitRow[] = [plainExit('btnMenu', 'Menu')];
const LATER_EXITS: readonly ExitRow[] = [savingExit('btnMenu', 'Menu'), ...exitPair('btnAtras', 'BebidasAlimentosEc2')];

const open = (s: Scene) => running(s, FRAME);

function sideTaps(s: Scene, side: Side): void {
  for (const p of PICTURES) {
    if (p.side !== side || !pictureTap(s, p.object, open)) continue;
    s.play(p.clip, 0);
    s.restart(SIDES[side].timer);
    s.set(SIDES[side].flag, 1);
  }
}

/** The run's verdict; it clears its own flag, which is what makes it fire once. */
function sideScoring(s: Scene, side: Side): void {
  const { timer, flag } = SIDES[side];
  if (!(s.timer(timer, RUN_DELAY) && s.v(flag).eq(1))) return;
  if (side === 'right') rightAnswer(s, QUIZ);
  else wrongAnswer(s, QUIZ);
  s.set(flag, 0);
}

const PIC = 180;

export const BebidasAlimentosEc3: SceneDef = {
  layout: {
    name: 'BebidasAlimentosEc3',
    background: [255, 255, 255],
    stopSounds: true,
    timers: ['correcto', 'intentoNuevo', 'play3'],
    variables: [
      ['iniciado', '0'],
      ['activo', '0'],
      ['varCorrecto', '0'],
      ['varIncorrecto', '0'],
      ['dato', '0'], // the record head is written in the first frame
    ],
    objects: {
      fondoAlimentosEc3: picture('FondoAlimentosEc3.png'),
      start: picture('start.png'),
      btnMenu: picture('main.png'),
      btnAtras: picture('btnAtras.png'),
      cafeEc3: picture('cafe-ec.png'),
      carneEc3: picture('carne-ec3.png'),
      polloEc3: picture('pollo-ec3.png'),
      sopaEc3: picture('sopa-ec3.png'),
      chinescoEc3: picture('chupon-ec3.png'),
      pelotaEc3: picture('pelota-ec3.png'),
      cubosEc3: picture('dados-ec3.png'),
    },
    instances: [
      { object: 'fondoAlimentosEc3', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      // foods and toys mixed, so that no row is all one side
      { object: 'cafeEc3', x: 160, y: 140, width: PIC, height: PIC, z: 2 },
      { object: 'pelotaEc3', x: 380, y: 140, width: PIC, height: PIC, z: 3 },
      { object: 'carneEc3', x: 600, y: 140, width: PIC, height: PIC, z: 4 },
      { object: 'cubosEc3', x: 820, y: 140, width: PIC, height: PIC, z: 5 },
      { object: 'polloEc3', x: 270, y: 380, width: PIC, height: PIC, z: 6 },
      { object: 'chinescoEc3', x: 490, y: 380, width: PIC, height: PIC, z: 7 },
      { object: 'sopaEc3', x: 710, y: 380, width: PIC, height: PIC, z: 8 },
      menuButton('btnMenu', 9),
      startButton('start', 10),
      backButton('btnAtras', 11, 'alone'),
    ],
  },

  events(s: Scene) {
    if (s.start) exerciseStart(s, FRAME);
    gate(s, FRAME);

    // the menu's plain exit comes before the start press, its saving exit after it
    exits(s, MENU_PLAIN, EXIT_RULES);
    startPress(s, FRAME);

    // exits before scoring: a run judged in this frame is not in the entry
    exits(s, LATER_EXITS, EXIT_RULES);

    // a tap in the frame its run falls due restarts the timer first, so it joins the run
    sideTaps(s, 'right');
    sideScoring(s, 'right');
    sideTaps(s, 'wrong');
    sideScoring(s, 'wrong');
  },
};
