// Measures the narrator: pitch (median and middle half over every voiced frame) and the silence at
// either end of each clip, so a change of voice can be judged by figures (see tools/ASSETS.md).
//   npm run assets:voice               every narration clip in assets/
//   npm run assets:voice -- a.wav b/   these WAV files, or every WAV in these folders
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PitchDetector } from 'pitchy';
import { assetsDir, loadAssetTable } from './asset-list.ts';
import { readWavInfo } from './sound-info.ts';

export interface Clip {
  samples: Float32Array;
  rate: number;
}

/** 16-bit PCM WAV (mono, or the first channel) as samples in -1..1. */
export function decodeWav(bytes: Uint8Array): Clip {
  const info = readWavInfo(bytes);
  if (!info || info.format !== 1 || info.bitsPerSample !== 16) throw new Error('not a 16-bit PCM WAV file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const step = 2 * info.channels;
  const n = Math.floor(info.dataBytes / step);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) samples[i] = view.getInt16(info.dataOffset + i * step, true) / 32768;
  return { samples, rate: info.sampleRate };
}

/** Seconds of near silence (below `db` dB full scale) before the first and after the last louder sample. */
export function edgeSilence({ samples, rate }: Clip, db = -50): { lead: number; trail: number } {
  const floor = 10 ** (db / 20);
  let first = samples.findIndex((s) => Math.abs(s) >= floor);
  if (first < 0) first = samples.length;
  let last = samples.length - 1;
  while (last >= 0 && Math.abs(samples[last]!) < floor) last--;
  return { lead: first / rate, trail: (samples.length - 1 - last) / rate };
}

const WINDOW = 1024; // 46 ms at 22050 Hz: long enough for two periods of a low man's voice
const HOP_SECONDS = 0.01;

/** Pitch in Hz of every voiced 10 ms frame: loud enough (within 30 dB of the clip's peak) and periodic. */
export function voicedPitches({ samples, rate }: Clip): number[] {
  const detector = PitchDetector.forFloat32Array(WINDOW);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const loud = peak * 10 ** (-30 / 20);
  const hop = Math.round(rate * HOP_SECONDS);
  const out: number[] = [];
  for (let at = 0; at + WINDOW <= samples.length; at += hop) {
    const frame = samples.subarray(at, at + WINDOW);
    let sum = 0;
    for (const s of frame) sum += s * s;
    if (Math.sqrt(sum / WINDOW) < loud) continue;
    const [f, clarity] = detector.findPitch(frame, rate);
    if (clarity >= 0.8 && f >= 60 && f <= 600) out.push(f);
  }
  return out;
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo]! + (sorted[Math.min(lo + 1, sorted.length - 1)]! - sorted[lo]!) * (at - lo);
}

function filesFrom(args: string[]): string[] {
  if (args.length === 0) {
    // narration only: clips that end in an effect would count the effect as voice
    return loadAssetTable()
      .filter((r) => r.kind === 'sound' && r.art.voice && !r.art.fx)
      .map((r) => join(assetsDir, r.name));
  }
  return args.flatMap((a) =>
    statSync(a).isDirectory()
      ? readdirSync(a)
          .filter((f) => /\.wav2?$/i.test(f))
          .sort()
          .map((f) => join(a, f))
      : [a],
  );
}

function main(): void {
  const files = filesFrom(process.argv.slice(2));
  const pitches: number[] = [];
  const trails: number[] = [];
  const leads: number[] = [];
  let seconds = 0;
  let spoken = 0;
  for (const file of files) {
    const clip = decodeWav(readFileSync(file));
    seconds += clip.samples.length / clip.rate;
    pitches.push(...voicedPitches(clip));
    const { lead, trail } = edgeSilence(clip);
    spoken += clip.samples.length / clip.rate - lead - trail;
    leads.push(lead);
    trails.push(trail);
  }
  pitches.sort((a, b) => a - b);
  trails.sort((a, b) => a - b);
  leads.sort((a, b) => a - b);
  const hz = (q: number) => quantile(pitches, q).toFixed(0);
  const s = (list: number[], q: number) => quantile(list, q).toFixed(2);
  console.log(
    `${files.length} clips, ${seconds.toFixed(1)} s, ${spoken.toFixed(1)} s between the first and last sound, ${pitches.length} voiced frames`,
  );
  console.log(`pitch: median ${hz(0.5)} Hz, middle half ${hz(0.25)}-${hz(0.75)} Hz, 5-95 % ${hz(0.05)}-${hz(0.95)} Hz`);
  console.log(`silence at the end (below -50 dB): median ${s(trails, 0.5)} s, ${s(trails, 0)}-${s(trails, 1)} s`);
  console.log(`silence at the start: median ${s(leads, 0.5)} s, ${s(leads, 0)}-${s(leads, 1)} s`);
}

const entry = process.argv[1];
if (entry && realpathSync(entry) === fileURLToPath(import.meta.url)) main();
