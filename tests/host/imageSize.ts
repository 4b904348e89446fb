/** Width and height from a PNG or JPEG file's header, without decoding it. */
export function readImageSize(buf: Uint8Array): { w: number; h: number } | undefined {
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  if (buf.length >= 24 && buf[0] === 0x89 && buf[1] === 0x50 && buf[2] === 0x4e && buf[3] === 0x47) {
    return { w: dv.getUint32(16), h: dv.getUint32(20) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) {
    let p = 2;
    while (p + 9 < buf.length) {
      if (buf[p] !== 0xff) return undefined;
      const marker = buf[p + 1]!;
      const len = dv.getUint16(p + 2);
      // start-of-frame markers carry the size; C4, C8 and CC are other tables
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { w: dv.getUint16(p + 7), h: dv.getUint16(p + 5) };
      }
      p += 2 + len;
    }
  }
  return undefined;
}
