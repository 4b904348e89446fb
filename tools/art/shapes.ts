// Drawn pictures for things that have no emoji, each filling the box it is given.
import { ellipse, emoji, roundRectPath, shade, star, type Box, type G } from './canvas-kit.ts';
import { figure, type Figure } from './placement.ts';

/**
 * A painter for one picture: it draws into box b in the canvas's current coordinates, and nearly
 * every size inside is a fraction of that box. The canvas state it sets, such as fillStyle or
 * lineWidth, is mostly left changed, so a new painter should set what it uses and wrap transforms
 * and clips in save and restore.
 */
type Shape = (g: G, b: Box, color: string) => void;

const cx = (b: Box) => b.x + b.w / 2;
const cy = (b: Box) => b.y + b.h / 2;
/**
 * The shorter side. Line widths and round parts are taken from it so they keep their proportion in
 * a box that is not square: in a 200 × 100 box, an outline of 0.03 is 3 pixels wide.
 */
const m = (b: Box) => Math.min(b.w, b.h);

function eyebrows(g: G, b: Box, color: string): void {
  // x0 is the outer end of a brow, and flip gives the direction in which it runs, so one curve
  // serves both sides. In a box 100 wide the left brow goes from 6 to 44 and the right one from 94
  // to 56. The path is stroked, not filled, so lineWidth is the brow's thickness.
  const brow = (x0: number, flip: number) => {
    g.beginPath();
    const w = b.w * 0.38;
    const y = cy(b);
    g.moveTo(x0, y + b.h * 0.12);
    g.quadraticCurveTo(x0 + (w / 2) * flip, y - b.h * 0.32, x0 + w * flip, y + b.h * 0.05);
    g.lineCap = 'round';
    g.lineWidth = m(b) * 0.22;
    g.strokeStyle = color;
    g.stroke();
  };
  brow(b.x + b.w * 0.06, 1);
  brow(b.x + b.w * 0.94, -1);
}

function hair(g: G, b: Box, color: string): void {
  const x = b.x,
    y = b.y,
    w = b.w,
    h = b.h;
  g.beginPath();
  g.moveTo(x + w * 0.04, y + h * 0.95);
  g.bezierCurveTo(x - w * 0.02, y + h * 0.1, x + w * 0.3, y - h * 0.02, x + w * 0.5, y + h * 0.04);
  g.bezierCurveTo(x + w * 0.7, y - h * 0.02, x + w * 1.02, y + h * 0.1, x + w * 0.96, y + h * 0.95);
  // The outline returns along a higher inner edge, at 0.45 of the height in the middle against
  // 0.95 at the tips. This leaves an arch that is open below, where a face can show.
  g.bezierCurveTo(x + w * 0.86, y + h * 0.55, x + w * 0.7, y + h * 0.42, x + w * 0.5, y + h * 0.45);
  g.bezierCurveTo(x + w * 0.3, y + h * 0.42, x + w * 0.14, y + h * 0.55, x + w * 0.04, y + h * 0.95);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.strokeStyle = shade(color, -0.35);
  g.lineWidth = m(b) * 0.035;
  g.stroke();
  // a few curls on top
  for (let i = 0; i < 5; i++) {
    // The centres are 0.15 of the width apart and each curl is 0.16 wide, so neighbours just
    // overlap and form an unbroken row.
    ellipse(g, x + w * (0.2 + i * 0.15), y + h * 0.12, w * 0.08, h * 0.1, shade(color, 0.12));
  }
}

function face(g: G, b: Box, color: string): void {
  const skin = color;
  // The head stops at 6% and 94% of the width. The ears, centred at 5% and 95%, then reach the
  // box's edges and still overlap the head.
  ellipse(g, cx(b), cy(b), b.w * 0.44, b.h * 0.47, skin, shade(skin, -0.3), m(b) * 0.025);
  // ears stubs so the ear pieces have somewhere to go
  ellipse(g, b.x + b.w * 0.05, cy(b), b.w * 0.05, b.h * 0.09, skin, shade(skin, -0.3), m(b) * 0.02);
  ellipse(g, b.x + b.w * 0.95, cy(b), b.w * 0.05, b.h * 0.09, skin, shade(skin, -0.3), m(b) * 0.02);
  // rosy cheeks
  ellipse(g, cx(b) - b.w * 0.24, cy(b) + b.h * 0.12, b.w * 0.07, b.h * 0.04, 'rgba(255,120,120,0.35)');
  ellipse(g, cx(b) + b.w * 0.24, cy(b) + b.h * 0.12, b.w * 0.07, b.h * 0.04, 'rgba(255,120,120,0.35)');
}

