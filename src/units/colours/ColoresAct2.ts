/**
 * Spoken colour quiz (activity 19): after the start press six pictures are asked about in turn on
 * the activity clock "fact1", and the child says each one's colour aloud.
 */
import type { InstanceDef, ObjectDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { SCREEN, picture } from '../../engine/layout.ts';
import { exerciseStart, exitPair, exits, startedExits, startPress, type ExerciseFrame, type ExitRow } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';

export const START_CLIP = 'Audio 04_101_co.wav';
export const INTRO = 'Audio 04_114.wav';
/** The first question's deadline, after the start press. */
export const FIRST_DEADLINE = 18;

/** One press a visit starts the quiz; only the spoken points are zeroed. */
export const FRAME: ExerciseFrame = {
  startClip: START_CLIP,
  counters: { puntaje: 0 },
  pressCounters: { puntaje: 0 },
  firstPressOnly: true,
};

/** Drawn at the pictures' own size. */
const END_BANNER: EndBanner = {
  z: 16,
  finish: { x: 335, y: 178 },
  activity: { x: 332, y: 279 },
};

const later = (word: string, sound: string): QuizItem => ({ word, sound, question: 4, listen: 9, deadlineStep: 15 });

export const COLOUR_QUIZ: TimelineQuiz = {
  id: 'color',
  clock: 'fact1',
  mic: { x: 854, y: 15 },
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  lead: [{ id: 'intro', at: 5, run: (s) => s.play(INTRO, 0) }],
  items: [
    // the start press sets this one's deadline; it also waits longer for a wrong answer and gives up sooner
    { word: 'AMARILLO', sound: 'Audio 04_117.wav', question: 10, listen: 15, deadlineStep: 0, wrongAnswer: 3, giveUp: 2 },
    later('ROJO', 'Audio 04_116.wav'),
    later('AMARILLO', 'Audio 04_118.wav'),
    later('CAFÉ', 'Audio 04_119.wav'),
    later('CAFÉ', 'Audio 04_120.wav'),
    { ...later('VERDE', 'Audio 04_121.wav'), onEnd: (s) => showEndBanner(s, END_BANNER) },
  ],
};

/** Exit buttons in event order. */
const EXITS: readonly ExitRow[] = [
  ...exitPair('siguiente', 'dibujoLibre'),
  ...exitPair('atras', 'ColoresAct1'),
  ...exitPair('menu', 'Menu'),
];

/** The six pictures asked about, in question order. */
const PICTURES = [
  { object: 'guineo', file: 'guineo.png' },
  { object: 'manzana', file: 'manzana.png' },
  { object: 'pina', file: 'pina.png' },
  { object: 'oso', file: 'JugueteOso.png' },
  { object: 'cafe', file: 'cafe-ec.png' },
  { object: 'pera', file: 'pera.png' },
] as const;

const objects: Record<string, ObjectDef> = {
  fondo: picture('fondo.png'),
  avatar: picture('ZAMI-DOS.png'),
  suelo: picture('suelo.png'),
  start: picture('start.png'),
  siguiente: picture('siguiente.png'),
  atras: picture('atras.png'),
  menu: picture('menu.png'),
  microfono: picture('microfono.png'),
  ...BANNER_OBJECTS,
};
for (const p of PICTURES) objects[p.object] = picture(p.file);

const instances: InstanceDef[] = [
  { object: 'fondo', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
  { object: 'suelo', x: 0, y: SCREEN.height - 30, width: SCREEN.width, height: 30, z: 1 },
  { object: 'avatar', x: 20, y: 420, width: 140, height: 160, z: 1 },
  // two rows of three, in question order
  ...PICTURES.map((p, k): InstanceDef => ({
    object: p.object,
    x: 220 + (k % 3) * 230,
    y: 140 + Math.floor(k / 3) * 215,
    width: 190,
    height: 190,
    z: 2,
  })),
  menuButton('menu', 5),
  startButton('start', 5),
  // the microphone icon shows at (854, 15), between back and next
  backButton('atras', 5, 'beside next'),
  nextButton('siguiente', 5),
];

export const ColoresAct2: SceneDef = {
  layout: {
    name: 'ColoresAct2',
    background: [170, 215, 245],
    stopSounds: true,
    timers: ['fact1', 'micro'],
    variables: [
      ['iniciado', '0'],
      // no clock reaches these before the start press sets them, so the quiz waits for it
      ['tiempoPregunta', NOT_YET_TEXT],
      ['limiteRespuesta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['intento', '0'],
      ['res1', ''],
      ['dato', ''],
      ['texto', '0'], // written by the speech check
    ],
    objects,
    instances,
  },

  events(s) {
    if (s.start) {
      exerciseStart(s, FRAME);
      s.restart('fact1');
      s.set('intento', 0);
      s.set('texto', '0');
      s.all('suelo').opacity(0);
    }

    if (startPress(s, FRAME)) setAnchors(s, s.clock, s.clock + FIRST_DEADLINE);

    runTimelineQuiz(s, COLOUR_QUIZ);

    micIconRemoval(s);

    exits(s, EXITS, startedExits());
  },
};
