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

/** A unit: its folder under `src/units/` and the scenes its own module (`index.ts` there) lists. */
export interface Unit {
  folder: string;
  scenes: readonly SceneDef[];
}

/** Every unit; a scene's files are fetched with those of the unit that lists it. */
export const UNITS: readonly Unit[] = [
  { folder: 'emotions', scenes: EMOTION_SCENES },
  { folder: 'face', scenes: FACE_SCENES },
  { folder: 'animals', scenes: ANIMAL_SCENES },
  { folder: 'family', scenes: FAMILY_SCENES },
  { folder: 'food', scenes: FOOD_SCENES },
  { folder: 'toys', scenes: TOYS_SCENES },
  { folder: 'clothes', scenes: CLOTHES_SCENES },
  { folder: 'colours', scenes: COLOUR_SCENES },
  { folder: 'transport', scenes: TRANSPORT_SCENES },
  { folder: 'fruits', scenes: FRUIT_SCENES },
  { folder: 'professions', scenes: PROFESSION_SCENES },
  { folder: 'notions', scenes: NOTION_SCENES },
];

export { SHELL_SCENES };

const BY_NAME = new Map<string, SceneDef>([...SHELL_SCENES, ...UNITS.flatMap((u) => u.scenes)].map((d) => [d.layout.name, d]));

/** The game's scenes in list order; the first one starts the game. */
export const SCENES: readonly SceneDef[] = SCENE_NAMES.map((n) => {
  const def = BY_NAME.get(n);
  if (!def) throw new Error(`scene ${n} of the list (src/units/sceneNames.ts) is not built: add it to its unit's index.ts`);
  return def;
});

// a scene built but not in the list would never be reached, and nothing else would say so
const listed = new Set<string>(SCENE_NAMES);
for (const u of [{ folder: '', scenes: SHELL_SCENES }, ...UNITS])
  for (const d of u.scenes)
    if (!listed.has(d.layout.name)) {
      const lister = u.folder ? `src/units/${u.folder}/index.ts` : 'src/shell/index.ts';
      throw new Error(`${lister} lists scene ${d.layout.name}, which is not in SCENE_NAMES (src/units/sceneNames.ts)`);
    }

/** The unit whose module lists the scene; none for the title, sign-in, menu and information. */
export function unitOf(scene: string): Unit | undefined {
  return UNITS.find((u) => u.scenes.some((d) => d.layout.name === scene));
}
