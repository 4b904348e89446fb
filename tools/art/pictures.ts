// Placeholder pictures, drawn from the recipe in the art column of assets.tsv.
// Recipe keys: t (template), e (emoji, space separated, "~" mirrors one), s (drawn shape), w (Spanish word),
// c / c2 (colours), st (styles: dim, silhouette, outline, lean-l, lean-r, pressed, glow, placed, nolabel, small,
// wordbig, circle), plus keys of single templates (theme, title, tb, water, road, big, bigw, figure, panel, p, hl, look, lines).
// Every template is also told `view`, the smallest scale at which the game draws the picture, and sizes
// its words so that they read on a phone there (lettering.ts).
import type { Canvas } from '@napi-rs/canvas';
import { loadAssetTable, type AssetRow } from '../asset-list.ts';
import {
  canvas,
  ellipse,
  emoji,
  emojiRow,
  fitFace,
  fitLines,
  noteLettering,
  splitToFit,
  opaqueBounds,
  outlineOf,
  registerFonts,
  roundRectPath,
  shade,
  silhouetteOf,
  star,
  text,
  type Box,
  type G,
} from './canvas-kit.ts';
import { readableSize } from './lettering.ts';
import { drawnBox, intoPicture, objectBoxes, placeBoxes } from './scene-marks.ts';
import { drawFigure, SHAPES } from './shapes.ts';
import { figure, FRAME, titleBox } from './placement.ts';

/**
 * Recipe values are all text, so numbers go through Number() and flags are compared as strings
 * where they are used. A missing key reads as undefined, and the `??` defaults in the templates
 * cover that case but not a key that is present with an empty value.
 */
type Art = Record<string, string>;

/**
 * Blank parts are dropped, so a missing `st` gives an empty set and "dim, glow" gives two names. A
 * name that no template asks about stays in the set and changes nothing.
 */
