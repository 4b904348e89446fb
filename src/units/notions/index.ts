import type { SceneDef } from '../../engine/layout.ts';

export const NOTION_SCENES: readonly SceneDef[] = [];
