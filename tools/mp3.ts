// Sounds to MP3 at build time, in plain JavaScript (no system tools): WAV through lamejs, OGG Vorbis
// decoded first. Every file starts with an "Info" frame that carries the encoder's delay and padding,
// so decoders that read it (Chromium, Safari) give back exactly the source's length.
import { Mp3Encoder } from '@breezystack/lamejs';
import { readWavInfo } from './sound-info.ts';

export interface Pcm {
  sampleRate: number;
  /** One Int16Array per channel (one or two). */
  channels: Int16Array[];
}

/** Samples the encoder puts before the sound; decoders add 529 of their own. */
const ENCODER_DELAY = 576;

export function wavToPcm(bytes: Uint8Array): Pcm {
  const info = readWavInfo(bytes);
  if (!info || info.format !== 1 || (info.bitsPerSample !== 16 && info.bitsPerSample !== 8))
    throw new Error('not a 8- or 16-bit PCM WAV file');
  const n = Math.floor(info.dataBytes / ((info.bitsPerSample / 8) * info.channels));
  const view = new DataView(bytes.buffer, bytes.byteOffset + info.dataOffset, info.dataBytes);
  const keep = Math.min(2, info.channels);
  const channels = Array.from({ length: keep }, () => new Int16Array(n));
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < keep; c++) {
      const at = i * info.channels + c;
      channels[c]![i] = info.bitsPerSample === 16 ? view.getInt16(at * 2, true) : (view.getUint8(at) - 128) << 8;
    }
  }
  return { sampleRate: info.sampleRate, channels };
}

export async function oggToPcm(bytes: Uint8Array): Promise<Pcm> {
  const { OggVorbisDecoder } = await import('@wasm-audio-decoders/ogg-vorbis');
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    const out = await decoder.decodeFile(bytes);
    const channels = out.channelData.slice(0, 2).map((f) => {
      const s = new Int16Array(out.samplesDecoded);
      for (let i = 0; i < s.length; i++) s[i] = Math.max(-32768, Math.min(32767, Math.round(f[i]! * 32767)));
      return s;
    });
    return { sampleRate: out.sampleRate, channels };
  } finally {
    decoder.free();
  }
}

const BITRATES: Record<number, number[]> = {
  // MPEG-1, layer III
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  // MPEG-2 and 2.5, layer III
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface FrameHeader {
  versionBits: number;
  mpeg1: boolean;
  bitrate: number;
  sampleRate: number;
  padding: number;
  mono: boolean;
  length: number;
  samples: number;
}

function frameHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const versionBits = (b[at + 1]! >> 3) & 3;
  const mpeg1 = versionBits === 3;
  const bitrate = BITRATES[mpeg1 ? 1 : 2]![b[at + 2]! >> 4]! * 1000;
  const sampleRate = RATES[versionBits]?.[(b[at + 2]! >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  const padding = (b[at + 2]! >> 1) & 1;
  const mono = b[at + 3]! >> 6 === 3;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  return { versionBits, mpeg1, bitrate, sampleRate, padding, mono, length, samples: mpeg1 ? 1152 : 576 };
}

/** Frames in an MP3 stream, counted by walking their headers. */
export function countFrames(b: Uint8Array): { frames: number; samplesPerFrame: number; sampleRate: number } {
  let at = 0;
  let frames = 0;
  let samplesPerFrame = 0;
  let sampleRate = 0;
  while (at < b.length) {
    const h = frameHeader(b, at);
    if (!h) break;
    frames++;
    samplesPerFrame = h.samples;
    sampleRate = h.sampleRate;
    at += h.length;
  }
  return { frames, samplesPerFrame, sampleRate };
}

/** CRC-16 as LAME computes it for its tag (polynomial 0x8005, reflected). */
function crc16(b: Uint8Array, n: number): number {
  let crc = 0;
  for (let i = 0; i < n; i++) {
    crc ^= b[i]!;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/**
 * The "Info" frame (a CBR Xing header with LAME's extension) put before the audio frames: frame
 * count, byte count, a table of contents, the encoder delay and the padding at the end.
 */
function infoFrame(first: FrameHeader, audio: Uint8Array, frames: number, sourceSamples: number): Uint8Array {
  // the tag needs about 170 bytes: pick the lowest bitrate whose frame holds it
  const table = BITRATES[first.mpeg1 ? 1 : 2]!;
  let index = 1;
  for (; index < table.length; index++) if (Math.floor(((first.mpeg1 ? 144 : 72) * table[index]! * 1000) / first.sampleRate) >= 200) break;
  const length = Math.floor(((first.mpeg1 ? 144 : 72) * table[index]! * 1000) / first.sampleRate);
  const f = new Uint8Array(length);
  f[0] = 0xff;
  f[1] = 0xe0 | (first.versionBits << 3) | (1 << 1) | 1; // layer III, no CRC
  f[2] = (index << 4) | (RATES[first.versionBits]!.indexOf(first.sampleRate) << 2);
  f[3] = first.mono ? 0xc0 : 0x00;
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  let at = 4 + sideInfo;
  const put32 = (v: number) => {
    f[at++] = (v >>> 24) & 0xff;
    f[at++] = (v >>> 16) & 0xff;
    f[at++] = (v >>> 8) & 0xff;
    f[at++] = v & 0xff;
  };
  f.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
  at += 4;
  put32(0x0f); // frames, bytes, table of contents, quality
  put32(frames);
  put32(audio.length + length);
  for (let i = 0; i < 100; i++) f[at++] = Math.min(255, Math.round((i / 100) * 256));
  put32(100);
  f.set(
    Array.from('LAME3.100', (c) => c.charCodeAt(0)),
    at,
  );
  at += 9;
  f[at++] = 0x00; // tag revision 0, CBR
  f[at++] = 0x00; // lowpass unknown
  at += 8; // replay gain: none
  f[at++] = 0x00; // flags, ATH
  f[at++] = Math.min(255, first.bitrate / 1000);
  const padding = frames * first.samples - ENCODER_DELAY - sourceSamples;
  const delay = ENCODER_DELAY;
  f[at++] = delay >> 4;
  f[at++] = ((delay & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  f[at++] = padding & 0xff;
  at += 4; // misc, mp3 gain, preset and surround
  put32(audio.length + length); // music length
  at += 2; // music CRC, left out
  const crc = crc16(f, at);
  f[at++] = crc >> 8;
  f[at++] = crc & 0xff;
  return f;
}

/** MP3 of the sound at `kbps` (per channel pair as lamejs counts it), with its Info frame first. */
export function encodeMp3(pcm: Pcm, kbps: number): Uint8Array {
  const stereo = pcm.channels.length > 1;
  const enc = new Mp3Encoder(stereo ? 2 : 1, pcm.sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const left = pcm.channels[0]!;
  const right = pcm.channels[1];
  const block = 1152 * 16;
  for (let i = 0; i < left.length; i += block) {
    const l = left.subarray(i, i + block);
    const out = stereo ? enc.encodeBuffer(l, right!.subarray(i, i + block)) : enc.encodeBuffer(l);
    if (out.length) chunks.push(new Uint8Array(out));
  }
  chunks.push(new Uint8Array(enc.flush()));
  const audio = concat(chunks);
  const first = frameHeader(audio, 0);
  if (!first) throw new Error('the encoder wrote no MP3 frame');
  const { frames } = countFrames(audio);
  // the encoder may have resampled (a low bitrate for the rate): count in the rate it wrote
  const samples = Math.round((left.length * first.sampleRate) / pcm.sampleRate);
  return concat([infoFrame(first, audio, frames, samples), audio]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
