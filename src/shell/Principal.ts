import { textBoxSize } from '../engine/instance.ts';
import { SCREEN, picture } from '../engine/layout.ts';
import type { SceneDef } from '../units/sceneNames.ts';

const FOR_WHOM = 'Para niñas y niños de 3 a 6 años';

/** The title scene: play leads to the sign-in, information to the page for grown-ups. */
export const Principal: SceneDef = {
  layout: {
    name: 'Principal',
    background: [250, 244, 230],
    // a sign-out lands here: the menu's prompts must not talk over the title
    stopSounds: true,
    objects: {
      portada: picture('portada.png'),
      jugar: picture('jugar.png'),
      inform: picture('inform.png'),
      // the cover carries the game's name; these stay as lines of their own under it
      nome: { kind: 'text', text: '', size: 40, color: [74, 20, 140], bold: true, align: 'center' },
      us: { kind: 'text', text: FOR_WHOM, size: 28, color: [74, 20, 140], bold: true, align: 'center' },
      estado: { kind: 'text', text: '', size: 24, color: [74, 20, 140], align: 'center' },
    },
    instances: [
      { object: 'portada', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      { object: 'nome', x: SCREEN.width / 2, y: 104, z: 2 },
      { object: 'us', x: SCREEN.width / 2 - textBoxSize(FOR_WHOM, 28).w / 2, y: 112, z: 2 },
      { object: 'estado', x: SCREEN.width / 2, y: 160, z: 2 },
      // play on the hills below the pictures, information in the corner for the grown-ups
      { object: 'jugar', x: 435, y: 410, width: 180, height: 180, z: 3 },
      { object: 'inform', x: 900, y: 455, width: 135, height: 135, z: 3 },
    ],
  },
  events(s) {
    // play comes last so that it wins over information when both are touched in one frame
    if (s.onceWhen('inform', s.pressed('inform'))) s.goto('Informacion');
    if (s.onceWhen('jugar', s.pressed('jugar'))) s.goto('Inicio');
  },
};
