import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits } from '../shared/exerciseFrame.ts';
import { BUTTON_PICTURES, backButton, menuButton, startButton } from '../shared/buttons.ts';
import { OPEN, SHOWN, flag } from '../shared/states.ts';
import { NOTION_EXIT_RULES, QUESTION_TIMERS, QUESTION_VARIABLES, askQuestion1, runQuestions, type NotionQuestions } from './notionsQuiz.ts';

/** The big rabbit first, then the small one; both answered on channel 1 with one praise. */
export const RABBITS: NotionQuestions = {
  first: 'conejo1',
  second: 'conejo',
  q1Clip: { file: 'Audio 04_84.wav', channel: 1 },
  q1Praise: { file: 'Audio 04_85.wav', channel: 1 },
  q2Clip: { file: 'Audio 04_86.wav', channel: 1 },
  q2Praise: { file: 'Audio 04_85.wav', channel: 1 },
  // counted from the prompt, with no gate test
  q1Accepts: (s) => s.timer('timerConejo1', 3.5) && flag(s, 'iniciado') && flag(s, 'respuesta1Activa'),
  rightShowsFrame0: false,
  q2ClosesQ1: false,
  tickFromEntry: false,
  limitDropsPendingQ2: false,
  limitClosesGate: true,
};

export const START_CLIP = 'Audio 04_70.wav';
/** Seconds on `play1` (from entry, then from the last start press) to the gate `activo`. */
export const GATE_TIME = 5;
/** Seconds on `play2` from the wand tap to question 1. */
export const WAND_DELAY = 2;

const RABBIT = 210;

const EXITS = [...exitPair('btnMenu', 'Menu'), ...exitPair('btnAtras', 'NocionesEc2')];

export const NocionesEc3: SceneDef = {
  layout: {
    name: 'NocionesEc3',
    background: [255, 255, 255],
    stopSounds: true,
    timers: [...QUESTION_TIMERS, 'play1', 'play2', 'timerConejo1'],
    variables: [...QUESTION_VARIABLES, ['varitaActiva', '0'], ['pregunta1Pendiente', '0']],
    objects: {
      fondoNocionEc3: picture('fondoNocionEc3.png'),
      avatar: picture('ZAMI-DOS.png'),
      mago: picture('mago.png'),
      varita: picture('varita.png'),
      conejo1: picture('conejo1.png'),
      conejo: picture('conejo.png'),
      btnMenu: picture(BUTTON_PICTURES.btnMenu!),
      btnStart: picture(BUTTON_PICTURES.btnStart!),
      btnAtras: picture(BUTTON_PICTURES.btnAtras!),
    },
    instances: [
      { object: 'fondoNocionEc3', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 1 },
      { object: 'avatar', x: 20, y: 430, width: 130, height: 149, z: 2 },
      { object: 'mago', x: 160, y: 150, width: 225, height: 300, z: 3 },
      { object: 'varita', x: 400, y: 280, width: 140, height: 140, z: 4 },
      { object: 'conejo1', x: 565, y: 170, width: RABBIT, height: RABBIT, z: 5 },
      { object: 'conejo', x: 805, y: 170, width: RABBIT, height: RABBIT, z: 6 },
      menuButton('btnMenu', 7),
      startButton('btnStart', 8),
      // no next button: back takes the top-right corner
      backButton('btnAtras', 9, 'alone'),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      s.all('conejo1').opacity(0);
      s.all('conejo').opacity(0);
      s.restart('play2');
      s.restart('pAct1');
      s.restart('timerConejo1');
      beginRecord(s);
      s.g('totalElementos').set('null');
      s.g('puntaje').set(0);
      s.g('recoF').set(0);
      s.set('iniciado', 0);
      s.set('varitaActiva', 1);
    }

    // runs before the wand and the limit, so the "no" they write lasts one frame once play1 is past 5 s
    if (s.timer('play1', GATE_TIME)) s.set('activo', OPEN);

    // an exit's change of scene ends the visit after this frame, so its trigger once never matters
    exits(s, EXITS, NOTION_EXIT_RULES);

    if (s.onceWhen('start', s.pressed('btnStart'))) {
      s.play(START_CLIP, 0);
      s.restart('play1');
      s.set('iniciado', 1);
    }

    if (s.onceWhen('varita', s.pressed('varita') && flag(s, 'iniciado') && flag(s, 'varitaActiva') && s.v('activo').eq(OPEN))) {
      s.all('conejo1').opacity(SHOWN);
      s.all('conejo').opacity(SHOWN);
      s.set('activo', 'no');
      s.set('pregunta1Pendiente', 1);
      s.set('varitaActiva', 0);
      s.restart('play2');
    }

    if (s.timer('play2', WAND_DELAY) && flag(s, 'pregunta1Pendiente')) {
      s.set('pregunta1Pendiente', 0);
      s.restart('timerConejo1');
      askQuestion1(s, RABBITS);
    }

    runQuestions(s, RABBITS);
  },
};