function rattle(g: G, b: Box, color: string): void {
  const r = m(b) * 0.27;
  // The ball sits right of centre because the handle leans to the lower left. In a 100 × 100 box r
  // is 27 and the ball's centre is at (60, 33).
  const hx = cx(b) + m(b) * 0.1,
    hy = b.y + r + m(b) * 0.06;
  g.save();
  // With the origin at the ball's centre, the handle can be drawn straight down and swung round
  // that point. As y grows downwards, a positive angle turns clockwise on screen, which takes the
  // lower end to the left.
  g.translate(hx, hy);
  g.rotate(0.55);
  roundRectPath(g, -r * 0.2, r * 0.7, r * 0.4, r * 2.2, r * 0.2);
  g.fillStyle = '#ffb74d';
  g.fill();
  ellipse(g, 0, r * 2.95, r * 0.35, r * 0.3, '#ff8a65');
  g.restore();
  // Drawn after the handle, which starts at 0.7 r from the centre, so the ball hides the joint. It
  // comes after restore, in the box's own coordinates again.
  ellipse(g, hx, hy, r, r, color, shade(color, -0.3), m(b) * 0.02);
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    ellipse(g, hx + Math.cos(a) * r * 0.55, hy + Math.sin(a) * r * 0.55, r * 0.13, r * 0.13, '#fff59d');
  }
}

function yogurt(g: G, b: Box, color: string): void {
  const w = b.w * 0.62,
    h = b.h * 0.78;
  const x = cx(b) - w / 2,
    y = b.y + b.h * 0.14;
  g.beginPath();
  g.moveTo(x, y);
  g.lineTo(x + w, y);
  // The cup narrows to 0.72 of its top width, with 0.14 taken off at either side.
  g.lineTo(x + w * 0.86, y + h);
  g.lineTo(x + w * 0.14, y + h);
  g.closePath();
  g.fillStyle = '#fafafa';
  g.fill();
  g.strokeStyle = '#b0bec5';
  g.lineWidth = m(b) * 0.03;
  g.stroke();
  roundRectPath(g, x + w * 0.06, y + h * 0.3, w * 0.88, h * 0.36, w * 0.06);
  g.fillStyle = color;
  g.fill();
  emoji(g, '🍓', cx(b), y + h * 0.48, h * 0.3);
  // The lid goes on last and is 6% wider than the cup at each side. In a box 100 high the cup's
  // rim is at 14 and the lid covers 6 to 16, hiding the rim's outline.
  roundRectPath(g, x - w * 0.06, y - b.h * 0.08, w * 1.12, b.h * 0.1, b.h * 0.03);
  g.fillStyle = shade(color, -0.1);
  g.fill();
}

function bottle(g: G, b: Box, color: string): void {
  const w = b.w * 0.5,
    h = b.h * 0.92;
  const x = cx(b) - w / 2,
    y = b.y + b.h * 0.04;
  roundRectPath(g, x + w * 0.32, y, w * 0.36, h * 0.12, w * 0.06);
  g.fillStyle = '#1976d2';
  g.fill();
  g.beginPath();
  g.moveTo(x + w * 0.3, y + h * 0.12);
  g.lineTo(x + w * 0.7, y + h * 0.12);
  g.quadraticCurveTo(x + w, y + h * 0.2, x + w, y + h * 0.34);
  g.lineTo(x + w, y + h * 0.94);
  g.quadraticCurveTo(x + w, y + h, x + w * 0.9, y + h);
  g.lineTo(x + w * 0.1, y + h);
  g.quadraticCurveTo(x, y + h, x, y + h * 0.94);
  g.lineTo(x, y + h * 0.34);
  g.quadraticCurveTo(x, y + h * 0.2, x + w * 0.3, y + h * 0.12);
  g.closePath();
  g.fillStyle = 'rgba(187,222,251,0.9)';
  g.fill();
  g.strokeStyle = '#64b5f6';
  g.lineWidth = m(b) * 0.04;
  g.stroke();
  g.save();
  // The clip uses the body's path, which fill and stroke leave in place; a beginPath between them
  // and this line would lose it. The liquid can then be a plain rectangle running past the bottom
  // (0.42 + 0.6 = 1.02 of the height), cut to the rounded corners.
  g.clip();
  g.fillStyle = color;
  g.fillRect(x, y + h * 0.42, w, h * 0.6);
  // Ends the clip, which would otherwise keep cutting whatever is drawn next on this canvas.
  g.restore();
  emoji(g, '💧', cx(b), y + h * 0.68, w * 0.55);
}

