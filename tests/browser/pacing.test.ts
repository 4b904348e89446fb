/*
 * Feeds FramePacer made-up callback times and checks which callbacks run a frame and what time
 * step each gets. tick() takes milliseconds and returns seconds, or null when the callback is
 * skipped; run() collects the steps of a whole simulated display.
 */
import { describe, expect, it } from 'vitest';
import { FramePacer } from '../../src/engine/browser/pacing.ts';

/** Animation-frame callbacks of a display at `hz` for `seconds`, with a little jitter. */
function run(hz: number, seconds: number, jitter = 0.5) {
  const pacer = new FramePacer(60);
  const ran: number[] = [];
  let seed = 7;
  // A fixed seed gives the same jitter, between -1 and 1, on every run, so a failure can be
  // repeated.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
  for (let k = 0; k * (1000 / hz) <= seconds * 1000; k++) {
    const t = k * (1000 / hz) + (k > 0 ? rnd() * jitter : 0);
    const dt = pacer.tick(t);
    if (dt !== null) ran.push(dt);
  }
  return ran;
}

describe('frame pacing', () => {
  // Above 60 Hz the rate is the screen's divided by a whole number: 144 / 3 is 48, 75 / 2 is 37.5.
  it.each([
    [30, 30],
    [50, 50],
    [60, 60],
    [75, 37.5],
    [90, 45],
    [120, 60],
    [144, 48],
    [240, 60],
  ])('a %i Hz screen gets about %f frames a second', (hz, fps) => {
    const ran = run(hz, 10);
    expect(ran.length / 10).toBeGreaterThan(fps * 0.98);
    // The extra 0.2 makes room for the callback at time zero: 601 frames in 10 s is 60.1.
    expect(ran.length / 10).toBeLessThan(fps * 1.02 + 0.2);
  });

  it('a 60 Hz screen whose callbacks come up to 0.9 ms early or late still runs every one', () => {
    expect(run(60, 10, 0.9).length).toBe(601);
  });

  it('hands each frame the real time since the last one, so game time keeps pace with the clock', () => {
    for (const hz of [30, 60, 90, 120, 144]) {
      const ran = run(hz, 10);
      const total = ran.slice(1).reduce((a, b) => a + b, 0);
      expect(total).toBeCloseTo(10, 1);
      // no frame is shorter than a 60 Hz one less the tolerance
      expect(Math.min(...ran.slice(1))).toBeGreaterThan(1 / 60 - 0.002);
    }
  });

  it('after a stall runs one long frame, not a burst of catch-up frames', () => {
    const pacer = new FramePacer(60);
    for (let k = 0; k <= 60; k++) pacer.tick(k * (1000 / 60));
    const after = 1000 + 5000;
    expect(pacer.tick(after)).toBeCloseTo(5, 6);
    expect(pacer.tick(after + 8)).toBeNull();
    expect(pacer.tick(after + 1000 / 60)).toBeCloseTo(1 / 60, 6);
  });

  it('counts the very first frame as one ordinary frame', () => {
    expect(new FramePacer(60).tick(123456)).toBeCloseTo(1 / 60, 9);
  });
});
