// Made by the build (tools/vite-assets.ts) from assets/; src/assets.ts gives them their types.
declare module 'virtual:game-assets' {
  export const ASSETS: readonly unknown[];
  export const GROUPS: readonly unknown[];
}
