/**
 * Tap the named one: after the start press the narrator names one kind of thing at fixed times;
 * a tap on a thing of the named kind is a hit, a tap on another kind a miss. A scene describes its
 * game once, in a table, and calls the three steps at its own places in its event order:
 *
 *   const HUNT: TapNamed = {
 *     id: 'caza', clock: 'fruta', asked: 'elementoPedido',
 *     calls: [{ at: 5, sound: 'rojo.wav', channel: 1, word: 'rojo' }, { at: 80, run: banner }],
 *     kinds: [{ object: 'green', word: 'verde', onHit: (s, hit) => hit.animation(1) }, ...],
 *     hit: { sound: 'Audio 04_97_si.wav', channel: 0, counter: 'aciertosJuego' },
 *     miss: { sound: 'Audio 04_98_no.wav', channel: 0, counter: 'errores' },
 *     zeroOnStart: ['aciertosJuego', 'errores'],
 *   };
 *   namedStartPress(s, HUNT); runNamedCalls(s, HUNT); judgeNamed(s, HUNT);
 *
 * The exits are those of exerciseFrame.ts with `startedExits()`.
 */
import type { Picked } from '../../engine/pick.ts';
import type { Scene } from '../sceneNames.ts';

export interface NamedCall {
  /** Seconds after `tiempoInicio` on the clock timer. */
  at: number;
  /** The narrator's clip; none for a call that only acts (end banner, hiding a picture). */
  sound?: string;
  /** Channel of the clip (default 0). */
  channel?: number;
  /** The asked variable takes this word in the same frame as the clip starts. */
  word?: string;
  /** Further actions, after the sound and the word. */
  run?: (s: Scene) => void;
}

export interface NamedKind {
  /** The object whose instances are things of this kind. */
  object: string;
  /** The word a call writes into the asked variable when it names this kind. */
  word: string;
  /** Further actions of a hit, given the instances under the press. */
  onHit?: (s: Scene, hit: Picked) => void;
}

export interface NamedFeedback {
  sound: string;
  channel: number;
  /** Game variable that grows by 1 per judged tap; none: nothing is counted. */
  counter?: string;
}

export interface TapNamed {
  /** Prefix of the once-guard ids, unique in the scene. */
  id: string;
  /** The timer the calls are timed on; created by its first test, or restarted by the scene. */
  clock: string;
  /** Scene variable holding the word named last ("elementoPedido", "indicaGlobo"). */
  asked: string;
  calls: readonly NamedCall[];
  /** The kinds, in judging order. */
  kinds: readonly NamedKind[];
  hit: NamedFeedback;
  miss: NamedFeedback;
  /** Game variables the start press sets to 0. */
  zeroOnStart?: readonly string[];
  /** What the start press stores in `tiempoInicio` (default the scene clock). */
  moment?: (s: Scene) => number;
}

/**
 * The start press, while `iniciado` is 0: `tiempoInicio` takes the start moment (the scene clock
 * unless `moment` is given, e.g. a seconds counter), the `zeroOnStart` game variables 0 and
 * `iniciado` 1. No sound.
 */
export function namedStartPress(s: Scene, t: TapNamed): void {
  if (s.pressed('start') && s.v('iniciado').eq(0)) {
    s.set('tiempoInicio', t.moment ? t.moment(s) : s.clock);
    for (const g of t.zeroOnStart ?? []) s.g(g).set(0);
    s.set('iniciado', 1);
  }
}

/**
 * The calls in table order, each once when the clock timer has reached `tiempoInicio` + `at`: its
 * sound, then the asked variable takes its word, then `run`. The calls do not test `iniciado`, so
 * `tiempoInicio` stays at 100000 (a moment no clock reaches) until the press.
 */
export function runNamedCalls(s: Scene, t: TapNamed): void {
  t.calls.forEach((c, k) => {
    if (s.onceWhen(`${t.id}:call:${k}`, s.timer(t.clock, s.v('tiempoInicio').num + c.at))) {
      if (c.sound) s.play(c.sound, c.channel ?? 0);
      if (c.word !== undefined) s.set(t.asked, c.word);
      c.run?.(s);
    }
  });
}

/**
 * Per kind in table order, a hit event then a miss event, each under its own trigger once. A hit is
 * a press over a thing of the asked kind once started: hit sound, `onHit`, counter + 1 (once,
 * however many were under the press). A miss is a press over a thing of another kind. "A press
 * over" is the game's tap: the left mouse button or any finger inside the thing's rectangle,
 * whatever its opacity. A held finger counts once per kind, and again only after a frame without it.
 */
export function judgeNamed(s: Scene, t: TapNamed): void {
  for (const kind of t.kinds) {
    // a hit and a miss of one kind exclude each other, so both may judge the same pick
    const under = s.all(kind.object).pressed();
    if (s.onceWhen(`${t.id}:hit:${kind.object}`, under.any && s.v(t.asked).eq(kind.word) && s.v('iniciado').eq(1))) {
      s.play(t.hit.sound, t.hit.channel);
      kind.onHit?.(s, under);
      if (t.hit.counter) s.g(t.hit.counter).add(1);
    }
    if (s.onceWhen(`${t.id}:miss:${kind.object}`, under.any && s.v('iniciado').eq(1) && !s.v(t.asked).eq(kind.word))) {
      if (t.miss.counter) s.g(t.miss.counter).add(1);
      s.play(t.miss.sound, t.miss.channel);
    }
  }
}
