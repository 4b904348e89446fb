import type { Scene as EngineScene, SceneDef as EngineSceneDef } from '../engine/scene.ts';

/**
 * Every scene of the game, in list order; the first one starts the game. The one list of scenes:
 * see "Adding a scene" in docs/scenes.md.
 */
export const SCENE_NAMES = [
  'Principal',
  'Inicio',
  'Menu',
  'PrendasVestir',
  'BebidasAlimentosEc1',
  'BebidasAlimentosEc2',
  'BebidasAlimentosEc3',
  'Juguetes',
  'EmocionesEc1',
  'EmocionesEc2',
  'EmocionesEc3',
  'ProfecionesEc1',
  'ProfecionBomberoEc1',
  'ProfecionPoliciaEc1',
  'ProfecionDoctorEc1',
  'ProfecionesEc2',
  'NocionesEc1',
  'NocionesEc2',
  'NocionesEc3',
  'PartesCaraAct2',
  'PartesCaraAct1',
  'AnimalsDomesticAct2',
  'AnimalsDomesticAct1',
  'FamiliaAct3',
  'FamiliaAct2',
  'FamiliaAct1',
  'TransporteAct3',
  'TransporteAct2',
  'FrutasAct3',
  'FrutasAct11',
  'Frutas',
  'dibujoLibre',
  'ColoresAct1',
  'ColoresAct2',
  'CancionNotas',
  'Informacion',
] as const;

export type SceneName = (typeof SCENE_NAMES)[number];

/** A scene of this game: a change of scene to a name not in the list does not compile. */
export type Scene = EngineScene<SceneName>;
export type SceneDef = EngineSceneDef<SceneName>;
