/**
 * What a scene is written with: the data of its layout (`defs.ts`, below the engine) and its
 * events (`SceneDef`, which names the scene they run on).
 */
export * from './defs.ts';
export type { SceneDef } from './scene.ts';
