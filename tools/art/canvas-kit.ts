// Drawing helpers shared by the picture templates: fonts, colours, rounded shapes, emoji and fitted text.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';

export type G = SKRSContext2D;
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const FONT_FILES = {
  emoji: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  text: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  condensed: '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf',
  narrow: '/usr/share/fonts/truetype/liberation/LiberationSansNarrow-Bold.ttf',
};
const FONT_PACKAGES = 'fonts-noto-color-emoji, fonts-dejavu-core, fonts-dejavu-extra and fonts-liberation';
/** Text faces, widest first: a word too long for its room is drawn narrower before it is drawn smaller. */
const TEXT_FACES = ['PicText', 'PicTextCondensed', 'PicTextNarrow'] as const;

let fontsReady = false;
export function registerFonts(): void {
  if (fontsReady) return;
  for (const [what, file] of Object.entries(FONT_FILES)) {
    if (!existsSync(file)) {
      throw new Error(`font for ${what} not found at ${file} (Debian packages ${FONT_PACKAGES})`);
    }
  }
  GlobalFonts.registerFromPath(FONT_FILES.emoji, 'PicEmoji');
  GlobalFonts.registerFromPath(FONT_FILES.text, 'PicText');
  GlobalFonts.registerFromPath(FONT_FILES.condensed, 'PicTextCondensed');
  GlobalFonts.registerFromPath(FONT_FILES.narrow, 'PicTextNarrow');
  fontsReady = true;
}

export function canvas(w: number, h: number): { c: Canvas; g: G } {
  const c = createCanvas(Math.max(1, Math.round(w)), Math.max(1, Math.round(h)));
  const g = c.getContext('2d');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  return { c, g };
}

