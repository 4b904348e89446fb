// Command plans for the sounds: narration with espeak-ng, effects, notes and the song with sox.
// Every WAV comes out 22050 Hz, mono, 16-bit; ".wav2" files are WAV under that name.
// sox runs with -R (fixed dither seed), so the same recipe always makes the same bytes.
import { join } from 'node:path';
import type { AssetRow } from '../asset-list.ts';

export interface Command {
  cmd: string;
  args: string[];
}

// A woman's voice (espeak-ng's "female3" variant, a little breath in it), pitched up and with a wider
// rise and fall than the plain voice, which sounded low and flat to children; the pace stays 140.
export const VOICE = { name: 'es-419+f3', speed: '140', pitch: '60', range: '150%' };
// Silence left after the last word: narration ends promptly and still does not sound cut off.
const VOICE_TAIL = '0.15';
const RATE = ['-r', '22050', '-c', '1', '-b', '16'];
const SILENCE_TRIM = ['silence', '1', '0.02', '-50d'];

// Effects: each entry is a list of sox effect chains played one after another (each chain starts with synth).
// Sweeps are linear ("560:300"): sox 14.4's exponential sweep ("560/300") comes out as a one-sided wave when it falls.
const FX: Record<string, string[]> = {
  coin: ['synth 0.07 square B5 vol 0.5', 'synth 0.38 square E6 fade q 0 0.38 0.34 vol 0.5'],
  boing: ['synth 0.7 sine 160:520 tremolo 16 70 fade q 0.005 0.7 0.35'],
  dog: [
    'synth 0.16 sawtooth 560:300 synth 0.16 pinknoise mix lowpass 1800 highpass 250 fade q 0.005 0.16 0.08 pad 0 0.12',
    'synth 0.18 sawtooth 600:280 synth 0.18 pinknoise mix lowpass 1800 highpass 250 fade q 0.005 0.18 0.09 pad 0 0.1',
  ],
  cat: [
    'synth 0.32 sawtooth 430:800 lowpass 2400 fade q 0.06 0.32 0',
    'synth 0.5 sawtooth 800:380 lowpass 2000 tremolo 6 25 fade q 0 0.5 0.25',
  ],
  cow: ['synth 1.3 sawtooth 122:96 lowpass 700 tremolo 5 35 fade q 0.2 1.3 0.45'],
  duck: [
    'synth 0.13 square 620:480 bandpass 1100 700h fade q 0.005 0.13 0.04 pad 0 0.07',
    'synth 0.13 square 600:470 bandpass 1100 700h fade q 0.005 0.13 0.04 pad 0 0.07',
    'synth 0.16 square 640:440 bandpass 1100 700h fade q 0.005 0.16 0.05',
  ],
  pig: [
    'synth 0.22 sawtooth 200:130 synth 0.22 pinknoise mix lowpass 800 tremolo 40 60 fade q 0.01 0.22 0.08 pad 0 0.12',
    'synth 0.26 sawtooth 190:120 synth 0.26 pinknoise mix lowpass 800 tremolo 40 60 fade q 0.01 0.26 0.1',
  ],
  rabbit: [
    'synth 0.07 sine 1800:2600 fade q 0.005 0.07 0.03 pad 0 0.08',
    'synth 0.07 sine 1900:2700 fade q 0.005 0.07 0.03 pad 0 0.12',
    'synth 0.14 sine 110:45 fade q 0 0.14 0.1 pad 0 0.1',
    'synth 0.14 sine 110:45 fade q 0 0.14 0.1',
  ],
  hen: [
    'synth 0.08 square 760:560 vol 0.5 lowpass 2500 fade q 0.005 0.08 0.03 pad 0 0.06',
    'synth 0.08 square 760:560 vol 0.5 lowpass 2500 fade q 0.005 0.08 0.03 pad 0 0.06',
    'synth 0.08 square 760:560 vol 0.5 lowpass 2500 fade q 0.005 0.08 0.03 pad 0 0.08',
    'synth 0.38 square 620:900 vol 0.5 lowpass 2500 tremolo 18 40 fade q 0.02 0.38 0.15',
  ],
  horn: [
    'synth 0.22 square 415 synth 0.22 square mix 523 lowpass 2200 fade q 0.01 0.22 0.04 pad 0 0.08',
    'synth 0.3 square 415 synth 0.3 square mix 523 lowpass 2200 fade q 0.01 0.3 0.08',
  ],
  rotor: ['synth 1.2 brownnoise tremolo 13 95 lowpass 900 fade q 0.2 1.2 0.3'],
  jet: ['synth 1.4 pinknoise synth 1.4 sine mix 420:160 lowpass 1800 highpass 120 fade q 0.4 1.4 0.6'],
  shiphorn: ['synth 1.1 sawtooth 98 synth 1.1 sawtooth mix 147 lowpass 600 fade q 0.1 1.1 0.3'],
};

