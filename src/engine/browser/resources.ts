/** One file of the game's resource list: its name as the scenes write it and where the build put it. */
export interface Resource {
  name: string;
  url: string;
  kind: 'image' | 'sound';
}

const IMAGE_ENDINGS = new Set(['png', 'jpg', 'jpeg']);
// ".wav2" is WAV under another ending; the ending stays part of the name
const SOUND_FORMATS: Record<string, string> = { wav: 'wav', wav2: 'wav', ogg: 'ogg', mp3: 'mp3' };

function ending(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function resourceKind(name: string): Resource['kind'] | null {
  const e = ending(name);
  if (IMAGE_ENDINGS.has(e)) return 'image';
  if (e in SOUND_FORMATS) return 'sound';
  return null;
}

/** The audio format to announce to the player, since it cannot always tell from the ending. */
export function soundFormat(name: string): string | null {
  return SOUND_FORMATS[ending(name)] ?? null;
}

/**
 * The resource list from a map of source paths ("/assets/Audio 04_62.wav") to built URLs.
 * Files that are neither pictures nor sounds are left out; the order is by name so that loading
 * is the same on every run.
 */
export function resourceList(files: Readonly<Record<string, string>>): Resource[] {
  const out: Resource[] = [];
  for (const [path, url] of Object.entries(files)) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const kind = resourceKind(name);
    if (kind) out.push({ name, url, kind });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