const styles = (art: Art) =>
  new Set(
    (art.st ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
/**
 * Splitting an empty string gives one empty item; the filter removes it, so a missing `e` yields
 * an empty list and callers can simply test its length.
 */
const emojiList = (art: Art) => (art.e ?? '').split(/\s+/).filter(Boolean);

/** The picture proper (emoji row or drawn shape) into a box on its own canvas. */
function content(art: Art, w: number, h: number, inset = 0): Canvas {
  const { c, g } = canvas(w, h);
  // Measured from the canvas and not from w and h, because canvas() rounds to whole pixels and
  // keeps at least one. The inset comes off both sides: 100 wide with an inset of 5 leaves 90.
  const box: Box = { x: inset, y: inset, w: c.width - 2 * inset, h: c.height - 2 * inset };
  // A shape and emoji may both be given: the shape is painted first and the emoji row lands on top
  // of it in the same box. An unknown shape name throws, so a typing mistake in the asset list
  // does not end as an empty picture.
  if (art.s) {
    const shape = SHAPES[art.s];
    if (!shape) throw new Error(`unknown shape "${art.s}"`);
    shape(g, box, art.sc ?? '');
  }
  const list = emojiList(art);
  if (list.length) emojiRow(g, list, box, Number(art.ov ?? 0));
  return c;
}

/**
 * 2.5% of the shorter side, but at least 2 pixels: 200 x 120 gives 3, while 60 x 60 would give 1.5
 * and so gets 2. drawContent uses the same function to reserve room for the ring that styled()
 * draws, so the two stay in step.
 */
const outlineWidth = (w: number, h: number) => Math.max(2, Math.min(w, h) * 0.025);

/** Applies the look styles (silhouette, outline, dim) to drawn content. */
function styled(src: Canvas, st: Set<string>): { img: Canvas; alpha: number } {
  // The looks exclude one another, tested in this order: silhouette beats outline, and outline
  // beats dim. The opacity is returned for the caller to apply to the finished image as a whole;
  // applied while the parts were being drawn, it would let overlapping parts show through each
  // other.
  if (st.has('silhouette')) return { img: silhouetteOf(src, '#56606b'), alpha: 0.6 };
  if (st.has('outline')) {
    return { img: outlineOf(src, '#4a5560', outlineWidth(src.width, src.height), 'rgba(80,90,100,0.12)'), alpha: 1 };
  }
  if (st.has('dim')) return { img: src, alpha: 0.5 };
  return { img: src, alpha: 1 };
}

/** The scale at which a w x h thing turned by `angle` just fits the box. */
function tiltFit(b: Box, box: Box, angle: number): number {
  // Width and height of the upright rectangle that encloses the turned one. The cosine is used
  // without Math.abs, so the angle must stay within a quarter turn either way. A 100 x 100 thing
  // turned by 0.28 needs about 123.7 each way, so in a 100 x 100 box the result is about 0.81.
  const rw = b.w * Math.cos(angle) + b.h * Math.abs(Math.sin(angle));
  const rh = b.w * Math.abs(Math.sin(angle)) + b.h * Math.cos(angle);
  return Math.min(box.w / rw, box.h / rh);
}

function drawContent(g: G, art: Art, box: Box, st: Set<string>): void {
  // With both leans given, lean-l wins. Canvas y runs downwards, so the negative angle tips the
  // thing to the left.
  const lean = st.has('lean-l') ? -1 : st.has('lean-r') ? 1 : 0;
  const angle = lean * 0.28; // about 16 degrees
  // an outline reaches beyond the shape, so leave room for it
  const src = content(art, box.w, box.h, st.has('outline') ? outlineWidth(box.w, box.h) + 2 : 0);
  const { img, alpha } = styled(src, st);
  // turn the drawn thing about its own centre and shrink it only as much as the tilt needs
  const b = lean ? opaqueBounds(src) : { x: 0, y: 0, w: box.w, h: box.h };
  let scale = st.has('small') ? 0.62 : 1;
  // Capped at 1, so a thing that has room to spare in its box is not enlarged by leaning. The
  // factor multiplies the one for `small`, and the two styles can be combined.
  if (lean) scale *= Math.min(1, tiltFit(b, box, angle));
  g.save();
  g.globalAlpha = alpha;
  // Read the transforms from the last to the first: the centre of the measured part is moved to
  // the origin, scaled, turned, and then put at the middle of the box. The surrounding save and
  // restore keep the turn and the opacity away from the label and badges that card draws next.
  g.translate(box.x + box.w / 2, box.y + box.h / 2);
  g.rotate(angle);
  g.scale(scale, scale);
  g.drawImage(img, -(b.x + b.w / 2), -(b.y + b.h / 2));
  g.restore();
}

function badge(g: G, kind: 'placed' | 'glow', W: number, H: number): void {
  const r = Math.min(W, H) * 0.13;
  if (kind === 'placed') {
    // The tick sits in the top right corner. Its disc with half the white rim reaches 1.09 r from
    // the centre, so an offset of 1.15 r keeps it whole inside the picture. On a 200 x 200 card r
    // is 26 and the centre is at (170.1, 29.9).
    const x = W - r * 1.15,
      y = r * 1.15;
    ellipse(g, x, y, r, r, '#2e7d32', '#ffffff', r * 0.18);
    g.beginPath();
    g.moveTo(x - r * 0.45, y);
    g.lineTo(x - r * 0.1, y + r * 0.38);
    g.lineTo(x + r * 0.5, y - r * 0.35);
    g.lineWidth = r * 0.24;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.strokeStyle = '#ffffff';
    g.stroke();
  } else {
    star(g, W - r * 1.2, r * 1.2, r, '#ffca28');
    star(g, r * 1.0, r * 1.1, r * 0.6, '#ffca28');
  }
}

// ---- templates ----

function card(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const st = styles(art);
  const color = art.c ?? '#fff3c4';
  // Any of these three looks swaps the coloured card for a pale one with a dashed border. It also
  // fixes the label colour to grey, so `tc` no longer sets the fill.
  const place = st.has('dim') || st.has('silhouette') || st.has('outline');
  const mn = Math.min(W, H);
  const mg = Math.max(1, Math.round(mn * 0.035));
  const radius = mn * 0.14;
  const circle = st.has('circle');
  // Only lays down the path, round or rounded, so that the same outline can be filled and stroked
  // with different settings.
  const frame = () => {
    if (circle) {
      g.beginPath();
      g.ellipse(W / 2, H / 2, W / 2 - mg, H / 2 - mg, 0, 0, Math.PI * 2);
    } else roundRectPath(g, mg, mg, W - 2 * mg, H - 2 * mg, radius);
  };
  if (!st.has('bare')) {
    if (place) {
      frame();
      g.fillStyle = 'rgba(236,239,241,0.7)';
      g.fill();
      g.setLineDash([mn * 0.05, mn * 0.035]);
      g.lineWidth = Math.max(1.5, mn * 0.022);
      g.strokeStyle = '#8a96a3';
      g.stroke();
      // The dash pattern stays on the context until it is changed; left in place it would also
      // break up the outline of the label and the strokes of the badge.
      g.setLineDash([]);
    } else {
      g.save();
      g.shadowColor = 'rgba(0,0,0,0.18)';
      g.shadowBlur = mn * 0.03;
      g.shadowOffsetY = mn * 0.012;
      frame();
      const grad = g.createLinearGradient(0, 0, 0, H);
      grad.addColorStop(0, shade(color, 0.35));
      grad.addColorStop(1, color);
      g.fillStyle = grad;
      g.fill();
      // Ends the shadow before the border is stroked, as the border would otherwise cast a shadow
      // of its own over the fill.
      g.restore();
      frame();
      g.lineWidth = Math.max(1.5, mn * (st.has('glow') || st.has('placed') ? 0.05 : 0.025));
      // When both styles are set the border takes the glow colour, although both badges are still
      // drawn at the end. Either style doubles the border's width.
      g.strokeStyle = st.has('glow') ? '#ffb300' : st.has('placed') ? '#2e7d32' : shade(color, -0.3);
      g.stroke();
    }
  }
  const word = art.w ?? '';
  const hasLabel = word !== '' && !st.has('nolabel');
  const big = st.has('wordbig');
  // the band's text is 0.8 of its height; a picture shown small gives its word more of the card
  const usual = Math.min(H * (big ? 0.42 : 0.21), st.has('bare') ? W * 0.13 : Infinity);
  // Dividing by 0.8 turns the wanted font size into a band height. For a 120 high card at view 1,
  // readableSize gives about 24.1, so the band is 30.2 instead of the usual 25.2. At view 0.5 it
  // would be 60.3, and the cap of 45% holds it at 54 so that the picture keeps some room.
  const labelH = hasLabel ? Math.max(12, Math.min(Math.max(usual, readableSize(view) / 0.8), H * 0.45)) : 0;
  const pad = mg * 2.2;
  const box: Box = { x: pad, y: pad, w: W - 2 * pad, h: H - 2 * pad - labelH };
  // The corners of a plain box would stick out of the ellipse, so the content is narrowed by 8% of
  // the width on each side and moved down. The label below is lifted and narrowed for the same
  // reason.
  if (circle) {
    box.x += W * 0.08;
    box.w -= W * 0.16;
    box.y += H * 0.06;
    box.h -= H * 0.04;
  }
  // On a very small card the padding and the label can use up nearly all the room, or more. The
  // content is then left out and the word is still drawn.
  if (box.h > 4 && box.w > 4) drawContent(g, art, box, st);
  if (hasLabel) {
    const ly = H - pad - labelH / 2 + (circle ? -H * 0.04 : 0);
    text(g, word, W / 2, ly, W - 2 * pad - (circle ? W * 0.16 : 0), labelH * 0.8, {
      fill: place ? '#4a5560' : (art.tc ?? '#263238'),
      stroke: art.tc ? 'rgba(0,0,0,0.55)' : 'rgba(255,255,255,0.95)',
    });
  }
  if (st.has('placed')) badge(g, 'placed', W, H);
  if (st.has('glow')) badge(g, 'glow', W, H);
  return c;
}

/** A picture without a card: the thing itself with its word under it (vehicles, decor). */
function item(art: Art, W: number, H: number, view = 1): Canvas {
  // Adds `bare` to whatever styles the row has, which makes card skip its frame and limit the
  // usual label height by the width as well. The recipe is copied, so the row's own art stays
  // unchanged.
  return card({ ...art, st: [art.st ?? '', 'bare'].filter(Boolean).join(',') }, W, H, view);
}

/**
 * `kind` decides how the lower part is drawn: hills for outdoor, floorboards for the other two,
 * with curtains on a stage and a window indoors. The two ground colours are the far and near hill,
 * or the floor and its joints.
 */
const THEMES: Record<string, { top: string; bottom: string; ground: string; ground2: string; kind: 'outdoor' | 'indoor' | 'stage' }> = {
  sky: { top: '#9fd8ff', bottom: '#e8f6ff', ground: '#a5dc86', ground2: '#86c76b', kind: 'outdoor' },
  garden: { top: '#b3e5fc', bottom: '#f1f8e9', ground: '#aed581', ground2: '#8bc34a', kind: 'outdoor' },
  room: { top: '#fff3e0', bottom: '#ffe8cc', ground: '#d7b48a', ground2: '#c79b6b', kind: 'indoor' },
  kitchen: { top: '#e3f2fd', bottom: '#f5fbff', ground: '#e0c097', ground2: '#cfa775', kind: 'indoor' },
  stage: { top: '#fce4ec', bottom: '#fff7fa', ground: '#d9a877', ground2: '#c48f5e', kind: 'stage' },
  dusk: { top: '#c5cae9', bottom: '#f3e5f5', ground: '#b2dfdb', ground2: '#80cbc4', kind: 'outdoor' },
};

/** "y0,y1" in the 1050 × 600 frame, scaled to a picture H high. */
function band(text: string, H: number): [number, number] {
  // With a frame 600 high, "300,450" on a picture 1200 high gives 600 and 900. A missing second
  // number comes out as undefined, fails the finite test just as NaN does, and throws.
  const [y0, y1] = text.split(',').map((v) => (Number(v) * H) / FRAME.h);
  if (!Number.isFinite(y0) || !Number.isFinite(y1)) throw new Error(`band "${text}": expected two numbers`);
  return [y0!, y1!];
}

function background(art: Art, W: number, H: number): Canvas {
  const { c, g } = canvas(W, H);
  // An unknown theme quietly becomes sky, unlike an unknown shape or template, which throws.
  const th = THEMES[art.theme ?? 'sky'] ?? THEMES.sky!;
  // An overlay leaves out the sky, sun, clouds and window, so the picture stays transparent above
  // the ground. The ground itself, the stage curtains and everything the recipe adds are still
  // drawn.
  const overlay = art.overlay === '1';
  if (!overlay) {
    const grad = g.createLinearGradient(0, 0, 0, H);
    grad.addColorStop(0, th.top);
    grad.addColorStop(0.75, th.bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
  }
  const groundY = H * 0.76;
  if (th.kind === 'outdoor') {
    if (!overlay) {
      // Both radii come from the height, so the sun stays round whatever the proportions of the
      // picture.
      ellipse(g, W * 0.9, H * 0.13, H * 0.08, H * 0.08, 'rgba(255,236,130,0.9)');
      for (const [x, y, s] of [
        [0.12, 0.14, 1],
        [0.42, 0.09, 0.8],
        [0.66, 0.2, 1.1],
      ] as const) {
        ellipse(g, W * x, H * y, H * 0.09 * s, H * 0.04 * s, 'rgba(255,255,255,0.85)');
        ellipse(g, W * x + H * 0.06 * s, H * y - H * 0.02 * s, H * 0.06 * s, H * 0.04 * s, 'rgba(255,255,255,0.85)');
      }
    }
    g.beginPath();
    g.moveTo(0, groundY);
    g.bezierCurveTo(W * 0.25, groundY - H * 0.08, W * 0.45, groundY + H * 0.04, W * 0.7, groundY - H * 0.05);
    g.bezierCurveTo(W * 0.85, groundY - H * 0.09, W * 0.95, groundY, W, groundY - H * 0.02);
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.closePath();
    g.fillStyle = th.ground;
    g.fill();
    // The nearer, darker hill goes over the first one, so it has to be drawn after it.
    g.beginPath();
    g.moveTo(0, H * 0.9);
    g.bezierCurveTo(W * 0.3, H * 0.84, W * 0.6, H * 0.95, W, H * 0.88);
    g.lineTo(W, H);
    g.lineTo(0, H);
    g.closePath();
    g.fillStyle = th.ground2;
    g.fill();
  } else {
    g.fillStyle = th.ground;
    g.fillRect(0, groundY, W, H - groundY);
    g.fillStyle = th.ground2;
    for (let x = 0; x < W; x += W / 9) g.fillRect(x, groundY, 3, H - groundY);
    g.fillStyle = 'rgba(0,0,0,0.06)';
    g.fillRect(0, groundY, W, H * 0.012);
    if (th.kind === 'stage') {
      // One curve serves both curtains: `dir` flips every horizontal offset, so the right one
      // mirrors the left.
      for (const side of [0, 1]) {
        g.beginPath();
        const x0 = side ? W : 0,
          dir = side ? -1 : 1;
        g.moveTo(x0, 0);
        g.lineTo(x0 + dir * W * 0.1, 0);
        g.quadraticCurveTo(x0 + dir * W * 0.05, H * 0.4, x0 + dir * W * 0.08, groundY);
        g.lineTo(x0, groundY);
        g.closePath();
        g.fillStyle = 'rgba(236,112,160,0.45)';
        g.fill();
      }
      g.fillStyle = 'rgba(236,112,160,0.35)';
      g.fillRect(0, 0, W, H * 0.05);
    } else if (!overlay) {
      // a window, on the right where the title takes the top left
      const ww = W * 0.14,
        wh = H * 0.22,
        wy = H * 0.1;
      const plate = titleBox(art, W, H);
      const wx = plate && plate.x < W * 0.2 ? W * 0.78 : W * 0.06;
      g.fillStyle = '#bbdefb';
      g.fillRect(wx, wy, ww, wh);
      g.strokeStyle = '#ffffff';
      g.lineWidth = H * 0.012;
      g.strokeRect(wx, wy, ww, wh);
      g.beginPath();
      g.moveTo(wx + ww / 2, wy);
      g.lineTo(wx + ww / 2, wy + wh);
      g.moveTo(wx, wy + wh / 2);
      g.lineTo(wx + ww, wy + wh / 2);
      g.stroke();
    }
  }
  // bands across the whole width: water for boats, a road for cars
  if (art.water) {
    const [y0, y1] = band(art.water, H);
    // a grassy bank along the far side
    g.fillStyle = th.ground;
    g.beginPath();
    g.moveTo(0, y0 + 1);
    // The bank rises 2% to 5% of the height above the water, 12 to 30 pixels on a picture 600
    // high. Its lower edge lies one pixel inside the band, and the water is painted afterwards, so
    // no gap shows between them.
    for (let x = 0; x <= W; x += W / 16) g.lineTo(x, y0 - H * (0.035 + 0.015 * Math.sin(x / 61)));
    g.lineTo(W, y0 + 1);
    g.closePath();
    g.fill();
    const grad = g.createLinearGradient(0, y0, 0, y1);
    grad.addColorStop(0, '#4fc3f7');
    grad.addColorStop(1, '#0277bd');
    g.fillStyle = grad;
    g.fillRect(0, y0, W, y1 - y0);
    g.strokeStyle = 'rgba(255,255,255,0.7)';
    g.lineWidth = H * 0.005;
    g.lineCap = 'round';
    for (let row = 0; row < 3; row++) {
      const y = y0 + (y1 - y0) * (0.22 + row * 0.28);
      // Wave rows lie at 22%, 50% and 78% of the band's depth. The middle row starts W / 24
      // further right, half the W / 12 spacing, so its crests fall between those of its
      // neighbours.
      for (let x = ((row % 2) * W) / 24; x < W; x += W / 12) {
        g.beginPath();
        g.arc(x + W / 48, y, W / 60, 1.15 * Math.PI, 1.85 * Math.PI);
        g.stroke();
      }
    }
  }
  if (art.road) {
    const [y0, y1] = band(art.road, H);
    g.fillStyle = '#78909c';
    g.fillRect(0, y0, W, y1 - y0);
    g.fillStyle = '#cfd8dc';
    g.fillRect(0, y0, W, H * 0.008);
    g.fillStyle = '#ffffff';
    // Ten dashes, each W / 20 long with a gap as long. Starting at W / 40 leaves the same half gap
    // at both edges, since the last dash ends at 0.975 W.
    for (let x = W / 40; x < W; x += W / 10) g.fillRect(x, (y0 + y1) / 2 - H * 0.005, W / 20, H * 0.01);
  }
  // decor along the ground
  const decor = emojiList(art);
  decor.forEach((e, i) => {
    const n = decor.length;
    // Each emoji is centred in its equal share of the middle 88% of the width: one lands at 0.5 W,
    // two at 0.28 W and 0.72 W. Every second one stands 4% of the height lower.
    const x = W * (0.06 + (0.88 * (i + 0.5)) / n);
    const y = H * (0.9 + (i % 2) * 0.04);
    emoji(g, e, x, y, H * 0.075);
  });
  if (art.big) {
    const bigs = art.big.split(/\s+/).filter(Boolean);
    // Empty entries are kept on purpose, because words are matched to the big emoji by position:
    // "sol,,luna" names the first and the third and leaves the second without a word.
    const words = (art.bigw ?? '').split(',').map((s) => s.trim());
    bigs.forEach((e, i) => {
      const x = W * ((i + 0.5) / bigs.length);
      const y = H * 0.5;
      ellipse(g, x, y + H * 0.02, H * 0.19, H * 0.19, 'rgba(255,255,255,0.55)');
      emoji(g, e, x, y, H * 0.3);
      if (words[i]) text(g, words[i], x, y + H * 0.22, W / bigs.length - 20, H * 0.055, { fill: '#37474f', stroke: '#ffffff' });
    });
  }
  // The value "1" just switches the figure on in the default pale colour; any other text is itself
  // passed on as the colour.
  if (art.figure) drawFigure(g, figure(W, H), art.figure === '1' ? '#eceff1' : art.figure);
  if (art.panel) {
    roundRectPath(g, W * 0.05, H * 0.36, W * 0.9, H * 0.58, H * 0.04);
    g.fillStyle = 'rgba(255,255,255,0.55)';
    g.fill();
  }
  const plate = titleBox(art, W, H);
  if (plate) {
    const lines = (art.w ?? '').split('/').map((s) => s.trim());
    // the plate is half a line taller than its lines
    const lh = plate.h / (lines.length + 0.5);
    roundRectPath(g, plate.x, plate.y, plate.w, plate.h, Math.min(lh * 0.5, plate.h / 2));
    g.fillStyle = 'rgba(255,255,255,0.78)';
    g.fill();
    lines.forEach((line, i) => {
      // With two lines the plate is 2.5 line heights tall and the line centres fall at 0.75 and
      // 1.75, which leaves 0.75 above the first and below the last. The same holds for any number
      // of lines.
      text(g, line, plate.x + plate.w / 2, plate.y + lh * (i + 0.75), plate.w * 0.92, lh * 0.8, {
        fill: art.tc ?? '#6a1b9a',
        stroke: '#ffffff',
      });
    });
  }
  return c;
}

type Symbol = 'play' | 'house' | 'arrow-r' | 'arrow-l' | 'logout' | 'info' | 'save';

/**
 * All offsets are multiples of `r` around (cx, cy), so a caller fits a sign into its room through
 * that one number. Fill and stroke are both set first because the signs use one, the other or
 * both.
 */
function symbol(g: G, s: Symbol, cx: number, cy: number, r: number, color = '#ffffff'): void {
  g.fillStyle = color;
  g.strokeStyle = color;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  switch (s) {
    case 'play':
      g.beginPath();
      g.moveTo(cx - r * 0.45, cy - r * 0.6);
      g.lineTo(cx + r * 0.65, cy);
      g.lineTo(cx - r * 0.45, cy + r * 0.6);
      g.closePath();
      g.fill();
      break;
    case 'house':
      g.beginPath();
      g.moveTo(cx - r * 0.75, cy - r * 0.05);
      g.lineTo(cx, cy - r * 0.72);
      g.lineTo(cx + r * 0.75, cy - r * 0.05);
      g.lineTo(cx + r * 0.52, cy - r * 0.05);
      g.lineTo(cx + r * 0.52, cy + r * 0.62);
      g.lineTo(cx + r * 0.14, cy + r * 0.62);
      g.lineTo(cx + r * 0.14, cy + r * 0.18);
      g.lineTo(cx - r * 0.14, cy + r * 0.18);
      g.lineTo(cx - r * 0.14, cy + r * 0.62);
      g.lineTo(cx - r * 0.52, cy + r * 0.62);
      g.lineTo(cx - r * 0.52, cy - r * 0.05);
      g.closePath();
      g.fill();
      break;
    case 'arrow-r':
    case 'arrow-l': {
      // Multiplying each horizontal offset by this sign turns the right arrow into the left one,
      // so both share a single outline.
      const d = s === 'arrow-r' ? 1 : -1;
      g.beginPath();
      g.moveTo(cx - d * r * 0.7, cy - r * 0.2);
      g.lineTo(cx + d * r * 0.05, cy - r * 0.2);
      g.lineTo(cx + d * r * 0.05, cy - r * 0.6);
      g.lineTo(cx + d * r * 0.72, cy);
      g.lineTo(cx + d * r * 0.05, cy + r * 0.6);
      g.lineTo(cx + d * r * 0.05, cy + r * 0.2);
      g.lineTo(cx - d * r * 0.7, cy + r * 0.2);
      g.closePath();
      g.fill();
      break;
    }
    case 'logout':
      g.lineWidth = r * 0.2;
      g.strokeRect(cx - r * 0.75, cy - r * 0.65, r * 0.7, r * 1.3);
      g.beginPath();
      g.moveTo(cx - r * 0.2, cy);
      g.lineTo(cx + r * 0.75, cy);
      g.moveTo(cx + r * 0.4, cy - r * 0.35);
      g.lineTo(cx + r * 0.75, cy);
      g.lineTo(cx + r * 0.4, cy + r * 0.35);
      g.stroke();
      break;
    case 'info':
      ellipse(g, cx, cy - r * 0.5, r * 0.16, r * 0.16, color);
      roundRectPath(g, cx - r * 0.15, cy - r * 0.18, r * 0.3, r * 0.85, r * 0.1);
      g.fill();
      break;
    case 'save':
      ellipse(g, cx - r * 0.3, cy + r * 0.05, r * 0.38, r * 0.32, color);
      ellipse(g, cx + r * 0.15, cy - r * 0.15, r * 0.45, r * 0.42, color);
      ellipse(g, cx + r * 0.5, cy + r * 0.12, r * 0.3, r * 0.28, color);
      g.fillRect(cx - r * 0.55, cy + r * 0.05, r * 1.2, r * 0.35);
      // The arrow has a fixed blue instead of `color`, as it would vanish into the cloud painted
      // just before it. The context keeps this blue afterwards, so whatever is drawn next must set
      // its own fill.
      g.fillStyle = '#1565c0';
      g.beginPath();
      g.moveTo(cx, cy - r * 0.4);
      g.lineTo(cx + r * 0.32, cy);
      g.lineTo(cx + r * 0.12, cy);
      g.lineTo(cx + r * 0.12, cy + r * 0.32);
      g.lineTo(cx - r * 0.12, cy + r * 0.32);
      g.lineTo(cx - r * 0.12, cy);
      g.lineTo(cx - r * 0.32, cy);
      g.closePath();
      g.fill();
      break;
  }
}

function button(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#2e9d4f';
  const word = styles(art).has('nolabel') ? '' : (art.w ?? '');
  const s = (art.s ?? 'play') as Symbol;
  // More than one and a half times as wide as high gives a pill with sign and word side by side;
  // anything squarer gives a disc with the sign above its caption.
  const pill = W / H > 1.5;
  const mn = Math.min(W, H);
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.3)';
  g.shadowBlur = mn * 0.05;
  g.shadowOffsetY = mn * 0.03;
  if (pill) roundRectPath(g, mn * 0.05, mn * 0.05, W - mn * 0.1, H - mn * 0.14, (H - mn * 0.14) / 2);
  else {
    g.beginPath();
    g.arc(W / 2, H / 2 - mn * 0.02, mn * 0.44, 0, Math.PI * 2);
  }
  const grad = g.createLinearGradient(0, 0, 0, H);
  grad.addColorStop(0, shade(color, 0.3));
  grad.addColorStop(1, shade(color, -0.12));
  g.fillStyle = grad;
  g.fill();
  g.restore();
  g.lineWidth = mn * 0.05;
  g.strokeStyle = '#ffffff';
  // Saving and restoring does not touch the current path, so this still strokes the pill or disc
  // filled above, now without the shadow.
  g.stroke();
  if (pill) {
    const r = (H - mn * 0.14) * 0.34;
    // A pill without `s` shows its word alone, centred, whereas a disc without `s` falls back to
    // the play sign.
    const hasSym = art.s !== undefined;
    if (hasSym) symbol(g, s, mn * 0.05 + r * 1.5, H / 2 - mn * 0.04, r);
    // The word is centred in the room right of the sign. At 300 x 100, r is 29.2 and the sign is
    // centred near x = 49; the word gets 200.6 pixels around x = 185.5, so it runs from about 85
    // to 286.
    const tx = hasSym ? (mn * 0.05 + r * 2.6 + W - mn * 0.1) / 2 : W / 2;
    const tw = hasSym ? W - r * 3.4 : W * 0.85;
    const size = Math.min(Math.max(H * 0.48, readableSize(view)), H * 0.62);
    text(g, word, tx, H / 2 - mn * 0.04, tw, size, { fill: '#ffffff', stroke: shade(color, -0.45), strokeRatio: 0.14 });
  } else {
    const r = mn * 0.44;
    const cy = H / 2 - mn * 0.02;
    if (!word) symbol(g, s, W / 2, cy, r * 0.8);
    else {
      // the caption low across the disc, the symbol in the room above it
      const cap = Math.min(Math.max(r * 0.36, readableSize(view)), r * 0.7);
      const capY = cy + r * 0.56;
      const top = cy - r * 0.78,
        bottom = capY - cap * 0.6;
      // The sign is centred between the top of the disc and the caption, so it moves up as the
      // caption grows. On a 100 x 100 disc at view 1 the caption is 24.1 instead of 15.8, and a
      // very small view stops at 30.8.
      symbol(g, s, W / 2, (top + bottom) / 2, Math.min(r * 0.62, (bottom - top) / 1.4));
      text(g, word, W / 2, capY, W * 0.96, cap, { fill: '#ffffff', stroke: shade(color, -0.5), strokeRatio: 0.16 });
    }
  }
  return c;
}

function key(art: Art, W: number, H: number, view = 1, stretch = 1): Canvas {
  const { c, g } = canvas(W, H);
  const st = styles(art);
  const pressed = st.has('pressed');
  const base = art.c ?? '#4f7be0';
  const face = pressed ? shade(base, -0.32) : base;
  const mn = Math.min(W, H);
  const mg = mn * 0.05;
  const bevel = mn * 0.08;
  const r = mn * 0.18;
  // side of the key, hidden when pressed
  if (!pressed) {
    roundRectPath(g, mg, mg + bevel, W - 2 * mg, H - 2 * mg - bevel, r);
    g.fillStyle = shade(base, -0.45);
    g.fill();
  }
  // The face has the same height in both looks and only moves down by the bevel. At 100 x 100 it
  // runs from 5 to 87 when up and from 13 to 95 when pressed, which is where the side of the
  // raised key ends, so swapping the pictures looks like the key sinking.
  const top = mg + (pressed ? bevel : 0);
  roundRectPath(g, mg, top, W - 2 * mg, H - 2 * mg - bevel, r);
  const grad = g.createLinearGradient(0, top, 0, top + H);
  grad.addColorStop(0, shade(face, pressed ? 0.05 : 0.3));
  grad.addColorStop(1, face);
  g.fillStyle = grad;
  g.fill();
  g.lineWidth = Math.max(1, mn * 0.03);
  g.strokeStyle = pressed ? shade(base, -0.55) : '#ffffff';
  g.stroke();
  const word = art.w ?? '';
  const faceH = H - 2 * mg - bevel;
  const cy = top + faceH / 2;
  const hint = art.w2 ?? '';
  const readable = readableSize(view);
  // the word under the sign grows first; the sign keeps what room is left
  const hintSize = hint ? Math.min(Math.max(faceH * 0.24, readable), faceH * 0.46) : 0;
  // Word and hint together stay within 86% of the face. With a face of 82 at view 1 the hint is
  // 24.1 and the sign 34.4; at view 0.5 the hint reaches its cap of 37.7 and the sign gives way to
  // 32.8. Without a hint, one or two letters start larger than a longer word.
  const wordSize = hint
    ? Math.min(faceH * 0.42, faceH * 0.86 - hintSize)
    : Math.min(Math.max(faceH * (word.length > 2 ? 0.42 : 0.62), readable), faceH * 0.8);
  const total = wordSize + hintSize;
  const opts = { fill: '#ffffff', stroke: shade(base, -0.6), strokeRatio: 0.14 };
  // a key drawn wider than its picture gets its letters drawn narrower, so that they show unstretched
  const label = (value: string, y: number, size: number) => {
    g.save();
    g.translate(W / 2, y);
    // text() measures before this squeeze is applied, so the allowed width is multiplied by
    // `stretch` to match. With stretch 2 and W = 100 the limit of 160 covers 80 pixels of the
    // picture, which the game then shows as wide as 160.
    g.scale(1 / stretch, 1);
    text(g, value, 0, 0, (W - 4 * mg) * stretch, size, opts);
    g.restore();
  };
  if (word) label(word, hint ? cy - total / 2 + wordSize * 0.5 : cy, wordSize);
  if (hint) label(hint, cy + total / 2 - hintSize * 0.4, hintSize);
  return c;
}

function banner(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#e91e63';
  const tail = W * 0.08;
  // ribbon tails
  for (const side of [0, 1]) {
    const x0 = side ? W - tail * 1.3 : tail * 1.3;
    const dir = side ? 1 : -1;
    g.beginPath();
    g.moveTo(x0, H * 0.3);
    g.lineTo(x0 + dir * tail * 1.25, H * 0.3);
    g.lineTo(x0 + dir * tail * 0.8, H * 0.6);
    g.lineTo(x0 + dir * tail * 1.25, H * 0.92);
    g.lineTo(x0, H * 0.92);
    g.closePath();
    g.fillStyle = shade(color, -0.3);
    g.fill();
  }
  roundRectPath(g, tail, H * 0.08, W - 2 * tail, H * 0.78, H * 0.2);
  const grad = g.createLinearGradient(0, 0, 0, H);
  grad.addColorStop(0, shade(color, 0.3));
  grad.addColorStop(1, color);
  g.fillStyle = grad;
  g.fill();
  g.lineWidth = H * 0.05;
  g.strokeStyle = '#ffffff';
  g.stroke();
  star(g, tail + H * 0.3, H * 0.47, H * 0.2, '#ffeb3b');
  star(g, W - tail - H * 0.3, H * 0.47, H * 0.2, '#ffeb3b');
  // The words take at least half the height, and a small view can raise that to 60% but no
  // further. The 1.1 H taken off the width keeps them clear of the stars, each of which reaches
  // 0.5 H in from the band's end.
  text(g, art.w ?? '', W / 2, H * 0.48, W - 2 * tail - H * 1.1, Math.max(H * 0.5, Math.min(readableSize(view), H * 0.6)), {
    fill: '#ffffff',
    stroke: shade(color, -0.5),
    strokeRatio: 0.14,
  });
  return c;
}

/** A line of words (song title and lyrics); look 1 and 2 light up the word in `hl`. */
function words(art: Art, W: number, H: number): Canvas {
  const { c, g } = canvas(W, H);
  const look = Number(art.look ?? 0);
  const value = art.w ?? '';
  const hl = (art.hl ?? '').toLowerCase();
  const color = art.c ?? '#7b1fa2';
  roundRectPath(g, H * 0.06, H * 0.06, W - H * 0.12, H * 0.88, H * 0.3);
  g.fillStyle = look === 2 ? '#fff59d' : look === 1 ? '#ffffff' : 'rgba(255,255,255,0.88)';
  g.fill();
  g.lineWidth = H * 0.05;
  g.strokeStyle = look === 0 ? shade(color, 0.4) : look === 1 ? '#ff9800' : '#e53935';
  g.stroke();
  const list = emojiList(art);
  const iconW = list.length ? H * 0.8 : 0;
  if (list.length) emojiRow(g, list, { x: H * 0.25, y: H * 0.1, w: iconW, h: H * 0.8 });
  // lay the words out on one line, the highlighted one bigger in its look
  const tokens = value.split(' ');
  const areaX = H * 0.3 + iconW;
  const areaW = W - areaX - H * 0.3;
  let size = H * 0.5;
  // Width of the whole line at base size `s`, counting the highlighted word 1.2 times larger. The
  // test for that word and its factor must match the drawing loop below, or the line would be
  // placed by a width it does not have.
  const measure = (s: number) => {
    let total = 0;
    for (const t of tokens) {
      const isHl =
        hl &&
        t
          .toLowerCase()
          .replace(/[¡!¿?,.]/g, '')
          .startsWith(hl) &&
        look > 0;
      g.font = `${isHl ? s * 1.2 : s}px PicText`;
      total += g.measureText(t + ' ').width;
    }
    return total;
  };
  while (size > 6 && measure(size) > areaW) size *= 0.95;
  let x = areaX + (areaW - measure(size)) / 2;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  for (const t of tokens) {
    // Case and the marks ¡ ! ¿ ? , . are ignored, and only the beginning has to match: `hl` of
    // "sol" lights up "¡Sol!" and also "soles". Look 0 lights up nothing.
    const isHl =
      hl &&
      t
        .toLowerCase()
        .replace(/[¡!¿?,.]/g, '')
        .startsWith(hl) &&
      look > 0;
    const s = isHl ? size * 1.2 : size;
    g.font = `${s}px PicText`;
    // These words are drawn directly and not through text(), so they have to be noted here for the
    // legibility check to see them.
    noteLettering(t, s);
    g.lineJoin = 'round';
    g.lineWidth = s * 0.14;
    g.strokeStyle = '#ffffff';
    g.strokeText(t, x, H / 2);
    g.fillStyle = isHl ? (look === 2 ? '#d50000' : '#ef6c00') : color;
    g.fillText(t, x, H / 2);
    const tw = g.measureText(t).width;
    if (isHl && look === 1) {
      g.fillStyle = '#ef6c00';
      g.fillRect(x, H / 2 + s * 0.45, tw, Math.max(2, s * 0.08));
    }
    g.font = `${s}px PicText`;
    // The space is measured in the word's own font, so the gap after the highlighted word is
    // larger too, just as `measure` counted it.
    x += g.measureText(t + ' ').width;
  }
  return c;
}

function note(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#e53935';
  const mn = Math.min(W, H);
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.25)';
  g.shadowBlur = mn * 0.05;
  g.shadowOffsetY = mn * 0.03;
  roundRectPath(g, mn * 0.06, mn * 0.04, W - mn * 0.12, H - mn * 0.12, mn * 0.16);
  g.fillStyle = '#ffffff';
  g.fill();
  g.restore();
  roundRectPath(g, mn * 0.06, mn * 0.04, W - mn * 0.12, H - mn * 0.12, mn * 0.16);
  g.lineWidth = mn * 0.05;
  g.strokeStyle = color;
  g.stroke();
  roundRectPath(g, mn * 0.12, H * 0.55, W - mn * 0.24, H * 0.36, mn * 0.12);
  g.fillStyle = color;
  g.fill();
  emoji(g, '🎵', W / 2, H * 0.28, mn * 0.55);
  // The word asks for 20% to 30% of the height, depending on the view, which fits the coloured
  // band's 36%.
  text(g, art.w ?? '', W / 2, H * 0.73, W - mn * 0.35, Math.min(Math.max(H * 0.2, readableSize(view)), H * 0.3), {
    fill: '#ffffff',
    stroke: shade(color, -0.45),
    strokeRatio: 0.14,
  });
  return c;
}

// The wheel turns clockwise by its angle; the part under a pointer at the top is then the part drawn
// that many degrees anticlockwise from the top. So the part for angles 45k..45k+45 is drawn there.
const WHEEL = [
  ['😄', 'alegre', '#ffe082'],
  ['😄', 'alegre', '#fff59d'],
  ['😠', 'enojado', '#ef9a9a'],
  ['😢', 'triste', '#90caf9'],
  ['😠', 'enojado', '#ffab91'],
  ['😢', 'triste', '#b3e5fc'],
  ['😠', 'enojado', '#ef9a9a'],
  ['😢', 'triste', '#90caf9'],
] as const;

function wheel(_art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const cx = W / 2,
    cy = H / 2,
    r = Math.min(W, H) * 0.48;
  // Each entry takes 45 degrees, so the table must keep eight entries to close the circle. For k =
  // 0 the part runs from -135 to -90 degrees, just left of the top, and the following ones
  // continue anticlockwise.
  WHEEL.forEach(([face, word, color], k) => {
    // anticlockwise from the top: screen angle (clockwise from +x) = -90 - (45k .. 45k+45)
    const a0 = ((-90 - 45 * (k + 1)) * Math.PI) / 180;
    const a1 = ((-90 - 45 * k) * Math.PI) / 180;
    g.beginPath();
    g.moveTo(cx, cy);
    g.arc(cx, cy, r, a0, a1);
    g.closePath();
    g.fillStyle = color;
    g.fill();
    g.lineWidth = r * 0.02;
    g.strokeStyle = '#ffffff';
    g.stroke();
    const mid = (a0 + a1) / 2;
    g.save();
    g.translate(cx, cy);
    // Turns the axes so that up points outwards along the middle of the part; for k = 0 that is
    // 22.5 degrees anticlockwise. Face and word can then both be placed by a negative y alone,
    // with the word nearer the rim.
    g.rotate(mid + Math.PI / 2);
    emoji(g, face, 0, -r * 0.56, r * 0.3);
    text(g, word, 0, -r * 0.85, r * 0.64, Math.min(Math.max(r * 0.11, readableSize(view)), r * 0.16), {
      fill: '#263238',
      stroke: '#ffffff',
    });
    g.restore();
  });
  // The rim comes after all the parts and hides the outer ends of their white dividing lines; the
  // hub does the same for the point where they meet.
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.lineWidth = r * 0.05;
  g.strokeStyle = '#7e57c2';
  g.stroke();
  ellipse(g, cx, cy, r * 0.12, r * 0.12, '#7e57c2', '#ffffff', r * 0.03);
  return c;
}

function mascot(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const pose = art.p ?? '1';
  const body = '#ff9f43';
  const belly = '#ffe0b2';
  const line = '#b85c00';
  // Draws the whole figure in units of `r` around the middle of the body. `jump` raises both arms
  // and opens the mouth, and `joy` shuts the eyes. Feet, arms and ears come before the body so
  // that it covers the places where they join.
  const draw = (cx: number, cy: number, r: number, jump: boolean, joy = false) => {
    const lw = r * 0.04;
    // feet
    ellipse(g, cx - r * 0.4, cy + r * 0.98, r * 0.28, r * 0.14, body, line, lw);
    ellipse(g, cx + r * 0.4, cy + r * 0.98, r * 0.28, r * 0.14, body, line, lw);
    // arms: waving in pose 1, both up in pose 2
    g.lineCap = 'round';
    g.strokeStyle = line;
    g.lineWidth = r * 0.22;
    g.beginPath();
    if (jump) {
      g.moveTo(cx - r * 0.8, cy);
      g.lineTo(cx - r * 1.2, cy - r * 0.9);
      g.moveTo(cx + r * 0.8, cy);
      g.lineTo(cx + r * 1.2, cy - r * 0.9);
    } else {
      g.moveTo(cx - r * 0.85, cy + r * 0.1);
      g.lineTo(cx - r * 1.15, cy + r * 0.6);
      g.moveTo(cx + r * 0.85, cy);
      g.lineTo(cx + r * 1.25, cy - r * 0.7);
    }
    g.stroke();
    // The same path is stroked again, thinner and in the body colour, which leaves a dark edge
    // along the arms. With r = 100 the strokes are 22 and 15 wide, so 3.5 shows on each side.
    g.strokeStyle = body;
    g.lineWidth = r * 0.15;
    g.stroke();
    // ears
    ellipse(g, cx - r * 0.55, cy - r * 0.9, r * 0.2, r * 0.28, body, line, lw);
    ellipse(g, cx + r * 0.55, cy - r * 0.9, r * 0.2, r * 0.28, body, line, lw);
    // body
    ellipse(g, cx, cy, r * 0.92, r, body, line, lw);
    ellipse(g, cx, cy + r * 0.3, r * 0.55, r * 0.55, belly);
    // eyes: open, or closed happy arcs when celebrating
    for (const s of [-1, 1]) {
      if (joy) {
        g.beginPath();
        g.arc(cx + s * r * 0.33, cy - r * 0.22, r * 0.15, 1.1 * Math.PI, 1.9 * Math.PI);
        g.lineWidth = lw * 2;
        g.strokeStyle = '#3e2723';
        g.stroke();
        continue;
      }
      ellipse(g, cx + s * r * 0.33, cy - r * 0.3, r * 0.2, r * 0.24, '#ffffff', line, lw * 0.7);
      ellipse(g, cx + s * r * 0.3, cy - r * 0.25, r * 0.1, r * 0.12, '#3e2723');
      ellipse(g, cx + s * r * 0.27, cy - r * 0.3, r * 0.035, r * 0.035, '#ffffff');
    }
    ellipse(g, cx - r * 0.55, cy, r * 0.1, r * 0.06, 'rgba(255,82,82,0.45)');
    ellipse(g, cx + r * 0.55, cy, r * 0.1, r * 0.06, 'rgba(255,82,82,0.45)');
    // mouth: smile in pose 1, wide open laugh in pose 2
    g.beginPath();
    if (jump) {
      g.moveTo(cx - r * 0.25, cy + r * 0.02);
      g.quadraticCurveTo(cx, cy + r * 0.5, cx + r * 0.25, cy + r * 0.02);
      g.closePath();
      g.fillStyle = '#d84315';
      g.fill();
    } else {
      // Angles run clockwise on the canvas, so this stretch is the lower part of the circle and
      // makes a smile. The shut eyes use the upper part instead.
      g.arc(cx, cy - r * 0.02, r * 0.22, 0.15 * Math.PI, 0.85 * Math.PI);
      g.lineWidth = lw * 1.6;
      g.strokeStyle = '#3e2723';
      g.stroke();
    }
  };
  if (pose === '1') {
    // The menu draws a unit button over the top right corner of this picture, so the bubble sits
    // top left and the mascot waves towards it.
    // the bubble grows with the size its greeting needs; the mascot makes room on the right
    const word = art.w ?? '¡Hola!';
    const size = Math.min(Math.max(H * 0.144, readableSize(view)), H * 0.3);
    const fit = fitFace(g, word, W * 0.5 * 0.85, size);
    // fitFace can leave the context on the last face it tried rather than the one it chose, so the
    // font is set again before the word is measured.
    g.font = `${fit.size}px ${fit.face}`;
    const bw = Math.max(W * 0.38, Math.min(W * 0.52, g.measureText(word).width / 0.85));
    const bh = Math.max(H * 0.32, fit.size / 0.62);
    const r = H * (bw > W * 0.4 ? 0.27 : 0.3);
    // Keeps the mascot clear of the bubble. At 400 x 300 the narrowest bubble is 152 wide and the
    // mascot stands at 256; the widest, 208, shrinks r from 90 to 81 and pushes the mascot to
    // about 293.
    const mx = Math.max(W * 0.64, W * 0.02 + bw + r * 0.95);
    g.save();
    // Together with the flip below, this mirrors the drawing about x = mx, so the mascot stays in
    // place but the arm that waves on the right now waves on the left, at the bubble.
    g.translate(2 * mx, 0);
    g.scale(-1, 1);
    draw(mx, H * 0.6, r, false);
    g.restore();
    const bx = W * 0.02,
      by = H * 0.04;
    roundRectPath(g, bx, by, bw, bh, bh * 0.4);
    g.fillStyle = '#ffffff';
    g.fill();
    g.lineWidth = H * 0.012;
    g.strokeStyle = '#7e57c2';
    g.stroke();
    g.beginPath();
    g.moveTo(bx + bw * 0.62, by + bh);
    g.lineTo(bx + bw * 0.95, by + bh * 1.4);
    g.lineTo(bx + bw * 0.82, by + bh);
    g.fillStyle = '#ffffff';
    g.fill();
    text(g, word, bx + bw / 2, by + bh / 2, bw * 0.85, fit.size, { fill: '#6a1b9a', stroke: '#ffffff' });
  } else if (pose === '3') {
    // celebrating: confetti all round, eyes shut with joy, a banner of words on top
    const colors = ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#fb8c00'];
    // Positions come from fixed multiples wrapped at the picture's size, not from random numbers,
    // so the same picture comes out on every run.
    for (let i = 0; i < 40; i++) {
      const x = (i * 137) % W,
        y = ((i * 89) % (H * 0.9)) + H * 0.05;
      g.save();
      g.translate(x, y);
      g.rotate(i);
      g.fillStyle = colors[i % colors.length]!;
      g.fillRect(-W * 0.012, -W * 0.025, W * 0.024, W * 0.05);
      g.restore();
    }
    // the banner's words take two lines when one line would be too small to read
    const size = Math.max(H * 0.08, readableSize(view));
    const lines = splitToFit(g, art.w ?? '¡Bien!', W * 0.78, size);
    const lh = size * 1.12;
    const bannerH = Math.max(H * 0.13, lines.length * lh + H * 0.03);
    // Two lines make the banner taller, so the mascot becomes smaller and moves down, and the star
    // between them is left out.
    const r = W * (lines.length > 1 ? 0.24 : 0.27);
    draw(W * 0.5, lines.length > 1 ? H * 0.66 : H * 0.6, r, true, true);
    if (lines.length === 1) star(g, W * 0.5, H * 0.27, W * 0.08, '#ffca28');
    roundRectPath(g, W * 0.08, H * 0.02, W * 0.84, bannerH, H * 0.06);
    g.fillStyle = '#ffffff';
    g.fill();
    // Height of the first line's centre, chosen so that the group is centred in the banner: one
    // line sits in the middle, two sit half a line height above and below it.
    const y0 = H * 0.02 + bannerH / 2 - ((lines.length - 1) * lh) / 2;
    lines.forEach((line, i) => text(g, line, W / 2, y0 + i * lh, W * 0.78, size, { fill: '#d81b60', stroke: '#ffffff' }));
  } else {
    // Every pose other than 1 and 3 ends here, not just 2. The word is drawn only if the recipe
    // gives one, while the other two poses have a greeting to fall back on.
    const r = W * 0.28;
    draw(W * 0.5, H * 0.56, r, true);
    star(g, W * 0.12, H * 0.14, W * 0.07, '#ffca28');
    star(g, W * 0.88, H * 0.2, W * 0.06, '#ffca28');
    star(g, W * 0.85, H * 0.85, W * 0.05, '#ffca28');
    if (art.w) text(g, art.w, W / 2, H * 0.08, W * 0.7, H * 0.08, { fill: '#6a1b9a', stroke: '#ffffff' });
  }
  return c;
}

function balloon(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const st = styles(art);
  const color = art.c ?? '#e53935';
  // The balloon is 1.15 times as high as wide, and its centre is set so that 5% of the width stays
  // free above it: for W = 100, r is 40 and cy is 51. The rest of the height is left for the
  // string.
  const cx = W / 2,
    r = W * 0.4,
    cy = r * 1.15 + W * 0.05;
  const hit = st.has('glow');
  // The ring of stars goes down first, so the balloon covers their inner halves and they seem to
  // burst out from behind it.
  if (hit) {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      star(g, cx + Math.cos(a) * r * 1.05, cy + Math.sin(a) * r * 1.05, W * 0.07, i % 2 ? '#ffeb3b' : '#ffffff');
    }
  }
  // string
  g.beginPath();
  g.moveTo(cx, cy + r * 1.15);
  g.bezierCurveTo(cx - W * 0.1, cy + r * 1.5, cx + W * 0.1, cy + r * 1.8, cx, H - 2);
  g.lineWidth = W * 0.015;
  g.strokeStyle = '#78909c';
  g.stroke();
  g.beginPath();
  g.moveTo(cx - W * 0.05, cy + r * 1.17);
  g.lineTo(cx + W * 0.05, cy + r * 1.17);
  g.lineTo(cx, cy + r * 1.05);
  g.closePath();
  g.fillStyle = shade(color, -0.25);
  g.fill();
  const grad = g.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r * 1.2);
  grad.addColorStop(0, shade(color, 0.55));
  grad.addColorStop(1, color);
  g.beginPath();
  g.ellipse(cx, cy, r, r * 1.15, 0, 0, Math.PI * 2);
  g.fillStyle = grad;
  g.fill();
  g.lineWidth = W * 0.02;
  g.strokeStyle = shade(color, -0.35);
  g.stroke();
  ellipse(g, cx - r * 0.38, cy - r * 0.5, r * 0.12, r * 0.22, 'rgba(255,255,255,0.6)');
  if (hit) emoji(g, '😄', cx, cy - r * 0.05, r * 0.9);
  // The word takes 42% to 70% of the radius, depending on the view. On a hit it is also moved
  // down, since the face then fills the middle.
  const size = Math.min(Math.max(r * 0.42, readableSize(view)), r * 0.7);
  if (art.w)
    text(g, art.w, cx, cy + r * (hit ? 0.7 : 0.35), W * 0.98, size, { fill: '#ffffff', stroke: shade(color, -0.6), strokeRatio: 0.18 });
  return c;
}

