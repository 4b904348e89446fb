/*
 * Exports the toys unit's scene definitions as one read-only list.
 */
import type { SceneDef } from '../sceneNames.ts';
import { Juguetes } from './Juguetes.ts';

export const TOYS_SCENES: readonly SceneDef[] = [Juguetes];
