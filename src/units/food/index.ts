/*
 * Gathers the three food and drink scenes into one read-only list, in the order their next buttons
 * lead.
 */
import type { SceneDef } from '../sceneNames.ts';
import { BebidasAlimentosEc1 } from './BebidasAlimentosEc1.ts';
import { BebidasAlimentosEc2 } from './BebidasAlimentosEc2.ts';
import { BebidasAlimentosEc3 } from './BebidasAlimentosEc3.ts';

export const FOOD_SCENES: readonly SceneDef[] = [BebidasAlimentosEc1, BebidasAlimentosEc2, BebidasAlimentosEc3];
