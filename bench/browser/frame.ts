// Runs in the browser: the game's own renderer drawing 1,000 animated, turned, translucent 64-px
// sprites, timed frame by frame: the frame itself (events and the drawing calls), and the frame
// with the canvas turned into pixels, which the browser otherwise does later, off the timed code.
import { percentile, quietPlatform } from '../core.ts';
import { CanvasRenderer } from '../../src/engine/browser/renderer.ts';
import { Game } from '../../src/engine/game.ts';
import type { InstanceDef, SceneDef, SpriteDef } from '../../src/engine/layout.ts';

const OBJECTS = 20;
const FRAMES_PER_OBJECT = 3;

async function pictures(): Promise<Map<string, HTMLImageElement>> {
  const out = new Map<string, HTMLImageElement>();
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d')!;
  for (let o = 0; o < OBJECTS; o++) {
    for (let f = 0; f < FRAMES_PER_OBJECT; f++) {
      g.clearRect(0, 0, 64, 64);
      g.fillStyle = `hsl(${(o * 360) / OBJECTS}, 80%, ${40 + f * 10}%)`;
      g.beginPath();
      g.arc(32, 32, 28 - f * 4, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#fff';
      g.fillRect(26, 8, 12, 24);
      const img = new Image();
      img.src = c.toDataURL('image/png');
      await img.decode();
      out.set(`p${o}_${f}.png`, img);
    }
  }
  return out;
}

function scene(o: Options = {}): SceneDef {
  const count = o.count ?? 1000;
  const turn = o.turn ?? true;
  const translucent = o.translucent ?? true;
  const interval = o.animate === false ? 0 : 0.1;
  const objects: Record<string, SpriteDef> = {};
  for (let o = 0; o < OBJECTS; o++) {
    objects[`obj${o}`] = {
      kind: 'sprite',
      animations: [{ frames: Array.from({ length: FRAMES_PER_OBJECT }, (_, f) => `p${o}_${f}.png`), interval, loop: true }],
    };
  }
  const instances: InstanceDef[] = [];
  for (let k = 0; k < count; k++) {
    instances.push({
      object: `obj${k % OBJECTS}`,
      x: (k * 37) % 1000,
      y: (k * 53) % 560,
      z: k % 7,
      width: 64,
      height: 64,
      angle: turn ? k % 360 : 0,
      opacity: translucent ? 96 + (k % 128) : 255,
    });
  }
  return {
    layout: { name: 'Bench', background: [30, 60, 90], stopSounds: false, objects, instances },
    events(s) {
      if (turn) for (let o = 0; o < OBJECTS; o++) s.all(`obj${o}`).angle((s.clock * 90 + o * 18) % 360);
    },
  };
}

export interface Options {
  count?: number;
  /** Turning every frame (default) or standing still. */
  turn?: boolean;
  translucent?: boolean;
  /** Animation frames moving on (default) or not. */
  animate?: boolean;
}

/** The sprites' scene running on the game's own renderer. */
function spriteGame(canvas: HTMLCanvasElement, pics: Map<string, HTMLImageElement>, o: Options = {}) {
  const renderer = new CanvasRenderer(canvas, pics);
  const def = scene(o);
  const game = new Game({
    scenes: [def],
    images: { size: (f: string) => (pics.has(f) ? { w: 64, h: 64 } : undefined) },
    platform: quietPlatform(),
    draw: (s) => renderer.draw(s),
  });
  game.start();
  return { game, renderer, def };
}

async function run(frames: number, o: Options = {}) {
  const canvas = document.getElementById('juego') as HTMLCanvasElement;
  const { game, renderer } = spriteGame(canvas, await pictures(), o);
  const flush = () => renderer.ctx.getImageData(0, 0, 1, 1);
  for (let k = 0; k < 20; k++) {
    game.frame(1 / 60);
    flush();
  }
  const script: number[] = [];
  const total: number[] = [];
  for (let k = 0; k < frames; k++) {
    const t0 = performance.now();
    game.frame(1 / 60);
    const t1 = performance.now();
    flush();
    const t2 = performance.now();
    script.push(t1 - t0);
    total.push(t2 - t0);
    // give the page a turn now and then, as the real loop would
    if (k % 20 === 19) await new Promise((r) => setTimeout(r, 0));
  }
  script.sort((a, b) => a - b);
  total.sort((a, b) => a - b);
  return {
    canvas: [canvas.width, canvas.height],
    script: { median: percentile(script, 50), p95: percentile(script, 95) },
    total: { median: percentile(total, 50), p95: percentile(total, 95) },
    skipped: renderer.skipped,
  };
}

export interface SideBySide {
  /** Medians, ms: events and drawing calls, and the same with the canvas rasterised. */
  script: { engine: number; hand: number };
  total: { engine: number; hand: number };
}

/**
 * The same 1,000 sprites as `run`, turning, animated and translucent, drawn by a loop written by
 * hand for them alone: its own list sorted once, one transform and one drawImage each. The two
 * take frames in turn on two canvases of the same size, so the machine's noise falls on both.
 */
async function sideBySide(frames: number): Promise<SideBySide> {
  const canvas = document.getElementById('juego') as HTMLCanvasElement;
  const pics = await pictures();
  const { game, renderer, def } = spriteGame(canvas, pics);

  const other = document.createElement('canvas');
  other.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;display:block';
  document.body.appendChild(other);
  other.width = canvas.width;
  other.height = canvas.height;
  const g = other.getContext('2d')!;
  const sprites = def.layout.instances
    .map((d, k) => ({ o: Number(d.object.slice(3)), x: d.x, y: d.y, z: d.z ?? 0, k, alpha: (d.opacity ?? 255) / 255 }))
    .sort((a, b) => a.z - b.z || a.k - b.k);
  const frames3 = Array.from({ length: OBJECTS }, (_, o) =>
    Array.from({ length: FRAMES_PER_OBJECT }, (_, f) => pics.get(`p${o}_${f}.png`)!),
  );
  let clock = 0;
  const handFrame = () => {
    clock += 1 / 60;
    const W = other.width;
    const H = other.height;
    const k = Math.min(W / 1050, H / 600);
    const ox = (W - 1050 * k) / 2;
    const oy = (H - 600 * k) / 2;
    const shown = Math.floor(clock / 0.1 + 1e-9) % FRAMES_PER_OBJECT;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.clearRect(0, 0, W, H);
    g.setTransform(k, 0, 0, k, ox, oy);
    g.fillStyle = 'rgb(30,60,90)';
    g.fillRect(0, 0, 1050, 600);
    for (const sp of sprites) {
      const r = (((clock * 90 + sp.o * 18) % 360) * Math.PI) / 180;
      const cos = Math.cos(r) * k;
      const sin = Math.sin(r) * k;
      g.setTransform(cos, sin, -sin, cos, ox + k * (sp.x + 32), oy + k * (sp.y + 32));
      g.globalAlpha = sp.alpha;
      g.drawImage(frames3[sp.o]![shown]!, -32, -32, 64, 64);
    }
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.fillStyle = '#000';
    if (ox > 0) {
      g.fillRect(0, 0, ox, H);
      g.fillRect(W - ox, 0, ox, H);
    }
    if (oy > 0) {
      g.fillRect(0, 0, W, oy);
      g.fillRect(0, H - oy, W, oy);
    }
  };
  const times = { engine: [[], []] as number[][], hand: [[], []] as number[][] };
  const time = (f: () => void, ctx: CanvasRenderingContext2D, into: number[][] | null) => {
    const t0 = performance.now();
    f();
    const t1 = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    into?.[0]!.push(t1 - t0);
    into?.[1]!.push(t2 - t0);
  };
  for (let k = 0; k < frames + 20; k++) {
    // the first frames warm up
    time(() => game.frame(1 / 60), renderer.ctx, k >= 20 ? times.engine : null);
    time(handFrame, g, k >= 20 ? times.hand : null);
    if (k % 20 === 19) await new Promise((r) => setTimeout(r, 0));
  }
  other.remove();
  const med = (xs: number[]) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      50,
    );
  return {
    script: { engine: med(times.engine[0]!), hand: med(times.hand[0]!) },
    total: { engine: med(times.engine[1]!), hand: med(times.hand[1]!) },
  };
}

Object.assign(window, { runBench: run, runSideBySide: sideBySide });
