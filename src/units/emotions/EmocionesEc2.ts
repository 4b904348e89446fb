/**
 * Emotion faces and spoken turns (activity 21): the child taps the three faces, then names the
 * emotion of the face left on view in three timed spoken turns on the activity clock "pAct1".
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import {
  countSeconds,
  exerciseStart,
  exitPair,
  exits,
  gate,
  gatedExits,
  instruction,
  running,
  startPress,
  type ExerciseFrame,
} from '../shared/exerciseFrame.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';

const QUIZ_INTRO = 'Audio 04_44.wav';

/** The faces, in the order their taps run. */
export const FACES = [
  { object: 'emocionEnfadadoEc2', seen: 'vistoEnfadado', clip: 'Audio 04_40.wav' },
  { object: 'emocionFelicidadEc2', seen: 'vistoFelicidad', clip: 'Audio 04_377.wav' },
  { object: 'emocionTristezaEc2', seen: 'vistoTristeza', clip: 'Audio 04_388.wav' },
] as const;

/** Leaves one face on view and hides the other two. */
function showOnly(face: string) {
  // Returns a function instead of acting at once, because the quiz table is built while the module
  // loads, before there is a scene to change.
  return (s: Scene) => {
    // Hiding is done by opacity alone, so a face hidden in one turn can be shown again by a later
    // one, as the happy face is in the second turn.
    for (const f of FACES) s.all(f.object).opacity(f.object === face ? SHOWN : 0);
  };
}

/**
 * Within each item the listening time lies after the question time, by 12, 10 and 12, which leaves
 * room for the question's sound. The first item carries its own wrongAnswer of 3 beside the shared
 * 1, and the last its own noAnswer of 5 beside the shared 3.
 */
export const EC2_QUIZ: TimelineQuiz = {
  id: 'turno',
  clock: 'pAct1',
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  wrongCounter: 'recoF',
  lead: [
    {
      id: 'intro',
      at: 5,
      run: (s) => {
        s.play(QUIZ_INTRO, 0);
        // The all-seen step has already passed the old count on as a plain number, so clearing it
        // here does not move the anchors.
        s.set('segundos', 0);
      },
    },
  ],
  items: [
    {
      word: 'TRISTE',
      sound: 'Audio 04_455.wav',
      question: 15,
      listen: 27,
      deadlineStep: 35,
      wrongAnswer: 3,
      // the first turn keeps whatever attempt it finds
      resetAttempt: false,
      onQuestion: showOnly('emocionTristezaEc2'),
    },
    {
      word: 'ALEGRE',
      sound: 'Audio 04_46.wav',
      question: 5,
      listen: 15,
      deadlineStep: 16,
      onQuestion: showOnly('emocionFelicidadEc2'),
    },
    {
      word: 'ENOJADO',
      sound: 'Audio 04_477.wav',
      question: 5,
      listen: 17,
      deadlineStep: 16,
      noAnswer: 5,
      onQuestion: showOnly('emocionEnfadadoEc2'),
    },
  ],
};

export const FRAME: ExerciseFrame = {
  startClip: 'Audio 04_42.wav',
  instruction: { clip: 'Audio 04_433.wav', channel: 1, delay: 2 },
  gate: 7,
  gateRestart: 'instruction',
};

const EXITS = [...exitPair('btnMenu', 'Menu'), ...exitPair('btnSiguiente', 'EmocionesEc3'), ...exitPair('btnAtras', 'EmocionesEc1')];

/**
 * The visit has two phases joined by variables. Taps first mark each face with 'sig'; when all are
 * marked, the all-seen step sets the anchors, and from then on the quiz runs its turns and picks
 * the face on view.
 */
export const EmocionesEc2: SceneDef = {
  layout: {
    name: 'EmocionesEc2',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['micro', 'pAct1', 'play2', 'play3', 'play4'],
    variables: [
      ['iniciado', '0'],
      ['play2', '0'],
      ['vistoEnfadado', '0'],
      ['vistoFelicidad', '0'],
      ['vistoTristeza', '0'],
      ['segundos', '0'],
      // no clock reaches these before the all-seen step sets them, so the turns wait for it
      ['tiempoPregunta', NOT_YET_TEXT],
      ['limiteRespuesta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['res1', ''],
      ['texto', '0'],
      ['intento', '0'],
      // 1 once the all-seen step has run in this visit
      ['todosVistos', '0'],
      ['activo', '0'], // the gate, shut
      ['dato', '0'], // the record head is written in the first frame
    ],
    objects: {
      fondoEmocionesEc2: picture('fondoEmocionesEc2.png'),
      emocionEnfadadoEc2: picture('emocionEnfadadoEc2.png'),
      emocionFelicidadEc2: picture('emocionFelicidadEc2.png'),
      emocionTristezaEc2: picture('emocionTristezaEc2.png'),
      start: picture('start.png'),
      btnMenu: picture('main.png'),
      btnSiguiente: picture('next.png'),
      btnAtras: picture('btnAtras.png'),
      avatar: picture('ZAMI-DOS.png'),
      microfono: picture('microfono.png'),
    },
    instances: [
      { object: 'fondoEmocionesEc2', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      { object: 'avatar', x: 905, y: 400, width: 125, height: 180, z: 1 },
      { object: 'emocionEnfadadoEc2', x: 160, y: 190, width: 230, height: 230, z: 2 },
      { object: 'emocionFelicidadEc2', x: 410, y: 190, width: 230, height: 230, z: 2 },
      { object: 'emocionTristezaEc2', x: 660, y: 190, width: 230, height: 230, z: 2 },
      menuButton('btnMenu', 5),
      startButton('start', 5),
      backButton('btnAtras', 5, 'beside next'),
      nextButton('btnSiguiente', 5),
    ],
  },

  events(s) {
    if (s.start) {
      // The quiz clock and the timer for counting seconds restart in the same frame, so a count
      // taken from one can serve as a time on the other.
      s.restart('pAct1');
      s.restart('play4');
      exerciseStart(s, FRAME);
      s.set('vistoFelicidad', 0);
    }

    instruction(s, FRAME);
    gate(s, FRAME);
    exits(s, EXITS, gatedExits(FRAME));
    startPress(s, FRAME);

    for (const f of FACES) {
      // Each face has its own guard key, so a finger resting on a face plays its clip once and
      // does not block the other faces.
      if (s.onceWhen(`cara:${f.object}`, s.pressed(f.object) && running(s, FRAME))) {
        s.play(f.clip, 0);
        s.set(f.seen, 'sig');
      }
    }

    // Placed after the taps, so the last face can count in the frame it is touched, and before
    // countSeconds, so the count copied is the one from before this frame's call.
    if (s.timer('play4', 1) && FACES.every((f) => s.v(f.seen).eq('sig')) && s.v('todosVistos').eq(0)) {
      s.set('vistoTristeza', 'no');
      const segundos = s.v('segundos').num;
      // Both anchors start from the same count: with segundos at 20, each is given 20.
      setAnchors(s, segundos, segundos);
      s.set('todosVistos', 1);
    }

    countSeconds(s, 'play4');

    // Comes after the anchors are set, so the quiz can work with them in the same frame.
    runTimelineQuiz(s, EC2_QUIZ);

    micIconRemoval(s);
  },
};
