/*
 * Gathers the colour unit's scene definitions into a single read-only list for importers.
 */
import type { SceneDef } from '../sceneNames.ts';
import { ColoresAct1 } from './ColoresAct1.ts';
import { ColoresAct2 } from './ColoresAct2.ts';
import { dibujoLibre } from './dibujoLibre.ts';

export const COLOUR_SCENES: readonly SceneDef[] = [ColoresAct1, ColoresAct2, dibujoLibre];
