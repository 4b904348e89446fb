import { picture, type SceneDef } from '../engine/layout.ts';

/** A scene not built yet: a plain background, its title and a way back to the menu. */
export function placeholderScene(name: string): SceneDef {
  return {
    layout: {
      name,
      background: [209, 209, 209],
      stopSounds: true,
      objects: {
        btnMenu: picture('main.png'),
        titulo: { kind: 'text', text: name, size: 40, color: [40, 40, 40], bold: true },
      },
      instances: [
        { object: 'btnMenu', x: 20, y: 20, width: 96, height: 96, z: 2 },
        { object: 'titulo', x: 300, y: 260, z: 1 },
      ],
    },
    events(s) {
      if (s.tap('btnMenu')) s.goto('Menu');
    },
  };
}