function arrowDown(g: G, b: Box, color: string): void {
  const w = b.w,
    h = b.h;
  g.beginPath();
  g.moveTo(b.x + w * 0.32, b.y + h * 0.04);
  g.lineTo(b.x + w * 0.68, b.y + h * 0.04);
  g.lineTo(b.x + w * 0.68, b.y + h * 0.5);
  g.lineTo(b.x + w * 0.94, b.y + h * 0.5);
  g.lineTo(b.x + w * 0.5, b.y + h * 0.96);
  g.lineTo(b.x + w * 0.06, b.y + h * 0.5);
  g.lineTo(b.x + w * 0.32, b.y + h * 0.5);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  // Round joins keep the outline within half its width of the tip, where a mitred corner would
  // reach further. In a 100 × 100 box that is 2.5 pixels, inside the 4 left below the tip.
  g.lineJoin = 'round';
  g.lineWidth = m(b) * 0.05;
  g.strokeStyle = shade(color, -0.4);
  g.stroke();
}

function eraser(g: G, b: Box, color: string): void {
  g.save();
  // The origin moves to the box's centre so that the eraser turns about its own middle. The
  // negative angle lifts its right end.
  g.translate(cx(b), cy(b));
  g.rotate(-0.45);
  const w = b.w * 0.8,
    h = b.h * 0.42;
  roundRectPath(g, -w / 2, -h / 2, w, h, h * 0.2);
  g.fillStyle = color;
  g.fill();
  roundRectPath(g, w * 0.05, -h / 2, w * 0.45, h, h * 0.2);
  g.fillStyle = '#42a5f5';
  g.fill();
  // The body's path is traced again because the sleeve's has replaced it. Stroking at the end puts
  // one outline round both parts, over the sleeve's fill.
  roundRectPath(g, -w / 2, -h / 2, w, h, h * 0.2);
  g.lineWidth = m(b) * 0.035;
  g.strokeStyle = shade(color, -0.4);
  g.stroke();
  g.restore();
}

/**
 * One cut for both garments. With stripes, trim colours bands across the body and sleeves;
 * without, it colours a star on the chest and the buttons are white.
 */
function coat(g: G, b: Box, color: string, trim: string, stripes: boolean): void {
  const x = b.x,
    y = b.y,
    w = b.w,
    h = b.h;
  g.beginPath();
  g.moveTo(x + w * 0.3, y + h * 0.04);
  g.lineTo(x + w * 0.7, y + h * 0.04);
  g.lineTo(x + w * 0.98, y + h * 0.22);
  g.lineTo(x + w * 0.92, y + h * 0.62);
  g.lineTo(x + w * 0.8, y + h * 0.6);
  // The body's sides are at 0.2 and 0.8 of the width, and the stripes below rely on the same
  // figures: they start at 0.2 and are 0.6 wide. Move the sides and the bands must move too.
  g.lineTo(x + w * 0.8, y + h * 0.98);
  g.lineTo(x + w * 0.2, y + h * 0.98);
  g.lineTo(x + w * 0.2, y + h * 0.6);
  g.lineTo(x + w * 0.08, y + h * 0.62);
  g.lineTo(x + w * 0.02, y + h * 0.22);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.lineJoin = 'round';
  g.lineWidth = m(b) * 0.03;
  g.strokeStyle = shade(color, -0.45);
  g.stroke();
  // collar
  g.beginPath();
  g.moveTo(x + w * 0.36, y + h * 0.04);
  g.lineTo(x + w * 0.5, y + h * 0.2);
  g.lineTo(x + w * 0.64, y + h * 0.04);
  g.fillStyle = shade(color, -0.2);
  // The collar's path is left open, since fill joins its ends by itself.
  g.fill();
  g.beginPath();
  g.moveTo(x + w * 0.5, y + h * 0.2);
  g.lineTo(x + w * 0.5, y + h * 0.98);
  g.lineWidth = m(b) * 0.02;
  g.strokeStyle = shade(color, -0.45);
  g.stroke();
  if (stripes) {
    for (const sy of [0.62, 0.8]) {
      g.fillStyle = trim;
      g.fillRect(x + w * 0.2, y + h * sy, w * 0.6, h * 0.06);
    }
    g.fillStyle = trim;
    g.fillRect(x + w * 0.04, y + h * 0.45, w * 0.12, h * 0.05);
    g.fillRect(x + w * 0.84, y + h * 0.45, w * 0.12, h * 0.05);
  } else {
    star(g, x + w * 0.68, y + h * 0.36, m(b) * 0.08, trim);
    for (const by of [0.4, 0.58, 0.76]) ellipse(g, x + w * 0.5, y + h * by, m(b) * 0.02, m(b) * 0.02, '#ffffff');
  }
}

