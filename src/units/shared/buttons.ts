import type { InstanceDef } from '../../engine/layout.ts';

/** A navigation button's side: big enough for a small finger on a phone. */
export const BUTTON = 96;

/**
 * Where the buttons stand: menu and start on the left, back and next on the right. "menu" is the
 * menu button's object name in the scenes that call it so.
 */
export const BUTTON_PLACES: Readonly<Record<string, { x: number; y: number }>> = {
  btnMenu: { x: 20, y: 16 },
  menu: { x: 20, y: 16 },
  start: { x: 20, y: 130 },
  btnStart: { x: 20, y: 130 },
  btnAtras: { x: 826, y: 16 },
  btnSiguiente: { x: 934, y: 16 },
};

export const BUTTON_PICTURES: Readonly<Record<string, string>> = {
  btnMenu: 'main.png',
  start: 'start.png',
  btnStart: 'btnStart.png',
  btnAtras: 'btnAtras.png',
  btnSiguiente: 'btnSiguiente.png',
};

/** A button at its place, at `z`. */
export function button(name: string, z: number, at = BUTTON_PLACES[name]!): InstanceDef {
  return { object: name, x: at.x, y: at.y, width: BUTTON, height: BUTTON, z };
}
