/**
 * Drawing board: the child picks one of five colours and paints with a finger; every frame of a
 * touch leaves one dot under a finger that is down (or the mouse while its button is held). The
 * eraser clears the board. Not an exercise: nothing is counted or sent.
 */
import type { InstanceDef, ObjectDef } from '../../engine/layout.ts';
import type { Scene, SceneDef } from '../sceneNames.ts';
import { SCREEN, picture } from '../../engine/layout.ts';
import type { Point } from '../../engine/input.ts';
import { backButton, menuButton } from '../shared/buttons.ts';

/** Palette objects in the order their taps run (the later one wins), with the brush word and its dots. */
export const PALETTE = [
  { object: 'red', word: 'rojo', dot: 'pRojo' },
  { object: 'green', word: 'verde', dot: 'pVerde' },
  { object: 'blue', word: 'azul', dot: 'pAzul' },
  { object: 'black', word: 'negro', dot: 'pNegro' },
  { object: 'yelow', word: 'yelow', dot: 'pNaranja' },
] as const;

export const DOTS = PALETTE.map((p) => p.dot);
export const DOT_Z = 3;
export const DOT_SCALE = 0.5;
export const OPENING = 'Audio 122.wav';

const objects: Record<string, ObjectDef> = {
  fondo: picture('fondo.png'),
  avatar: picture('ZAMI.png'),
  portada: picture('portada.png'),
  suelo: picture('suelo.png'),
  nube2: picture('nube2.png'),
  Dirt: picture('Dirt.png'),
  eraser: picture('eraser.png'),
  atras: picture('atras.png'),
  menu: picture('menu.png'),
};
for (const p of PALETTE) {
  objects[p.object] = picture(`${p.object}.png`);
  // dots pile up by the thousand and never change: painted once, not every frame
  objects[p.dot] = picture(`${p.dot}.png`, { accumulate: true });
}

// palette and eraser along the bottom, above the dots, so they always show and can be reached
const TOOL_Y = 480;
const instances: InstanceDef[] = [
  { object: 'fondo', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
  { object: 'nube2', x: 380, y: 130, width: 200, height: 120, z: 1 },
  { object: 'Dirt', x: 0, y: SCREEN.height - 60, width: SCREEN.width, height: 60, z: 1 },
  { object: 'suelo', x: 0, y: SCREEN.height - 30, width: SCREEN.width, height: 30, z: 1 },
  { object: 'avatar', x: 900, y: 470, width: 130, height: 95, z: 2 },
  ...PALETTE.map((p, k): InstanceDef => ({ object: p.object, x: 170 + k * 115, y: TOOL_Y, width: 85, height: 109, z: 5 })),
  { object: 'eraser', x: 770, y: 490, width: 95, height: 95, z: 5 },
  menuButton('menu', 6),
  backButton('atras', 6, 'alone'),
];

/**
 * Where this frame's dot goes: under the pointer last seen while it is a finger down or the mouse
 * held, else under the latest finger still down (one lifted, or a mouse merely hovering, paints
 * nothing); none while nothing is pressed.
 */
function brushPoint(s: Scene): Point | undefined {
  const down = s.pressPoints();
  const last = s.pointer;
  return down.find((p) => p.x === last.x && p.y === last.y) ?? down[down.length - 1];
}

export const dibujoLibre: SceneDef = {
  layout: {
    name: 'dibujoLibre',
    background: [255, 255, 255],
    stopSounds: true,
    // no colour yet: nothing is painted until a palette tap
    variables: [['colorPincel', '']],
    objects,
    instances,
  },

  events(s) {
    if (s.start) s.play(OPENING, 0);

    for (const p of PALETTE) if (s.pressed(p.object)) s.set('colorPincel', p.word);

    if (s.pressed('eraser')) for (const d of DOTS) s.all(d).delete();

    const brush = PALETTE.find((p) => s.v('colorPincel').eq(p.word));
    const at = brushPoint(s);
    if (at && brush) {
      const dot = s.create(brush.dot, at.x, at.y, { layer: '' });
      dot.z = DOT_Z;
      dot.setScale(DOT_SCALE);
      // the dot's centre is its origin: it sits under the finger
      dot.x -= dot.width / 2;
      dot.y -= dot.height / 2;
    }

    if (s.pressed('atras')) s.goto('ColoresAct2');
    if (s.pressed('menu')) s.goto('Menu');
  },
};