function helmet(g: G, b: Box, color: string): void {
  const x = b.x,
    y = b.y,
    w = b.w,
    h = b.h;
  g.beginPath();
  g.moveTo(x + w * 0.1, y + h * 0.78);
  // Control points at 0.05 do not bring the dome that high: its top is at (2 × 0.78 + 6 × 0.05) /
  // 8, about 0.23 of the height. The ridge drawn later starts at 0.16 and so stands above it.
  g.bezierCurveTo(x + w * 0.1, y + h * 0.05, x + w * 0.9, y + h * 0.05, x + w * 0.9, y + h * 0.78);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  roundRectPath(g, x, y + h * 0.72, w, h * 0.16, h * 0.08);
  g.fillStyle = shade(color, -0.2);
  g.fill();
  g.beginPath();
  g.moveTo(x + w * 0.5, y + h * 0.16);
  g.lineTo(x + w * 0.5, y + h * 0.72);
  g.lineWidth = m(b) * 0.08;
  g.strokeStyle = shade(color, 0.25);
  g.stroke();
  star(g, x + w * 0.5, y + h * 0.46, m(b) * 0.14, '#ffd54f');
}

function cap(g: G, b: Box, color: string): void {
  const x = b.x,
    y = b.y,
    w = b.w,
    h = b.h;
  g.beginPath();
  g.moveTo(x + w * 0.12, y + h * 0.62);
  g.bezierCurveTo(x + w * 0.05, y + h * 0.05, x + w * 0.95, y + h * 0.05, x + w * 0.88, y + h * 0.62);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.beginPath();
  g.ellipse(x + w * 0.5, y + h * 0.7, w * 0.48, h * 0.14, 0, 0, Math.PI * 2);
  g.fillStyle = '#212121';
  g.fill();
  // The band comes after the peak and overlaps its upper part (0.52 to 0.64 against 0.56 to 0.84),
  // so the peak seems to come out from under it.
  roundRectPath(g, x + w * 0.14, y + h * 0.52, w * 0.72, h * 0.12, h * 0.04);
  g.fillStyle = '#fafafa';
  g.fill();
  star(g, x + w * 0.5, y + h * 0.34, m(b) * 0.14, '#ffd54f');
}

function house(g: G, b: Box, dogInside: boolean): void {
  // With the dog inside, the house takes 84% of the width and is centred. Otherwise it takes 58%
  // at the left, which leaves room for the dog, centred at 80%.
  const hw = b.w * (dogInside ? 0.84 : 0.58);
  const hx = dogInside ? cx(b) - hw / 2 : b.x + b.w * 0.02;
  const base = b.y + b.h;
  const wallTop = b.y + b.h * 0.4;
  g.fillStyle = '#ffcc80';
  g.fillRect(hx, wallTop, hw, base - wallTop);
  g.strokeStyle = '#8d6e63';
  g.lineWidth = m(b) * 0.02;
  g.strokeRect(hx, wallTop, hw, base - wallTop);
  g.beginPath();
  g.moveTo(hx - hw * 0.08, wallTop);
  g.lineTo(hx + hw / 2, b.y + b.h * 0.04);
  g.lineTo(hx + hw * 1.08, wallTop);
  g.closePath();
  g.fillStyle = '#e57373';
  g.fill();
  // The roof, and the window further down, reuse the stroke colour and width set for the walls.
  g.stroke();
  if (dogInside) {
    // a big open window with the dog in it
    const wx = hx + hw * 0.18,
      wy = wallTop + (base - wallTop) * 0.12,
      ww = hw * 0.64,
      wh = (base - wallTop) * 0.76;
    g.fillStyle = '#fff8e1';
    g.fillRect(wx, wy, ww, wh);
    g.strokeRect(wx, wy, ww, wh);
    // Sized by the window's shorter side, so the dog fits whichever way the box is stretched.
    emoji(g, '🐶', wx + ww / 2, wy + wh / 2, Math.min(ww, wh) * 0.9);
  } else {
    g.fillStyle = '#8d6e63';
    g.fillRect(hx + hw * 0.38, base - (base - wallTop) * 0.6, hw * 0.24, (base - wallTop) * 0.6);
    emoji(g, '🐕', b.x + b.w * 0.8, base - b.h * 0.2, Math.min(b.w * 0.4, b.h * 0.42));
  }
}

