// The drawing board filled with thousands of dots: what a painting frame, a frame with the finger
// lifted and the eraser frame cost, and the heap each dot takes. Runs on the headless engine and
// in the browser page alike; `frame` runs one game frame (drawing included where there is a
// renderer) and gives its time in ms.
import type { Game } from '../src/engine/game.ts';
import type { Point } from '../src/engine/input.ts';

export interface BoardFigures {
  dots: number;
  /** Medians over the timed frames, ms. */
  painting: number;
  lifted: number;
  /** The same scene with no dot and no finger. */
  idle: number;
  eraser: number;
  /** Heap growth divided by the dots, bytes. */
  bytesPerDot: number;
  /** Drawing alone, where a renderer is timed: painting, lifted, eraser, ms. */
  draw?: { painting: number; lifted: number; eraser: number };
}

export interface BoardRig {
  game: Game;
  /** Runs one frame; gives ms for the whole frame and, when timed apart, for its drawing. */
  frame(): { ms: number; drawMs?: number };
  /** JS heap in use after a full collection, bytes. */
  heap(): number | Promise<number>;
}

export const BOARD_COUNTS = [1000, 10000, 50000];
const TIMED = 90;
const BOARD = { x: 520, y: 280 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function centreOf(game: Game, object: string): Point {
  const i = game.scene.instancesOf(object)[0]!;
  return i.centre;
}

/** Dots as the board's painting leaves them: created, then Z order 3, scale 0.5, centred on the point. */
function fill(game: Game, dot: string, n: number): void {
  const s = game.scene;
  for (let k = 0; k < n; k++) {
    const d = s.create(dot, 60 + ((k * 37) % 940), 40 + ((k * 53) % 420), { layer: '' });
    d.z = 3;
    d.setScale(0.5);
    d.x -= d.width / 2;
    d.y -= d.height / 2;
  }
}

let touchId = 1000;

function timed(rig: BoardRig, frames: number) {
  const ms: number[] = [];
  const draw: number[] = [];
  for (let k = 0; k < frames; k++) {
    const f = rig.frame();
    ms.push(f.ms);
    if (f.drawMs !== undefined) draw.push(f.drawMs);
  }
  return { ms: median(ms), draw: draw.length ? median(draw) : undefined };
}

function press(rig: BoardRig, at: Point, frames: number) {
  const id = touchId++;
  rig.game.input.touchStart(id, at.x, at.y);
  const t = timed(rig, frames);
  rig.game.input.touchEnd(id);
  return t;
}

function dotCount(game: Game): number {
  let n = 0;
  for (const d of ['pRojo', 'pVerde', 'pAzul', 'pNegro', 'pNaranja']) n += game.scene.instancesOf(d).length;
  return n;
}

/** Expects the game on the drawing board; leaves it there with one dot. */
export async function measureBoard(rig: BoardRig, counts = BOARD_COUNTS): Promise<BoardFigures[]> {
  const { game } = rig;
  if (game.scene.name !== 'dibujoLibre') throw new Error('the board is not showing');
  press(rig, centreOf(game, 'red'), 8);
  timed(rig, 5);
  const out: BoardFigures[] = [];
  for (const n of counts) {
    press(rig, centreOf(game, 'eraser'), 1);
    // the eraser leaves the one dot painted by its own touch; an empty board is the idle scene
    game.scene.all('pRojo').delete();
    timed(rig, 30);
    const idle = timed(rig, TIMED).ms;
    const before = await rig.heap();
    fill(game, 'pRojo', n);
    timed(rig, 5);
    const bytesPerDot = ((await rig.heap()) - before) / n;
    // warm up, then time
    press(rig, BOARD, 20);
    timed(rig, 5);
    const painting = press(rig, BOARD, TIMED);
    timed(rig, 5);
    const lifted = timed(rig, TIMED);
    if (dotCount(game) < n) throw new Error('dots went missing');
    // the eraser three times over a full board: its first run also pays for warming up
    const erasing: number[] = [];
    const erasingDraw: number[] = [];
    for (let r = 0; r < 3; r++) {
      if (r > 0) {
        fill(game, 'pRojo', n);
        timed(rig, 5);
      }
      const e = press(rig, centreOf(game, 'eraser'), 1);
      erasing.push(e.ms);
      if (e.draw !== undefined) erasingDraw.push(e.draw);
      timed(rig, 5);
      if (dotCount(game) !== 1) throw new Error(`the eraser left ${dotCount(game)} dots`);
    }
    const eraser = { ms: median(erasing), draw: erasingDraw.length ? median(erasingDraw) : undefined };
    out.push({
      dots: n,
      painting: painting.ms,
      lifted: lifted.ms,
      idle,
      eraser: eraser.ms,
      bytesPerDot,
      draw: painting.draw !== undefined ? { painting: painting.draw, lifted: lifted.draw!, eraser: eraser.draw! } : undefined,
    });
  }
  return out;
}

export function formatBoard(where: string, figures: BoardFigures[]): string[] {
  const ms = (x: number) => x.toFixed(3);
  const lines = [`drawing board, ${where} (ms per frame, medians; heap bytes per dot)`];
  lines.push(
    '  dots     painting  lifted    idle      eraser    bytes/dot' + (figures[0]?.draw ? '  | drawing: painting  lifted    eraser' : ''),
  );
  for (const f of figures) {
    let line = `  ${String(f.dots).padEnd(8)} ${ms(f.painting).padEnd(9)} ${ms(f.lifted).padEnd(9)} ${ms(f.idle).padEnd(9)} ${ms(f.eraser).padEnd(9)} ${f.bytesPerDot.toFixed(0).padEnd(9)}`;
    if (f.draw) line += `  |          ${ms(f.draw.painting).padEnd(9)} ${ms(f.draw.lifted).padEnd(9)} ${ms(f.draw.eraser)}`;
    lines.push(line);
  }
  const first = figures[0];
  const last = figures[figures.length - 1];
  if (first && last && first !== last) {
    lines.push(
      `  painting at ${last.dots} dots / at ${first.dots}: ${(last.painting / first.painting).toFixed(2)}` +
        (first.draw && last.draw ? `; drawing alone: ${(last.draw.painting / first.draw.painting).toFixed(2)}` : ''),
    );
  }
  return lines;
}
