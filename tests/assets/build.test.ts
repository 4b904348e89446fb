/*
 * Builds a small folder of made-up pictures and tones with buildAssets, then checks the sheets,
 * sound files and asset records that come out; a second suite checks loadGroups against the real
 * assets folder. One build in beforeAll fills the shared dir, game and built, and the tests of the
 * first suite only read them. Each record leads to its shared file by name, and content() fetches
 * the bytes, which are decoded again to compare with what was put in. The loading-order suite uses
 * none of that state and reads its folder while the tests are being collected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAssets, CELL_PAD, SHEET_MAX, shippedSize, SOUND_FRAME, soundLayout, type BuiltAsset, type BuiltGame } from '../../tools/build-assets.ts';
import { loadGroups } from '../../tools/load-order.ts';
import { countFrames } from '../../tools/mp3.ts';
import { UNIT_BUTTONS } from '../../src/shell/Menu.ts';
import { SCENES, unitOf } from '../../src/shell/scenes.ts';
import { layoutPictures } from '../../src/engine/layout.ts';

/** A PCM WAV of a tone: `seconds` long, at `rate`, 16- or 8-bit, one or two channels. */
function wav(seconds: number, rate = 22050, bits = 16, channels = 1): Buffer {
  const n = Math.round(seconds * rate);
  const bytes = bits / 8;
  // Here n counts sample frames, so one moment of a stereo tone takes two values side by side.
  const data = Buffer.alloc(n * bytes * channels);
  for (let i = 0; i < n; i++) {
    const v = Math.sin((i / rate) * 2 * Math.PI * 440) * 0.5;
    for (let c = 0; c < channels; c++) {
      const at = (i * channels + c) * bytes;
      // WAV stores 16-bit samples signed around 0 but 8-bit samples unsigned around 128, so
      // silence is 0 in one and 128 in the other.
      if (bits === 16) data.writeInt16LE(Math.round(v * 32767), at);
      else data.writeUInt8(Math.round(128 + v * 127), at);
    }
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8 gives 36, plus the
  // samples.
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
  // An MP3 without the tag gives -1, which leaves a view of one byte, and the frame count read
  // below then throws instead of returning nonsense.
  const info = Buffer.from(mp3).indexOf('Info');
  const view = Buffer.from(mp3.subarray(info));
  // Adds up to 141, counted from the tag's first letter. The sum holds only when the optional
  // frame count, byte count, 100-byte seek table and quality fields are all present.
  const at = 4 + 4 + 4 + 4 + 100 + 4 + 9 + 1 + 1 + 8 + 1 + 1;
  // Three bytes hold two 12-bit numbers: 0x2403E8 splits into a delay of 0x240 = 576 and a padding
  // of 0x3E8 = 1000.
  const v = (view[at]! << 16) | (view[at + 1]! << 8) | view[at + 2]!;
  return { delay: v >> 12, padding: v & 0xfff, frames: view.readUInt32BE(8) };
}

/**
 * Set in beforeAll, so these can be used inside test bodies but not in the it.each tables, which
 * are evaluated earlier.
 */
let dir: string;
let game: BuiltGame;
let built: Map<string, BuiltAsset>;
const content = (file: string) => game.files.find((f) => f.file === file)!.content;

/** Pictures of one colour each, so that a neighbour's colour at an edge shows. */
const COLOURS: Record<string, [number, number, number]> = { 'Fondo Menú.png': [200, 40, 40], 'boton.png': [40, 40, 200], 'foto.JPG': [51, 170, 102] };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-assets-'));
  const png = (w: number, h: number, [r, g, b]: [number, number, number]) => sharp({ create: { width: w, height: h, channels: 4, background: { r, g, b, alpha: 1 } } }).png().toBuffer();
  fs.writeFileSync(path.join(dir, 'Fondo Menú.png'), await png(1000, 1150, COLOURS['Fondo Menú.png']!));
  fs.writeFileSync(path.join(dir, 'boton.png'), await png(300, 200, COLOURS['boton.png']!));
  // The short colour #3a6 is 51, 170, 102, the same as this picture's entry in COLOURS; the two
  // must change together.
  fs.writeFileSync(path.join(dir, 'foto.JPG'), await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).jpeg().toBuffer());
  fs.writeFileSync(path.join(dir, 'Audio 04_62.wav'), wav(1.234));
  fs.writeFileSync(path.join(dir, 'Audio 04_80.wav2'), wav(0.4));
  fs.writeFileSync(path.join(dir, 'corto.wav'), wav(0.05));
  fs.writeFileSync(path.join(dir, 'estéreo 8 bits.wav'), wav(0.75, 44100, 8, 2));
  fs.writeFileSync(path.join(dir, 'LEEME.txt'), 'not a picture or a sound');
  // foto.JPG and the stereo sound are left out on purpose, to land in the group for unnamed files,
  // and no-such.png has no file, so the build must get past a missing name.
  const groups = [{ scenes: ['Menu'], files: ['Fondo Menú.png', 'boton.png', 'Audio 04_62.wav', 'Audio 04_80.wav2', 'corto.wav', 'no-such.png'] }];
  game = await buildAssets(dir, { 'Fondo Menú.png': [130, 150] }, groups);
  built = new Map(game.assets.map((o) => [o.name, o]));
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the build of assets/', () => {
  it('keeps every name as the scenes write it, ending and case included, and leaves out other files', () => {
    expect([...built.keys()].sort()).toEqual(['Audio 04_62.wav', 'Audio 04_80.wav2', 'Fondo Menú.png', 'boton.png', 'corto.wav', 'estéreo 8 bits.wav', 'foto.JPG']);
  });

  it('packs each group into a sheet of its pictures and a file of its sounds, what no group names last, under hashed names', () => {
    const fileOf = (n: string) => built.get(n)!.file;
    expect(fileOf('Fondo Menú.png')).toBe(fileOf('boton.png'));
    expect(fileOf('Audio 04_62.wav')).toBe(fileOf('Audio 04_80.wav2'));
    expect(fileOf('foto.JPG')).not.toBe(fileOf('boton.png'));
    // a sound of another rate and channels cannot share a file
    expect(fileOf('estéreo 8 bits.wav')).not.toBe(fileOf('Audio 04_62.wav'));
    // The left side is not deduplicated, so a file emitted twice fails here, as does one that no
    // asset points to.
    expect(game.files.map((f) => f.file).sort()).toEqual([...new Set([...built.values()].map((b) => b.file))].sort());
    for (const f of game.files) expect(f.file).toMatch(new RegExp(`^assets/(Menu|otros)-\\d+-[A-Za-z0-9]{8}\\.${f.kind === 'image' ? 'webp' : 'mp3'}$`));
    // An asset's bytes are the size of the whole file it shares, not of its own part.
    for (const b of built.values()) expect(b.bytes).toBe(content(b.file).length);
  });

  it.each([
    // name, size kept for layout, shipped pixels
    ['Fondo Menú.png', [1000, 1150], [261, 300]],
    ['boton.png', [300, 200], [300, 200]],
    ['foto.JPG', [64, 48], [64, 48]],
  ] as const)('%s is laid out at its own size %j and cut from a WebP sheet at %j, its edges its own', async (name, layout, shipped) => {
    const b = built.get(name)!;
    expect([b.w, b.h]).toEqual(layout);
    const sheet = sharp(Buffer.from(content(b.file)));
    const meta = await sheet.metadata();
    expect(meta.format).toBe('webp');
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(SHEET_MAX);
    const [x, y, w, h] = b.at!;
    expect([w, h]).toEqual(shipped);
    expect(x + w).toBeLessThanOrEqual(meta.width!);
    expect(y + h).toBeLessThanOrEqual(meta.height!);
    // every pixel of the rectangle, its outermost rows and columns included, is the picture's colour
    const { data, info } = await sheet.extract({ left: x, top: y, width: w, height: h }).raw().toBuffer({ resolveWithObject: true });
    const want = COLOURS[name]!;
    // Keeps the largest difference in any colour channel, skipping alpha. The limit of 12 leaves
    // room for lossy compression, while a neighbour showing through would differ far more: red 200
    // against 40 between the two menu pictures.
    let worst = 0;
    for (let i = 0; i < data.length; i += info.channels) for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(data[i + c]! - want[c]!));
    expect(worst).toBeLessThanOrEqual(12);
  });

  it('never puts two pictures of a sheet in the same 16-pixel block or nearer than the margin', () => {
    const pics = [...built.values()].filter((b) => b.kind === 'image');
    for (const a of pics) {
      for (const b of pics) {
        if (a === b || a.file !== b.file) continue;
        // Widens the rectangle by the margin, then outwards to multiples of 16. With a margin of
        // 8, a picture 300 wide at x = 8 would claim 0 to 320. Claimed areas may touch but not
        // overlap.
        const grow = (r: readonly number[]): [number, number, number, number] => [Math.floor((r[0]! - CELL_PAD) / 16) * 16, Math.floor((r[1]! - CELL_PAD) / 16) * 16, Math.ceil((r[0]! + r[2]! + CELL_PAD) / 16) * 16, Math.ceil((r[1]! + r[3]! + CELL_PAD) / 16) * 16];
        const [ax0, ay0, ax1, ay1] = grow(a.at!);
        const [bx0, by0, bx1, by1] = grow(b.at!);
        expect(ax1 <= bx0 || bx1 <= ax0 || ay1 <= by0 || by1 <= ay0, `${a.name} / ${b.name}`).toBe(true);
      }
    }
  });

  // The expected sizes are twice the drawn need. For 1000 × 1150 drawn at 130 × 150 the needs are
  // 0.13 and 0.1304; the larger, doubled, is 0.2609, giving 261 × 300. At 90 of 100 the factor
  // would be 1.8, so it stops at 1.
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

  it('lays the sounds of a file one after another, each starting on an MP3 frame, a frame of silence or more between', () => {
    // 1000 samples plus a silent frame of 1152 end at 2152, rounded up to 2304. The second clip
    // ends at 3456, and one more frame lands exactly on 4608. No silence follows the last clip.
    expect(soundLayout([1000, 1152, 5000])).toEqual({ starts: [0, 2304, 4608], total: 9608 });
    const clips = [...built.values()].filter((b) => b.file === built.get('Audio 04_62.wav')!.file).sort((a, b) => a.start! - b.start!);
    expect(clips.map((c) => c.name)).toEqual(['Audio 04_62.wav', 'Audio 04_80.wav2', 'corto.wav']);
    // By the same rule these clips, 27210, 8820 and 1103 samples long, start at samples 0, 28800
    // and 39168.
    for (let i = 1; i < clips.length; i++) {
      const gap = clips[i]!.start! - (clips[i - 1]!.start! + clips[i - 1]!.seconds!);
      expect(gap).toBeGreaterThanOrEqual(SOUND_FRAME / 22050 - 1e-9);
      // Starts are kept in seconds, so the product is rounded to a millionth of a sample before
      // the whole-number check, or floating-point error could fail it.
      expect(Number.isInteger(Math.round(clips[i]!.start! * 22050 * 1e6) / 1e6 / SOUND_FRAME)).toBe(true);
    }
  });

  it.each([
    ['Audio 04_62.wav', 1.234],
    ['Audio 04_80.wav2', 0.4],
    ['corto.wav', 0.05],
    ['estéreo 8 bits.wav', 0.75],
  ])('%s keeps its %f s, and the Info frame of its MP3 gives back exactly the file\'s length up to its last sound', (name, seconds) => {
    const b = built.get(name)!;
    expect(b.seconds).toBeCloseTo(seconds, 3);
    // The tag describes the whole file, so its length is compared with the end of the latest clip,
    // not with this one's.
    const last = Math.max(...[...built.values()].filter((o) => o.file === b.file).map((o) => o.start! + o.seconds!));
    const mp3 = content(b.file);
    // the rate the encoder wrote, which may be lower than the source's
    const { frames, samplesPerFrame, sampleRate: rate } = countFrames(mp3);
    const tag = gapless(mp3);
    // the Info frame is not counted among the audio frames it describes
    expect(tag.frames).toBe(frames - 1);
    expect(tag.delay).toBe(576);
    const samples = tag.frames * samplesPerFrame - tag.delay - tag.padding;
    // One sample of slack covers rounding when the length in seconds is converted to the encoder's
    // rate.
    expect(Math.abs(samples - Math.round(last * rate))).toBeLessThanOrEqual(1);
  });
});

