// Texts on the canvas: their fonts and colours as CSS, their lines laid out in their box, and
// their shaping (the browser's first measuring of a text in its font, a cost paid once) done
// ahead, on frames that have the time, so that the frame that first draws a text finds it shaped.
import { TEXT_LINE_HEIGHT } from '../instance.ts';
import type { LaidOutText, RGB, TextDef } from '../layout.ts';
import { HEAD_NUMS, stepNums, TEXT, TEXT_SIZE, type FrameSteps } from './drawSteps.ts';

/** Time a frame with nothing to draw spends shaping texts ahead, ms. */
const SHAPING_MS = 3;

export function cssFont(size: number, bold?: boolean, italic?: boolean, family?: string): string {
  const name = family ? `"${family.replace(/["\\]/g, '')}", sans-serif` : 'sans-serif';
  return `${italic ? 'italic ' : ''}${bold ? 'bold ' : ''}${size}px ${name}`;
}

export function cssColor(c: RGB): string {
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** A font's CSS, made once for each text object and size. */
const fonts = new WeakMap<TextDef, Map<number, string>>();

export function fontOf(def: TextDef, size: number): string {
  let sizes = fonts.get(def);
  if (!sizes) fonts.set(def, (sizes = new Map<number, string>()));
  let font = sizes.get(size);
  if (font === undefined) sizes.set(size, (font = cssFont(size, def.bold, def.italic, def.font)));
  return font;
}

/** Draws a text's lines in its box of `bw` × `bh`, centred on the origin of the canvas's transform. */
export function drawLines(
  ctx: CanvasRenderingContext2D,
  font: string,
  color: string,
  centred: boolean,
  underline: boolean,
  bw: number,
  bh: number,
  size: number,
  text: string,
): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  ctx.textAlign = centred ? 'center' : 'left';
  const x = centred ? 0 : -bw / 2;
  const lineH = size * TEXT_LINE_HEIGHT;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const y = -bh / 2 + i * lineH + (lineH - size) / 2;
    ctx.fillText(line, x, y);
    if (underline && line !== '') {
      const w = ctx.measureText(line).width;
      ctx.fillRect(centred ? -w / 2 : x, y + size * 0.95, w, Math.max(1, size / 14));
    }
  }
}

/** Measures a text's lines in its font, so that drawing it later finds it shaped. */
function shape(ctx: CanvasRenderingContext2D, def: TextDef, text: string, size: number): void {
  ctx.font = fontOf(def, size);
  for (const line of text.split('\n')) ctx.measureText(line);
}

/** Shapes the frame's texts; whether there were any. */
export function shapeFrameTexts(ctx: CanvasRenderingContext2D, frame: FrameSteps): boolean {
  const { nums: s, refs, n } = frame;
  let any = false;
  let r = 0;
  for (let i = HEAD_NUMS; i < n;) {
    const kind = s[i];
    if (kind === TEXT) {
      shape(ctx, refs[r] as TextDef, refs[r + 1] as string, s[i + TEXT_SIZE]!);
      any = true;
    }
    r += kind === TEXT ? 2 : 1;
    i += stepNums(kind);
  }
  return any;
}

/**
 * Texts the scenes will show, shaped a few at a time on frames with nothing to draw (the title
 * waiting for its tap): shaping a new text costs a slow tablet 2–5 ms, and the sign-in's took
 * 23 ms of the frame before it was first drawn.
 */
export class TextsAhead {
  private readonly queue: LaidOutText[] = [];
  private shaped = 0;

  add(texts: readonly LaidOutText[]): void {
    this.queue.push(...texts);
  }

  /** Shapes the next few, for about `SHAPING_MS`. */
  shapeSome(ctx: CanvasRenderingContext2D): void {
    if (this.shaped >= this.queue.length) return;
    const until = performance.now() + SHAPING_MS;
    do {
      const { def, text, size } = this.queue[this.shaped++]!;
      shape(ctx, def, text, size);
    } while (this.shaped < this.queue.length && performance.now() < until);
  }
}
