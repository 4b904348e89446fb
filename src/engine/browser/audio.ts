import { Howl, Howler } from 'howler';
import type { AudioBackend, PlayOptions, SoundHandle } from '../audio.ts';
import type { SoundClip, SoundLoader } from './loader.ts';

/** Every sound of the game is 22,050 Hz: decoded at that rate they take half the memory or less. */
export const SOUND_RATE = 22050;

/** The first touch of any kind: any of them lets a phone's browser start sound. */
const TOUCHES = ['pointerdown', 'touchstart', 'mousedown', 'keydown'] as const;

/**
 * Has howler make its audio context at the game's rate (it makes one itself on the first sound).
 * A browser that cannot run a context at that rate gets its usual one.
 */
function audioContextAtGameRate(): void {
  if (Howler.ctx || typeof AudioContext === 'undefined') return;
  const Native = AudioContext;
  const AtRate = function (this: unknown, opts?: AudioContextOptions) {
    try {
      return new Native({ ...opts, sampleRate: SOUND_RATE });
    } catch {
      return new Native(opts);
    }
  } as unknown as typeof AudioContext;
  window.AudioContext = AtRate;
  // howler would close its first context and make another on a rate other than 44,100 Hz (a
  // workaround for a browser that changed rates by itself): the rate here is the game's choice
  (Howler as unknown as { _mobileUnloaded: boolean })._mobileUnloaded = true;
  try {
    // the first Howl sets howler up; it loads nothing
    new Howl({ src: ['data:audio/mpeg;base64,'], format: ['mp3'], preload: false });
  } finally {
    window.AudioContext = Native;
  }
}

/**
 * Sounds through Web Audio (howler): each file of a unit's sounds decoded once, its sounds played by
 * name from their places in it. The audio context is made on the first touch rather than at
 * start-up (it costs a cheap tablet a tenth of a second, and cannot start before a touch anyway), or
 * earlier when sounds are needed without one (a browser that lets sound start by itself). howler
 * unlocks audio on a touch, which phones require before anything is heard.
 */
export class HowlerBackend implements AudioBackend, SoundLoader {
  private howls = new Map<string, Howl>();
  private awake: Promise<void>;
  private wakeUp!: () => void;

  constructor() {
    this.awake = new Promise((resolve) => (this.wakeUp = resolve));
    if (typeof document === 'undefined') return;
    const touched = () => {
      for (const t of TOUCHES) document.removeEventListener(t, touched, true);
      // within the touch itself: Safari on iPhones and iPads starts a context only in a touch's own
      // handlers, and howler's unlock, set up with it, then resumes it as this same touch ends
      this.wake();
    };
    for (const t of TOUCHES) document.addEventListener(t, touched, { capture: true, passive: true });
  }

  /** Makes the audio context now if it is not made yet. */
  wake(): void {
    if (!Howler.ctx) audioContextAtGameRate();
    this.wakeUp();
  }

  /** Decodes one file's sounds once audio is awake; resolves false when they cannot be played here. Never rejects. */
  async load(file: Blob, clips: readonly SoundClip[]): Promise<boolean> {
    await this.awake;
    const src = URL.createObjectURL(file);
    // the sounds' places, in milliseconds, as howler counts them
    const sprite: Record<string, [number, number]> = {};
    for (const c of clips) sprite[c.name] = [c.start * 1000, c.seconds * 1000];
    const ok = await new Promise<boolean>((resolve) => {
      let howl: Howl;
      try {
        howl = new Howl({
          src: [src],
          format: ['mp3'],
          sprite,
          preload: true,
          html5: false,
          onload: () => {
            for (const c of clips) this.howls.set(c.name, howl);
            resolve(true);
          },
          onloaderror: () => {
            howl.unload();
            resolve(false);
          },
        });
      } catch {
        resolve(false);
      }
    });
    // Web Audio holds the decoded sound; HTML5 audio (no Web Audio here) goes on reading the file
    if (Howler.usingWebAudio) URL.revokeObjectURL(src);
    return ok;
  }

  play(file: string, opts: PlayOptions): SoundHandle | null {
    const howl = this.howls.get(file);
    if (!howl) return null;
    const id = howl.play(file);
    howl.volume(opts.volume / 100, id);
    howl.loop(opts.loop, id);
    return {
      stop: () => {
        howl.stop(id);
      },
      playing: () => howl.playing(id),
    };
  }
}
