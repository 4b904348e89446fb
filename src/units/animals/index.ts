import type { SceneDef } from '../../engine/layout.ts';

export const ANIMAL_SCENES: readonly SceneDef[] = [];
