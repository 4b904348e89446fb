/*
 * Runs a listening exercise in which clips ask for three fruits and the child taps the matching
 * picture. BUSCA_FRUTAS holds the timetable, the tappable objects and the answers to a hit or a
 * miss, and the shared named-tap helpers work from it in every frame. The fruit being asked for is
 * kept in `elementoPedido`, which links the calls to the judging. A hit shows the found look of
 * its fruit, and a later call hides it again.
 */
import { SCREEN, picture, type SpriteDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { countSeconds, exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { judgeNamed, namedStartPress, runNamedCalls, type TapNamed } from '../shared/tapNamed.ts';
import { NOT_YET_TEXT, SHOWN } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

/**
 * Drawn at z 27, above the fruits and hot spots, which lie at 2 to 4.
 */
const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178, width: 380, height: 100 },
  activity: { x: 332, y: 279, width: 386, height: 110 },
};

/**
 * Returns a handler for a timed call instead of hiding at once. The found look goes five seconds
 * before the next request: hidden at 15 for the request at 20, and at 35 for the one at 40.
 */
const hide = (object: string) => (s: Scene) => {
  s.all(object).opacity(0);
};

/** The narrator asks for three fruits in turn; the guineo stays asked for until the child leaves. */
export const BUSCA_FRUTAS: TapNamed = {
  id: 'frutas',
  clock: 'fruta',
  asked: 'elementoPedido',
  calls: [
    { at: 2, sound: 'Audio 04_90_manz.wav', word: 'manzana' },
    { at: 15, run: hide('manzanaAnim') },
    { at: 20, sound: 'Audio 04_91_san.wav', word: 'sandia' },
    { at: 35, run: hide('sandiaAnimada') },
    { at: 40, sound: 'Audio 04_92_gui.wav', word: 'guineo' },
    {
      at: 50,
      run: (s) => {
        showEndBanner(s, END_BANNER);
        s.all('guineoanim').opacity(0);
      },
    },
  ],
  kinds: [
    { object: 'foto1', word: 'manzana', onHit: (s) => s.all('manzanaAnim').opacity(SHOWN) },
    { object: 'foto2', word: 'sandia', onHit: (s) => s.all('sandiaAnimada').opacity(SHOWN) },
    { object: 'foto3', word: 'guineo', onHit: (s) => s.all('guineoanim').opacity(SHOWN) },
  ],
  hit: { sound: 'Audio 04_97_si.wav', channel: 0, counter: 'aciertosJuego' },
  miss: { sound: 'Audio 04_98_no.wav', channel: 0 },
  zeroOnStart: ['aciertosJuego'],
  // the base is the whole-second count, not the clock the calls are timed on
  moment: (s) => s.v('segundos').num,
};

const EXITS = [...exitPair('siguiente', 'FrutasAct3'), ...exitPair('menu', 'Menu')];

/**
 * The three hot spots stay at opacity 0 for the whole visit and still take the taps, while the
 * pictures beneath them remain visible. The found looks wait here until a hit raises their
 * opacity.
 */
const HIDDEN = ['foto1', 'foto2', 'foto3', 'sandiaAnimada', 'manzanaAnim', 'guineoanim'];

/**
 * Two pictures of half a second each, looping, so one full turn takes a second.
 */
const found = (a: string, b: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [a, b], interval: 0.5, loop: true }],
});

const FRUIT = 260;
const FRUIT_Y = 230;
/**
 * Columns start at 150, 430 and 710; with pictures 260 wide that leaves 20 between them, and the
 * last ends at 970.
 */
const column = (k: number) => 150 + 280 * k;
/** Picture, found look and hot spot share one rectangle, hot spot on top. */
const spot = (k: number, object: string, z: number) => ({
  object,
  x: column(k),
  y: FRUIT_Y,
  z,
  width: FRUIT,
  height: FRUIT,
});

export const FrutasAct11: SceneDef = {
  layout: {
    name: 'FrutasAct11',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['fruta', 'par1'],
    variables: [
      ['iniciado', '0'],
      ['segundos', '0'],
      // out of reach until the start press sets it, so nothing is asked before the press
      ['tiempoInicio', NOT_YET_TEXT],
      // no fruit asked for yet: taps before the first request are misses
      ['elementoPedido', ''],
      ['dato', ''], // the record head is written in the first frame
    ],
    objects: {
      fondo: picture('fondo.png'),
      manzana: picture('manzana.png'),
      sandia: picture('sandia.png'),
      guineo: picture('guineo.png'),
      manzanaAnim: found('manzanaAnim.png', 'manzanaAnim2.png'),
      sandiaAnimada: found('sandiaAnimada.png', 'sandiaAnimada2.png'),
      guineoanim: found('guineoanim.png', 'guineoanim2.png'),
      foto1: picture('foto1.png'),
      foto2: picture('foto2.png'),
      foto3: picture('foto3.png'),
      start: picture('start.png'),
      menu: picture('menu.png'),
      siguiente: picture('siguiente.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, z: 0, width: SCREEN.width, height: SCREEN.height },
      spot(0, 'manzana', 2),
      spot(1, 'sandia', 2),
      spot(2, 'guineo', 2),
      spot(0, 'manzanaAnim', 3),
      spot(1, 'sandiaAnimada', 3),
      spot(2, 'guineoanim', 3),
      spot(0, 'foto1', 4),
      spot(1, 'foto2', 4),
      spot(2, 'foto3', 4),
      menuButton('menu', 5),
      startButton('start', 5),
      nextButton('siguiente', 5),
    ],
  },

  events(s) {
    if (s.start) {
      s.restart('par1');
      s.restart('fruta');
      beginRecord(s);
      for (const o of HIDDEN) s.all(o).opacity(0);
    }

    // Counted before the judging, because `moment` reads `segundos` when a tap is timed.
    countSeconds(s, 'par1');

    namedStartPress(s, BUSCA_FRUTAS);
    // Calls come before the judging, so a tap in the frame where a new fruit is asked for is
    // measured against the new word.
    runNamedCalls(s, BUSCA_FRUTAS);
    judgeNamed(s, BUSCA_FRUTAS);
    // Exits come last, so a tap judged in the same frame is dealt with before the scene is left.
    exits(s, EXITS, startedExits());
  },
};
