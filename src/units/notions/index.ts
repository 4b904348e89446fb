/*
 * Gathers the three notions scenes into one read-only array, in exercise order.
 */
import type { SceneDef } from '../sceneNames.ts';
import { NocionesEc1 } from './NocionesEc1.ts';
import { NocionesEc2 } from './NocionesEc2.ts';
import { NocionesEc3 } from './NocionesEc3.ts';

export const NOTION_SCENES: readonly SceneDef[] = [NocionesEc1, NocionesEc2, NocionesEc3];
