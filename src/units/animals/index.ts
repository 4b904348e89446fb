/*
 * Lists the animals unit's scenes; each layout name must also stand in SCENE_NAMES.
 */
import type { SceneDef } from '../sceneNames.ts';
import { AnimalsDomesticAct1 } from './AnimalsDomesticAct1.ts';
import { AnimalsDomesticAct2 } from './AnimalsDomesticAct2.ts';

export const ANIMAL_SCENES: readonly SceneDef[] = [AnimalsDomesticAct1, AnimalsDomesticAct2];
