/**
 * Domestic animals, naming (activity 6): after the start press six animals are presented one by
 * one with their clips, then hidden, and the child names each aloud in six timed turns. Everything
 * runs on the activity clock "aDact1": the presentation from `tiempoInicio`, the naming
 * instruction and the turns from `tiempoPregunta` and `limiteRespuesta`.
 */
import { SCREEN, picture } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

const CLOCK = 'aDact1';

/** The six animals in the order of the presentation and of the turns. */
export const ANIMALES = [
  { object: 'perro', word: 'PERRO', clip: 'Audio 04_93.wav' },
  { object: 'vaca', word: 'VACA', clip: 'Audio 04_91.wav' },
  { object: 'chancho', word: 'CHANCHO', clip: 'Audio 04_98.wav' },
  // the hen's picture is the rooster object; the word asked is the hen's
  { object: 'gallo', word: 'GALLINA', clip: 'Audio 04_95.wav' },
  { object: 'gato', word: 'GATO', clip: 'Audio 04_94.wav' },
  { object: 'conejo', word: 'CONEJO', clip: 'Audio 04_96.wav' },
] as const;

/** Presentation: offset from the start press, animal shown (almost opaque), clip on channel 0. */
export const PRESENTACION: ReadonlyArray<{ at: number; show: string | null; clip: string }> = [
  { at: 5, show: null, clip: 'Audio 04_90.wav' },
  { at: 13, show: 'perro', clip: 'Audio 04_93.wav' },
  { at: 17, show: 'vaca', clip: 'Audio 04_91.wav' },
  { at: 21, show: 'chancho', clip: 'Audio 04_98.wav' },
  { at: 26, show: 'gallo', clip: 'Audio 04_95.wav' },
  { at: 31, show: 'gato', clip: 'Audio 04_94.wav' },
  { at: 36, show: 'conejo', clip: 'Audio 04_96.wav' },
];

const EXITS = [...exitPair('siguiente', 'AnimalsDomesticAct2'), ...exitPair('menu', 'Menu')];

const START_CLIP = 'Audio 04_89.wav';
const INSTRUCTION = 'Audio 04_99.wav';

/** Shows animal k of a turn and hides the animals of the turns before it. */
function showTurn(k: number) {
  return (s: Scene) => {
    for (let j = 0; j < k; j++) s.all(ANIMALES[j]!.object).opacity(0);
    s.all(ANIMALES[k]!.object).opacity(SHOWN);
  };
}

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};

/** The end of the quiz, however the last turn ended: every animal on view and the end banner. */
function endOfQuiz(s: Scene): void {
  for (const a of ANIMALES.slice(0, 5)) s.all(a.object).opacity(SHOWN);
  s.set('intento', 2);
  showEndBanner(s, END_BANNER);
}

const turn = (k: number): QuizItem => ({
  word: ANIMALES[k]!.word,
  sound: ANIMALES[k]!.clip,
  // the first turn keeps the deadline the start press gave it
  ...(k === 0 ? { question: 12, listen: 15, deadlineStep: 0 } : { question: 5, listen: 8, deadlineStep: 14 }),
  onQuestion: showTurn(k),
  ...(k === ANIMALES.length - 1 ? { onEnd: endOfQuiz } : {}),
});

export const ANIMALES_QUIZ: TimelineQuiz = {
  id: 'turno',
  clock: CLOCK,
  order: ['question', 'listen', 'right', 'giveUpSilent', 'failSilent', 'giveUpWrong', 'failWrong', 'retry'],
  offsets: { noAnswer: 3, wrongAnswer: 3, retry: 6, retryExtension: 10, giveUp: 2 },
  lead: [
    {
      // naming instruction: the presented animals go before the first turn
      id: 'instruccion',
      at: 7,
      run: (s) => {
        for (const a of ANIMALES) s.all(a.object).opacity(0);
        s.play(INSTRUCTION, 0);
      },
    },
  ],
  items: ANIMALES.map((_, k) => turn(k)),
};

// six animal cards in two rows of three, clear of the buttons
const CARD = 160;
const COLS = [225, 445, 665];
const ROWS = [115, 325];

export const AnimalsDomesticAct1: SceneDef = {
  layout: {
    name: 'AnimalsDomesticAct1',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['aDact1', 'micro'],
    variables: [
      // no clock reaches these before the start press sets them: presentation and turns wait for it
      ['tiempoPregunta', NOT_YET_TEXT],
      ['limiteRespuesta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['intento', '0'],
      ['tiempoInicio', NOT_YET_TEXT],
      ['iniciado', '0'],
      ['dato', '0'], // the record head is written in the first frame
      ['res1', '0'], // written by every tap before anything reads it
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondo: picture('fondo.png'),
      nombre: picture('nombre.png'),
      avatar: picture('ZAMI-DOS.png'),
      perro: picture('perro.png'),
      vaca: picture('vaca.png'),
      chancho: picture('chancho.png'),
      gallo: picture('gallo.png'),
      gato: picture('gato.png'),
      conejo: picture('conejo.png'),
      pato: picture('pato.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      siguiente: picture('siguiente.png'),
      microfono: picture('microfono.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      { object: 'nombre', x: 345, y: 515, z: 1, width: 400, height: 75 },
      { object: 'avatar', x: 20, y: 390, z: 2, width: 140, height: 190 },
      ...ANIMALES.map((a, k) => ({
        object: a.object,
        x: COLS[k % 3]!,
        y: ROWS[Math.floor(k / 3)]!,
        z: 3,
        width: CARD,
        height: CARD,
      })),
      // never shown
      { object: 'pato', x: 870, y: 330, z: 3, width: 130, height: 130 },
      menuButton('menu', 5),
      startButton('start', 5),
      nextButton('siguiente', 5),
    ],
  },

  events(s) {
    // scene start
    if (s.start) {
      s.restart(CLOCK);
      for (const o of ['perro', 'vaca', 'pato', 'chancho', 'conejo', 'gallo', 'gato']) s.all(o).opacity(0);
      s.set('texto', '0');
      beginRecord(s);
      s.set('intento', 0);
    }

    // start press: the flag makes it act once
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.play(START_CLIP, 0);
      s.set('tiempoInicio', s.clock);
      s.g('puntaje').set(0);
      setAnchors(s, s.clock + 36, s.clock + 54);
      s.set('iniciado', 1);
    }

    // presentation
    const inicio = s.v('tiempoInicio').num;
    PRESENTACION.forEach((p, k) => {
      if (s.onceWhen(`presentacion${k}`, s.timer(CLOCK, inicio + p.at))) {
        s.play(p.clip, 0);
        if (p.show) s.all(p.show).opacity(250);
      }
    });

    // naming instruction, then the six turns and the end of the quiz
    runTimelineQuiz(s, ANIMALES_QUIZ);

    micIconRemoval(s);

    exits(s, EXITS, startedExits());
  },
};
