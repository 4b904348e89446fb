// Every file of assets/ as the build made it, and the order to fetch them in (tools/vite-assets.ts).
export { ASSETS, GROUPS } from 'virtual:game-assets';
