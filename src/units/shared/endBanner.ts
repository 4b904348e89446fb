import { picture } from '../../engine/layout.ts';
import type { Scene } from '../sceneNames.ts';

/**
 * The end banner: the "finish" and "activity" pictures put up when an exercise is over. Each
 * scene gives its own Z and, for each picture, its place and, where it is drawn at another size
 * than the picture's own, its size.
 */

export interface BannerPart {
  x: number;
  y: number;
  width?: number;
  height?: number;
}

export interface EndBanner {
  z: number;
  finish: BannerPart;
  activity: BannerPart;
}

/** The banner's two objects, for a scene's layout. */
export const BANNER_OBJECTS = {
  finish: picture('finish.png'),
  activity: picture('activity.png'),
} as const;

export function showEndBanner(s: Scene, b: EndBanner): void {
  for (const [object, at] of [
    ['finish', b.finish],
    ['activity', b.activity],
  ] as const) {
    s.create(object, at.x, at.y, { z: b.z, layer: '', width: at.width, height: at.height });
  }
}
