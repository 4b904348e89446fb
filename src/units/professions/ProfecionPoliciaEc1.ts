/*
 * Holds the garments, positions, clip and successor of one dressing scene; `dressingScene` derives
 * all its behaviour from them.
 */
import type { SceneDef } from '../sceneNames.ts';
import { dressingScene, type Dressing } from './dressing.ts';

/** The police officer: shirt and cap, then on to the doctor. */
export const POLICIA: Dressing = {
  name: 'ProfecionPoliciaEc1',
  background: 'fondoPoliciaEc1',
  garments: [
    {
      garment: 'tragePolicia',
      worn: 'tragePoliciaVes',
      at: { x: 180, y: 140, width: 170, height: 193 },
      wornAt: { x: 541, y: 180, width: 220, height: 249 },
    },
    {
      garment: 'gorroPolicia',
      worn: 'gorroPoliciaVes',
      at: { x: 185, y: 405, width: 160, height: 113 },
      wornAt: { x: 581, y: 55, width: 140, height: 99 },
    },
  ],
  clip: 'Audio 04_577.wav',
  next: 'ProfecionDoctorEc1',
  guarded: true,
};

/**
 * Two garments make the total 2: the praise waits for `piezasColocadas` to equal 2, then raises it
 * to 3 so it cannot play twice.
 */
export const ProfecionPoliciaEc1: SceneDef = dressingScene(POLICIA);
