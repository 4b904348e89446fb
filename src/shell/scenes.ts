import type { SceneDef } from '../engine/layout.ts';
import { placeholderScene } from './placeholder.ts';
import { SCENE_NAMES } from './sceneList.ts';
import { SHELL_SCENES } from './index.ts';
import { EMOTION_SCENES } from '../units/emotions/index.ts';
import { FACE_SCENES } from '../units/face/index.ts';

/** Scenes that are built; the rest are placeholders until their unit lands. */
const BUILT = new Map<string, SceneDef>([...SHELL_SCENES, ...EMOTION_SCENES, ...FACE_SCENES].map((d) => [d.layout.name, d]));

export const SCENES: readonly SceneDef[] = SCENE_NAMES.map((n) => BUILT.get(n) ?? placeholderScene(n));