// Peak level of each effect in dB: square waves sound much louder than speech at the same peak.
const FX_LEVEL: Record<string, number> = { coin: -9, horn: -8, boing: -4, rotor: -5, jet: -5, shiphorn: -6 };
const DEFAULT_FX_LEVEL = -5;

const xmlText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The spoken text as SSML: the pitch range has no command-line switch. */
function speechMarkup(text: string): string {
  return `<speak><prosody range="${VOICE.range}">${xmlText(text)}</prosody></speak>`;
}

function chains(list: string[]): string[] {
  const out: string[] = [];
  list.forEach((chain, i) => {
    if (i > 0) out.push(':');
    out.push(...chain.split(' '));
  });
  return out;
}

// ---- the song: an original tune in C major, 120 beats a minute ----
type Note = [string, number]; // note (or "r" for a rest) and length in beats
const A: Note[] = [
  ['C4', 1],
  ['E4', 1],
  ['G4', 1],
  ['E4', 1],
  ['F4', 1],
  ['A4', 1],
  ['G4', 2],
  ['E4', 1],
  ['G4', 1],
  ['C5', 1],
  ['G4', 1],
  ['F4', 1],
  ['E4', 1],
  ['D4', 2],
  ['C4', 1],
  ['E4', 1],
  ['G4', 1],
  ['A4', 1],
  ['G4', 1],
  ['F4', 1],
  ['E4', 2],
  ['D4', 1],
  ['E4', 1],
  ['F4', 1],
  ['D4', 1],
  ['C4', 4],
];
const B: Note[] = [
  ['A4', 1],
  ['A4', 1],
  ['G4', 1],
  ['E4', 1],
  ['F4', 1],
  ['F4', 1],
  ['E4', 2],
  ['D4', 1],
  ['D4', 1],
  ['E4', 1],
  ['F4', 1],
  ['G4', 4],
  ['A4', 1],
  ['C5', 1],
  ['B4', 1],
  ['A4', 1],
  ['G4', 1],
  ['E4', 1],
  ['C4', 2],
  ['D4', 1],
  ['G4', 1],
  ['F4', 1],
  ['D4', 1],
  ['C4', 4],
];
const INTRO: Note[] = A.slice(-10);
const OUTRO: Note[] = [
  ['G4', 1],
  ['E4', 1],
  ['D4', 1],
  ['G4', 1],
  ['C5', 4],
];
const BASS_A = ['C3', 'F3', 'C3', 'G3', 'C3', 'F3', 'G3', 'C3'];
const BASS_B = ['F3', 'F3', 'G3', 'G3', 'F3', 'C3', 'G3', 'C3'];
const SONG_PARTS: Array<[Note[], string[]]> = [
  [INTRO, ['C3', 'F3', 'G3', 'C3']],
  [A, BASS_A],
  [A, BASS_A],
  [B, BASS_B],
  [A, BASS_A],
  [B, BASS_B],
  [A, BASS_A],
  [OUTRO, ['G3', 'C3']],
];
const BEAT = 0.5;

function melodyChains(): string[] {
  const list: string[] = [];
  for (const [notes] of SONG_PARTS) {
    for (const [n, beats] of notes) {
      const d = (beats * BEAT).toFixed(2);
      list.push(`synth ${d} pluck ${n} synth ${d} triangle mix ${n} fade q 0.005 ${d} ${(beats * BEAT * 0.7).toFixed(2)} vol 0.8`);
    }
  }
  return chains(list);
}

