import type { SceneDef } from '../units/sceneNames.ts';
import { SCENE_NAMES } from './sceneList.ts';
import { SHELL_SCENES } from './index.ts';
import { EMOTION_SCENES } from '../units/emotions/index.ts';
import { FACE_SCENES } from '../units/face/index.ts';
import { ANIMAL_SCENES } from '../units/animals/index.ts';
import { FAMILY_SCENES } from '../units/family/index.ts';
import { FOOD_SCENES } from '../units/food/index.ts';
import { TOYS_SCENES } from '../units/toys/index.ts';
import { CLOTHES_SCENES } from '../units/clothes/index.ts';
import { COLOUR_SCENES } from '../units/colours/index.ts';
import { TRANSPORT_SCENES } from '../units/transport/index.ts';
import { FRUIT_SCENES } from '../units/fruits/index.ts';
import { PROFESSION_SCENES } from '../units/professions/index.ts';
import { NOTION_SCENES } from '../units/notions/index.ts';

const BY_NAME = new Map<string, SceneDef>(
  [
    ...SHELL_SCENES,
    ...EMOTION_SCENES,
    ...FACE_SCENES,
    ...ANIMAL_SCENES,
    ...FAMILY_SCENES,
    ...FOOD_SCENES,
    ...TOYS_SCENES,
    ...CLOTHES_SCENES,
    ...COLOUR_SCENES,
    ...TRANSPORT_SCENES,
    ...FRUIT_SCENES,
    ...PROFESSION_SCENES,
    ...NOTION_SCENES,
  ].map((d) => [d.layout.name, d]),
);

/** The game's scenes in list order; the first one starts the game. */
export const SCENES: readonly SceneDef[] = SCENE_NAMES.map((n) => {
  const def = BY_NAME.get(n);
  if (!def) throw new Error(`scene ${n} of the list is not built`);
  return def;
});