// ---- colours ----
function hexToRgb(hex: string): [number, number, number] {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(hex);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = hex.replace('#', '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((x) => x + x)
          .join('')
      : h;
  const n = parseInt(full.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/** amount > 0 lightens towards white, < 0 darkens towards black. */
export function shade(hex: string, amount: number): string {
  const [r, g, b] = hexToRgb(hex);
  const f = (v: number) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount));
  return `rgb(${f(r)},${f(g)},${f(b)})`;
}
export function rgba(hex: string, a: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r},${g},${b},${a})`;
}

// ---- shapes ----
export function roundRectPath(g: G, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

export function ellipse(g: G, cx: number, cy: number, rx: number, ry: number, fill: string, stroke?: string, lw = 0): void {
  g.beginPath();
  g.ellipse(cx, cy, Math.max(0.5, rx), Math.max(0.5, ry), 0, 0, Math.PI * 2);
  g.fillStyle = fill;
  g.fill();
  if (stroke && lw > 0) {
    g.strokeStyle = stroke;
    g.lineWidth = lw;
    g.stroke();
  }
}

export function star(g: G, cx: number, cy: number, r: number, fill: string, points = 5): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const px = cx + Math.cos(a) * rad;
    const py = cy + Math.sin(a) * rad;
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
  g.fillStyle = fill;
  g.fill();
}

// ---- emoji ----
/** One emoji (or ZWJ sequence) centred on (cx, cy), about `size` pixels wide; a leading "~" mirrors it. */
export function emoji(g: G, text: string, cx: number, cy: number, size: number): void {
  let t = text;
  let mirror = false;
  if (t.startsWith('~')) {
    mirror = true;
    t = t.slice(1);
  }
  g.save();
  g.translate(cx, cy);
  if (mirror) g.scale(-1, 1);
  g.font = `${Math.max(4, size * 0.94)}px PicEmoji`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#000';
  g.fillText(t, 0, size * 0.03);
  g.restore();
}

/** Several emoji in a row, sized to fill the box; `overlap` 0..0.5 lets them crowd together. */
export function emojiRow(g: G, list: string[], box: Box, overlap = 0): void {
  if (list.length === 0) return;
  const n = list.length;
  const step = 1 - overlap;
  const size = Math.min(box.h, box.w / (1 + (n - 1) * step));
  const total = size * (1 + (n - 1) * step);
  const x0 = box.x + (box.w - total) / 2 + size / 2;
  list.forEach((e, i) => emoji(g, e, x0 + i * size * step, box.y + box.h / 2, size));
}

// ---- text ----
export function fitFontSize(g: G, text: string, maxW: number, size: number, min = 6, face = 'PicText'): number {
  let s = size;
  g.font = `${s}px ${face}`;
  while (s > min && g.measureText(text).width > maxW) {
    s -= Math.max(1, s * 0.06);
    g.font = `${s}px ${face}`;
  }
  return s;
}

/** The widest face in which the word fits maxW at `size`, or else the one that fits it largest; and that size. */
export function fitFace(
  g: G,
  text: string,
  maxW: number,
  size: number,
  faces: readonly string[] = TEXT_FACES,
): { face: string; size: number } {
  let best = { face: faces[0]!, size: 0 };
  for (const face of faces) {
    const s = fitFontSize(g, text, maxW, size, 6, face);
    if (s >= size) return { face, size: s };
    if (s > best.size) best = { face, size: s };
  }
  return best;
}

/** A word as the generator drew it: its text and font size in the picture's own pixels. */
export interface Lettering {
  value: string;
  size: number;
}

let lettering: Lettering[] | undefined;

/** Runs `draw` and returns, with what it made, every word drawn meanwhile (the legibility check reads it). */
export function withLettering<T>(draw: () => T): { made: T; words: Lettering[] } {
  const outer = lettering;
  const words: Lettering[] = [];
  lettering = words;
  try {
    return { made: draw(), words };
  } finally {
    lettering = outer;
  }
}

/** Notes a word about to be drawn at `size` pixels. */
export function noteLettering(value: string, size: number): void {
  if (value.trim() !== '') lettering?.push({ value, size });
}

/** One face and size for several lines that belong together: the face and size at which the hardest line fits. */
export function fitLines(g: G, lines: readonly string[], maxW: number, size: number): { face: string; size: number } {
  const fits = lines.map((line) => fitFace(g, line, maxW, size));
  const face = TEXT_FACES[Math.max(...fits.map((f) => TEXT_FACES.indexOf(f.face as (typeof TEXT_FACES)[number])))]!;
  return { face, size: Math.min(...lines.map((line) => fitFontSize(g, line, maxW, size, 6, face))) };
}

/** The words on one line, or on two split at the space nearest the middle when one line would come out under `size`. */
export function splitToFit(g: G, text: string, maxW: number, size: number): string[] {
  if (fitFace(g, text, maxW, size).size >= size || !text.includes(' ')) return [text];
  const spaces = [...text.matchAll(/ /g)].map((m) => m.index);
  const at = spaces.reduce((best, i) => (Math.abs(i - text.length / 2) < Math.abs(best - text.length / 2) ? i : best));
  return [text.slice(0, at), text.slice(at + 1)];
}

export interface TextOpts {
  fill?: string;
  stroke?: string;
  strokeRatio?: number;
  align?: 'center' | 'left' | 'right';
  /** Only this face (see `fitLines`), instead of the widest that fits. */
  face?: string;
}

/** Bold text that fits maxW, centred vertically on cy, with an outline for contrast. Returns the font size used. */
export function text(g: G, value: string, cx: number, cy: number, maxW: number, size: number, opts: TextOpts = {}): number {
  const { face, size: s } = fitFace(g, value, maxW, size, opts.face ? [opts.face] : TEXT_FACES);
  noteLettering(value, s);
  g.font = `${s}px ${face}`;
  g.textAlign = opts.align ?? 'center';
  g.textBaseline = 'middle';
  const strokeRatio = opts.strokeRatio ?? 0.16;
  if (opts.stroke && strokeRatio > 0) {
    g.lineJoin = 'round';
    g.lineWidth = Math.max(1, s * strokeRatio);
    g.strokeStyle = opts.stroke;
    g.strokeText(value, cx, cy);
  }
  g.fillStyle = opts.fill ?? '#2b2b2b';
  g.fillText(value, cx, cy);
  return s;
}

// ---- masks made from drawn content ----
/** Smallest rectangle holding every pixel that is not (nearly) transparent. */
export function opaqueBounds(src: Canvas): Box {
  const { width: w, height: h } = src;
  const data = src.getContext('2d').getImageData(0, 0, w, h).data;
  let x0 = w,
    y0 = h,
    x1 = -1,
    y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3]! > 8) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) return { x: 0, y: 0, w, h };
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** Every opaque pixel of the source painted in one colour. */
export function silhouetteOf(src: Canvas, color: string): Canvas {
  const { c, g } = canvas(src.width, src.height);
  g.drawImage(src, 0, 0);
  g.globalCompositeOperation = 'source-in';
  g.fillStyle = color;
  g.fillRect(0, 0, src.width, src.height);
  return c;
}

/** A ring of `width` pixels around the opaque shape of the source, with a faint fill inside. */
export function outlineOf(src: Canvas, color: string, width: number, innerFill: string): Canvas {
  const pad = Math.ceil(width) + 2;
  const { c, g } = canvas(src.width, src.height);
  const solid = silhouetteOf(src, color);
  const steps = 24;
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    g.drawImage(solid, Math.cos(a) * width, Math.sin(a) * width);
  }
  g.globalCompositeOperation = 'destination-out';
  g.drawImage(src, 0, 0);
  g.globalCompositeOperation = 'source-over';
  g.drawImage(silhouetteOf(src, innerFill), 0, 0);
  void pad;
  return c;
}
