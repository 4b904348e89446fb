/*
 * Lists the fruit scenes in playing order: presentation, listening, then dragging.
 */
import type { SceneDef } from '../sceneNames.ts';
import { Frutas } from './Frutas.ts';
import { FrutasAct11 } from './FrutasAct11.ts';
import { FrutasAct3 } from './FrutasAct3.ts';

export const FRUIT_SCENES: readonly SceneDef[] = [Frutas, FrutasAct11, FrutasAct3];