function dot(art: Art, W: number, H: number): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#e53935';
  ellipse(g, W / 2, H / 2, W * 0.46, H * 0.46, color, shade(color, -0.2), W * 0.04);
  return c;
}

function strip(art: Art, W: number, H: number): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#8d6e63';
  g.beginPath();
  g.moveTo(0, H * 0.3);
  // The upper edge waves between 6% and 30% of the height. The straight lines to the bottom
  // corners then close the shape into a solid band.
  for (let x = 0; x <= W; x += W / 20) g.lineTo(x, H * (0.18 + 0.12 * Math.sin(x / 37)));
  g.lineTo(W, H);
  g.lineTo(0, H);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  if (art.s === 'dirt') {
    // Fixed multiples scatter the 40 stones the same way on every run, between 45% and 94% of the
    // height and so below the wavy edge.
    for (let i = 0; i < 40; i++) ellipse(g, (i * 97) % W, H * (0.45 + ((i * 31) % 50) / 100), H * 0.05, H * 0.035, shade(color, -0.2));
  } else {
    g.fillStyle = shade(color, -0.2);
    for (let x = 0; x < W; x += 9) g.fillRect(x, H * 0.25, 2, H * 0.35);
  }
  return c;
}

function marker(_art: Art, W: number, H: number): Canvas {
  return canvas(W, H).c; // fully transparent on purpose
}

