// Runs in the browser: the whole game with its own renderer, sound silent, the service and the
// recogniser scripted. Its pictures come as the built game's do where the tree is built: the
// build's sheets from dist/, fetched, cut and copied ahead by the game's own loader (in its
// worker), so a scene is drawn from the copies the game draws from. Without a build they are read
// straight from assets/, and the figures say so.
import { silentBackend } from '../../src/engine/audio.ts';
import { AssetLoader, type Picture } from '../../src/engine/browser/loader.ts';
import { readyCopies } from '../../src/engine/browser/readyCopies.ts';
import { CanvasRenderer } from '../../src/engine/browser/renderer.ts';
import type { BuiltFile, LoadGroup } from '../../src/engine/browser/resources.ts';
import { Game } from '../../src/engine/game.ts';
import type { Instance } from '../../src/engine/instance.ts';
import { layoutPictures, layoutTexts } from '../../src/engine/layout.ts';
import type { SpeechHandlers } from '../../src/engine/platform.ts';
import { shownScales, type Stretch } from '../../src/engine/shownScales.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { GAME_VARS } from '../../src/shell/settings.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { measureBoard, type BoardFigures } from '../board.ts';

const STEP = 1 / 60;
const FRAME = 1000 / 60;

async function rawPictures(): Promise<Map<string, ImageBitmap>> {
  const names = new Set<string>();
  for (const d of SCENES) for (const f of layoutPictures(d.layout)) names.add(f);
  const out = new Map<string, ImageBitmap>();
  // decoded ahead, so that the frames timed are the engine's and the renderer's and no picture is
  // decoded on its first drawing
  await Promise.all(
    [...names].map(async (name) => {
      try {
        const res = await fetch(`/assets/${encodeURIComponent(name)}`);
        if (res.ok) out.set(name, await createImageBitmap(await res.blob()));
      } catch {
        // a missing picture draws nothing, as in the game
      }
    }),
  );
  return out;
}

/** The build's list of files and the loading order, as the bench server reads them from the tree's dist/. */
async function builtList(): Promise<{ assets: BuiltFile[]; groups: LoadGroup[] } | null> {
  try {
    const res = await fetch('/__bench/built.json');
    return res.ok ? ((await res.json()) as { assets: BuiltFile[]; groups: LoadGroup[] }) : null;
  } catch {
    return null;
  }
}

/** The game's loader on the build's pictures (sounds left out), everything fetched and the resident ones cut. */
async function builtPictures(list: { assets: BuiltFile[]; groups: LoadGroup[] }) {
  let stretches: Map<string, Stretch[]> | undefined;
  const files = list.assets.filter((f) => f.kind === 'image');
  const loader: AssetLoader = new AssetLoader({
    files,
    groups: list.groups,
    sounds: { load: () => Promise.resolve(true) },
    base: new URL('/dist/', location.href).href,
    copies: readyCopies({
      stretches: (name) =>
        (stretches ??= shownScales(
          SCENES.map((s) => s.layout),
          loader.sizes,
        )).get(name) ?? [],
      scale: () => renderer.deviceScale,
      copies: renderer.copies,
    }),
  });
  loader.start();
  while (loader.loaded < loader.total) await new Promise((r) => setTimeout(r, 20));
  return loader;
}

const words = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/** Callbacks due at a frame number: the service's replies and the recogniser's results. */
const due: Array<{ at: number; run: () => void }> = [];

function runDue(game: Game): void {
  for (let k = due.length - 1; k >= 0; k--) {
    if (due[k]!.at > game.frames) continue;
    const d = due.splice(k, 1)[0]!;
    game.post(d.run);
  }
}

let random = 12345;
function rnd(): number {
  random = (random * 1103515245 + 12345) & 0x7fffffff;
  return random / 0x7fffffff;
}

let game: Game;
let renderer: CanvasRenderer;
let drawMs = 0;
/** Where the pictures came from: the build's sheets through the game's loader, or assets/ as they are. */
let source: 'built' | 'assets/' = 'assets/';
/** In frames timed to the next task after them, the canvas is turned into pixels by the browser, not here. */
let flushInDraw = true;

