/*
 * Runs a drag exercise in which five fruits go onto their silhouettes within a time limit.
 * PIEZAS_FRUTAS pairs pieces with places and names the button guards, and the shared drag helpers
 * work from that table. Dragging is off on entry, on from the start press, and off again at the
 * limit, when the end banner appears. `tiempoInicio` carries the moment of the press to the limit
 * test, and `iniciado` tells whether the press has happened.
 */
import { SCREEN, picture, type SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { hidePlaces, placedTests, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

/** Five fruits, each onto its silhouette, in the order the placed tests run. */
export const PIEZAS_FRUTAS: DragTable = {
  pieces: [
    { piece: 'fresa', place: 'cfresa' },
    { piece: 'pina', place: 'cpina' },
    { piece: 'uva', place: 'cuva' },
    { piece: 'pera', place: 'cpera' },
    { piece: 'manzana', place: 'cmanzana' },
  ],
  guards: [
    { variable: 'menuLibre', button: 'menu' },
    { variable: 'atrasLibre', button: 'atras' },
  ],
  buttons: ['start'],
  counts: [{ game: 'aciertosJuego' }],
};

/** Each button's exits, while its guard is free. */
const EXITS = [...exitPair('atras', 'FrutasAct11', 'atrasLibre'), ...exitPair('menu', 'Menu', 'menuLibre')];

/**
 * Seconds of play, counted from the start press and not from entry.
 */
export const LIMITE = 50;

const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};
export const START_CLIP = 'Audio 04_94_fr.wav';

/**
 * Animation 0 is the loose fruit and animation 1 the placed one. Dragging starts disabled, so no
 * fruit can be moved before the start press turns it on through setDrag.
 */
const fruit = (loose: string, placed: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [loose] }, { frames: [placed] }],
  drag: 'Arrastrable',
  dragOn: false,
});

// silhouettes in a row across the middle, fruits in a mixed row below them
const PLACE = 140;
/**
 * Ten smaller than a place; the + 5 on each fruit's x centres it in its column, since (140 - 130)
 * / 2 = 5.
 */
const PIECE = 130;
const PLACE_Y = 140;
/**
 * No fruit starts below its own silhouette: the fresa, for one, lies in column 2 while its place
 * is in column 0.
 */
const PIECE_Y = 420;
/**
 * Columns start at 150, 320, 490, 660 and 830, which leaves 30 between silhouettes; the last ends
 * at 970.
 */
const column = (k: number) => 150 + 170 * k;

export const FrutasAct3: SceneDef = {
  layout: {
    name: 'FrutasAct3',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['fact3'],
    variables: [
      ['iniciado', '0'],
      // out of reach until the start press sets it
      ['tiempoInicio', NOT_YET_TEXT],
      ['menuLibre', '1'],
      ['atrasLibre', '1'],
      ['dato', ''], // the record head is written in the first frame
    ],
    objects: {
      fondo: picture('fondoFrutasAct3.png'),
      cfresa: picture('cfresa.png'),
      cpina: picture('cpina.png'),
      cuva: picture('cuva.png'),
      cpera: picture('cpera.png'),
      cmanzana: picture('cmanzana.png'),
      fresa: fruit('fresas.png', 'fresaColocado.png'),
      pina: fruit('pina.png', 'pinaColocado.png'),
      uva: fruit('uva.png', 'uvaColocado.png'),
      pera: fruit('pera.png', 'peraColocado.png'),
      manzana: fruit('manzana.png', 'manzanaColocado.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      atras: picture('atras.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      { object: 'cfresa', x: column(0), y: PLACE_Y, z: 2, width: PLACE, height: PLACE },
      { object: 'cpina', x: column(1), y: PLACE_Y, z: 2, width: PLACE, height: PLACE },
      { object: 'cuva', x: column(2), y: PLACE_Y, z: 2, width: PLACE, height: PLACE },
      { object: 'cpera', x: column(3), y: PLACE_Y, z: 2, width: PLACE, height: PLACE },
      { object: 'cmanzana', x: column(4), y: PLACE_Y, z: 2, width: PLACE, height: PLACE },
      { object: 'pera', x: column(0) + 5, y: PIECE_Y, z: 10, width: PIECE, height: PIECE },
      { object: 'manzana', x: column(1) + 5, y: PIECE_Y, z: 10, width: PIECE, height: PIECE },
      { object: 'fresa', x: column(2) + 5, y: PIECE_Y, z: 10, width: PIECE, height: PIECE },
      { object: 'uva', x: column(3) + 5, y: PIECE_Y, z: 10, width: PIECE, height: PIECE },
      { object: 'pina', x: column(4) + 5, y: PIECE_Y, z: 10, width: PIECE, height: PIECE },
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'alone'),
    ],
  },

  events(s) {
    if (s.start) {
      hidePlaces(s, PIEZAS_FRUTAS);
      s.restart('fact3');
      setDrag(s, PIEZAS_FRUTAS, false);
      beginRecord(s);
    }

    // the flag makes the press act once; the button stays
    if (s.pressed('start') && s.v('iniciado').eq(0)) {
      s.set('tiempoInicio', s.clock);
      setDrag(s, PIEZAS_FRUTAS, true);
      s.set('iniciado', 1);
      s.play(START_CLIP, 0);
      // This tally is not one of the scene's variables, and FrutasAct11 counts under the same
      // name, so it is zeroed here to keep earlier hits out.
      s.g('aciertosJuego').set(0);
    }

    // "fact3" has been counting since entry, so the moment of the press is added to the limit:
    // with `tiempoInicio` at 8, time is up at 58. `iniciado` stays 1 afterwards, so a further
    // start press cannot turn dragging back on.
    if (s.onceWhen('limite', s.timer('fact3', s.v('tiempoInicio').num + LIMITE) && s.v('iniciado').eq(1))) {
      setDrag(s, PIEZAS_FRUTAS, false);
      showEndBanner(s, END_BANNER);
    }

    // guards before the exits, so a piece carried onto a button blocks it in the same frame
    updateGuards(s, PIEZAS_FRUTAS);
    // Placement is tested before the exits, so a fruit that lands in the frame of an exit press is
    // handled first.
    placedTests(s, PIEZAS_FRUTAS);

    exits(s, EXITS, startedExits());
  },
};
