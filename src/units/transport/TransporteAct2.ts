/**
 * Moving vehicles (activity 14): once the child has pressed start, helicopters, cars, planes and
 * boats drift across the screen; the narrator names one kind after another and every tap on a
 * vehicle is judged against the kind named last. Tapped aircraft fly off.
 */
import { SCREEN, picture, type InstanceDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { beginRecord } from '../../services/record.ts';
import { exitPair, exits, startedExits } from '../shared/exerciseFrame.ts';
import { BANNER_OBJECTS, showEndBanner, type EndBanner } from '../shared/endBanner.ts';
import { judgeNamed, namedStartPress, runNamedCalls, type TapNamed } from '../shared/tapNamed.ts';
import { NOT_YET_TEXT } from '../shared/states.ts';
import { menuButton, nextButton, startButton } from '../shared/buttons.ts';

export const YES = 'Audio 04_97_si.wav';
export const NO = 'Audio 04_98_no.wav';

/** Drawn at the pictures' own size. */
const END_BANNER: EndBanner = {
  z: 27,
  finish: { x: 335, y: 178 },
  activity: { x: 332, y: 279 },
};

export const GAME: TapNamed = {
  id: 'transporte',
  clock: 'fruta',
  asked: 'indicaGlobo',
  calls: [
    { at: 0, sound: 'Audio 04_77_1.wav' },
    { at: 7, sound: 'carro - listo.wav', word: 'carro' },
    { at: 21, sound: 'Helicóptero.wav', word: 'heli' },
    { at: 36, sound: 'Listo Avión volando.wav', word: 'avion' },
    { at: 51, sound: 'Listo Barco.wav', word: 'barco' },
    { at: 66, run: (s) => showEndBanner(s, END_BANNER) },
  ],
  // judging order
  kinds: [
    { object: 'helicoptero', word: 'heli' },
    { object: 'avion', word: 'avion' },
    { object: 'carro', word: 'carro' },
    { object: 'barco', word: 'barco' },
  ],
  hit: { sound: YES, channel: 0, counter: 'aciertosJuego' },
  miss: { sound: NO, channel: 0, counter: 'errores' },
  zeroOnStart: ['aciertosJuego', 'errores'],
};

export interface Spawner {
  kind: string;
  timer: string;
  /** Seconds after `tiempoInicio` on the spawn timer; the timer restarts at each spawn. */
  after: number;
  origin: string;
  destination: string;
  yOffset: (s: Scene) => number;
  speed: number;
  scale: number;
}

/** In spawn order. */
export const SPAWNERS: readonly Spawner[] = [
  {
    kind: 'helicoptero',
    timer: 'time_nuages_1',
    after: 15,
    origin: 'o0',
    destination: 'o1',
    yOffset: (s) => s.random(0, 1),
    speed: 50,
    scale: 0.6,
  },
  {
    kind: 'carro',
    timer: 'time_nuages_3',
    after: 13,
    origin: 'oCarro',
    destination: 'dCarro',
    yOffset: (s) => s.random(0, 1),
    speed: 40,
    scale: 0.16,
  },
  { kind: 'avion', timer: 'time_nuages_2', after: 11, origin: 'oAvion', destination: 'avion11', yOffset: () => 10, speed: 50, scale: 0.16 },
  { kind: 'barco', timer: 'time_orage', after: 15, origin: 'obarco', destination: 'o2', yOffset: () => 10, speed: 40, scale: 0.2 },
];

export const FLY_OFF_SPEED = 140;
/** The kinds that fly off when tapped. */
const AIRCRAFT = ['helicoptero', 'avion'] as const;

const EXITS = [...exitPair('siguiente', 'TransporteAct3'), ...exitPair('menu', 'Menu')];

// The push is aimed from the centre of the picture at its own size, before it is scaled down, so
// each destination lies level with that centre to keep the lanes flat: plane 118..246 (under the
// start button only, which does nothing once pressed), helicopter 246..396, boat 398..526,
// car 466..594 (wholly on screen).
const MARKERS: readonly InstanceDef[] = [
  { object: 'oAvion', x: -130, y: 108 },
  { object: 'avion11', x: 1400, y: 510 }, // centre level with 108 + 10 + 800 / 2
  { object: 'o0', x: 1060, y: 246 },
  { object: 'o1', x: -600, y: 363 }, // 246 + 250 / 2
  { object: 'obarco', x: 1060, y: 388 },
  { object: 'o2', x: -900, y: 710 }, // 388 + 10 + 640 / 2
  { object: 'oCarro', x: -130, y: 466 },
  { object: 'dCarro', x: 1400, y: 858 }, // 466 + 800 / 2
  { object: 'o11', x: 517, y: -500 }, // above the middle of the screen
].map((m) => ({ ...m, width: 16, height: 16, z: 0, opacity: 0 }));

export const TransporteAct2: SceneDef = {
  layout: {
    name: 'TransporteAct2',
    background: [150, 205, 245],
    stopSounds: true,
    timers: ['fruta', 'time_nuages_1', 'time_nuages_2', 'time_nuages_3', 'time_orage'],
    variables: [
      ['iniciado', '0'],
      // no clock reaches this before the start press sets it, so the calls wait for the press
      ['tiempoInicio', NOT_YET_TEXT],
      // none of the four kinds: set by the call at 7 s, before the first vehicle comes
      ['indicaGlobo', ''],
      ['dato', ''],
    ],
    objects: {
      // its own sky, with a river under the boats' lane and a road under the cars'
      fondo: picture('fondoTransporte.png'),
      avatar: picture('ZAMI.png'),
      helicoptero: picture('helicoptero.png'),
      carro: picture('carro.png'),
      avion: picture('avion.png'),
      barco: picture('barco.png'),
      o0: picture('o0.png'),
      o1: picture('o0.png'),
      oCarro: picture('oCarro.png'),
      dCarro: picture('dCarro.png'),
      oAvion: picture('oAvion.png'),
      avion11: picture('avion11.png'),
      obarco: picture('obarco.png'),
      o2: picture('o0.png'),
      o11: picture('o11.png'),
      start: picture('start.png'),
      siguiente: picture('siguiente.png'),
      menu: picture('menu.png'),
      ...BANNER_OBJECTS,
    },
    instances: [
      { object: 'fondo', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      // in the top band, where no lane passes, right of the title
      { object: 'avatar', x: 680, y: 6, width: 150, height: 109, z: 1 },
      ...MARKERS,
      menuButton('menu', 5),
      startButton('start', 5),
      nextButton('siguiente', 5),
    ],
  },

  events(s: Scene) {
    if (s.start) {
      s.restart('time_orage');
      s.restart('time_nuages_1');
      s.restart('time_nuages_2');
      s.restart('time_nuages_3');
      beginRecord(s);
    }

    namedStartPress(s, GAME);

    runNamedCalls(s, GAME);

    for (const sp of SPAWNERS) {
      if (s.timer(sp.timer, s.v('tiempoInicio').num + sp.after) && s.v('iniciado').eq(1)) {
        const o = s.all(sp.origin).first;
        const v = s.create(sp.kind, o?.x ?? 0, (o?.y ?? 0) + sp.yOffset(s), { layer: '' });
        v.z = 2;
        const d = s.all(sp.destination).first;
        if (d) v.pushToward(d.centre, sp.speed, 1);
        s.restart(sp.timer);
        v.scaleY = sp.scale;
        v.scaleX = sp.scale;
      }
    }

    judgeNamed(s, GAME);

    // right or wrong, a tapped aircraft flies off; a held finger adds a push every frame
    for (const kind of AIRCRAFT) {
      const under = s.all(kind).pressed();
      if (under.any) under.pushToward(s.all('o11'), FLY_OFF_SPEED, 1);
    }

    exits(s, EXITS, startedExits());
  },
};
