// Runs in the browser: the whole game with its own renderer and pictures, sound silent, the
// service and the recogniser scripted. Pictures are read straight from assets/ by name, so the
// page does not depend on how the build ships them.
import { silentBackend } from '../../src/engine/audio.ts';
import { CanvasRenderer } from '../../src/engine/browser/renderer.ts';
import { Game } from '../../src/engine/game.ts';
import type { Instance } from '../../src/engine/instance.ts';
import { layoutPictures } from '../../src/engine/layout.ts';
import type { SpeechHandlers } from '../../src/engine/platform.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { GAME_VARS } from '../../src/shell/settings.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { measureBoard, type BoardFigures } from '../board.ts';

const STEP = 1 / 60;

async function loadPictures(): Promise<Map<string, ImageBitmap>> {
  const names = new Set<string>();
  for (const d of SCENES) for (const f of layoutPictures(d.layout)) names.add(f);
  const out = new Map<string, ImageBitmap>();
  // decoded ahead, as the game's loader does, so that the frames timed are the engine's and the
  // renderer's and no picture is decoded on its first drawing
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

async function setUp(): Promise<void> {
  if (game) return;
  const canvas = document.getElementById('juego') as HTMLCanvasElement;
  const pictures = await loadPictures();
  renderer = new CanvasRenderer(canvas, pictures);
  game = new Game({
    scenes: SCENES,
    images: { size: (f) => (pictures.get(f) ? { w: pictures.get(f)!.width, h: pictures.get(f)!.height } : undefined) },
    gameVars: GAME_VARS,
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
      flush();
      drawMs = performance.now() - t0;
    },
  });
  game.start();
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

async function enter(name: string): Promise<void> {
  game.requestScene(name);
  frame();
  for (let k = 0; k < 3; k++) frame();
  await new Promise((r) => setTimeout(r, 0));
}

async function runBoard(counts?: number[]): Promise<BoardFigures[]> {
  await setUp();
  await enter('dibujoLibre');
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
  p50: number;
  p95: number;
  worst: number;
  /** Which frame was the worst, its drawing (rasterising included), and whether a scene began in it. */
  worstFrame: number;
  worstDraw: number;
  worstEntering: boolean;
  /** Times the scene was entered again after it left. */
  reentered: number;
  /** The canvas's backing ratio at the end, and frames drawn in part (absent for older renderers). */
  ratio?: number;
  inPart?: number;
}

async function runScenes(seconds = 20, only?: string[]): Promise<SceneFigures[]> {
  await setUp();
  const out: SceneFigures[] = [];
  let id = 1;
  for (const name of only ?? SCENE_NAMES) {
    await enter(name);
    const inPart = renderer.drawnInPart;
    leaving = new Set();
    const times: number[] = [];
    let reentered = 0;
    let worst = { ms: 0, draw: 0, frame: 0, entering: false };
    let current: Generator<void> | null = null;
    let pause = 20;
    for (let k = 0; k < Math.round(seconds / STEP); k++) {
      if (current) {
        if (current.next().done) current = null;
      } else if (--pause <= 0) {
        current = gesture(id++);
        pause = 10 + Math.floor(rnd() * 30);
      }
      const entering = game.scene.frameIndex < 0;
      const { ms, drawMs } = frame();
      times.push(ms);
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
      if (k % 120 === 119) await new Promise((r) => setTimeout(r, 0));
    }
    // a gesture cut short lifts its finger, or it would press on in the next scene
    if (current) game.input.touchEnd(id - 1);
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
    });
  }
  return out;
}

Object.assign(window, { runBoard, runScenes });
