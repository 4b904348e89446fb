// Made by the build (tools/vite-assets.ts) from assets/.
declare module 'virtual:game-assets' {
  import type { BuiltFile, LoadGroup } from './resources.ts';
  export const ASSETS: readonly BuiltFile[];
  export const GROUPS: readonly LoadGroup[];
}
