import type { SceneDef } from '../../engine/layout.ts';
import { PartesCaraAct2 } from './PartesCaraAct2.ts';
import { CancionNotas } from './CancionNotas.ts';

export const FACE_SCENES: readonly SceneDef[] = [PartesCaraAct2, CancionNotas];