function info(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  roundRectPath(g, 4, 4, W - 8, H - 8, H * 0.06);
  g.fillStyle = 'rgba(255,255,255,0.94)';
  g.fill();
  g.lineWidth = 6;
  g.strokeStyle = '#7e57c2';
  g.stroke();
  text(g, art.w ?? '', W / 2, H * 0.13, W * 0.8, H * 0.1, { fill: '#6a1b9a', stroke: '#ffffff' });
  const lines = (art.lines ?? '')
    .split('/')
    .map((s) => s.trim())
    .filter(Boolean);
  // Counts at least one line, so a recipe without `lines` does not divide by zero.
  const lh = (H * 0.74) / Math.max(lines.length, 1);
  // one size for every line: the size at which the longest line fits
  const size = Math.min(
    ...lines.map((line) => fitFace(g, line, W * 0.9, Math.max(readableSize(view), Math.min(lh * 0.55, H * 0.06))).size),
  );
  lines.forEach((line, i) => {
    // The lines share a size but not a face: text() gives each the widest face that holds it at
    // this size, so a long line may come out narrower than its neighbours. unit() uses fitLines
    // where the face must match too.
    text(g, line, W / 2, H * 0.27 + lh * (i + 0.5), W * 0.9, size, { fill: '#37474f', strokeRatio: 0 });
  });
  return c;
}

