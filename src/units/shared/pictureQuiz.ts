import type { Picked } from '../../engine/pick.ts';
import type { Scene } from '../sceneNames.ts';
import { PRAISE_CLIP } from './spoken.ts';

/**
 * The picture quiz: the child answers by tapping pictures. A right answer brings praise and one
 * more point, a wrong one the wrong-tap sound and one more miss.
 *
 * What the quiz scenes share is that outcome and the shape of a picture-tap event. When an answer
 * is due (a spoken question open, or a run of free taps judged a moment later) differs from scene
 * to scene and stays in the scene's own events, which call these in the scene's event order.
 *
 * - `QuizValues`: the outcome table. `TAP_QUIZ` holds the usual values (praise "Audio 04_62.wav"
 *   and wrong tap "Audio 04_45.wav", both on channel 0; hits in `puntaje`, misses in `recoF`);
 *   override what differs: `{ ...TAP_QUIZ, praise: { file: 'Audio 04_85.wav', channel: 1 } }`.
 * - `pictureTap(s, object, when?, once?)`: the head of a picture-tap event: a press on any instance
 *   of the picture, then the scene's own conditions `when` (not evaluated without a press, so a
 *   timer they test comes into being only then), the whole under trigger once when an id is
 *   given. Without an id a held finger repeats the event every frame. Returns the pressed
 *   instances, or null.
 * - `rightAnswer(s, q, praise?)`: the praise sound (the table's, or one answer's own) and one more hit.
 * - `wrongAnswer(s, q)`: the wrong-tap sound and one more miss.
 * - `QuizAnswer` and `answerTap(s, q, answer)`: one row of a scene's answer table (picture, right
 *   or wrong, conditions, once id, own praise) run as one event: the tap head, then the outcome.
 *   It returns the pressed instances so that the scene adds the rest of the event's actions (its
 *   flags and timers, a picture's frame): `const p = answerTap(s, Q, Q1_RIGHT); if (p) p.frame(0);`
 */

export interface QuizSound {
  file: string;
  channel: number;
}

export interface QuizValues {
  /** Played at a right answer, unless the answer brings its own. */
  praise: QuizSound;
  /** Played at a wrong answer. */
  wrongTap: QuizSound;
  /** Game variable counting right answers. */
  hits: string;
  /** Game variable counting wrong answers. */
  misses: string;
}

export const TAP_QUIZ: QuizValues = {
  praise: { file: PRAISE_CLIP, channel: 0 },
  wrongTap: { file: 'Audio 04_45.wav', channel: 0 },
  hits: 'puntaje',
  misses: 'recoF',
};

/** A picture tap with the scene's conditions after it, under trigger once when `once` is given. */
export function pictureTap(s: Scene, object: string, when?: (s: Scene) => boolean, once?: string): Picked | null {
  const p = s.all(object).pressed();
  const holds = p.any && (when === undefined || when(s));
  if (!(once === undefined ? holds : s.onceWhen(once, holds))) return null;
  return p;
}

export function rightAnswer(s: Scene, q: QuizValues, praise: QuizSound = q.praise): void {
  s.play(praise.file, praise.channel);
  s.g(q.hits).add(1);
}

export function wrongAnswer(s: Scene, q: QuizValues): void {
  s.play(q.wrongTap.file, q.wrongTap.channel);
  s.g(q.misses).add(1);
}

export interface QuizAnswer {
  /** The picture whose tap answers. */
  object: string;
  /** A right answer (praise, a hit) or a wrong one (wrong-tap sound, a miss). */
  right: boolean;
  /** The scene's conditions, tested after the tap in this order. */
  when?: (s: Scene) => boolean;
  /** Trigger-once id, unique within the scene; absent: every frame of a touch answers. */
  once?: string;
  /** A right answer's own praise sound. */
  praise?: QuizSound;
}

/** One answer event: the tap head, then the outcome. */
export function answerTap(s: Scene, q: QuizValues, a: QuizAnswer): Picked | null {
  const p = pictureTap(s, a.object, a.when, a.once);
  if (!p) return null;
  if (a.right) rightAnswer(s, q, a.praise);
  else wrongAnswer(s, q);
  return p;
}
