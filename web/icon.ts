// The home-screen icon, drawn here so that no picture file has to be kept for it: a smiling sun
// over a green hill, full bleed (phones cut their own corners).
import { deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA picture as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Colour of the icon at (u, v), both 0..1 from the top left. */
function paint(u: number, v: number): RGBA {
  const d = (cx: number, cy: number) => Math.hypot(u - cx, v - cy);
  if (d(0.5, 1.32) < 0.55) return [76, 175, 80, 255]; // hill
  const face = d(0.5, 0.44);
  if (face < 0.3) {
    if (d(0.4, 0.38) < 0.036 || d(0.6, 0.38) < 0.036) return [59, 42, 26, 255]; // eyes
    const smile = d(0.5, 0.44);
    if (v > 0.48 && smile > 0.15 && smile < 0.185) return [59, 42, 26, 255];
    if (d(0.33, 0.5) < 0.045 || d(0.67, 0.5) < 0.045) return [255, 150, 130, 255]; // cheeks
    return [255, 210, 63, 255];
  }
  if (face < 0.325) return [245, 158, 11, 255]; // rim
  const t = v; // sky, lighter towards the horizon
  return [Math.round(66 + 90 * t), Math.round(165 + 60 * t), 245, 255];
}

/** The icon at `size` × `size`, each pixel averaged over 4 × 4 samples for smooth edges. */
export function iconPng(size: number): Buffer {
  const px = new Uint8Array(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = paint((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          for (let k = 0; k < 4; k++) acc[k]! += c[k]!;
        }
      }
      for (let k = 0; k < 4; k++) px[(y * size + x) * 4 + k] = Math.round(acc[k]! / (S * S));
    }
  }
  return encodePng(size, size, px);
}
