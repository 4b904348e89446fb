export interface PlayOptions {
  loop: boolean;
  /** 0 to 100. */
  volume: number;
}

export interface SoundHandle {
  stop(): void;
  /** False once the sound has ended or was stopped. */
  playing(): boolean;
}

/** What actually makes sound: Web Audio in the browser, a log in tests. */
export interface AudioBackend {
  /** Starts a sound; a sound that cannot be played gives null and stays silent. */
  play(file: string, opts: PlayOptions, where: SoundPlace): SoundHandle | null;
}

export type SoundPlace = { kind: 'channel'; channel: number } | { kind: 'free' } | { kind: 'music' };

/** Copies of one free sound that may sound together; a further copy stops the oldest. */
export const MAX_COPIES = 8;

export const silentBackend: AudioBackend = { play: () => null };

/**
 * Numbered channels (a sound started on a channel stops the one there), free sounds that overlap,
 * and music copies. Nothing ever waits for a sound.
 */
export class SoundManager {
  private channels = new Map<number, SoundHandle>();
  private copies = new Map<string, SoundHandle[]>();

  constructor(public backend: AudioBackend) {}

  playOn(channel: number, file: string, opts: Partial<PlayOptions> = {}): void {
    this.channels.get(channel)?.stop();
    this.channels.delete(channel);
    const h = this.backend.play(file, fill(opts), { kind: 'channel', channel });
    if (h) this.channels.set(channel, h);
  }

  playFree(file: string, opts: Partial<PlayOptions> = {}): void {
    this.copy(file, opts, { kind: 'free' });
  }

  playMusic(file: string, opts: Partial<PlayOptions> = {}): void {
    this.copy(file, opts, { kind: 'music' });
  }

  stopAll(): void {
    for (const h of this.channels.values()) h.stop();
    this.channels.clear();
    for (const list of this.copies.values()) for (const h of list) h.stop();
    this.copies.clear();
  }

  channelPlaying(channel: number): boolean {
    return this.channels.get(channel)?.playing() ?? false;
  }

  private copy(file: string, opts: Partial<PlayOptions>, where: SoundPlace): void {
    const key = `${where.kind}:${file}`;
    const list = (this.copies.get(key) ?? []).filter((h) => h.playing());
    while (list.length >= MAX_COPIES) list.shift()!.stop();
    const h = this.backend.play(file, fill(opts), where);
    if (h) list.push(h);
    this.copies.set(key, list);
  }
}

function fill(opts: Partial<PlayOptions>): PlayOptions {
  return { loop: opts.loop ?? false, volume: Math.max(0, Math.min(100, opts.volume ?? 100)) };
}
