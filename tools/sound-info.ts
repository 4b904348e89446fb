// Format facts of a WAV or OGG Vorbis file, read from its headers.

export interface WavInfo {
  format: number; // 1 = PCM
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataBytes: number;
  seconds: number;
}

function ascii(b: Uint8Array, at: number, n: number): string {
  let s = '';
  for (let i = 0; i < n && at + i < b.length; i++) s += String.fromCharCode(b[at + i]!);
  return s;
}

/** RIFF/WAVE header with its fmt and data chunks, or null when the bytes are not such a file. */
export function readWavInfo(b: Uint8Array): WavInfo | null {
  if (b.length < 12 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WAVE') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let fmt: Omit<WavInfo, 'dataOffset' | 'dataBytes' | 'seconds'> | null = null;
  let at = 12;
  while (at + 8 <= b.length) {
    const id = ascii(b, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= b.length) {
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) return null;
      // Streamed writers may leave the size at 0 or 0xFFFFFFFF; trust the bytes that are there.
      const available = b.length - body;
      const dataBytes = size === 0 || size > available ? available : size;
      const bytesPerSecond = fmt.sampleRate * fmt.channels * (fmt.bitsPerSample / 8);
      return { ...fmt, dataOffset: body, dataBytes, seconds: bytesPerSecond > 0 ? dataBytes / bytesPerSecond : 0 };
    }
    at = body + size + (size & 1);
  }
  return null;
}

/** Peak of 16-bit mono/stereo PCM data, 0..1; used to tell a clip from silence. */
export function pcm16Peak(b: Uint8Array, info: WavInfo): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let peak = 0;
  const end = Math.min(b.length - 1, info.dataOffset + info.dataBytes - 1);
  for (let i = info.dataOffset; i < end; i += 2) {
    const v = Math.abs(view.getInt16(i, true));
    if (v > peak) peak = v;
  }
  return peak / 32768;
}

export interface OggInfo {
  channels: number;
  sampleRate: number;
  seconds: number;
}

/** First page must be an Ogg page holding a Vorbis identification header; the length comes from the last page. */
export function readOggVorbisInfo(b: Uint8Array): OggInfo | null {
  if (b.length < 58 || ascii(b, 0, 4) !== 'OggS') return null;
  const segments = b[26]!;
  const packet = 27 + segments;
  if (b[packet] !== 0x01 || ascii(b, packet + 1, 6) !== 'vorbis') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const channels = b[packet + 11]!;
  const sampleRate = view.getUint32(packet + 12, true);
  let last = -1;
  for (let i = b.length - 27; i >= 0; i--) {
    if (b[i] === 0x4f && b[i + 1] === 0x67 && b[i + 2] === 0x67 && b[i + 3] === 0x53) {
      last = i;
      break;
    }
  }
  let seconds = 0;
  if (last >= 0 && sampleRate > 0) {
    const granule = Number(view.getBigInt64(last + 6, true));
    if (granule > 0) seconds = granule / sampleRate;
  }
  return { channels, sampleRate, seconds };
}