function unit(art: Art, W: number, H: number, view = 1): Canvas {
  const { c, g } = canvas(W, H);
  const color = art.c ?? '#ffb74d';
  const mg = W * 0.04;
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.25)';
  g.shadowBlur = W * 0.03;
  g.shadowOffsetY = W * 0.015;
  roundRectPath(g, mg, mg, W - 2 * mg, H - 2 * mg, W * 0.16);
  const grad = g.createLinearGradient(0, 0, 0, H);
  grad.addColorStop(0, shade(color, 0.45));
  grad.addColorStop(1, color);
  g.fillStyle = grad;
  g.fill();
  g.restore();
  roundRectPath(g, mg, mg, W - 2 * mg, H - 2 * mg, W * 0.16);
  g.lineWidth = W * 0.035;
  g.strokeStyle = '#ffffff';
  g.stroke();
  const lines = (art.w ?? '').split('/').map((s) => s.trim());
  const size = Math.min(Math.max(H * 0.1235, readableSize(view)), H * 0.19);
  // For H = 200 at view 1 the size is 24.7 and the line height 26. Two lines are then centred at
  // 133 and 159, and the emoji must end at 118.7 instead of the usual 120.
  const lh = size / 0.95;
  const y0 = H * 0.73 - ((lines.length - 1) * lh) / 2;
  // the pictures take the room above the words
  const picBottom = Math.min(H * 0.6, y0 - lh * 0.55);
  emojiRow(g, emojiList(art), { x: W * 0.12, y: H * 0.1, w: W * 0.76, h: picBottom - H * 0.1 }, Number(art.ov ?? 0.15));
  // both lines in one face and size
  const fit = fitLines(g, lines, W * 0.88, size);
  // Passing the face stops text() from choosing again for each line, which would give a short line
  // a wider face than a long one.
  const opts = { fill: '#ffffff', stroke: shade(color, -0.55), strokeRatio: 0.16, face: fit.face };
  lines.forEach((line, i) => text(g, line, W / 2, y0 + i * lh, W * 0.88, fit.size, opts));
  return c;
}

