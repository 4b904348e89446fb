// The game's page: builds the game from its data and starts it (see src/engine/browser/boot.ts).
// window.__game (the running Game), window.__boot (loading progress) and window.__renderer are
// always there: the browser tests read them, and they hold nothing that is not already in the page.
import { RESOURCES } from './engine/browser/assets.ts';
import { boot } from './engine/browser/boot.ts';
import { SCENES } from './shell/scenes.ts';
import { GAME_VARS, serviceBase } from './shell/settings.ts';

const canvas = document.getElementById('juego');
if (canvas instanceof HTMLCanvasElement) {
  void boot({
    canvas,
    scenes: SCENES,
    gameVars: GAME_VARS,
    resources: RESOURCES,
    serviceBase: serviceBase(location.hostname, import.meta.env.VITE_SERVICE_URL as string | undefined, location),
  });
}
