import type { SceneDef } from '../../engine/layout.ts';

export const FACE_SCENES: readonly SceneDef[] = [];
