import type { SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { SCREEN, picture } from '../../engine/layout.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, plainExit, savingExit, startedExits, type ExitRow } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { hidePlaces, placedTests, resetMarks, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, nextButton, startButton } from '../shared/buttons.ts';

/** Four faces, each onto its own place; the next button shares the back button's guard. */
export const PIEZAS_CARA2: DragTable = {
  pieces: [
    { piece: 'face1', place: 'cface1' },
    { piece: 'face2', place: 'cface2' },
    { piece: 'face3', place: 'cface3' },
    { piece: 'face4', place: 'cface4' },
  ],
  guards: [
    { variable: 'atrasLibre', button: 'atras' },
    { variable: 'menuLibre', button: 'menu' },
  ],
  buttons: ['siguiente', 'start'],
  counts: [{ game: 'aciertosJuego' }, { scene: 'piezasColocadas' }],
};

const LIMITE = 40;

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 390, height: 110 },
};

/** Exits in event order, each with its button's guard; `siguiente` answers to the back button's. */
const EXITS: readonly ExitRow[] = [
  ...exitPair('siguiente', 'CancionNotas', 'atrasLibre'),
  plainExit('menu', 'Menu', 'menuLibre'),
  ...exitPair('atras', 'PartesCaraAct1', 'atrasLibre'),
  savingExit('menu', 'Menu', 'menuLibre'),
];

const face = (n: number): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [`face${n}.png`] }, { frames: [`face${n}Colocada.png`] }],
  drag: 'Arrastrable',
});

// places in a 2 × 2 board in the middle; each face starts on the far side from its own place
const PLACE = 150;
const PIECE = 130;

export const PartesCaraAct2: SceneDef = {
  layout: {
    name: 'PartesCaraAct2',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['pAct1', 'par1'],
    variables: [
      ['menuLibre', '1'],
      ['atrasLibre', '1'],
      // out of reach until the start press sets it
      ['tiempoInicio', NOT_YET_TEXT],
      ['iniciado', '0'],
      ['piezasColocadas', '0'],
      ['dato', '0'], // the record head is written in the first frame
    ],
    objects: {
      fondo: picture('fondoPartesCaraAct2.png'),
      estrella1: picture('estrella1.png'),
      estrella2: picture('estrella2.png'),
      nube: picture('nube.png'),
      nube2: picture('nube2.png'),
      avatar: {
        kind: 'sprite',
        animations: [{ frames: ['ZAMI-DOS.png'] }, { frames: ['ZAMI.png', 'ZAMI-DOS.png'], interval: 0.5, loop: true }],
      },
      cface1: picture('cface1.png'),
      cface2: picture('cface2.png'),
      cface3: picture('cface3.png'),
      cface4: picture('cface4.png'),
      face1: face(1),
      face2: face(2),
      face3: face(3),
      face4: face(4),
      start: picture('start.png'),
      menu: picture('main.png'),
      atras: picture('atras.png'),
      siguiente: picture('next.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      // scenery in the sky at the sides, clear of the title and of the faces
      { object: 'nube', x: 10, y: 240, z: 1, width: 120, height: 60 },
      { object: 'nube2', x: 915, y: 150, z: 1, width: 120, height: 60 },
      { object: 'estrella1', x: 950, y: 265, z: 1, width: 55, height: 55 },
      { object: 'estrella2', x: 960, y: 500, z: 1, width: 60, height: 60 },
      { object: 'avatar', x: 20, y: 380, z: 3, width: 150, height: 210 },
      { object: 'cface1', x: 365, y: 140, z: 2, width: PLACE, height: PLACE },
      { object: 'cface2', x: 535, y: 140, z: 2, width: PLACE, height: PLACE },
      { object: 'cface3', x: 365, y: 310, z: 2, width: PLACE, height: PLACE },
      { object: 'cface4', x: 535, y: 310, z: 2, width: PLACE, height: PLACE },
      { object: 'face1', x: 760, y: 330, z: 10, width: PIECE, height: PIECE },
      { object: 'face2', x: 190, y: 330, z: 10, width: PIECE, height: PIECE },
      { object: 'face3', x: 760, y: 150, z: 10, width: PIECE, height: PIECE },
      { object: 'face4', x: 190, y: 150, z: 10, width: PIECE, height: PIECE },
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'beside next'),
      nextButton('siguiente', 5),
    ],
  },

  events(s) {
    // scene start
    if (s.start) {
      hidePlaces(s, PIEZAS_CARA2);
      setDrag(s, PIEZAS_CARA2, false);
      beginRecord(s);
      s.g('aciertosJuego').set(0);
    }

    // start press: every frame of the touch, so the 40 s count from its last frame
    if (s.pressed('start')) {
      s.set('tiempoInicio', s.clock);
      s.play('Audio 04_60_1.wav', 0);
      setDrag(s, PIEZAS_CARA2, true);
      s.g('aciertosJuego').set(0);
      s.set('piezasColocadas', 0);
      resetMarks(s, PIEZAS_CARA2);
      s.set('iniciado', 1);
    }

    // time limit
    if (s.onceWhen('limite', s.timer('pAct1', s.v('tiempoInicio').num + LIMITE) && s.v('iniciado').eq(1))) {
      setDrag(s, PIEZAS_CARA2, false);
      showEndBanner(s, END_BANNER);
    }

    updateGuards(s, PIEZAS_CARA2);
    placedTests(s, PIEZAS_CARA2);

    // completion, at the one-second tick
    if (s.v('piezasColocadas').eq(4) && s.timer('par1', 1)) {
      s.play('Audio 70_0.wav', 0);
      s.all('avatar').animation(1);
      s.v('piezasColocadas').add(1);
    }
    if (s.timer('par1', 1)) s.restart('par1');

    exits(s, EXITS, startedExits());
  },
};
