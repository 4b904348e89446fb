/*
 * Lists the hub first, then the dressing scenes in the order their time limits chain them, and
 * last the exercise that drags figures to targets.
 */
import type { SceneDef } from '../sceneNames.ts';
import { ProfecionesEc1 } from './ProfecionesEc1.ts';
import { ProfecionBomberoEc1 } from './ProfecionBomberoEc1.ts';
import { ProfecionPoliciaEc1 } from './ProfecionPoliciaEc1.ts';
import { ProfecionDoctorEc1 } from './ProfecionDoctorEc1.ts';
import { ProfecionesEc2 } from './ProfecionesEc2.ts';

export const PROFESSION_SCENES: readonly SceneDef[] = [
  ProfecionesEc1,
  ProfecionBomberoEc1,
  ProfecionPoliciaEc1,
  ProfecionDoctorEc1,
  ProfecionesEc2,
];