/** A friendly figure to dress: head, neck, body, arms and legs in plain colours. */
export function drawFigure(g: G, f: Figure, color: string): void {
  const skin = '#ffd7b5';
  const line = '#b07d62';
  const { head, body } = f;
  const u = f.box.w / 216; // the figure's own unit: 1 at its size on the dressing backgrounds
  const lw = 3.6 * u;
  const limb = (x: number, y: number, w: number, h: number, fill: string) => {
    roundRectPath(g, x, y, w, h, w * 0.42);
    g.fillStyle = fill;
    g.fill();
    g.strokeStyle = line;
    g.lineWidth = lw;
    g.stroke();
  };
  const feet = f.box.y + f.box.h;
  const hips = body.y + body.h;
  // legs, arms, neck, body, head
  limb(head.cx - 42 * u, hips - 8 * u, 36 * u, feet - hips + 8 * u, '#90a4ae');
  limb(head.cx + 6 * u, hips - 8 * u, 36 * u, feet - hips + 8 * u, '#90a4ae');
  limb(f.box.x, body.y + 5 * u, 40 * u, 150 * u, skin);
  limb(f.box.x + f.box.w - 40 * u, body.y + 5 * u, 40 * u, 150 * u, skin);
  // The neck runs 10 units up under the head and 6 down into the body, so no gap shows at either
  // end: with the chin at 200 and the shoulders at 205, it spans 190 to 211.
  limb(head.cx - 12 * u, head.cy + head.ry - 10 * u, 24 * u, body.y - head.cy - head.ry + 16 * u, skin);
  roundRectPath(g, body.x, body.y, body.w, body.h, 30 * u);
  g.fillStyle = color;
  g.fill();
  // Uses the line colour and width left by the last limb call, so the body must be drawn after a
  // limb.
  g.stroke();
  ellipse(g, head.cx, head.cy, head.rx, head.ry, skin, line, lw);
  const eyeY = f.face.y + 7 * u;
  ellipse(g, head.cx - 14 * u, eyeY, 5 * u, 6 * u, '#4e342e');
  ellipse(g, head.cx + 14 * u, eyeY, 5 * u, 6 * u, '#4e342e');
  g.beginPath();
  // With y growing downwards, the sweep from 0.2π to 0.8π passes through the lowest point of the
  // circle, which makes a smile. At the figure's own size its centre is at 163 and its lowest
  // point at 179, inside the face, which ends at 183.
  g.arc(head.cx, f.face.y + f.face.h - 20 * u, 16 * u, 0.2 * Math.PI, 0.8 * Math.PI);
  g.strokeStyle = '#6d4c41';
  g.lineWidth = lw * 1.5;
  g.lineCap = 'round';
  g.stroke();
}

/** The same figure fitted into a box of its own. */
function person(g: G, b: Box, color: string): void {
  // Asking for the frame's own size makes both scales 1, so the figure keeps its plain layout
  // numbers and the canvas does the scaling.
  const f = figure(1050, 600);
  // One scale for both directions keeps the figure's proportions. A 100 × 100 box gives min(0.46,
  // 0.25) = 0.25, so a figure 54 × 100 with 23 free at each side.
  const s = Math.min(b.w / f.box.w, b.h / f.box.h);
  g.save();
  g.translate(b.x + (b.w - f.box.w * s) / 2, b.y + (b.h - f.box.h * s) / 2);
  g.scale(s, s);
  // The last transform set is the first to act on the points: the figure's corner goes to the
  // origin, then it is scaled, then moved into place. Another order would scale the offsets
  // wrongly.
  g.translate(-f.box.x, -f.box.y);
  drawFigure(g, f, color);
  g.restore();
}

