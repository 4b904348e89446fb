import type { SceneDef } from '../../engine/layout.ts';

export const COLOUR_SCENES: readonly SceneDef[] = [];
