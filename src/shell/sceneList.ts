export { SCENE_NAMES, type SceneName } from '../units/sceneNames.ts';
