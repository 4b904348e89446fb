import type { SceneDef } from '../engine/layout.ts';

export const SHELL_SCENES: readonly SceneDef[] = [];
