import type { SceneDef } from '../../engine/layout.ts';

export const PROFESSION_SCENES: readonly SceneDef[] = [];
