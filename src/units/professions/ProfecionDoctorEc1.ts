import type { SceneDef } from '../sceneNames.ts';
import { dressingScene, type Dressing } from './dressing.ts';

/** The doctor: one coat, then back to the hub. Its back button has no guard. */
export const DOCTOR: Dressing = {
  name: 'ProfecionDoctorEc1',
  background: 'fondoDoctorEc1',
  garments: [
    {
      garment: 'trageDoctor',
      worn: 'trageDoctorVes',
      at: { x: 180, y: 200, width: 170, height: 204 },
      wornAt: { x: 541, y: 180, width: 220, height: 264 },
    },
  ],
  clip: 'Audio 04_63.wav',
  next: 'ProfecionesEc1',
  guarded: false,
};

export const ProfecionDoctorEc1: SceneDef = dressingScene(DOCTOR);
