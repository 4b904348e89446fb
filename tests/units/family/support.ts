import { expect } from 'vitest';
import { TestHost, type HostOptions, type Listening } from '../../host/host.ts';

export const PRAISE = 'Audio 04_62.wav';
export const TRY_AGAIN = 'Audio 04_67.wav';

export function enter(scene: string, opts: HostOptions = {}): TestHost {
  return new TestHost({ start: scene, vars: { idJugador: 15 }, ...opts });
}

/** Runs frames until the scene clock reads `t`. */
export function toClock(h: TestHost, t: number): void {
  h.waitUntil(t);
}

/** Presses start once the clock reads `t`; returns the clock of the press frame. */
export function startAt(h: TestHost, t: number): number {
  toClock(h, t);
  h.tap('start');
  return h.clock;
}

/** Sounds of the current scene on a place, as [file, clock], optionally since a frame. */
export function heard(h: TestHost, place = 'ch0', sinceFrame = 0): Array<[string, number]> {
  return h.sounds.filter((s) => s.scene === h.sceneName && s.place === place && s.frame >= sinceFrame).map((s) => [s.file, s.time]);
}

export function timesOf(h: TestHost, file: string): number[] {
  return h.sounds.filter((s) => s.scene === h.sceneName && s.file === file).map((s) => s.time);
}

/** Scene-clock times at which listenings of the current scene began. */
export function listeningTimes(h: TestHost): number[] {
  return h.listenings.filter((l) => l.scene === h.scene).map((l) => (l.frame - firstFrame(h) + 1) * h.step);
}

function firstFrame(h: TestHost): number {
  return h.game.frames - h.scene.frameIndex - 1;
}

export function expectNear(actual: readonly number[], expected: readonly number[], tol = 0.05): void {
  expect(actual.length, `${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBe(expected.length);
  actual.forEach((a, i) => expect(Math.abs(a - expected[i]!), `${a} vs ${expected[i]}`).toBeLessThanOrEqual(tol));
}

export function records(h: TestHost): string[] {
  return h.sent('save').map((r) => r.params.dato ?? '');
}

/** What the child says to a listening: the expected word, another word, a recogniser error, or nothing. */
export type Reply = 'right' | 'wrong' | 'error' | null;

/**
 * Runs frames while `keepGoing` holds (at most `maxSeconds`), answering every new listening of the
 * scene 0.5 s after it began, as `reply(item, attempt, word)` says (`pregunta`, `intento` and `res1`
 * as they read when the listening began).
 */
export function drive(
  h: TestHost,
  reply: (item: number, attempt: number, word: string) => Reply,
  keepGoing: () => boolean,
  maxSeconds = 400,
): void {
  let seen = h.listenings.length;
  const due: Array<{ at: number; l: Listening; reply: Reply; word: string }> = [];
  const limit = h.clock + maxSeconds;
  while (keepGoing()) {
    if (h.clock > limit) throw new Error(`still going after ${maxSeconds} s`);
    h.frame();
    for (; seen < h.listenings.length; seen++) {
      const l = h.listenings[seen]!;
      // read without creating: a scene that never declares a variable must not find it made here
      const vars = h.scene.vars;
      const word = vars.peekText('res1');
      const r = reply(Number(vars.peekText('pregunta')), Number(vars.peekText('intento')), word);
      if (r !== null) due.push({ at: h.clock + 0.5, l, reply: r, word });
    }
    for (const d of due) {
      if (d.l.done || d.at > h.clock + 1e-9) continue;
      if (d.reply === 'error') d.l.error('no-speech');
      else d.l.say(d.reply === 'right' ? d.word.toLowerCase() : 'no sé');
    }
  }
}
