// Every file of assets/ as the build made it, and the order to fetch them in (tools/vite-assets.ts).
import { ASSETS as BUILT, GROUPS as ORDER } from 'virtual:game-assets';
import type { BuiltFile, LoadGroup } from './engine/browser/resources.ts';

export const ASSETS = BUILT as readonly BuiltFile[];
export const GROUPS = ORDER as readonly LoadGroup[];
