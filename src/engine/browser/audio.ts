import { Howl, Howler } from 'howler';
import type { AudioBackend, PlayOptions, SoundHandle } from '../audio.ts';

/** Every sound of the game is 22,050 Hz: decoded at that rate they take half the memory or less. */
export const SOUND_RATE = 22050;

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
  try {
    // the first Howl sets howler up; it loads nothing
    new Howl({ src: ['data:audio/mpeg;base64,'], format: ['mp3'], preload: false });
  } finally {
    window.AudioContext = Native;
  }
}

/**
 * Sounds through Web Audio (howler): decoded once at loading, played by file name. howler also
 * unlocks audio on the first touch, which phones require before anything is heard.
 */
export class HowlerBackend implements AudioBackend {
  private howls = new Map<string, Howl>();

  constructor() {
    audioContextAtGameRate();
  }

  /** Loads and decodes one sound; resolves false when it cannot be played here. Never rejects. */
  load(name: string, url: string): Promise<boolean> {
    return new Promise((resolve) => {
      // the built file's ending names its format, whatever the scenes call it
      const ending = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(url)?.[1]?.toLowerCase();
      let howl: Howl;
      try {
        howl = new Howl({
          src: [url],
          format: ending ? [ending] : undefined,
          preload: true,
          html5: false,
          onload: () => {
            this.howls.set(name, howl);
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
  }

  play(file: string, opts: PlayOptions): SoundHandle | null {
    const howl = this.howls.get(file);
    if (!howl) return null;
    const id = howl.play();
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
