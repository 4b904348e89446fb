/*
 * Supplies the clothes unit's single scene to UNITS, which finds it by layout name.
 */
import type { SceneDef } from '../sceneNames.ts';
import { PrendasVestir } from './PrendasVestir.ts';

export const CLOTHES_SCENES: readonly SceneDef[] = [PrendasVestir];
