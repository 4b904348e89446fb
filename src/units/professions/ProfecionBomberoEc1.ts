/*
 * Describes one dressing scene as data, which `dressingScene` turns into a layout and its events
 * when the module loads.
 */
import type { SceneDef } from '../sceneNames.ts';
import { dressingScene, type Dressing } from './dressing.ts';

/** The firefighter: coat and helmet, then on to the police officer. */
export const BOMBERO: Dressing = {
  name: 'ProfecionBomberoEc1',
  background: 'fondoBomberoEc1',
  garments: [
    {
      garment: 'trageBombero',
      worn: 'trageBomberoVes',
      at: { x: 180, y: 140, width: 170, height: 193 },
      wornAt: { x: 541, y: 180, width: 220, height: 249 },
    },
    {
      garment: 'cascoBombero',
      worn: 'cascoBomberoVes',
      at: { x: 190, y: 400, width: 150, height: 115 },
      wornAt: { x: 586, y: 50, width: 130, height: 100 },
    },
  ],
  clip: 'Audio 04_611.wav',
  next: 'ProfecionPoliciaEc1',
  guarded: true,
};

/**
 * With `guarded` true the scene gets `atrasLibre`, which reads 2 while a dragged garment overlaps
 * the back button and 1 otherwise.
 */
export const ProfecionBomberoEc1: SceneDef = dressingScene(BOMBERO);
