// The game's page: builds the game from its data and starts it (see boot.ts).
// window.__game (the running Game), window.__boot (loading progress) and window.__renderer are
// always there: the browser tests read them, and they hold nothing that is not already in the page.
import { ASSETS, GROUPS } from './assets.ts';
import { boot } from './boot.ts';
import { UNIT_BUTTONS } from './shell/Menu.ts';
import { SCENES } from './shell/scenes.ts';
import { GAME_VARS, SERVED_BY_SERVICE, serviceBase } from './shell/settings.ts';
import { keptResults, resendKeptResults } from './services/kept.ts';

const canvas = document.getElementById('juego');
if (canvas instanceof HTMLCanvasElement) {
  void boot({
    canvas,
    scenes: SCENES,
    gameVars: GAME_VARS,
    files: ASSETS,
    groups: GROUPS,
    offers: { Menu: UNIT_BUTTONS.map((b) => b.scene) },
    serviceBase: serviceBase(location.hostname, import.meta.env.VITE_SERVICE_URL as string | undefined, {
      protocol: location.protocol,
      port: location.port,
      fromService: document.querySelector(`meta[name="${SERVED_BY_SERVICE}"]`) !== null,
    }),
  }).then((game) => {
    if (!game) return;
    resendKeptResults(game);
    // the network is back: no need to wait for the next try
    addEventListener('online', () => keptResults(game).resend());
  });
}