/** Toy building blocks: two cubes side by side and one on top, each with a letter. */
function blocks(g: G, b: Box): void {
  const e = m(b) * 0.4; // a cube's front edge
  const d = e * 0.28; // depth drawn up and to the right
  // Two fronts and one depth make the row 2e + d wide, and half of that is taken from the centre.
  // In a 100 × 100 box e is 40 and d is 11.2, so the row spans 4.4 to 95.6.
  const x0 = cx(b) - e - d / 2,
    base = b.y + b.h - (b.h - 2 * e - 2 * d) / 2;
  const cube = (x: number, y: number, color: string, letter: string) => {
    const lw = e * 0.04;
    const line = shade(color, -0.45);
    // Takes corners as a flat list of x, y pairs, so its length must be even. Inside blocks this
    // name hides the face painter above.
    const face = (pts: number[], fill: string) => {
      g.beginPath();
      g.moveTo(pts[0]!, pts[1]!);
      for (let k = 2; k < pts.length; k += 2) g.lineTo(pts[k]!, pts[k + 1]!);
      g.closePath();
      g.fillStyle = fill;
      g.fill();
      g.lineJoin = 'round';
      g.lineWidth = lw;
      g.strokeStyle = line;
      g.stroke();
    };
    face([x, y, x + d, y - d, x + e + d, y - d, x + e, y], shade(color, 0.3));
    face([x + e, y, x + e + d, y - d, x + e + d, y + e - d, x + e, y + e], shade(color, -0.2));
    face([x, y, x + e, y, x + e, y + e, x, y + e], color);
    g.font = `${e * 0.62}px PicText`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#ffffff';
    g.fillText(letter, x + e / 2, y + e * 0.54);
  };
  // The order matters: B's front and top cover A's right side, and C goes last to stand in front
  // of both top faces.
  cube(x0, base - e, '#e53935', 'A');
  cube(x0 + e, base - e, '#1e88e5', 'B');
  cube(x0 + e / 2, base - 2 * e, '#43a047', 'C');
}