/**
 * A thing on its own, on a transparent ground: what is drawn of it is scaled up to fill its box and
 * stands on the box's foot (on its word, if any). With `wh` (word height in logical pixels) its
 * word lies across its foot with a white halo, that tall on screen at the scale the scene draws
 * the picture. A leaning look keeps the upright look's scale, shrunk only as much as the tilt needs.
 */
function thing(art: Art, W: number, H: number): Canvas {
  const { c, g } = canvas(W, H);
  const st = styles(art);
  const size = Number(art.fs ?? 0); // word size in picture pixels, worked out from the scene
  // resolvedArt sets `fs` when both `wh` and `in` are given. Without a size the word is left out,
  // even if the recipe has a `w`.
  const word = size > 0 ? (art.w ?? '') : '';
  const box: Box = { x: 0, y: 0, w: W, h: H - (word ? size * 0.75 : 0) };
  const SHARP = 2; // drawn twice as large, as the fill may enlarge it
  const src = content(art, box.w * SHARP, box.h * SHARP);
  // The scale is taken from what was really painted, so empty margins around an emoji do not make
  // the thing smaller. If nothing was painted, opaqueBounds returns the whole canvas and the
  // divisions below still work.
  const b = opaqueBounds(src);
  let scale = Math.min(box.w / b.w, box.h / b.h);
  const angle = (st.has('lean-l') ? -1 : st.has('lean-r') ? 1 : 0) * 0.28;
  const cx = box.x + box.w / 2,
    cy = box.y + box.h - (b.h * scale) / 2;
  // `cy` was worked out from the upright scale and is left alone here, so a leaning picture turns
  // about the same centre as its upright twin and does not jump when one replaces the other.
  if (angle) scale = Math.min(scale, tiltFit(b, box, angle));
  g.save();
  g.translate(cx, cy);
  g.rotate(angle);
  g.scale(scale, scale);
  g.drawImage(src, -(b.x + b.w / 2), -(b.y + b.h / 2));
  g.restore();
  if (word) {
    g.font = `${size}px PicText`;
    // A word that is too wide keeps its height and is only made narrower. In a picture 100 wide
    // the room is 97: a word of 120 is squeezed to 0.81, while one of 140 would need 0.69 and
    // throws.
    const squeeze = Math.min(1, (W * 0.97) / g.measureText(word).width);
    if (squeeze < 0.72) throw new Error(`"${word}" does not fit ${W} px at ${size} px`);
    g.save();
    g.translate(W / 2, H - size * 0.55);
    g.scale(squeeze, 1);
    // The unlimited width keeps text() from shrinking the word or leaving the first face, which is
    // the one measured for the squeeze above.
    text(g, word, 0, 0, Infinity, size, { fill: '#263238', stroke: 'rgba(255,255,255,0.97)', strokeRatio: 0.24 });
    g.restore();
  }
  return c;
}

