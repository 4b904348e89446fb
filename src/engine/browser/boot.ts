import { Game } from '../game.ts';
import type { SceneDef } from '../layout.ts';
import type { Platform } from '../platform.ts';
import { HowlerBackend } from './audio.ts';
import { toLogical } from './fit.ts';
import { bindInput } from './input.ts';
import { loadResources } from './loader.ts';
import { FramePacer } from './pacing.ts';
import { browserHost, createWebRecogniser, deviceStorage, fetchHttp, isStandalone, requestFullscreen } from './platform.ts';
import { CanvasRenderer } from './renderer.ts';
import type { Resource } from './resources.ts';

export interface BootOptions {
  canvas: HTMLCanvasElement;
  scenes: readonly SceneDef[];
  gameVars: ReadonlyArray<readonly [string, string]>;
  resources: readonly Resource[];
  serviceBase: string;
}

/** How far start-up got, for the browser tests and for a look from the console. */
export interface BootState {
  phase: 'loading' | 'running' | 'failed';
  loaded: number;
  total: number;
  /** Every percentage the loading screen showed, in order. */
  shown: number[];
  failed: string[];
}

declare global {
  interface Window {
    __game?: Game;
    __boot?: BootState;
    __renderer?: CanvasRenderer;
  }
}

/**
 * Start-up: the drawing surface and input first, then every picture and sound with the loading
 * screen, then the game on the first scene of the list and the frame loop. The game is built only
 * after loading because instances take their sizes from the pictures.
 */
export async function boot(opts: BootOptions): Promise<Game | null> {
  const state: BootState = { phase: 'loading', loaded: 0, total: opts.resources.length, shown: [], failed: [] };
  window.__boot = state;

  const renderer = new CanvasRenderer(opts.canvas);
  window.__renderer = renderer;
  let game: Game | undefined;
  bindInput(
    opts.canvas,
    () => game?.input,
    (x, y) => toLogical(renderer.fit, x, y),
    () => {
      // a phone's browser allows full screen only from a touch; from the home screen it is already
      if (!isStandalone()) requestFullscreen(document.documentElement);
    },
  );

  let fraction = 0;
  const showLoading = () => {
    const percent = Math.floor(fraction * 100);
    if (state.shown[state.shown.length - 1] !== percent) state.shown.push(percent);
    renderer.drawLoading(fraction);
  };
  let loadingFrame = 0;
  const loadingLoop = () => {
    showLoading();
    loadingFrame = requestAnimationFrame(loadingLoop);
  };
  loadingLoop();

  const audio = new HowlerBackend();
  const loaded = await loadResources(opts.resources, audio, (done, total) => {
    state.loaded = done;
    fraction = total > 0 ? done / total : 1;
  });
  cancelAnimationFrame(loadingFrame);
  fraction = 1;
  showLoading();
  state.failed = loaded.failed;
  if (loaded.failed.length) console.log(`could not load ${loaded.failed.length} file(s):`, loaded.failed.join(', '));

  renderer.pictures = loaded.pictures;
  const platform: Platform = {
    http: fetchHttp,
    serviceBase: opts.serviceBase,
    createRecogniser: createWebRecogniser,
    audio,
    host: browserHost(document.documentElement),
    storage: deviceStorage(),
    log: (...args) => console.log(...args),
  };
  try {
    game = new Game({ scenes: opts.scenes, platform, images: loaded.sizes, gameVars: opts.gameVars, draw: (s) => renderer.draw(s) });
    game.start();
  } catch (e) {
    state.phase = 'failed';
    console.log('the game could not start', e);
    return null;
  }
  window.__game = game;
  state.phase = 'running';
  runLoop(game);
  return game;
}

/** At most 60 frames a second, each advancing the game by the real time since the last one. */
export function runLoop(game: Game): void {
  const pacer = new FramePacer(60);
  let errors = 0;
  const tick = (now: number) => {
    requestAnimationFrame(tick);
    const elapsed = pacer.tick(now);
    if (elapsed === null) return;
    try {
      game.frame(elapsed);
    } catch (e) {
      // a fault in one frame must not stop the game; the console gets the first few
      if (errors++ < 20) console.log('frame failed', e);
    }
  };
  requestAnimationFrame(tick);
}