function bassChains(): string[] {
  const list: string[] = [];
  for (const [notes, bass] of SONG_PARTS) {
    const beats = notes.reduce((t, [, b]) => t + b, 0);
    const perBar = beats / bass.length;
    for (const n of bass) {
      const d = (perBar * BEAT).toFixed(2);
      list.push(`synth ${d} triangle ${n} fade q 0.02 ${d} ${(perBar * BEAT * 0.5).toFixed(2)} vol 0.45`);
    }
  }
  return chains(list);
}

/** Commands that make one sound file; `out` is the final path, `tmp` a private scratch folder. */
export function planSound(row: AssetRow, out: string, tmp: string): Command[] {
  const art = row.art;
  const wavOut = ['-t', 'wav', out];
  const base = row.name.replace(/[^A-Za-z0-9]+/g, '_');
  if (art.note) {
    return [
      {
        cmd: 'sox',
        args: [
          '-R',
          '-n',
          ...RATE,
          ...wavOut,
          'synth',
          '1.6',
          'pluck',
          art.note,
          'synth',
          '1.6',
          'sine',
          'mix',
          art.note,
          'fade',
          'q',
          '0.005',
          '1.6',
          '1.2',
          'gain',
          '-n',
          '-3',
        ],
      },
    ];
  }
  if (art.song) {
    const mel = join(tmp, `${base}_melody.wav`);
    const bass = join(tmp, `${base}_bass.wav`);
    const mix = join(tmp, `${base}_mix.wav`);
    return [
      { cmd: 'sox', args: ['-R', '-n', ...RATE, mel, ...melodyChains()] },
      { cmd: 'sox', args: ['-R', '-n', ...RATE, bass, ...bassChains()] },
      { cmd: 'sox', args: ['-R', '-m', mel, bass, mix, 'gain', '-n', '-2'] },
      { cmd: 'sox', args: ['-R', mix, '-t', 'ogg', '-C', art.quality ?? '0', out] },
    ];
  }
  const steps: Command[] = [];
  const parts: string[] = [];
  if (art.voice) {
    const raw = join(tmp, `${base}_speechraw.wav`);
    const speech = join(tmp, `${base}_speech.wav`);
    steps.push({
      cmd: 'espeak-ng',
      args: [
        '-m',
        '-v',
        VOICE.name,
        '-s',
        art.speed ?? VOICE.speed,
        '-p',
        art.pitch ?? VOICE.pitch,
        '-w',
        raw,
        speechMarkup(art.say ?? row.description),
      ],
    });
    // espeak-ng ends every clip with half a second of silence: cut it (and any at the start) at -50 dB
    steps.push({ cmd: 'sox', args: ['-R', raw, speech, ...SILENCE_TRIM, 'reverse', ...SILENCE_TRIM, 'reverse'] });
    parts.push(speech);
  }
  if (art.fx) {
    const recipe = FX[art.fx];
    if (!recipe) throw new Error(`${row.name}: unknown effect "${art.fx}"`);
    const raw = join(tmp, `${base}_fxraw.wav`);
    const fx = join(tmp, `${base}_fx.wav`);
    steps.push({ cmd: 'sox', args: ['-R', '-n', ...RATE, raw, ...chains(recipe)] });
    steps.push({ cmd: 'sox', args: ['-R', raw, fx, 'highpass', '40', 'gain', '-n', String(FX_LEVEL[art.fx] ?? DEFAULT_FX_LEVEL)] });
    parts.push(fx);
  }
  if (parts.length === 0) throw new Error(`${row.name}: a sound needs voice, fx, note or song in its art column`);
  // join the parts (with a short breath between speech and effect), resample and level them
  const joined: string[] = [];
  parts.forEach((p, i) => {
    joined.push(p);
    if (i < parts.length - 1) {
      const gap = join(tmp, `${base}_gap${i}.wav`);
      steps.push({ cmd: 'sox', args: ['-R', '-n', ...RATE, gap, 'trim', '0', '0.15'] });
      joined.push(gap);
    }
  });
  // speech is levelled to -1 dB with any effect after it; an effect alone keeps its own level
  const level = art.voice ? ['gain', '-n', '-1'] : [];
  const tail = art.voice ? VOICE_TAIL : '0.12';
  steps.push({ cmd: 'sox', args: ['-R', ...joined, ...RATE, ...wavOut, ...level, 'pad', '0.04', tail] });
  return steps;
}
