import type { SceneDef } from '../../engine/layout.ts';
import { Juguetes } from './Juguetes.ts';

export const TOYS_SCENES: readonly SceneDef[] = [Juguetes];
