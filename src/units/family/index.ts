import type { SceneDef } from '../../engine/layout.ts';

export const FAMILY_SCENES: readonly SceneDef[] = [];
