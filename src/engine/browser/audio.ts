import { Howl } from 'howler';
import type { AudioBackend, PlayOptions, SoundHandle } from '../audio.ts';
import { soundFormat } from './resources.ts';

/**
 * Sounds through Web Audio (howler): decoded once at loading, played by file name. howler also
 * unlocks audio on the first touch, which phones require before anything is heard.
 */
export class HowlerBackend implements AudioBackend {
  private howls = new Map<string, Howl>();

  /** Loads and decodes one sound; resolves false when it cannot be played here. Never rejects. */
  load(name: string, url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const format = soundFormat(name);
      let howl: Howl;
      try {
        howl = new Howl({
          src: [url],
          // the URL's ending is not always the format (".wav2" is WAV)
          format: format ? [format] : undefined,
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
