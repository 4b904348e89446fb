import type { SceneDef } from '../../engine/layout.ts';

export const EMOTION_SCENES: readonly SceneDef[] = [];
