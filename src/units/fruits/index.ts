import type { SceneDef } from '../../engine/layout.ts';

export const FRUIT_SCENES: readonly SceneDef[] = [];
