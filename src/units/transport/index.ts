/*
 * Exports the transport scenes as one read-only list, Act2 before Act3.
 */
import type { SceneDef } from '../sceneNames.ts';
import { TransporteAct2 } from './TransporteAct2.ts';
import { TransporteAct3 } from './TransporteAct3.ts';

export const TRANSPORT_SCENES: readonly SceneDef[] = [TransporteAct2, TransporteAct3];
