import type { Scene } from '../sceneNames.ts';

/**
 * Values that stand for states in the scenes' variables and pictures, named once.
 */

/** Opacity of a thing shown: the scenes write 400, which the engine's 0..255 clamp makes fully shown. */
export const SHOWN = 400;

/**
 * An anchor not yet set: a moment no scene clock reaches, so the timed events that compare the
 * clock with it (`tiempoInicio`, `tiempoPregunta`, `limiteRespuesta`) wait for the press that sets it.
 */
export const NOT_YET = 100000;
/** The same, as a layout writes an initial value. */
export const NOT_YET_TEXT = String(NOT_YET);

/** A gate (`activo`, `activo1`) that lets the exercise answer taps; any other value keeps it shut. */
export const OPEN = 'yes';

/** A scene flag (a started flag, a pending flag) reads 1 when set. */
export const flag = (s: Scene, name: string): boolean => s.v(name).eq(1);
