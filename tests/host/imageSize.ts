import { readImageSize as readHeader } from '../../tools/image-size.ts';

/** Width and height from a PNG or JPEG file's header, without decoding it. */
export function readImageSize(buf: Uint8Array): { w: number; h: number } | undefined {
  const s = readHeader(buf);
  return s ? { w: s.width, h: s.height } : undefined;
}
