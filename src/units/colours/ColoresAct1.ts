/**
 * Colour hunt (activity 18): balloons of five colours rise through the sky once the child has
 * pressed start; the narrator names a colour every 15 s and the child touches the balloons of
 * that colour. Hits and misses are counted on screen and sent in the record on leaving.
 */
import type { InstanceDef, ObjectDef, SpriteDef } from '../../engine/layout.ts';
import type { SceneDef } from '../sceneNames.ts';
import { SCREEN, picture } from '../../engine/layout.ts';
import { exerciseStart, exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { judgeNamed, namedStartPress, runNamedCalls, type NamedKind, type TapNamed } from '../shared/tapNamed.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

/** The balloons, in spawn order, with their spawn timers and periods. */
export const BALLOONS = [
  { object: 'red', word: 'rojo', timer: 'time_nuages_1', period: 5 },
  { object: 'green', word: 'verde', timer: 'time_nuages_2', period: 4 },
  { object: 'yelow', word: 'amarillo', timer: 'time_nuages_3', period: 6 },
  { object: 'brown', word: 'cafe', timer: 'time_nuages_4', period: 7 },
  { object: 'blue', word: 'azul', timer: 'time_nuages_6', period: 4 },
] as const;

/** The order in which the colours' hits and misses are judged within a frame. */
export const JUDGING_ORDER = ['green', 'yelow', 'brown', 'blue', 'red'] as const;

/** Objects the removal rule deletes once they reach the top edge. */
const REMOVED_AT_TOP = ['red', 'yelow', 'green', 'brown', 'blue', 'tomate'] as const;

export const BALLOON_SCALE = 0.4;
export const HIT_SCALE = 0.9;
export const RISE_SPEED = 50;
export const HIT_SPEED = 500;
export const HIT_FADE = 0.1;
/** Balloons start from X to X + this, and head for a point of the top edge in 0..this. */
export const SPREAD = 1024;
/** An instance whose y has reached this is removed. */
export const TOP_LINE = -2;

export const YES = 'Audio 04_97_si.wav';
export const NO = 'Audio 04_98_no.wav';

/** Drawn at the pictures' own size. */
const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178 },
  activity: { x: 332, y: 279 },
};

/** A hit balloon grows, takes its hit look and shoots off toward its own point of the top edge. */
const shootOff: NamedKind['onHit'] = (s, hit) => {
  hit.each((b) => b.pushToward({ x: s.random(0, SPREAD), y: 0 }, HIT_SPEED, HIT_FADE));
  hit.scale(HIT_SCALE).animation(1);
};

const word = new Map<string, string>(BALLOONS.map((b) => [b.object, b.word]));

export const HUNT: TapNamed = {
  id: 'colores',
  clock: 'fruta',
  asked: 'elementoPedido',
  calls: [
    { at: 0, sound: 'Audio 04_105.wav', channel: 0 },
    { at: 5, sound: 'Audio 04_107.wav', channel: 1, word: 'rojo' },
    { at: 20, sound: 'Audio 04_106.wav', channel: 1, word: 'verde' },
    { at: 35, sound: 'Audio 04_110.wav', channel: 1, word: 'amarillo' },
    { at: 50, sound: 'Audio 04_109.wav', channel: 1, word: 'cafe' },
    { at: 65, sound: 'Audio 04_108.wav', channel: 1, word: 'azul' },
    { at: 80, run: (s) => showEndBanner(s, END_BANNER) },
  ],
  kinds: JUDGING_ORDER.map((object) => ({ object, word: word.get(object)!, onHit: shootOff })),
  hit: { sound: YES, channel: 0, counter: 'aciertosJuego' },
  miss: { sound: NO, channel: 0, counter: 'errores' },
  zeroOnStart: ['aciertosJuego', 'errores'],
};

const EXITS = [...exitPair('next', 'ColoresAct2'), ...exitPair('menu', 'Menu')];

const balloon = (name: string): SpriteDef => ({
  kind: 'sprite',
  animations: [{ frames: [`${name}.png`] }, { frames: [`${name}Tocado.png`] }],
});

const objects: Record<string, ObjectDef> = {
  fondo: picture('fondo.png'),
  avatar: picture('ZAMI.png'),
  suelo: picture('suelo.png'),
  tomate: picture('tomate.png'),
  start: picture('start.png'),
  next: picture('next.png'),
  menu: picture('menu.png'),
  aciertos: { kind: 'text', text: '', size: 56, color: [30, 140, 40], bold: true, align: 'center' },
  fallos: { kind: 'text', text: '', size: 56, color: [200, 40, 40], bold: true, align: 'center' },
  ...BANNER_OBJECTS,
};
for (const b of BALLOONS) objects[b.object] = balloon(b.object);

const instances: InstanceDef[] = [
  { object: 'fondo', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
  { object: 'avatar', x: 880, y: 440, width: 150, height: 109, z: 1 },
  // the spawn line, just below the bottom edge, so balloons rise into view
  { object: 'suelo', x: 0, y: SCREEN.height, width: SCREEN.width, height: 30, z: 1 },
  menuButton('menu', 5),
  startButton('start', 5),
  nextButton('next', 5),
  // at the top, either side of the middle
  { object: 'aciertos', x: 240, y: 22, z: 6 },
  { object: 'fallos', x: 770, y: 22, z: 6 },
];

export const ColoresAct1: SceneDef = {
  layout: {
    name: 'ColoresAct1',
    background: [150, 205, 245],
    stopSounds: true,
    timers: ['cro', 'fruta', 'time_nuages_1', 'time_nuages_2', 'time_nuages_3', 'time_nuages_4', 'time_nuages_6'],
    variables: [
      ['iniciado', '0'],
      // no clock reaches this before the start press sets it, so the calls wait for the press
      ['tiempoInicio', NOT_YET_TEXT],
      // none of the five words: a touch before the first call is a miss
      ['elementoPedido', ''],
      ['dato', ''],
    ],
    objects,
    instances,
  },

  events(s) {
    if (s.start) {
      // the hunt's own counters are zeroed by its start press
      exerciseStart(s, { counters: {} });
      s.restart('cro');
      for (const b of BALLOONS) s.restart(b.timer);
      s.all('suelo').opacity(0);
    }

    namedStartPress(s, HUNT);

    if (s.timer('cro', 1)) {
      s.all('aciertos').text(s.g('aciertosJuego').str);
      s.all('fallos').text(s.g('errores').str);
      s.restart('cro');
    }

    runNamedCalls(s, HUNT);

    for (const b of BALLOONS) {
      if (s.timer(b.timer, b.period) && s.v('iniciado').eq(1)) {
        const ground = s.all('suelo').first;
        const x = (ground?.x ?? 0) + s.random(0, SPREAD);
        const y = ground?.y ?? 0;
        const inst = s.create(b.object, x, y, { layer: '', z: 2, scale: BALLOON_SCALE });
        inst.pushToward({ x: s.random(0, SPREAD), y: 0 }, RISE_SPEED, 1);
        s.restart(b.timer);
      }
    }

    if (s.keyDown('Escape')) s.quit();
    for (const o of REMOVED_AT_TOP)
      s.all(o)
        .where((i) => i.y <= TOP_LINE)
        .delete();
    if (s.keyDown('Space')) s.fullscreen(true);

    judgeNamed(s, HUNT);

    exits(s, EXITS, startedExits());
  },
};
