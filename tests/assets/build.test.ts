import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAssets, shippedSize, type BuiltOutput } from '../../tools/build-assets.ts';
import { loadGroups } from '../../tools/load-order.ts';
import { countFrames } from '../../tools/mp3.ts';
import { UNIT_BUTTONS } from '../../src/shell/Menu.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { layoutPictures } from '../../src/engine/layout.ts';

/** A PCM WAV of a tone: `seconds` long, at `rate`, 16- or 8-bit, one or two channels. */
function wav(seconds: number, rate = 22050, bits = 16, channels = 1): Buffer {
  const n = Math.round(seconds * rate);
  const bytes = bits / 8;
  const data = Buffer.alloc(n * bytes * channels);
  for (let i = 0; i < n; i++) {
    const v = Math.sin((i / rate) * 2 * Math.PI * 440) * 0.5;
    for (let c = 0; c < channels; c++) {
      const at = (i * channels + c) * bytes;
      if (bits === 16) data.writeInt16LE(Math.round(v * 32767), at);
      else data.writeUInt8(Math.round(128 + v * 127), at);
    }
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * bytes * channels, 28);
  h.writeUInt16LE(bytes * channels, 32);
  h.writeUInt16LE(bits, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Encoder delay and end padding from the LAME part of the Info frame. */
function gapless(mp3: Uint8Array): { delay: number; padding: number; frames: number } {
  const info = Buffer.from(mp3).indexOf('Info');
  const view = Buffer.from(mp3.subarray(info));
  const at = 4 + 4 + 4 + 4 + 100 + 4 + 9 + 1 + 1 + 8 + 1 + 1;
  const v = (view[at]! << 16) | (view[at + 1]! << 8) | view[at + 2]!;
  return { delay: v >> 12, padding: v & 0xfff, frames: view.readUInt32BE(8) };
}

let dir: string;
let built: Map<string, BuiltOutput>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-assets-'));
  const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 1 } } }).png().toBuffer();
  fs.writeFileSync(path.join(dir, 'Fondo Menú.png'), await png(1000, 1150));
  fs.writeFileSync(path.join(dir, 'boton.png'), await png(300, 200));
  fs.writeFileSync(path.join(dir, 'foto.JPG'), await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).jpeg().toBuffer());
  fs.writeFileSync(path.join(dir, 'Audio 04_62.wav'), wav(1.234));
  fs.writeFileSync(path.join(dir, 'Audio 04_80.wav2'), wav(0.4));
  fs.writeFileSync(path.join(dir, 'estéreo 8 bits.wav'), wav(0.75, 44100, 8, 2));
  fs.writeFileSync(path.join(dir, 'LEEME.txt'), 'not a picture or a sound');
  const out = await buildAssets(dir, { 'Fondo Menú.png': [130, 150] });
  built = new Map(out.map((o) => [o.name, o]));
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the build of assets/', () => {
  it('keeps every name as the scenes write it, ending and case included, and leaves out other files', () => {
    expect([...built.keys()].sort()).toEqual(['Audio 04_62.wav', 'Audio 04_80.wav2', 'Fondo Menú.png', 'boton.png', 'estéreo 8 bits.wav', 'foto.JPG']);
    for (const b of built.values()) {
      const stem = b.name.slice(0, b.name.lastIndexOf('.'));
      expect(b.file).toMatch(new RegExp(`^assets/${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-[A-Za-z0-9]{8}\\.${b.kind === 'image' ? 'webp' : 'mp3'}$`));
    }
  });

  it.each([
    // name, size kept for layout, shipped pixels
    ['Fondo Menú.png', [1000, 1150], [261, 300]],
    ['boton.png', [300, 200], [300, 200]],
    ['foto.JPG', [64, 48], [64, 48]],
  ] as const)('%s is laid out at its own size %j and shipped as WebP of %j', async (name, layout, shipped) => {
    const b = built.get(name)!;
    expect([b.w, b.h]).toEqual(layout);
    const meta = await sharp(Buffer.from(b.content)).metadata();
    expect(meta.format).toBe('webp');
    expect([meta.width, meta.height]).toEqual(shipped);
  });

  it.each([
    [1000, 1150, [130, 150], { w: 261, h: 300 }],
    // one factor for both sides: the larger need wins
    [1000, 500, [100, 200], { w: 800, h: 400 }],
    // never larger than the source, and a picture never seen drawn keeps its size
    [100, 100, [90, 90], { w: 100, h: 100 }],
    [640, 480, undefined, { w: 640, h: 480 }],
  ] as const)('a %i × %i picture drawn at most at %j ships at %j', (w, h, drawn, out) => {
    expect(shippedSize(w, h, drawn as [number, number] | undefined)).toEqual(out);
  });

  it.each([
    ['Audio 04_62.wav', 1.234],
    ['Audio 04_80.wav2', 0.4],
    ['estéreo 8 bits.wav', 0.75],
  ])('%s becomes MP3 whose Info frame gives back exactly its %f s', (name, seconds) => {
    const b = built.get(name)!;
    expect(b.seconds).toBeCloseTo(seconds, 3);
    // the rate the encoder wrote, which may be lower than the source's
    const { frames, samplesPerFrame, sampleRate: rate } = countFrames(b.content);
    const tag = gapless(b.content);
    // the Info frame is not counted among the audio frames it describes
    expect(tag.frames).toBe(frames - 1);
    expect(tag.delay).toBe(576);
    const samples = tag.frames * samplesPerFrame - tag.delay - tag.padding;
    expect(Math.abs(samples - Math.round(seconds * rate))).toBeLessThanOrEqual(1);
  });
});

describe('loading order', () => {
  const names = new Set(fs.readdirSync(path.join(__dirname, '..', '..', 'assets')));
  const groups = loadGroups(names);

  it('puts the title, sign-in, menu and information first, kept decoded, then each unit in menu order', () => {
    expect(groups.slice(0, 4).map((g) => [g.scenes, g.resident])).toEqual([
      [['Principal'], true],
      [['Inicio'], true],
      [['Menu'], true],
      [['Informacion'], true],
    ]);
    const units = groups.slice(4).filter((g) => g.scenes.length);
    expect(units.map((g) => g.scenes.find((s) => UNIT_BUTTONS.some((b) => b.scene === s)))).toEqual(UNIT_BUTTONS.map((b) => b.scene));
  });

  it('gives every scene a group holding its pictures, and every file of assets/ a place', () => {
    const groupOf = new Map(groups.flatMap((g) => g.scenes.map((s) => [s, g] as const)));
    for (const s of SCENES) {
      const g = groupOf.get(s.layout.name);
      expect(g, s.layout.name).toBeDefined();
      for (const p of layoutPictures(s.layout)) expect(g!.files, `${s.layout.name}: ${p}`).toContain(p);
    }
    const placed = new Set(groups.flatMap((g) => g.files));
    expect([...names].filter((n) => /\.(png|jpe?g|wav2?|ogg)$/i.test(n) && !placed.has(n))).toEqual([]);
  });
});