async function setUp(): Promise<void> {
  if (game) return;
  const canvas = document.getElementById('juego') as HTMLCanvasElement;
  renderer = new CanvasRenderer(canvas);
  const list = await builtList();
  let sizes: (f: string) => { w: number; h: number } | undefined;
  let gate: { ready(name: string): boolean; waiting(name: string): void } | undefined;
  if (list) {
    source = 'built';
    const loader = await builtPictures(list);
    renderer.pictures = loader.pictures;
    sizes = (f) => loader.sizes.size(f);
    let waiting: string | null = null;
    // as the game's start-up does: a unit's scene waits until its pictures are cut and copied
    gate = {
      ready(name) {
        const ok = loader.ready(name);
        if (ok && waiting === name) {
          waiting = null;
          renderer.invalidate();
        }
        return ok;
      },
      waiting(name) {
        waiting = name;
        renderer.drawLoading(loader.progress(name));
      },
    };
  } else {
    const pictures: Map<string, Picture> = await rawPictures();
    renderer.pictures = pictures;
    sizes = (f) => {
      const p = pictures.get(f);
      return p ? { w: p.width, h: p.height } : undefined;
    };
  }
  game = new Game({
    scenes: SCENES,
    images: { size: sizes },
    gameVars: GAME_VARS,
    gate,
    platform: {
      http: {
        get(url, done) {
          const q = new URL(url).searchParams;
          const body = url.includes('/validar') ? String(words(q.get('str1') ?? '').includes(words(q.get('str2') ?? ''))) : '1';
          due.push({ at: game.frames + 3, run: () => done(body, 200) });
        },
      },
      serviceBase: 'http://127.0.0.1:8080/Zunaleo/rs/usuario/',
      createRecogniser: () => {
        let handlers: SpeechHandlers | null = null;
        return {
          start(_lang, h) {
            handlers = h;
            // the child answers after a moment: mostly the expected word, sometimes not
            const scene = game.scene;
            due.push({
              at: game.frames + 40,
              run: () => {
                const expected = scene.vars.peekText('res1') ?? '';
                handlers?.result(rnd() < 0.7 ? expected.toLowerCase() : 'no sé');
                handlers?.end();
              },
            });
          },
          stop() {
            handlers = null;
          },
        };
      },
      audio: silentBackend,
      host: { requestFullscreen() {}, quit() {} },
      log() {},
    },
    draw: (s) => {
      const t0 = performance.now();
      renderer.draw(s);
      if (flushInDraw) flush();
      drawMs = performance.now() - t0;
    },
  });
  game.start();
  renderer.shapeAhead(layoutTexts(SCENES.map((s) => s.layout)));
}

// reading a pixel makes the canvas draw now, inside the timed frame
const flush = () => renderer.ctx.getImageData(0, 0, 1, 1);

function frame(): { ms: number; drawMs: number } {
  runDue(game);
  drawMs = 0;
  const t0 = performance.now();
  game.frame(STEP);
  const ms = performance.now() - t0;
  // as the game's loop does: the renderer picks its backing ratio by what drawn frames cost
  renderer.frameCost(ms);
  return { ms, drawMs };
}

/** The next task after this one: by then the browser has painted the frame and handed the canvas over. */
const after = new MessageChannel();
const afterPaint = () =>
  new Promise<number>((r) => {
    after.port1.onmessage = () => r(performance.now());
    after.port2.postMessage(0);
  });

/**
 * One frame as the game's loop runs it: in the browser's animation frame, timed from its start to
 * the first task after it, so the canvas's hand-over to the compositor counts too.
 */
async function pacedFrame(): Promise<{ ms: number; drawMs: number; at: number }> {
  const at = await new Promise<number>((r) => requestAnimationFrame(r));
  runDue(game);
  drawMs = 0;
  const t0 = performance.now();
  game.frame(STEP);
  const ms = (await afterPaint()) - t0;
  renderer.frameCost(ms);
  return { ms, drawMs, at };
}

async function enter(name: string): Promise<void> {
  game.requestScene(name);
  // a unit's scene may wait for its pictures to be cut
  for (let k = 0; k < 3600 && !(game.scene.name === name && game.scene.frameIndex >= 0); k++) await pacedFrame();
  for (let k = 0; k < 3; k++) await pacedFrame();
}

/** For the board: frames back to back, the canvas turned into pixels inside each. */
async function enterNow(name: string): Promise<void> {
  game.requestScene(name);
  for (let k = 0; k < 3600 && !(game.scene.name === name && game.scene.frameIndex >= 0); k++) {
    frame();
    await new Promise((r) => setTimeout(r, 0));
  }
  for (let k = 0; k < 3; k++) frame();
  await new Promise((r) => setTimeout(r, 0));
}

async function runBoard(counts?: number[]): Promise<BoardFigures[]> {
  await setUp();
  flushInDraw = true;
  await enterNow('dibujoLibre');
  const g = (globalThis as { gc?: () => void }).gc;
  return measureBoard(
    {
      game,
      frame,
      async heap() {
        g?.();
        g?.();
        // in an isolated page this counts typed arrays' storage too
        const measure = (performance as unknown as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> })
          .measureUserAgentSpecificMemory;
        if (crossOriginIsolated && measure) return (await measure.call(performance)).bytes;
        // the figure is refreshed only now and then
        await new Promise((r) => setTimeout(r, 200));
        // a fresh reading each time: the object handed out is a snapshot
        return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      },
    },
    counts,
  );
}

const EXIT = /^(btn)?(menu|atras|siguiente|next|sig|salir|regresar)$/i;

/** Objects whose touch left the scene: the child keeps off them from then on. */
let leaving = new Set<string>();
let touched = '';

