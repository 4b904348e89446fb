import { SCREEN, picture } from '../engine/layout.ts';
import type { SceneDef } from '../units/sceneNames.ts';

/** The page for parents and teachers; the lines are kept short because texts do not wrap. */
export const INFO_TEXT = [
  'Un juego en español para niñas y niños de 3 a 6 años, para jugar',
  'acompañados por su madre, su padre o su docente.',
  '',
  '• Para entrar, escriba el nombre del niño o la niña en el teclado',
  '   de la pantalla y toque «entrar».',
  '• Doce unidades: la cara, los animales domésticos, la familia, la ropa,',
  '   los alimentos y bebidas, los juguetes, las emociones, las profesiones,',
  '   las nociones, las frutas, los medios de transporte y los colores.',
  '• Un narrador explica cada juego en voz alta: suba el volumen.',
  '• En algunos juegos el niño responde hablando. El juego usa el',
  '   micrófono: permita su uso cuando el navegador lo pida.',
  '• Los resultados de cada juego se guardan con el nombre del niño.',
].join('\n');

export const Informacion: SceneDef = {
  layout: {
    name: 'Informacion',
    background: [255, 255, 255],
    stopSounds: true,
    objects: {
      portada: picture('portada.png'),
      atras: picture('atras.png'),
      datos: { kind: 'text', text: INFO_TEXT, size: 24, color: [30, 30, 50] },
    },
    instances: [
      { object: 'portada', x: 0, y: 0, width: SCREEN.width, height: SCREEN.height, z: 0 },
      { object: 'atras', x: 20, y: 20, width: 96, height: 96, z: 3 },
      // under the cover's title, which stays readable through the dimmed picture
      { object: 'datos', x: 60, y: 124, z: 2 },
    ],
  },
  events(s) {
    if (s.start) s.all('portada').opacity(100);
    // no once guard: a finger held on the button leaves at once
    if (s.pressed('atras')) s.goto('Principal');
  },
};
