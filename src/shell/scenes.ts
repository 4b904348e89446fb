import type { SceneDef } from '../engine/layout.ts';
import { placeholderScene } from './placeholder.ts';
import { SCENE_NAMES } from './sceneList.ts';

/** Scenes that are built; the rest are placeholders until their unit lands. */
const BUILT: Partial<Record<string, SceneDef>> = {};

export const SCENES: readonly SceneDef[] = SCENE_NAMES.map((n) => BUILT[n] ?? placeholderScene(n));
