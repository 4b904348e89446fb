/**
 * Domestic animals, drag (activity 7): after the start press the child drags seven animals onto
 * their outlines until 50 s after the press. A piece counts once per visit, with its own cry. A
 * later start press brings the count back to the pieces already placed, which never count again,
 * so the record always holds every piece on its place.
 */
import { SCREEN, picture, type SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, plainExit, savingExit, startedExits, type ExitRow } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { hidePlaces, isCounted, placedTests, setDrag, updateGuards, type DragTable } from '../shared/dragTarget.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { backButton, menuButton, startButton } from '../shared/buttons.ts';

const CLOCK = 'aDact2';
const LIMITE = 50;

const END_BANNER: EndBanner = {
  z: 19,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};
const INSTRUCCION = 8;

/** The pieces in the order their placed tests run, each with its outline and its cry. */
export const PIEZAS_ANIMALES: DragTable = {
  pieces: [
    { piece: 'AnimalGato', place: 'contornoGato', sound: 'Sonidos de gatos listo.wav' },
    { piece: 'AnimalPerro', place: 'contornoPerro', sound: 'Ladrido de Perro - listo.wav' },
    { piece: 'AnimalVaca', place: 'contornoVaca', sound: 'Listo vaca.wav' },
    { piece: 'AnimalPato', place: 'cpato', sound: 'Listo sonido pato.wav' },
    { piece: 'AnimalChancho', place: 'cchancho', sound: 'El Sonido Del Cerdo listo.wav' },
    { piece: 'AnimalConejo', place: 'cconejo', sound: 'Listo sonido conejo.wav' },
    { piece: 'AnimalGallo', place: 'cgallo', sound: 'Listo Sonido Gallina.wav' },
  ],
  guards: [
    { variable: 'atrasLibre', button: 'atras' },
    { variable: 'menuLibre', button: 'menu' },
  ],
  buttons: ['start'],
  counts: [{ game: 'aciertosJuego' }],
  // the outline shows, not fully opaque
  placedOpacity: 200,
};

/** Exits in event order, each with its button's guard: the menu's pair stands either side of back's. */
const EXITS: readonly ExitRow[] = [
  savingExit('menu', 'Menu', 'menuLibre'),
  ...exitPair('atras', 'AnimalsDomesticAct1', 'atrasLibre'),
  plainExit('menu', 'Menu', 'menuLibre'),
];

const piece = (name: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [`${name}.png`] }, { frames: [`${name}Colocado.png`] }],
  drag: 'Arrastrable',
  dragOn: false,
});

// outlines in two rows in the middle (four, then three); the pieces in a row beneath them, each
// away from its own outline
const PLACE = 130;
const PLACES: Record<string, { x: number; y: number }> = {
  contornoGato: { x: 170, y: 120 },
  contornoPerro: { x: 335, y: 120 },
  contornoVaca: { x: 500, y: 120 },
  cpato: { x: 665, y: 120 },
  cchancho: { x: 252, y: 280 },
  cconejo: { x: 417, y: 280 },
  cgallo: { x: 582, y: 280 },
};
const PIECE = 115;
const PIECE_ROW = ['AnimalConejo', 'AnimalPato', 'AnimalGallo', 'AnimalGato', 'AnimalChancho', 'AnimalVaca', 'AnimalPerro'];

export const AnimalsDomesticAct2: SceneDef = {
  layout: {
    name: 'AnimalsDomesticAct2',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['aDact2'],
    variables: [
      ['atrasLibre', '1'],
      ['menuLibre', '1'],
      // out of reach until the start press sets it: no instruction and no limit before it
      ['tiempoInicio', NOT_YET_TEXT],
      ['iniciado', '0'],
      ['dato', '0'], // the record head is written in the first frame
    ],
    objects: {
      fondo: picture('fondoAnimalsDomesticAct2.png'),
      avatar: picture('ZAMI-DOS.png'),
      ...Object.fromEntries(PIEZAS_ANIMALES.pieces.map((p) => [p.place, picture(`${p.place}.png`)])),
      ...Object.fromEntries(PIEZAS_ANIMALES.pieces.map((p) => [p.piece, piece(p.piece)])),
      start: picture('start.png'),
      atras: picture('atras.png'),
      menu: picture('menu.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      { object: 'avatar', x: 20, y: 400, z: 1, width: 120, height: 180 },
      ...Object.entries(PLACES).map(([object, at]) => ({ object, ...at, z: 2, width: PLACE, height: PLACE })),
      ...PIECE_ROW.map((object, k) => ({ object, x: 148 + 127 * k, y: 450, z: 10, width: PIECE, height: PIECE })),
      menuButton('menu', 5),
      startButton('start', 5),
      backButton('atras', 5, 'alone'),
    ],
  },

  events(s) {
    // scene start
    if (s.start) {
      hidePlaces(s, PIEZAS_ANIMALES);
      s.restart(CLOCK);
      setDrag(s, PIEZAS_ANIMALES, false);
      beginRecord(s);
    }

    // start press: every frame of the touch, so instruction and limit count from its last frame
    if (s.pressed('start')) {
      s.play('Audio 04_101.wav', 0);
      s.set('tiempoInicio', s.clock);
      setDrag(s, PIEZAS_ANIMALES, true);
      // not 0: a placed piece never counts again, and the child's work must stay in the record
      s.g('aciertosJuego').set(PIEZAS_ANIMALES.pieces.filter((p) => isCounted(s, PIEZAS_ANIMALES, p.piece)).length);
      s.set('iniciado', 1);
    }

    const inicio = s.v('tiempoInicio').num;

    // time limit
    if (s.onceWhen('limite', s.timer(CLOCK, inicio + LIMITE) && s.v('iniciado').eq(1))) {
      setDrag(s, PIEZAS_ANIMALES, false);
      showEndBanner(s, END_BANNER);
    }

    // drag instruction
    if (s.onceWhen('instruccion', s.timer(CLOCK, inicio + INSTRUCCION))) s.play('Audio 04_103.wav', 0);

    // guards follow the held piece; a placed piece stays placed for the whole visit
    updateGuards(s, PIEZAS_ANIMALES);
    placedTests(s, PIEZAS_ANIMALES);

    exits(s, EXITS, startedExits());
  },
};
