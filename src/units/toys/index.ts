import type { SceneDef } from '../../engine/layout.ts';

export const TOYS_SCENES: readonly SceneDef[] = [];