/** A doll: round face with pigtails, a dress with a collar, arms and shoes. */
function doll(g: G, b: Box, color: string): void {
  // The doll is laid out on a grid of 100 units centred in the box, with y counted from top. It
  // reaches from about 1 (fringe) to 100 (shoes).
  const u = m(b) / 100;
  const x = cx(b),
    top = cy(b) - 50 * u;
  const skin = '#ffd7b5',
    line = '#8d6e63',
    hairC = '#8d4b2b';
  const lw = 1.6 * u;
  // legs and shoes
  for (const side of [-1, 1]) {
    // side is -1 or 1 and mirrors the part about the middle line. The leg starts at 78, above the
    // hem, so the dress painted later hides its top.
    roundRectPath(g, x + side * 9 * u - 4 * u, top + 78 * u, 8 * u, 16 * u, 3 * u);
    g.fillStyle = skin;
    g.fill();
    g.strokeStyle = line;
    g.lineWidth = lw;
    g.stroke();
    ellipse(g, x + side * 10 * u, top + 96 * u, 7 * u, 4 * u, '#c62828', line, lw);
  }
  // arms
  for (const side of [-1, 1]) {
    g.beginPath();
    // The arm is one thick stroke whose shoulder end lies just inside the dress's edge, to be
    // covered by it.
    g.moveTo(x + side * 12 * u, top + 45 * u);
    g.lineTo(x + side * 27 * u, top + 64 * u);
    g.lineCap = 'round';
    g.lineWidth = 7 * u;
    g.strokeStyle = skin;
    g.stroke();
    ellipse(g, x + side * 27 * u, top + 64 * u, 4.5 * u, 4.5 * u, skin, line, lw);
  }
  // dress
  g.beginPath();
  g.moveTo(x - 11 * u, top + 40 * u);
  g.lineTo(x + 11 * u, top + 40 * u);
  g.lineTo(x + 27 * u, top + 82 * u);
  g.quadraticCurveTo(x, top + 88 * u, x - 27 * u, top + 82 * u);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.lineJoin = 'round';
  g.strokeStyle = shade(color, -0.45);
  g.lineWidth = lw;
  g.stroke();
  for (const [dx, dy] of [
    [-10, 70],
    [0, 60],
    [10, 72],
    [-3, 78],
  ] as const)
    ellipse(g, x + dx * u, top + dy * u, 2.2 * u, 2.2 * u, '#ffffff');
  ellipse(g, x, top + 42 * u, 9 * u, 4 * u, '#ffffff', shade(color, -0.45), lw);
  // pigtails, face, fringe
  for (const side of [-1, 1]) {
    ellipse(g, x + side * 21 * u, top + 24 * u, 7 * u, 11 * u, hairC, shade(hairC, -0.3), lw);
    ellipse(g, x + side * 17 * u, top + 14 * u, 4 * u, 3 * u, '#ec407a');
  }
  ellipse(g, x, top + 21 * u, 17 * u, 18 * u, skin, line, lw);
  g.beginPath();
  // From π to 2π is the upper half of the ellipse, and fill closes it along a straight edge at 12,
  // above the eyes.
  g.ellipse(x, top + 12 * u, 17.5 * u, 11 * u, 0, Math.PI, 2 * Math.PI);
  g.fillStyle = hairC;
  g.fill();
  ellipse(g, x - 6 * u, top + 21 * u, 2.2 * u, 2.8 * u, '#3e2723');
  ellipse(g, x + 6 * u, top + 21 * u, 2.2 * u, 2.8 * u, '#3e2723');
  ellipse(g, x - 10 * u, top + 28 * u, 3 * u, 2 * u, 'rgba(236,64,122,0.35)');
  ellipse(g, x + 10 * u, top + 28 * u, 3 * u, 2 * u, 'rgba(236,64,122,0.35)');
  g.beginPath();
  g.arc(x, top + 27 * u, 5 * u, 0.2 * Math.PI, 0.8 * Math.PI);
  g.strokeStyle = '#c2185b';
  g.lineWidth = lw * 1.2;
  g.lineCap = 'round';
  g.stroke();
}

function microphone(g: G, b: Box, color: string): void {
  // The radius plus half the outline comes to 0.495 of the shorter side, so the disc just stays
  // within the box.
  ellipse(g, cx(b), cy(b), m(b) * 0.48, m(b) * 0.48, color, shade(color, -0.35), m(b) * 0.03);
  emoji(g, '🎤', cx(b), cy(b), m(b) * 0.66);
}

/**
 * Pictures by name. An empty colour selects the default given here; the two houses and the blocks
 * have fixed colours and ignore the one passed. A name that is not a key gives undefined at run
 * time.
 */
export const SHAPES: Record<string, Shape> = {
  eyebrows: (g, b, c) => eyebrows(g, b, c || '#5d4037'),
  hair: (g, b, c) => hair(g, b, c || '#6d4c41'),
  face: (g, b, c) => face(g, b, c || '#ffd7b5'),
  rattle: (g, b, c) => rattle(g, b, c || '#ba68c8'),
  yogurt: (g, b, c) => yogurt(g, b, c || '#f8bbd0'),
  bottle: (g, b, c) => bottle(g, b, c || '#4fc3f7'),
  'arrow-down': (g, b, c) => arrowDown(g, b, c || '#e53935'),
  eraser: (g, b, c) => eraser(g, b, c || '#f48fb1'),
  'fire-coat': (g, b, c) => coat(g, b, c || '#c68a3a', '#fff176', true),
  'fire-helmet': (g, b, c) => helmet(g, b, c || '#e53935'),
  'police-shirt': (g, b, c) => coat(g, b, c || '#1e4fa3', '#ffd54f', false),
  'police-cap': (g, b, c) => cap(g, b, c || '#1a3a7a'),
  'house-in': (g, b) => house(g, b, true),
  'house-out': (g, b) => house(g, b, false),
  person: (g, b, c) => person(g, b, c || '#eceff1'),
  microphone: (g, b, c) => microphone(g, b, c || '#ef5350'),
  blocks: (g, b) => blocks(g, b),
  doll: (g, b, c) => doll(g, b, c || '#ab47bc'),
};