/**
 * Keyed by the recipe's `t`. Every template is called with all five arguments, and those that do
 * not need `view` or `stretch` simply leave them out of their parameters.
 */
const TEMPLATES: Record<string, (art: Art, w: number, h: number, view: number, stretch: number) => Canvas> = {
  thing,
  card,
  item,
  bg: background,
  button,
  key,
  banner,
  words,
  note,
  wheel,
  mascot,
  balloon,
  dot,
  strip,
  marker,
  info,
  unit,
};

// ---- what a picture takes from the scenes that show it ----

let table: Map<string, AssetRow> | undefined;
function rowNamed(name: string): AssetRow {
  // The asset list is read on the first lookup and kept for the rest of the run. If a name occurs
  // twice, the later row wins.
  table ??= new Map(loadAssetTable().map((r) => [r.name, r]));
  const row = table.get(name);
  if (!row) throw new Error(`no row "${name}" in the asset list`);
  return row;
}

/** Boxes as "x,y,w,h" numbers rounded to a tenth, so the recipe stays readable text. */
const boxText = (b: Box) => [b.x, b.y, b.w, b.h].map((v) => Math.round(v * 10) / 10).join(',');
const boxOfText = (t: string): Box => {
  const [x, y, w, h] = t.split(',').map(Number);
  return { x: x!, y: y!, w: w!, h: h! };
};

