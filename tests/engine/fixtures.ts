import type { ImageSizes } from '../../src/engine/platform.ts';
import type { Layout, SceneDef } from '../../src/engine/layout.ts';
import type { Scene } from '../../src/engine/scene.ts';
import { TestHost, type HostOptions } from '../host/host.ts';

/** Every picture is 100 × 100 unless its name says "WxH" ("wide-200x50.png"). */
export const fakeSizes: ImageSizes = {
  size(file) {
    if (file.startsWith('missing')) return undefined;
    const m = /(\d+)x(\d+)/.exec(file);
    return m ? { w: Number(m[1]), h: Number(m[2]) } : { w: 100, h: 100 };
  },
};

export function sceneDef(layout: Partial<Layout> & { name: string }, events: (s: Scene) => void = () => {}): SceneDef {
  return {
    layout: { background: [0, 0, 0], stopSounds: false, objects: {}, instances: [], ...layout },
    events,
  };
}

/** A host over the given scenes, with fake picture sizes. */
export function hostFor(scenes: SceneDef[], opts: HostOptions = {}): TestHost {
  return new TestHost({ scenes, images: fakeSizes, ...opts });
}