function visibleTargets(): Instance[] {
  const s = game.scene;
  return s
    .drawOrder()
    .filter((i) => i.opacity > 0 && !i.deleted && !EXIT.test(i.object) && !leaving.has(i.object) && s.layerVisible(i.layer) && i.width > 0);
}

/** One gesture of the scripted child: a tap held 6–9 frames, or a drag over half a second. */
function* gesture(id: number): Generator<void> {
  const targets = visibleTargets();
  if (targets.length === 0) return;
  const draggable = targets.filter((i) => i.dragOn);
  if (draggable.length && rnd() < 0.5) {
    const piece = draggable[Math.floor(rnd() * draggable.length)]!;
    touched = piece.object;
    const to = targets[Math.floor(rnd() * targets.length)]!.centre;
    const from = piece.centre;
    game.input.touchStart(id, from.x, from.y);
    yield;
    for (let k = 1; k <= 30; k++) {
      game.input.touchMove(id, from.x + ((to.x - from.x) * k) / 30, from.y + ((to.y - from.y) * k) / 30);
      yield;
    }
  } else {
    const target = targets[Math.floor(rnd() * targets.length)]!;
    touched = target.object;
    const p = target.centre;
    game.input.touchStart(id, p.x, p.y);
    for (let k = 0, n = 6 + Math.floor(rnd() * 4); k < n; k++) yield;
  }
  game.input.touchEnd(id);
}

export interface SceneFigures {
  scene: string;
  /** Per frame, from the animation frame's start to the first task after it (the hand-over included), ms. */
  p50: number;
  p95: number;
  worst: number;
  /** Which frame was the worst, its drawing calls, and whether a scene began in it. */
  worstFrame: number;
  worstDraw: number;
  worstEntering: boolean;
  /** Times the scene was entered again after it left. */
  reentered: number;
  /** The canvas's backing ratio at the end, and frames drawn in part (absent for older renderers). */
  ratio?: number;
  inPart?: number;
  /** Frames the browser dropped: a gap of two frames between animation frames is one. */
  dropped?: number;
  /** The browser's own long animation frames (50 ms or more) while the scene played, and the longest, ms. */
  long?: number;
  longest?: number;
  /** Where its pictures came from. */
  source?: 'built' | 'assets/';
  /** The first frames over the budget: frame number, ms, drawing calls' ms, backing ratio then. */
  over?: [number, number, number, number][];
}

/** The browser's record of long animation frames (it lists only those of 50 ms or more). */
const longFrames: { start: number; ms: number }[] = [];
try {
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longFrames.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
} catch {
  // a browser without the record: no count
}

async function runScenes(seconds = 4, only?: string[]): Promise<SceneFigures[]> {
  await setUp();
  flushInDraw = false;
  const out: SceneFigures[] = [];
  let id = 1;
  for (const name of only ?? SCENE_NAMES) {
    await enter(name);
    const inPart = renderer.drawnInPart;
    leaving = new Set();
    const times: number[] = [];
    let reentered = 0;
    let dropped = 0;
    let worst = { ms: 0, draw: 0, frame: 0, entering: false };
    const over: [number, number, number, number][] = [];
    let current: Generator<void> | null = null;
    let pause = 20;
    let last = -1;
    const from = performance.now();
    for (let k = 0; k < Math.round(seconds / STEP); k++) {
      if (current) {
        if (current.next().done) current = null;
      } else if (--pause <= 0) {
        current = gesture(id++);
        pause = 10 + Math.floor(rnd() * 30);
      }
      const entering = game.scene.frameIndex < 0;
      const { ms, drawMs, at } = await pacedFrame();
      if (last >= 0) dropped += Math.max(0, Math.round((at - last) / FRAME) - 1);
      last = at;
      times.push(ms);
      if (ms > FRAME && over.length < 40) over.push([k, ms, drawMs, renderer.backing.ratio]);
      if (ms > worst.ms) worst = { ms, draw: drawMs, frame: k, entering };
      if (game.scene.name !== name) {
        reentered++;
        if (current) {
          // the finger comes off before the scene is entered again
          leaving.add(touched);
          game.input.touchEnd(id - 1);
        }
        current = null;
        game.requestScene(name);
      }
    }
    // a gesture cut short lifts its finger, or it would press on in the next scene
    if (current) game.input.touchEnd(id - 1);
    // the record comes a little after the frame
    await new Promise((r) => setTimeout(r, 50));
    const long = longFrames.filter((f) => f.start >= from);
    longFrames.length = 0;
    times.sort((a, b) => a - b);
    const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
    out.push({
      scene: name,
      p50: at(0.5),
      p95: at(0.95),
      worst: times[times.length - 1]!,
      worstFrame: worst.frame,
      worstDraw: worst.draw,
      worstEntering: worst.entering,
      reentered,
      ratio: renderer.backing.ratio,
      inPart: renderer.drawnInPart - inPart,
      dropped,
      long: long.length,
      longest: Math.max(0, ...long.map((f) => f.ms)),
      source,
      over,
    });
  }
  return out;
}

Object.assign(window, { runBoard, runScenes });
