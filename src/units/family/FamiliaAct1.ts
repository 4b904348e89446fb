/**
 * The family (activity 1): after the start press the narrator presents the family, picture by
 * picture, then the child names seven members aloud on a timeline quiz. The presentation counts
 * from the 1-s counter at the press, the quiz from the activity clock "fact1" at the press.
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord, save } from '../../services/record.ts';
import { countSeconds, exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

export const START_CLIP = 'Audio 04_14.wav';
export const QUIZ_INSTRUCTION = 'Audio 04_23.wav';

/** The pictures the presentation reveals; hidden when the scene begins and again before the quiz. */
export const PRESENTED = ['papa', 'hermano', 'hija', 'abuela', 'abuelo'] as const;

/** Presentation steps: seconds of "fact1" after the counter's value at the press. */
export const PRESENTATION: ReadonlyArray<{ at: number; show: string | null; clip: string }> = [
  { at: 7, show: 'papa', clip: 'Audio 04_16.wav' },
  { at: 13, show: null, clip: 'Audio 04_17.wav' },
  { at: 17, show: null, clip: 'Audio 04_20.wav' },
  { at: 21, show: 'hija', clip: 'Audio hermana.wav' },
  { at: 26, show: 'hermano', clip: 'Audio 04_18.wav' },
  { at: 31, show: 'abuela', clip: 'Audio 04_21.wav' },
  { at: 36, show: 'abuelo', clip: 'Audio 04_22.wav' },
];

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};

const showing = (object: string) => (s: Scene) => void s.all(object).opacity(SHOWN);

const member = (word: string, sound: string, shows: string | null): QuizItem => ({
  word,
  sound,
  question: 3.5,
  listen: 6,
  deadlineStep: 12.5,
  ...(shows ? { onQuestion: showing(shows) } : {}),
});

export const FAMILIA1_QUIZ: TimelineQuiz = {
  id: 'familia1',
  clock: 'fact1',
  offsets: { noAnswer: 3, wrongAnswer: 3, retry: 5.5, retryExtension: 10, giveUp: 2 },
  lead: [
    {
      id: 'instruccion',
      at: 7,
      run: (s) => {
        for (const p of PRESENTED) s.all(p).opacity(0);
        s.play(QUIZ_INSTRUCTION, 0);
      },
    },
  ],
  items: [
    // the first item's deadline is the one the start press sets (base + 20)
    { ...member('PAPÁ', 'rpapa.wav', 'papa'), question: 12, listen: 14.5, deadlineStep: 0 },
    member('MAMÁ', 'rmama.wav', null),
    member('BEBÉ', 'rbebe.wav', null),
    member('HERMANA', 'rhermana.wav', 'hija'),
    member('HERMANO', 'rhermano.wav', 'hermano'),
    member('ABUELO', 'rabuelo.wav', 'abuelo'),
    {
      ...member('ABUELA', 'rabuela.wav', 'abuela'),
      onEnd: (s) => {
        showEndBanner(s, END_BANNER);
        s.set('intento', 2);
      },
    },
  ],
};

const EXITS = [...exitPair('siguiente', 'FamiliaAct2'), ...exitPair('menu', 'Menu')];

const W = 150;
const H = 172;

export const FamiliaAct1: SceneDef = {
  layout: {
    name: 'FamiliaAct1',
    background: [209, 209, 209],
    // the menu's greeting for this unit plays on channel 12 into this scene
    stopSounds: false,
    timers: ['escucha', 'fact1', 'micro'],
    variables: [
      ['res1', ''], // every question writes it before a listening reads it
      // no clock reaches these before the start press sets them: presentation and quiz wait for it
      ['limiteRespuesta', NOT_YET_TEXT],
      ['tiempoPregunta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['intento', '0'],
      ['dato', ''], // the record head is written in the first frame
      ['segundos', '0'],
      ['tiempoInicio', NOT_YET_TEXT],
      ['iniciado', '0'],
      ['texto', '0'],
    ],
    objects: {
      fondo: picture('fondo.png'),
      abuelo: picture('abuelo.png'),
      abuela: picture('abuela.png'),
      papa: picture('papa.png'),
      mama: picture('mama.png'),
      hija: picture('hija.png'),
      hermano: picture('hermano.png'),
      bebe: picture('bebe.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      siguiente: picture('siguiente.png'),
      save: picture('save.png'),
      microfono: picture('microfono.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      // grandparents and parents above, the children below
      { object: 'abuelo', x: 160, y: 110, z: 2, width: W, height: H },
      { object: 'abuela', x: 350, y: 110, z: 2, width: W, height: H },
      { object: 'papa', x: 540, y: 110, z: 2, width: W, height: H },
      { object: 'mama', x: 730, y: 110, z: 2, width: W, height: H },
      { object: 'hija', x: 255, y: 320, z: 2, width: W, height: H },
      { object: 'hermano', x: 445, y: 320, z: 2, width: W, height: H },
      { object: 'bebe', x: 635, y: 320, z: 2, width: W, height: H },
      menuButton('menu', 5),
      startButton('start', 5),
      nextButton('siguiente', 5),
      { object: 'save', x: 940, y: 490, z: 5, width: 90, height: 90 },
    ],
  },

  events(s) {
    if (s.start) {
      s.restart('fact1');
      s.restart('escucha');
      for (const p of PRESENTED) s.all(p).opacity(0);
      s.set('intento', 0);
      s.g('puntaje').set(0);
      beginRecord(s);
      s.set('texto', '0');
    }

    countSeconds(s, 'escucha');

    // the flag keeps a held finger to one press
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.set('tiempoInicio', s.v('segundos').value);
      setAnchors(s, s.clock + 36, s.clock + 56);
      s.play(START_CLIP, 0);
      s.g('puntaje').set(0);
      s.set('iniciado', 1);
    }

    for (const step of PRESENTATION) {
      if (s.onceWhen(`presentacion:${step.at}`, s.timer('fact1', s.v('tiempoInicio').num + step.at))) {
        if (step.show) s.all(step.show).opacity(SHOWN);
        s.play(step.clip, 0);
      }
    }

    runTimelineQuiz(s, FAMILIA1_QUIZ);

    micIconRemoval(s);

    // a saving exit that ran this frame has already sent the record
    const sent = exits(s, EXITS, startedExits());

    if (s.onceWhen('save', s.pressed('save') && s.v('iniciado').eq(1) && !sent)) save(s);
  },
};
