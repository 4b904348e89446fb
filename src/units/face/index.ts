/*
 * Collects this unit's scene definitions into one read-only list.
 */
import type { SceneDef } from '../sceneNames.ts';
import { PartesCaraAct1 } from './PartesCaraAct1.ts';
import { PartesCaraAct2 } from './PartesCaraAct2.ts';
import { CancionNotas } from './CancionNotas.ts';

/**
 * Listed in the order their `siguiente` buttons lead.
 */
export const FACE_SCENES: readonly SceneDef[] = [PartesCaraAct1, PartesCaraAct2, CancionNotas];
