import type { SceneDef } from '../../engine/layout.ts';

export const FOOD_SCENES: readonly SceneDef[] = [];
