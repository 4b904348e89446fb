// Transparent ground: the clear pixels a picture has around the thing it shows, reached from its edge
// through clear pixels. A thing drawn on its own (a garment, a balloon, the mascot) has most of its
// picture as ground; a card on an opaque panel has only its thin margin.

export interface Rgba {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Alpha at or below this is clear; anti-aliased edges and soft shadows are not ground. */
const CLEAR_ALPHA = 8;
/** Share of the picture that must be ground: opaque cards reach 0.13 at most, round buttons 0.29. */
export const MIN_GROUND_SHARE = 0.2;

export interface Ground {
  share: number;
  corners: boolean;
}

export function groundOf({ data, width, height }: Rgba): Ground {
  const n = width * height;
  const clear = (i: number) => data[i * 4 + 3]! <= CLEAR_ALPHA;
  const seen = new Uint8Array(n);
  const stack: number[] = [];
  const push = (i: number) => {
    if (!seen[i] && clear(i)) {
      seen[i] = 1;
      stack.push(i);
    }
  };
  for (let x = 0; x < width; x++) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    push(y * width);
    push(y * width + width - 1);
  }
  let ground = 0;
  while (stack.length) {
    const i = stack.pop()!;
    ground++;
    const x = i % width;
    if (x > 0) push(i - 1);
    if (x < width - 1) push(i + 1);
    if (i >= width) push(i - width);
    if (i < n - width) push(i + width);
  }
  return { share: ground / n, corners: [0, width - 1, n - width, n - 1].every(clear) };
}

export const hasClearGround = (g: Ground) => g.corners && g.share >= MIN_GROUND_SHARE;

// Templates that always draw the thing on its own (an item is a card without its panel). A `thing`
// fills its box, so its clear share is small; tests/assets/transparent-ground.test.ts checks those.
const CLEAR_TEMPLATES = new Set(['item', 'balloon', 'mascot', 'marker']);

/**
 * Does a row's picture ask for a transparent ground? `ground=clear` in its art column says so (also
 * beside `keep` for a file drawn by hand); so do the templates above and a card with style `bare`.
 */
export function asksClearGround(art: Record<string, string>): boolean {
  if (art.ground === 'clear') return true;
  const t = art.t ?? 'card';
  return CLEAR_TEMPLATES.has(t) || (t === 'card' && (art.st ?? '').split(',').some((s) => s.trim() === 'bare'));
}
