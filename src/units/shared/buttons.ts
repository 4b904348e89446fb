import { SCREEN, type InstanceDef } from '../../engine/layout.ts';

/** A navigation button's side: big enough for a small finger on a phone. */
const BUTTON = 96;

const MARGIN = 20;
const TOP = 16;
/** Between back and next. */
const GAP = 12;
/** Between menu and start, a little more: a finger going for start must not catch menu. */
const START_GAP = 18;

/**
 * Where each kind of button stands, whatever a scene calls it: menu top left with start below it,
 * next top right with back beside it; a back button with no next beside it takes the corner.
 */
const BUTTON_PLACES = {
  menu: { x: MARGIN, y: TOP },
  start: { x: MARGIN, y: TOP + BUTTON + START_GAP },
  back: { x: SCREEN.width - MARGIN - 2 * BUTTON - GAP, y: TOP },
  next: { x: SCREEN.width - MARGIN - BUTTON, y: TOP },
} as const;

type ButtonKind = keyof typeof BUTTON_PLACES;

export const BUTTON_PICTURES: Readonly<Record<string, string>> = {
  btnMenu: 'main.png',
  start: 'start.png',
  btnStart: 'btnStart.png',
  btnAtras: 'btnAtras.png',
  btnSiguiente: 'btnSiguiente.png',
};

function at(kind: ButtonKind, object: string, z: number): InstanceDef {
  const p = BUTTON_PLACES[kind];
  return { object, x: p.x, y: p.y, width: BUTTON, height: BUTTON, z };
}

/** The scene's menu button, under whatever name it has, at `z`. */
export const menuButton = (object: string, z: number): InstanceDef => at('menu', object, z);
/** The scene's start button. */
export const startButton = (object: string, z: number): InstanceDef => at('start', object, z);
/** The scene's back button: beside the next button, or alone in the corner where next would be. */
export const backButton = (object: string, z: number, where: 'beside next' | 'alone'): InstanceDef =>
  at(where === 'alone' ? 'next' : 'back', object, z);
/** The scene's next button. */
export const nextButton = (object: string, z: number): InstanceDef => at('next', object, z);
