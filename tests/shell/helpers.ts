import type { ImageSizes } from '../../src/engine/platform.ts';
import { TestHost, assetImageSizes, type HostOptions } from '../host/host.ts';

/** Sizes the scenes rely on where a picture is drawn at its own size, for runs before assets/ is filled. */
const KNOWN: Record<string, { w: number; h: number }> = {
  'logout.png': { w: 103, h: 53 },
};

export const shellSizes: ImageSizes = {
  size(file) {
    return assetImageSizes().size(file) ?? KNOWN[file];
  },
};

export function host(opts: HostOptions = {}): TestHost {
  return new TestHost({ images: shellSizes, ...opts });
}

/** Types on the on-screen keys, one tap per character; capitals and spaces need no special key. */
export function typeOnKeys(h: TestHost, text: string): void {
  for (const ch of text) {
    const key = ch === ' ' ? 'ESPAC' : ch.toLowerCase();
    h.press(key);
  }
}
