/*
 * Checks what the benchmark reads out of a frame record, namely dropped frames and the scene at a
 * given time, and the sentence that reports how the worker was slowed. The records are made by
 * hand, so no browser runs.
 */
import { describe, expect, it } from 'vitest';
import { FRAME, dropped, sceneAt, type FrameRecord } from '../../bench/frames.ts';
import { describeSlowing } from '../../bench/slowCpu.ts';

/** Frames at the given animation-clock times, each ending 5 ms after it begins. */
function record(at: number[], scene = at.map(() => 'Menu')): FrameRecord {
  return { work: at.map(() => 5), at, end: at.map((t) => t + 5), scene, fi: at.map((_, i) => i), long: [], taps: [] };
}

describe('frames dropped between animation frames', () => {
  it.each([
    ['frames one after another', [0, 1, 2, 3], 0],
    ['a gap of two frames drops one', [0, 1, 3, 4], 1],
    ['a gap of four frames drops three', [0, 4, 5], 3],
    ['a late frame still within the next one drops none', [0, 1.4, 2.4], 0],
    ['two gaps add up', [0, 2, 3, 6], 3],
  ])('%s', (_, frames, n) => {
    // Times are written in frames and scaled by FRAME: 0, 4, 5 has gaps of 4 and 1, which drop 3
    // and 0.
    expect(dropped(record(frames.map((f) => f * FRAME)))).toBe(n);
  });

  it('counts only within the span asked for', () => {
    const r = record([0, 3, 4, 7].map((f) => f * FRAME));
    // The gaps of 3, 1 and 3 frames drop 2, 0 and 2. The whole record would give 4, so each span
    // must leave out one wide gap.
    expect(dropped(r, 2)).toBe(2);
    expect(dropped(r, 0, 2)).toBe(2);
  });

  it('gives a long frame of the record the scene of the frame it ended in', () => {
    const r = record([0, 17, 34], ['Menu', 'Menu', 'Frutas']);
    // The frames end at 5, 22 and 39 ms, so 30 belongs to the third. 500 lies past the last end
    // and falls back to the last frame.
    expect(sceneAt(r, 30)).toBe('Frutas');
    expect(sceneAt(r, 10)).toBe('Menu');
    expect(sceneAt(r, 500)).toBe('Frutas');
  });
});

describe('how the worker was slowed, as printed', () => {
  const calibration = { share: 0.25, page: { base: 100, slowed: 400 }, worker: { base: 90, slowed: 378 } };

  it('says plainly when the worker is not slowed, and why', () => {
    const line = describeSlowing(4, { method: 'none', why: 'not root', calibrations: [calibration] });
    expect(line).toContain('THE WORKER IS NOT SLOWED (not root)');
  });

  it('gives the factors the calibration loop achieved', () => {
    const line = describeSlowing(4, { method: 'threads', why: '', calibrations: [calibration] });
    expect(line).toContain('cgroup v1 CPU quota');
    // The worker's 4.2 is 378 / 90, the measured times, and not the 4 asked for.
    expect(line).toContain('4.0× slower on the page, 4.2× in a worker');
  });
});
