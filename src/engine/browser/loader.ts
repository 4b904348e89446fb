import type { ImageSizes } from '../platform.ts';
import type { Resource } from './resources.ts';

export interface Loaded {
  pictures: Map<string, HTMLImageElement>;
  sizes: ImageSizes;
  /** Files that could not be loaded: they draw nothing or stay silent. */
  failed: string[];
}

export interface SoundLoader {
  load(name: string, url: string): Promise<boolean>;
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      // decode now so the first frame that shows it does not stall
      img.decode().then(
        () => resolve(img),
        () => resolve(img.naturalWidth > 0 ? img : null),
      );
    };
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/**
 * Loads every file of the list once, a few at a time, reporting the fraction done after each. A
 * file that fails counts as done: the game starts without it.
 */
export async function loadResources(list: readonly Resource[], sounds: SoundLoader, progress: (done: number, total: number) => void, parallel = 8): Promise<Loaded> {
  const pictures = new Map<string, HTMLImageElement>();
  const failed: string[] = [];
  let done = 0;
  let next = 0;
  progress(0, list.length);

  const one = async (r: Resource) => {
    let ok = false;
    try {
      if (r.kind === 'image') {
        const img = await loadImage(r.url);
        if (img) {
          pictures.set(r.name, img);
          ok = true;
        }
      } else ok = await sounds.load(r.name, r.url);
    } catch {
      ok = false;
    }
    if (!ok) failed.push(r.name);
    done++;
    progress(done, list.length);
  };
  const worker = async () => {
    while (next < list.length) await one(list[next++]!);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, list.length)) }, worker));

  const sizes: ImageSizes = {
    size(file) {
      const img = pictures.get(file);
      return img ? { w: img.naturalWidth, h: img.naturalHeight } : undefined;
    },
  };
  return { pictures, sizes, failed: failed.sort() };
}