/**
 * The recipe as drawn: `like=<picture>` takes that picture's recipe first (a scene's own copy of a
 * shared background); `places=<scene>` becomes the scene's drop places in this picture's pixels;
 * `labels=<scene>:<objects>` the words and boxes of those objects; `wh` with `in=<scene>` the word
 * size in picture pixels. The generator keys its cache on this, so a moved place redraws.
 */
export function resolvedArt(row: AssetRow): Art {
  const base = row.art.like ? rowNamed(row.art.like).art : {};
  const { like: _like, ...own } = row.art;
  // Own keys override the borrowed ones. The merge comes before places and labels are worked out,
  // so borrowed ones are converted for this picture's own size and position. Only one step is
  // followed: a `like` in the borrowed recipe is not looked up in turn.
  const art: Art = { ...base, ...own };
  const W = row.width ?? 0,
    H = row.height ?? 0;
  if (art.places) {
    const at = drawnBox(art.places, row.name);
    art.places = placeBoxes(art.places)
      .map((b) => boxText(intoPicture(b, at, W, H)))
      .join(' ');
  }
  if (art.labels) {
    const [sceneName, list = ''] = art.labels.split(':');
    const at = drawnBox(sceneName!, row.name);
    const objects = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    art.labels = objectBoxes(sceneName!, objects)
      .map(({ box, picture }) => `${rowNamed(picture).art.w ?? ''}@${boxText(intoPicture(box, at, W, H))}`)
      .join(' ');
    // Picture pixels per logical pixel: a picture 2100 wide that the scene draws 1050 wide gives
    // 2, and drawLabels then draws a 24 high word at 48.
    art.lscale = String(W / at.w);
  }
  // Rounded up so that the word does not come out under the height asked for. With `wh` 30, a
  // picture 200 wide and drawn 120 wide gives 50.
  if (art.wh && art.in) art.fs = String(Math.ceil((Number(art.wh) * W) / drawnBox(art.in, row.name).w));
  return art;
}

/** Faint dashed outlines where pieces go; places that reach past the picture are cut at its edge. */
function drawPlaces(g: G, places: string): void {
  for (const t of places.split(' ')) {
    const b = boxOfText(t);
    const mn = Math.min(b.w, b.h);
    roundRectPath(g, b.x + 2, b.y + 2, b.w - 4, b.h - 4, mn * 0.3);
    g.fillStyle = 'rgba(255,255,255,0.3)';
    g.fill();
    g.setLineDash([Math.max(6, mn * 0.08), Math.max(4, mn * 0.05)]);
    g.lineWidth = Math.max(2.5, mn * 0.025);
    g.strokeStyle = 'rgba(60,72,84,0.38)';
    g.stroke();
    // Back to solid lines, as the outlines of the labels are stroked on this same context
    // afterwards.
    g.setLineDash([]);
  }
}

/** Each word centred just under its thing, `wh` logical pixels tall (24 by default). */
function drawLabels(g: G, labels: string, scale: number, wh: number): void {
  for (const item of labels.split(' ')) {
    // The last "@" is the divider, because the box after it holds nothing but numbers and commas.
    const at = item.lastIndexOf('@');
    const word = item.slice(0, at);
    const b = boxOfText(item.slice(at + 1));
    // The word is placed by its centre, 0.62 of its size below the box: at size 48 that is about
    // 30 pixels. Its width is not limited, so a long word can reach past the sides of its thing.
    const size = wh * scale;
    text(g, word, b.x + b.w / 2, b.y + b.h + size * 0.62, Infinity, size, { fill: '#263238', stroke: '#ffffff', strokeRatio: 0.22 });
  }
}

/**
 * The picture of one row, drawn at its listed size for a game that shows it at `view` times that at
 * the least, and `stretch` times wider than high where it shows it largest.
 */
export function drawPicture(row: AssetRow, view = 1, stretch = 1): Canvas {
  // Has to come before any template runs, since they measure and draw with the registered face
  // names. Later calls return at once.
  registerFonts();
  const { width, height } = row;
  if (!width || !height) throw new Error(`${row.name}: a picture needs a size`);
  const art = resolvedArt(row);
  const t = art.t ?? 'card';
  const template = TEMPLATES[t];
  if (!template) throw new Error(`${row.name}: unknown picture template "${t}"`);
  const c = template(art, width, height, view, stretch);
  // canvas() rounds sizes, so a listed size that is not a whole number fails here, as does a
  // template that returns a canvas of another size.
  if (c.width !== width || c.height !== height) throw new Error(`${row.name}: drew ${c.width}x${c.height}, listed ${width}x${height}`);
  // Places and labels are drawn over the finished template in plain picture pixels, so a template
  // has to undo every shift, turn or scale it applied.
  const g = c.getContext('2d');
  if (art.places) drawPlaces(g, art.places);
  if (art.labels) drawLabels(g, art.labels, Number(art.lscale), Number(art.wh ?? 24));
  return c;
}

export function renderPicture(row: AssetRow, view = 1, stretch = 1): Buffer {
  const c = drawPicture(row, view, stretch);
  // The cast holds because drawPicture has already thrown if the width or height was missing.
  const { width, height } = row as Required<AssetRow>;
  const lower = row.name.toLowerCase();
  // The file name alone decides the format: anything that does not end in .jpg or .jpeg, in either
  // case, is written as PNG with its transparency kept.
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) {
    // JPEG has no transparency: flatten on white first
    const { c: flat, g } = canvas(width, height);
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.drawImage(c, 0, 0);
    return flat.toBuffer('image/jpeg', 88);
  }
  return c.toBuffer('image/png');
}
