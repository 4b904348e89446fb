// The canvas transform of a picture or a text: scaled, turned about its centre and placed on the
// canvas, six numbers written into a matrix the caller keeps, so that a frame makes no garbage.
import type { Instance } from '../instance.ts';

export type Matrix = [number, number, number, number, number, number];

/**
 * The canvas transform for a picture of `bw` × `bh` drawn centred on the origin: scaled, turned by
 * `angle` degrees about its centre, and placed so that its displayed rectangle has its top-left
 * corner at (x, y) in logical pixels; `k`, `ox`, `oy` map logical pixels to canvas pixels.
 */
export function instanceMatrix(
  k: number,
  ox: number,
  oy: number,
  x: number,
  y: number,
  bw: number,
  bh: number,
  sx: number,
  sy: number,
  angle: number,
  into: Matrix = [0, 0, 0, 0, 0, 0],
): Matrix {
  // most pictures stand upright: no trigonometry for them
  const r = (angle * Math.PI) / 180;
  const cos = angle === 0 ? 1 : Math.cos(r);
  const sin = angle === 0 ? 0 : Math.sin(r);
  return turnedMatrix(k, ox, oy, x, y, bw, bh, sx, sy, cos, sin, into);
}

/**
 * Cosines and sines of the angles drawn lately, by a hash of the angle: the instances of an
 * object are mostly turned alike, so a frame works out few of them.
 */
const TRIG_SLOTS = 256;
const trigAngle = new Float64Array(TRIG_SLOTS).fill(NaN);
const trigCos = new Float64Array(TRIG_SLOTS);
const trigSin = new Float64Array(TRIG_SLOTS);

/** `instanceMatrix` for an instance's place, size and angle, with the cosine and sine of the angle looked up first. */
export function matrixOf(k: number, ox: number, oy: number, inst: Instance, bw: number, bh: number, into: Matrix): Matrix {
  const angle = inst.angle;
  if (angle === 0) return turnedMatrix(k, ox, oy, inst.x, inst.y, bw, bh, inst.scaleX, inst.scaleY, 1, 0, into);
  const h = (angle * 2654435.761) & (TRIG_SLOTS - 1);
  if (trigAngle[h] !== angle) {
    const r = (angle * Math.PI) / 180;
    trigAngle[h] = angle;
    trigCos[h] = Math.cos(r);
    trigSin[h] = Math.sin(r);
  }
  return turnedMatrix(k, ox, oy, inst.x, inst.y, bw, bh, inst.scaleX, inst.scaleY, trigCos[h]!, trigSin[h]!, into);
}

/** `instanceMatrix` with the angle's cosine and sine already worked out. */
function turnedMatrix(
  k: number,
  ox: number,
  oy: number,
  x: number,
  y: number,
  bw: number,
  bh: number,
  sx: number,
  sy: number,
  cos: number,
  sin: number,
  into: Matrix,
): Matrix {
  into[0] = k * cos * sx;
  into[1] = k * sin * sx;
  into[2] = -k * sin * sy;
  into[3] = k * cos * sy;
  into[4] = ox + k * (x + (bw * Math.abs(sx)) / 2);
  into[5] = oy + k * (y + (bh * Math.abs(sy)) / 2);
  return into;
}
