import type { SceneDef } from '../../engine/layout.ts';
import { PrendasVestir } from './PrendasVestir.ts';

export const CLOTHES_SCENES: readonly SceneDef[] = [PrendasVestir];
