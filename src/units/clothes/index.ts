import type { SceneDef } from '../../engine/layout.ts';

export const CLOTHES_SCENES: readonly SceneDef[] = [];
