/**
 * Face parts (activity 4): six pieces dragged onto their hidden places on a face, then six parts
 * named aloud on a timeline quiz. Both phases run on the activity clock "pAct1" from the anchors
 * `tiempoPregunta` and `limiteRespuesta` that the start press (or the all-placed celebration) sets.
 */
import { SCREEN, picture, type SpriteDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { countSeconds, exitPair, exits, plainExit, savingExit, startedExits, type ExitRow } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { hidePlaces, placedTests, resetMarks, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { micIconRemoval, runTimelineQuiz, setAnchors, type QuizItem, type TimelineQuiz } from '../shared/timelineQuiz.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

/** The pieces in the order their placed tests run; a piece counts once, at its first landing. */
export const PIEZAS_CARA1: DragTable = {
  pieces: [
    { piece: 'ojo1', place: 'cOjo1' },
    { piece: 'cejas', place: 'ccejas' },
    { piece: 'boca', place: 'cBoca' },
    { piece: 'pelo', place: 'cpelo' },
    { piece: 'orejas', place: 'oreja1', show: ['oreja1', 'oreja2'] },
    { piece: 'nariz', place: 'cnariz' },
  ],
  guards: [
    { variable: 'siguienteLibre', button: 'siguiente' },
    { variable: 'menuLibre', button: 'menu' },
  ],
  buttons: ['start'],
  counts: [{ game: 'aciertosJuego' }, { scene: 'piezasColocadas' }],
  // the place shows and the piece takes its placed look whenever the pointer is on it there
  lookEveryFrame: true,
};

/** Exits in event order, each with its button's guard: the menu's pair stands either side of next's. */
const EXITS: readonly ExitRow[] = [
  savingExit('menu', 'Menu', 'menuLibre'),
  ...exitPair('siguiente', 'PartesCaraAct2', 'siguienteLibre'),
  plainExit('menu', 'Menu', 'menuLibre'),
];

const show =
  (...objects: string[]) =>
  (s: Scene) => {
    for (const o of objects) s.all(o).opacity(SHOWN);
  };

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 390, height: 110 },
};

const item = (word: string, sound: string, extra: Partial<QuizItem>): QuizItem => ({
  word,
  sound,
  question: 5,
  listen: 10,
  deadlineStep: 16,
  ...extra,
});

export const CARA1_QUIZ: TimelineQuiz = {
  id: 'cara',
  clock: 'pAct1',
  offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
  lead: [
    {
      // drag end
      id: 'finArrastre',
      at: 5,
      run: (s) => {
        setDrag(s, PIEZAS_CARA1, false);
        for (const p of PIEZAS_CARA1.pieces) s.all(p.piece).opacity(0);
        s.play('Audio 71_1.wav', 0);
      },
    },
    {
      // start of the quiz; the first item's deadline is base + 26
      id: 'inicioPreguntas',
      at: 10,
      run: (s) => {
        hidePlaces(s, PIEZAS_CARA1);
        s.all('avatar').animation(0);
        s.play('Audio 72_2.wav', 0);
        s.v('limiteRespuesta').add(26);
      },
    },
  ],
  items: [
    item('OJOS', 'Audio 73_3.wav', { question: 15, listen: 20, deadlineStep: 0, onQuestion: show('cOjo1') }),
    item('OREJAS', 'Audio 78_8.wav', { onListen: show('oreja1', 'oreja2') }),
    item('PELO', 'Audio 79_9.wav', { onQuestion: show('cpelo') }),
    item('CEJAS', 'Audio 77_7.wav', { onQuestion: show('ccejas') }),
    item('NARIZ', 'Audio 75_5.wav', { onQuestion: show('cnariz') }),
    item('BOCA', 'Audio 76_6.wav', { onQuestion: show('cBoca'), onEnd: (s) => showEndBanner(s, END_BANNER) }),
  ],
};

const piece = (name: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [`${name}.png`] }, { frames: [`${name}Colocado.png`] }],
  drag: 'Arrastrable',
  dragOn: false,
});

