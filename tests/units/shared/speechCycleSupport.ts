import { expect } from 'vitest';
import { TestHost, type HostOptions } from '../../host/host.ts';

export const PRAISE = 'Audio 04_62.wav';
export const TRY_AGAIN = 'Audio 04_67.wav';
export const CUE = 'Audio 04_39.wav';

export function enter(scene: string, opts: HostOptions = {}): TestHost {
  return new TestHost({ start: scene, vars: { idJugador: 12 }, ...opts });
}

/** Scene-clock times at which `file` started (optionally only on `place`), in this scene. */
export function timesOf(h: TestHost, file: string, place?: string): number[] {
  return h.sounds.filter((s) => s.file === file && (place === undefined || s.place === place)).map((s) => s.time);
}

/** Every sound started since frame `since`, as "place file". */
export function heardSince(h: TestHost, since: number): string[] {
  return h.sounds.filter((s) => s.frame >= since).map((s) => `${s.place} ${s.file}`);
}

/** Runs frames until `pred` holds and returns the scene clock of that frame. */
export function clockWhen(h: TestHost, pred: () => boolean, maxSeconds = 60): number {
  h.until(pred, maxSeconds);
  return h.clock;
}

/** Within two frames of `expected`. */
export function expectNear(actual: number | undefined, expected: number, tol = 0.04): void {
  expect(actual).toBeDefined();
  expect(Math.abs(actual! - expected), `${actual} should be near ${expected}`).toBeLessThanOrEqual(tol);
}

/** The child answers the open listening: a word, or a recogniser error. */
export function answer(h: TestHost, word: string): void {
  if (word === '<error>') h.speechError('no-speech');
  else h.say(word);
}

/** The child answers each listening in turn as it opens, then the scene plays on for ten seconds. */
export function answerInTurn(h: TestHost, answers: readonly string[]): void {
  for (const [k, w] of answers.entries()) {
    h.until(() => h.listenings.length === k + 1 && !!h.openListening, 12);
    answer(h, w);
    h.wait(0.1);
  }
  h.wait(10);
}

/** The record sent by this visit, as the service received it. */
export function records(h: TestHost): string[] {
  return h.sent('save').map((r) => r.params.dato ?? '');
}