describe('loading order', () => {
  const names = new Set(fs.readdirSync(path.join(__dirname, '..', '..', 'assets')));
  const groups = loadGroups(names);

  it('puts the title, sign-in, menu and information first, kept decoded', () => {
    expect(groups.slice(0, 4).map((g) => [g.scenes, g.resident])).toEqual([
      [['Principal'], true],
      [['Inicio'], true],
      [['Menu'], true],
      [['Informacion'], true],
    ]);
  });

  it('then each unit in the order of the menu buttons: one button enters each unit', () => {
    // Skips the four opening groups and any group without scenes, which holds files no scene
    // claims.
    const units = groups.slice(4).filter((g) => g.scenes.length);
    const buttons = units.map((g) => UNIT_BUTTONS.filter((b) => g.scenes.includes(b.scene)).map((b) => b.object));
    for (const [i, g] of units.entries()) {
      const where = `src/units/${unitOf(g.scenes[0]!)?.folder}/index.ts (${g.scenes.join(', ')})`;
      expect(buttons[i], `${where}: the menu buttons that enter this unit`).toHaveLength(1);
    }
    // Besides the order, this proves that no menu button is left without a unit, since the
    // flattened list must equal the full one.
    expect(buttons.flat(), 'the buttons in the order their units load').toEqual(UNIT_BUTTONS.map((b) => b.object));
  });

  it('gives every scene a group holding its pictures, and every file of assets/ a place', () => {
    const groupOf = new Map(groups.flatMap((g) => g.scenes.map((s) => [s, g] as const)));
    for (const s of SCENES) {
      const g = groupOf.get(s.layout.name);
      expect(g, s.layout.name).toBeDefined();
      for (const p of layoutPictures(s.layout)) expect(g!.files, `${s.layout.name}: ${p}`).toContain(p);
    }
    const placed = new Set(groups.flatMap((g) => g.files));
    // Matches endings in any case, .wav2 included; files of other kinds in the folder need no
    // place.
    expect([...names].filter((n) => /\.(png|jpe?g|wav2?|ogg)$/i.test(n) && !placed.has(n))).toEqual([]);
  });
});