export const PartesCaraAct1: SceneDef = {
  layout: {
    name: 'PartesCaraAct1',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['micro', 'pAct1', 'par1'],
    variables: [
      ['siguienteLibre', '1'],
      ['menuLibre', '1'],
      ['segundos', '0'],
      ['piezasColocadas', '0'],
      ['res1', ''],
      // no clock reaches these before the start press sets them: drag end and quiz wait for it
      ['tiempoPregunta', NOT_YET_TEXT],
      ['pregunta', '0'],
      ['intento', '0'],
      ['limiteRespuesta', NOT_YET_TEXT],
      ['tiempoInicio', '0'],
      ['iniciado', '0'],
      ['dato', ''],
      ['texto', '0'], // written by the speech check
    ],
    objects: {
      fondo: picture('fondo.png'),
      fondo2: picture('fondo2.png'),
      nube1: picture('nube1.png'),
      nube2: picture('nube2.png'),
      estrella1: picture('estrella1.png'),
      estrella2: picture('estrella2.png'),
      contorno: picture('contorno.png'),
      corejas: picture('corejas.png'),
      ojo2: picture('ojo2.png'),
      cOjo2: picture('cOjo2.png'),
      cOjo1: picture('cOjo1.png'),
      oreja1: picture('oreja1.png'),
      oreja2: picture('oreja2.png'),
      cpelo: picture('cpelo.png'),
      ccejas: picture('ccejas.png'),
      cnariz: picture('cnariz.png'),
      cBoca: picture('cBoca.png'),
      ojo1: piece('ojo1'),
      orejas: piece('orejas'),
      pelo: piece('pelo'),
      cejas: piece('cejas'),
      nariz: piece('nariz'),
      boca: piece('boca'),
      avatar: { kind: 'sprite', animations: [{ frames: ['ZAMI-DOS.png'] }, { frames: ['avatarCelebra.png'] }] },
      start: picture('start.png'),
      menu: picture('main.png'),
      siguiente: picture('next.png'),
      microfono: picture('microfono.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      // the hills overlay is a whole screen of its own, transparent above the hills
      { object: 'fondo2', x: 0, y: 0, z: 1, width: SCREEN.width, height: SCREEN.height },
      // scenery in the sky at the sides, clear of the title and of everything a child drags
      { object: 'nube1', x: 10, y: 235, z: 2, width: 120, height: 60 },
      { object: 'nube2', x: 935, y: 130, z: 2, width: 105, height: 55 },
      { object: 'estrella1', x: 60, y: 315, z: 2, width: 45, height: 50 },
      { object: 'estrella2', x: 975, y: 520, z: 2, width: 50, height: 50 },
      { object: 'avatar', x: 20, y: 390, z: 3, width: 130, height: 190 },
      // the face, large in the middle, with its places on it; the ears' outline lies behind the
      // face, so only its ends show beside the cheeks, where the ears go
      { object: 'corejas', x: 340, y: 240, z: 2, width: 370, height: 110 },
      { object: 'contorno', x: 360, y: 90, z: 3, width: 330, height: 410 },
      { object: 'oreja1', x: 340, y: 245, z: 4, width: 45, height: 95 },
      { object: 'oreja2', x: 665, y: 245, z: 4, width: 45, height: 95 },
      { object: 'cpelo', x: 385, y: 95, z: 4, width: 280, height: 90 },
      { object: 'ccejas', x: 445, y: 200, z: 4, width: 160, height: 40 },
      { object: 'cOjo1', x: 450, y: 250, z: 4, width: 60, height: 50 },
      { object: 'cOjo2', x: 540, y: 250, z: 4, width: 60, height: 50 },
      { object: 'ojo2', x: 540, y: 250, z: 5, width: 60, height: 50 },
      // nose and mouth inside the chin's curve
      { object: 'cnariz', x: 500, y: 300, z: 4, width: 50, height: 55 },
      { object: 'cBoca', x: 478, y: 362, z: 4, width: 94, height: 40 },
      // the pieces, left and right of the face, clear of the places and the buttons, each at least
      // 80 px each way for a small finger
      { object: 'pelo', x: 140, y: 140, z: 10, width: 190, height: 80 },
      { object: 'cejas', x: 155, y: 243, z: 10, width: 160, height: 80 },
      { object: 'ojo1', x: 195, y: 343, z: 10, width: 80, height: 80 },
      { object: 'orejas', x: 740, y: 140, z: 10, width: 190, height: 90 },
      { object: 'nariz', x: 795, y: 275, z: 10, width: 80, height: 85 },
      { object: 'boca', x: 770, y: 398, z: 10, width: 130, height: 80 },
      menuButton('menu', 8),
      startButton('start', 8),
      nextButton('siguiente', 8),
    ],
  },

  events(s) {
    // scene start
    if (s.start) {
      hidePlaces(s, PIEZAS_CARA1);
      s.restart('par1');
      s.restart('pAct1');
      s.set('texto', '0');
      s.set('piezasColocadas', 0);
      s.set('intento', 0);
      s.set('pregunta', 0);
      setDrag(s, PIEZAS_CARA1, false);
      beginRecord(s);
      s.g('puntaje').set(0);
      s.g('errores').set(0);
      s.g('aciertosJuego').set(0);
    }

    // start press: the flag makes it act once
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.play('Audio 04_68.wav', 0);
      s.set('tiempoInicio', s.clock);
      setAnchors(s, s.clock + 40, s.clock + 40);
      s.set('iniciado', 1);
      s.g('aciertosJuego').set(0);
      s.set('piezasColocadas', 0);
      s.set('intento', 0);
      s.set('pregunta', 0);
      s.g('puntaje').set(0);
      resetMarks(s, PIEZAS_CARA1);
      setDrag(s, PIEZAS_CARA1, true);
    }

    // all six placed: at the next tick, once (the count moves on to 7)
    if (s.v('piezasColocadas').eq(6) && s.timer('par1', 1)) {
      s.play('Audio 70_0.wav', 0);
      s.all('avatar').animation(1);
      const segundos = s.v('segundos').num;
      setAnchors(s, segundos, segundos);
      s.v('piezasColocadas').add(1);
    }

    countSeconds(s, 'par1');

    // button guards: 2 while a held piece covers the button, 1 otherwise; a piece let go on a
    // button goes back, so the placed tests need not free `siguiente` themselves
    updateGuards(s, PIEZAS_CARA1);

    // placed tests; the right button on the eye squeaks first
    if (s.all('ojo1').rightPressed().any) s.playFree('cartoon130.wav');
    placedTests(s, PIEZAS_CARA1);

    // drag end, start of the quiz, then the six items
    runTimelineQuiz(s, CARA1_QUIZ);

    micIconRemoval(s);

    exits(s, EXITS, startedExits());
  },
};
