/*
 * Checks the home-screen icon's PNG encoder and the manifest's main settings. A small reader
 * splits the encoded bytes into chunks, using the same crc32 that the first test pins to a known
 * value, and zlib unpacks the pixels.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, iconPng } from '../../web/icon.ts';
import { MANIFEST } from '../../web/manifest.ts';
import { readImageSize } from '../host/imageSize.ts';

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts after the 8-byte PNG signature; the step depends on each chunk's length.
  for (let p = 8; p < png.length;) {
    const len = png.readUInt32BE(p);
    const type = png.toString('ascii', p + 4, p + 8);
    const data = png.subarray(p + 8, p + 8 + len);
    // The checksum covers type and data but not the length field.
    out.push({ type, data, crcOk: png.readUInt32BE(p + 8 + len) === crc32(png.subarray(p + 4, p + 8 + len)) });
    // Length, type and checksum take 4 bytes each, so an empty chunk still advances by 12.
    p += 12 + len;
  }
  return out;
}

describe('home-screen icon', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('encodes pixels that read back unchanged', () => {
    const px = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 9, 9, 9, 1, 2, 3, 4, 5, 6, 7, 8]);
    const png = encodePng(3, 2, px);
    const cs = chunks(png);
    expect(cs.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(cs.every((c) => c.crcOk)).toBe(true);
    const raw = inflateSync(cs[1]!.data);
    // Each row starts with filter byte 0, then 3 pixels × 4 bytes = 12 bytes.
    expect([...raw]).toEqual([0, ...px.slice(0, 12), 0, ...px.slice(12)]);
  });

  it.each([180, 192, 512])('is a %i-pixel square PNG that is not one flat colour', (size) => {
    const png = iconPng(size);
    expect(readImageSize(png)).toEqual({ w: size, h: size });
    const raw = inflateSync(chunks(png)[1]!.data);
    const colours = new Set<number>();
    // Samples every eighth pixel each way. The extra 1 per row skips its filter byte.
    for (let y = 0; y < size; y += 8) for (let x = 0; x < size; x += 8) colours.add(raw.readUInt32BE(y * (size * 4 + 1) + 1 + x * 4));
    expect(colours.size).toBeGreaterThan(5);
  });

  it('asks for full screen, lying down, under the game name', () => {
    expect(MANIFEST).toMatchObject({ name: 'Aprendo jugando', display: 'fullscreen', orientation: 'landscape' });
  });
});
