/**
 * Keeps the frame loop at no more than `fps` frames per second on screens that refresh faster:
 * an animation-frame callback that comes sooner than one period (less `tolerance` ms, for the
 * jitter of a 60 Hz screen) after the last frame that ran is skipped. A 120 Hz screen runs every
 * other callback; 90 and 144 Hz screens get 45 and 48 evenly spaced frames.
 */
export class FramePacer {
  private readonly period: number;
  private last: number | null = null;

  constructor(
    fps = 60,
    private readonly tolerance = 2,
  ) {
    this.period = 1000 / fps;
  }

  /**
   * Called from each animation-frame callback with its timestamp in ms. Gives the seconds since the
   * previous frame that ran, or null when this callback should be skipped.
   */
  tick(now: number): number | null {
    if (this.last === null) {
      this.last = now;
      // the first frame counts as one ordinary frame, as in the headless host
      return this.period / 1000;
    }
    const elapsed = now - this.last;
    if (elapsed < this.period - this.tolerance) return null;
    this.last = now;
    return elapsed / 1000;
  }
}
