import type { SceneDef } from '../../engine/layout.ts';

export const TRANSPORT_SCENES: readonly SceneDef[] = [];
