/**
 * The family, spoken questions (activity 3): beside a board of pictures, six recorded questions are
 * answered aloud on a timeline quiz on the activity clock "fact1". The questions show no picture.
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

export const START_CLIP = 'Audio 44_4.wav';

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};

/** Pictures the scene holds but hides from its first frame on. */
export const HIDDEN = ['papa', 'abuela', 'abuelo'] as const;

const question = (word: string, sound: string): QuizItem => ({ word, sound, question: 5, listen: 10, deadlineStep: 16 });

export const FAMILIA3_QUIZ: TimelineQuiz = {
  id: 'familia3',
  clock: 'fact1',
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  // a right answer in the second listening leaves `intento` at 1 until the next question
  rightKeepsAttempt: true,
  items: [
    // the first item's deadline is the one the start press sets (base + 20)
    { ...question('NARANJA', 'Audio 51_1.wav'), deadlineStep: 0 },
    question('PAPÁ', 'Audio 46_6.wav'),
    question('SANDIA', 'Audio 50_0.wav'),
    question('UVA', 'Audio 45_5.wav'),
    question('FRESA', 'Audio 47_7.wav'),
    { ...question('TETA', 'Audio 48_8.wav'), onEnd: (s) => showEndBanner(s, END_BANNER) },
  ],
};

const EXITS = [...exitPair('menu', 'Menu'), ...exitPair('atras', 'FamiliaAct2')];

const SIDE = 180;

export const FamiliaAct3: SceneDef = {
  layout: {
    name: 'FamiliaAct3',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['fact1', 'micro'],
    variables: [
      // no clock reaches these before the start press sets them, so the quiz waits for it
      ['limiteRespuesta', NOT_YET_TEXT],
      ['tiempoPregunta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['intento', '0'],
      ['iniciado', '0'],
      ['dato', ''], // the record head is written in the first frame
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondo: picture('fondo.png'),
      naranja: picture('naranja.png'),
      sandia: picture('sandia.png'),
      uva: picture('uva.png'),
      fresa: picture('fresas.png'),
      manzana: picture('manzana.png'),
      biberon: picture('biberon.png'),
      papa: picture('papa.png'),
      abuela: picture('abuela.png'),
      abuelo: picture('abuelo.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      atras: picture('atras.png'),
      microfono: picture('microfono.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      // the board: two rows of three
      { object: 'naranja', x: 195, y: 130, z: 2, width: SIDE, height: SIDE },
      { object: 'sandia', x: 435, y: 130, z: 2, width: SIDE, height: SIDE },
      { object: 'uva', x: 675, y: 130, z: 2, width: SIDE, height: SIDE },
      { object: 'fresa', x: 195, y: 360, z: 2, width: SIDE, height: SIDE },
      { object: 'manzana', x: 435, y: 360, z: 2, width: SIDE, height: SIDE },
      { object: 'biberon', x: 675, y: 360, z: 2, width: SIDE, height: SIDE },
      // never seen: hidden in the first frame, before anything is drawn
      { object: 'papa', x: 900, y: 230, z: 1, width: 100, height: 115 },
      { object: 'abuela', x: 900, y: 350, z: 1, width: 100, height: 115 },
      { object: 'abuelo', x: 900, y: 470, z: 1, width: 100, height: 115 },
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'alone'),
    ],
  },

  events(s) {
    if (s.start) {
      s.restart('fact1');
      s.v('limiteRespuesta').add(20);
      for (const p of HIDDEN) s.all(p).opacity(0);
      s.g('puntaje').set(0);
      beginRecord(s);
    }

    // the flag keeps a held finger to one press
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.play(START_CLIP, 0);
      setAnchors(s, s.clock + 4, s.clock + 24);
      s.set('iniciado', 1);
    }

    runTimelineQuiz(s, FAMILIA3_QUIZ);

    micIconRemoval(s);

    exits(s, EXITS, startedExits());
  },
};
