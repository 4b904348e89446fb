import { picture, type InstanceDef, type SpriteDef } from '../engine/layout.ts';
import type { SceneDef, SceneName } from '../units/sceneNames.ts';

/** A unit button of the menu. */
export interface MenuButton {
  object: string;
  file: string;
  x: number;
  y: number;
  w: number;
  h: number;
  z: number;
  scene: SceneName;
  turn: number;
}

/**
 * The twelve unit buttons, in the order of their cells (row by row), which is also the order the
 * units' files are fetched in: object, picture, cell, size, Z order, the scene each one enters, and
 * `turn`, the place of its event among the buttons' events (a later one wins when two are pressed
 * in one frame).
 */
export const UNIT_BUTTONS = [
  { object: 'btnFamilia', file: 'Untitled-1.png', x: 384, y: 0, w: 128, h: 128, z: 12, scene: 'FamiliaAct1', turn: 2 },
  { object: 'btnPartesDeCara', file: 'Untitled-2.png', x: 512, y: 0, w: 128, h: 128, z: 10, scene: 'PartesCaraAct1', turn: 11 },
  { object: 'btnAnimalesDomesticos', file: 'Untitled-3.png', x: 640, y: 0, w: 128, h: 128, z: 2, scene: 'AnimalsDomesticAct1', turn: 1 },
  { object: 'btnPrendasVestir', file: 'Untitled-4.png', x: 768, y: 0, w: 128, h: 128, z: 8, scene: 'PrendasVestir', turn: 3 },
  { object: 'btnEmociones', file: 'Untitled-5.png', x: 896, y: 0, w: 128, h: 119, z: 6, scene: 'EmocionesEc1', turn: 6 },
  { object: 'btnJuguetes', file: 'Untitled-7.png', x: 384, y: 128, w: 128, h: 128, z: 16, scene: 'Juguetes', turn: 5 },
  { object: 'btnMediosTransporte', file: 'Untitled-9.png', x: 512, y: 128, w: 128, h: 128, z: 7, scene: 'TransporteAct2', turn: 10 },
  { object: 'btnFrutas', file: 'Untitled-8.png', x: 640, y: 128, w: 128, h: 128, z: 18, scene: 'Frutas', turn: 9 },
  { object: 'btnColores', file: 'Untitled-10.png', x: 768, y: 128, w: 128, h: 128, z: 19, scene: 'ColoresAct1', turn: 12 },
  { object: 'btnProfesiones', file: 'Untitled-12.png', x: 896, y: 128, w: 127, h: 128, z: 9, scene: 'ProfecionesEc1', turn: 7 },
  { object: 'btnNociones', file: 'Untitled-11.png', x: 384, y: 256, w: 128, h: 128, z: 17, scene: 'NocionesEc1', turn: 8 },
  { object: 'btnAlimentos', file: 'Untitled-6.png', x: 896, y: 256, w: 128, h: 128, z: 3, scene: 'BebidasAlimentosEc1', turn: 4 },
] as const satisfies readonly MenuButton[];

const objects: Record<string, SpriteDef> = {
  portada: picture('principalMenu.png'),
  avatar: { kind: 'sprite', animations: [{ frames: ['ZAMI.png', 'ZAMI-DOS.png'], interval: 1, loop: true }] },
  atras: picture('logout.png'),
};
for (const b of UNIT_BUTTONS) objects[b.object] = picture(b.file);

const instances: InstanceDef[] = [
  { object: 'portada', x: 0, y: 0, width: 1056, height: 611, z: 1 },
  ...UNIT_BUTTONS.map((b) => ({ object: b.object, x: b.x, y: b.y, width: b.w, height: b.h, z: b.z })),
  { object: 'avatar', x: 97, y: 276, width: 352, height: 256, z: 11 },
  // the sign-out button keeps its picture's own size
  { object: 'atras', x: 928, y: 512, z: 21 },
];

/** The buttons in the order their events run. */
const BY_TURN: readonly MenuButton[] = [...UNIT_BUTTONS].sort((a, b) => a.turn - b.turn);

export const Menu: SceneDef = {
  layout: {
    name: 'Menu',
    background: [209, 209, 209],
    stopSounds: true,
    timers: ['play'],
    objects,
    instances,
  },
  events(s) {
    if (s.start) {
      s.restart('play');
      s.play('Audio 04_05.wav', 0, { loop: false, volume: 100 });
    }
    if (s.onceWhen('prompt8', s.timer('play', 8))) s.play('Audio 04_08.wav', 0, { loop: false, volume: 100 });
    if (s.onceWhen('prompt17', s.timer('play', 17))) s.play('Audio 04_09.wav', 0, { loop: false, volume: 100 });

    // no once guards: a held press repeats, and the change happens after the first frame anyway
    for (const btn of BY_TURN) {
      if (!s.pressed(btn.object)) continue;
      if (btn.object === 'btnFamilia') s.play('Audio 04_12.wav', 12, { loop: false, volume: 100 });
      s.goto(btn.scene);
    }

    if (s.pressed('atras')) {
      s.g('nombreJugador').set('');
      s.g('idJugador').set(0);
      s.goto('Principal');
    }
  },
};
