/*
 * Gathers the emotion unit's scene definitions into a single read-only list for importers.
 */
import type { SceneDef } from '../sceneNames.ts';
import { EmocionesEc1 } from './EmocionesEc1.ts';
import { EmocionesEc2 } from './EmocionesEc2.ts';
import { EmocionesEc3 } from './EmocionesEc3.ts';

export const EMOTION_SCENES: readonly SceneDef[] = [EmocionesEc1, EmocionesEc2, EmocionesEc3];
