import type { Scene } from '../sceneNames.ts';

/**
 * What every spoken exercise shares, in one place: the praise and try-again clips (both heard on
 * channel 0) and the microphone icon that shows while the device listens.
 */

export const PRAISE_CLIP = 'Audio 04_62.wav';
export const TRY_AGAIN_CLIP = 'Audio 04_67.wav';

/**
 * The microphone icon: its object, its usual place (top centre, its top a hair above the screen's
 * edge, as the layouts give it), Z, scale, timer and life in seconds.
 */
export const MIC_ICON = { object: 'microfono', x: 458, y: -3.00001, z: 27, scale: 0.15, timer: 'micro', life: 5 } as const;

/** One more microphone icon at `at` (the usual place unless given), and its timer restarted. */
export function showMicIcon(s: Scene, at: { x: number; y: number } = MIC_ICON): void {
  s.create(MIC_ICON.object, at.x, at.y, { z: MIC_ICON.z, scale: MIC_ICON.scale, layer: '' });
  s.restart(MIC_ICON.timer);
}
