import { Game } from './engine/game.ts';
import { layoutPictures, layoutTexts, type SceneDef } from './engine/layout.ts';
import type { Platform } from './engine/platform.ts';
import { shownScales, type Stretch } from './engine/shownScales.ts';
import { HowlerBackend } from './engine/browser/audio.ts';
import { toLogical } from './engine/browser/fit.ts';
import { bindInput } from './engine/browser/input.ts';
import { AssetLoader } from './engine/browser/loader.ts';
import { readyCopies } from './engine/browser/readyCopies.ts';
import { FramePacer } from './engine/browser/pacing.ts';
import {
  browserHost,
  createWebRecogniser,
  deviceStorage,
  fetchHttp,
  isStandalone,
  requestFullscreen,
  tabLocks,
} from './engine/browser/platform.ts';
import { CanvasRenderer } from './engine/browser/renderer.ts';
import type { BuiltFile, LoadGroup } from './engine/browser/resources.ts';

export interface BootOptions {
  canvas: HTMLCanvasElement;
  scenes: readonly SceneDef[];
  gameVars: ReadonlyArray<readonly [string, string]>;
  files: readonly BuiltFile[];
  groups: readonly LoadGroup[];
  serviceBase: string;
  /** The scenes a scene lets the child choose (the menu's units): prepared while it is shown. */
  offers?: Readonly<Record<string, readonly string[]>>;
}

/** Ms after a scene that offers others is entered before they are prepared. */
const PREPARE_AFTER = 150;

/** How far start-up got, for the browser tests and for a look from the console. */
export interface BootState {
  /** 'running' once the first scene is on screen and playable; the rest may still be arriving. */
  phase: 'loading' | 'running' | 'failed';
  /** Files that have arrived or failed, of all the game's. */
  loaded: number;
  total: number;
  /** Every percentage the start-up loading screen showed, in order. */
  shown: number[];
  failed: string[];
  /** The scene held back until its files arrive, or null. */
  waiting: string | null;
  /** Every scene that was held back, in order. */
  waited: string[];
}

declare global {
  interface Window {
    __game?: Game;
    __boot?: BootState;
    __renderer?: CanvasRenderer;
  }
}

/**
 * Start-up: the drawing surface and input first, then the first scene's files with the loading
 * screen, then the game on that scene and the frame loop, while the other files go on arriving in
 * the background. A scene asked for before its files are all there shows the loading bar until
 * they are. Instances take their sizes from the build's list, so no scene waits for sizes.
 */
export async function boot(opts: BootOptions): Promise<Game | null> {
  const state: BootState = { phase: 'loading', loaded: 0, total: 0, shown: [], failed: [], waiting: null, waited: [] };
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

  const audio = new HowlerBackend();
  let stretches: Map<string, Stretch[]> | undefined;
  const stretchesOf = () =>
    (stretches ??= shownScales(
      opts.scenes.map((s) => s.layout),
      loader.sizes,
    ));
  const loader: AssetLoader = new AssetLoader({
    files: opts.files,
    groups: opts.groups,
    sounds: audio,
    base: document.baseURI,
    scenePictures: (name) => {
      const s = opts.scenes.find((d) => d.layout.name === name);
      return s ? layoutPictures(s.layout) : [];
    },
    copies: readyCopies({
      stretches: (name) => stretchesOf().get(name) ?? [],
      scale: () => renderer.deviceScale,
      copies: renderer.copies,
    }),
    progress: () => {
      state.loaded = loader.loaded;
      if (loader.failed.length !== state.failed.length) state.failed = [...loader.failed].sort();
      if (state.loaded === state.total && loader.failed.length)
        console.log(`could not load ${loader.failed.length} file(s):`, state.failed.join(', '));
    },
  });
  state.total = loader.total;
  renderer.pictures = loader.pictures;

  const first = opts.scenes[0]?.layout.name ?? '';
  const noteLoading = (fraction: number) => {
    const percent = Math.floor(fraction * 100);
    if (state.shown[state.shown.length - 1] !== percent) state.shown.push(percent);
  };
  const showLoading = (fraction: number) => {
    noteLoading(fraction);
    renderer.drawLoading(fraction);
  };
  let loadingFrame = 0;
  const loadingLoop = () => {
    showLoading(loader.progress(first));
    loadingFrame = requestAnimationFrame(loadingLoop);
  };
  loadingLoop();
  loader.start();
  // worked out while the title's files are on their way, not once they are in
  setTimeout(stretchesOf, 0);
  await loader.whenReady(first);
  cancelAnimationFrame(loadingFrame);
  // the title's first frame follows at once: drawn, 100 % would cost a slow tablet a frame nobody sees
  noteLoading(1);

  const platform: Platform = {
    http: fetchHttp,
    serviceBase: opts.serviceBase,
    createRecogniser: createWebRecogniser,
    audio,
    host: browserHost(document.documentElement),
    storage: deviceStorage(),
    locks: tabLocks(deviceStorage()),
    later: (ms, run) => void setTimeout(run, ms),
    log: (...args) => console.log(...args),
  };
  let entered = '';
  const gate = {
    ready: (name: string) => {
      const ok = loader.ready(name);
      if (ok && state.waiting === name) {
        state.waiting = null;
        // what was drawn for the wait is not the scene
        renderer.invalidate();
      }
      if (ok && name !== entered) {
        entered = name;
        const offered = opts.offers?.[name];
        // begun after the scene's first frames, which a slow tablet's one core is busy with
        if (offered) setTimeout(() => entered === name && loader.prepare(offered), PREPARE_AFTER);
      }
      return ok;
    },
    waiting: (name: string) => {
      if (state.waiting !== name) {
        state.waiting = name;
        state.waited.push(name);
      }
      renderer.drawLoading(loader.progress(name));
    },
  };
  try {
    game = new Game({ scenes: opts.scenes, platform, images: loader.sizes, gameVars: opts.gameVars, draw: (s) => renderer.draw(s), gate });
    game.start();
  } catch (e) {
    state.phase = 'failed';
    console.log('the game could not start', e);
    return null;
  }
  window.__game = game;
  state.phase = 'running';
  renderer.shapeAhead(layoutTexts(opts.scenes.map((s) => s.layout)));
  runLoop(game, renderer);
  return game;
}

/**
 * At most 60 frames a second, each advancing the game by the real time since the last one. The
 * renderer is told what each frame cost the page: from the frame's start to the first task after
 * it, so the canvas turned into pixels counts too; or, when the next frame comes first (a busy
 * page runs frames before other tasks), to the start of that one.
 */
export function runLoop(game: Game, renderer?: CanvasRenderer): void {
  const pacer = new FramePacer(60);
  let errors = 0;
  let started = 0;
  let timing = 0;
  let pending = false;
  const told = () => {
    pending = false;
    renderer?.frameCost(performance.now() - started);
  };
  const after = new MessageChannel();
  after.port1.onmessage = (e: MessageEvent<number>) => {
    if (pending && e.data === timing) told();
  };
  const tick = (now: number) => {
    requestAnimationFrame(tick);
    const elapsed = pacer.tick(now);
    if (elapsed === null) return;
    if (pending) told();
    try {
      started = performance.now();
      game.frame(elapsed);
      if (renderer) {
        pending = true;
        after.port2.postMessage(++timing);
      }
    } catch (e) {
      // a fault in one frame must not stop the game; the console gets the first few
      if (errors++ < 20) console.log('frame failed', e);
    }
  };
  requestAnimationFrame(tick);
}
