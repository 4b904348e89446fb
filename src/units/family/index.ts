/*
 * Gathers the three family scene definitions into one read-only list, in act order.
 */
import type { SceneDef } from '../sceneNames.ts';
import { FamiliaAct1 } from './FamiliaAct1.ts';
import { FamiliaAct2 } from './FamiliaAct2.ts';
import { FamiliaAct3 } from './FamiliaAct3.ts';

export const FAMILY_SCENES: readonly SceneDef[] = [FamiliaAct1, FamiliaAct2, FamiliaAct3];
