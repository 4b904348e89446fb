/**
 * Timeline quiz: a fixed list of spoken items on one activity clock. A right answer counts at any
 * moment, but the next question waits for the deadline; no answer or a wrong one by the deadline
 * brings the try-again clip and a second listening with the deadline moved on; a second failure
 * moves on without a sound or a point. Each step is an event under its own trigger once, testing
 * `pregunta` for its item; times are the clock against the base (`tiempoPregunta`) or the deadline
 * (`limiteRespuesta`). Nothing here tests a started flag: a scene keeps the quiz still by starting
 * both anchors at a moment the clock never reaches. A scene describes its quiz in a table and calls
 * `runTimelineQuiz` (or the lead and the items separately) at its own place in its event order:
 *
 *   const QUIZ: TimelineQuiz = {
 *     id: 'quiz', clock: 'pAct1',
 *     offsets: { noAnswer: 3, wrongAnswer: 1, retry: 6, retryExtension: 10, giveUp: 3 },
 *     lead: [{ id: 'intro', at: 10, run: (s) => s.play('intro.wav', 0) }],
 *     items: [
 *       { word: 'OJOS', sound: 'q0.wav', question: 15, listen: 20, deadlineStep: 0 },
 *       { word: 'PELO', sound: 'q1.wav', question: 5, listen: 10, deadlineStep: 16, onEnd: banners },
 *     ],
 *   };
 */
import type { Scene } from '../sceneNames.ts';
import { HEARD, startDictation } from '../../services/dictation.ts';
import { PRAISE_CLIP as PRAISE, TRY_AGAIN_CLIP as TRY_AGAIN, MIC_ICON, showMicIcon } from './spoken.ts';

export type QuizStep = 'question' | 'listen' | 'right' | 'giveUpSilent' | 'giveUpWrong' | 'failSilent' | 'failWrong' | 'retry';

export const DEFAULT_ORDER: readonly QuizStep[] = [
  'question',
  'listen',
  'right',
  'giveUpSilent',
  'giveUpWrong',
  'failSilent',
  'failWrong',
  'retry',
];

export interface QuizOffsets {
  /** First failure with no verdict: deadline + this. */
  noAnswer: number;
  /** First failure after "incorrecto": deadline + this. */
  wrongAnswer: number;
  /** Second listening: deadline + this. */
  retry: number;
  /** Added to the deadline by the second listening. */
  retryExtension: number;
  /** Give-up after the second listening: (moved) deadline + this. */
  giveUp: number;
}

export type QuizEnd = 'right' | 'giveUp';

export interface QuizItem extends Partial<QuizOffsets> {
  /** Expected word put into "res1" at the question. */
  word: string;
  /** Question sound. */
  sound: string;
  /** Question at base + this. */
  question: number;
  /** First listening at base + this. */
  listen: number;
  /** Added to the deadline at the question; 0 leaves it. */
  deadlineStep: number;
  /** `intento` := 0 at the question (default true). */
  resetAttempt?: boolean;
  /** Further actions of the question (pictures shown or hidden). */
  onQuestion?: (s: Scene) => void;
  /** Further actions of the first listening, before the speech check. */
  onListen?: (s: Scene) => void;
  /** Called when the item ends, after its own actions (end banners after the last item). */
  onEnd?: (s: Scene, how: QuizEnd) => void;
}

export interface LeadStep {
  /** Once-guard id, unique in the scene. */
  id: string;
  /** Runs once the clock has reached base + this while `pregunta` is 0. */
  at: number;
  run: (s: Scene) => void;
}

export interface TimelineQuiz {
  /** Prefix of the once-guard ids, unique in the scene. */
  id: string;
  /** The activity clock: a timer the scene restarts at its start. */
  clock: string;
  offsets: QuizOffsets;
  items: readonly QuizItem[];
  lead?: readonly LeadStep[];
  order?: readonly QuizStep[];
  /** Where the microphone icon goes; its usual place unless given. */
  mic?: { x: number; y: number };
  /** Game variable that grows by 1 for each "incorrecto" a first failure or a give-up consumes. */
  wrongCounter?: string;
  /** The right answer leaves `intento` as it is. */
  rightKeepsAttempt?: boolean;
}

// variable names the speech check and the quiz share
const BASE = 'tiempoPregunta';
const DEADLINE = 'limiteRespuesta';
const INDEX = 'pregunta';
const ATTEMPT = 'intento';
const SLOT = 'texto';
const WORD = 'res1';

/** The offsets that hold for item k: the item's own, else the quiz's. */
export function offsetsOf(quiz: TimelineQuiz, k: number): QuizOffsets {
  const it = quiz.items[k]!;
  const o = quiz.offsets;
  return {
    noAnswer: it.noAnswer ?? o.noAnswer,
    wrongAnswer: it.wrongAnswer ?? o.wrongAnswer,
    retry: it.retry ?? o.retry,
    retryExtension: it.retryExtension ?? o.retryExtension,
    giveUp: it.giveUp ?? o.giveUp,
  };
}

/** Sets base and deadline (a start press, an all-done step). */
export function setAnchors(s: Scene, base: number, deadline: number = base): void {
  s.set(BASE, base);
  s.set(DEADLINE, deadline);
}

/** Deletes every microphone icon once `micro` has reached 5 s (its own once guard). */
export function micIconRemoval(s: Scene, id = 'micIconRemoval'): void {
  if (s.onceWhen(id, s.timer(MIC_ICON.timer, MIC_ICON.life))) s.all(MIC_ICON.object).delete();
}

function reached(s: Scene, quiz: TimelineQuiz, at: number): boolean {
  return s.timer(quiz.clock, at);
}

/** The lead steps (an introduction, a drag end) in table order, each once at base + `at` while `pregunta` is 0. */
export function runQuizLead(s: Scene, quiz: TimelineQuiz): void {
  for (const step of quiz.lead ?? []) {
    if (s.onceWhen(`${quiz.id}:${step.id}`, reached(s, quiz, s.v(BASE).num + step.at) && s.v(INDEX).eq(0))) step.run(s);
  }
}

function endItem(s: Scene, quiz: TimelineQuiz, k: number, how: QuizEnd): void {
  quiz.items[k]!.onEnd?.(s, how);
}

function giveUp(s: Scene, quiz: TimelineQuiz, k: number, wrong: boolean): void {
  s.set(BASE, s.v(DEADLINE).value);
  s.set(ATTEMPT, 0);
  s.set(SLOT, '0');
  if (wrong && quiz.wrongCounter) s.g(quiz.wrongCounter).add(1);
  s.set(INDEX, k + 1);
  endItem(s, quiz, k, 'giveUp');
}

function runStep(s: Scene, quiz: TimelineQuiz, k: number, step: QuizStep): void {
  const it = quiz.items[k]!;
  const o = offsetsOf(quiz, k);
  const id = `${quiz.id}:${k}:${step}`;
  const current = s.v(INDEX).eq(k);
  if (!current) return;
  const base = s.v(BASE).num;
  const deadline = s.v(DEADLINE).num;
  const slot = s.v(SLOT);
  const attempt = s.v(ATTEMPT);
  switch (step) {
    case 'question': // the question clip; the deadline moves by its step; "res1" takes the word
      if (s.onceWhen(id, reached(s, quiz, base + it.question))) {
        s.play(it.sound, 0);
        if (it.deadlineStep) s.v(DEADLINE).add(it.deadlineStep);
        if (it.resetAttempt !== false) s.set(ATTEMPT, 0);
        s.set(WORD, it.word);
        it.onQuestion?.(s);
      }
      return;
    case 'listen': // the microphone icon; "texto" "nores"; the speech check
      if (s.onceWhen(id, reached(s, quiz, base + it.listen))) {
        showMicIcon(s, quiz.mic);
        s.set(SLOT, HEARD.listening);
        it.onListen?.(s);
        startDictation(s);
      }
      return;
    case 'right': // at any moment: praise, a point, the next item from the deadline on
      if (s.onceWhen(id, slot.eq(HEARD.right))) {
        s.play(PRAISE, 0);
        s.set(INDEX, k + 1);
        if (!quiz.rightKeepsAttempt) s.set(ATTEMPT, 0);
        s.g('puntaje').add(1);
        s.set(SLOT, '0');
        s.set(BASE, s.v(DEADLINE).value);
        endItem(s, quiz, k, 'right');
      }
      return;
    case 'giveUpSilent': // past the moved deadline after the second listening: on, silently
      if (s.onceWhen(id, reached(s, quiz, deadline + o.giveUp) && attempt.eq(1) && slot.eq(HEARD.listening))) giveUp(s, quiz, k, false);
      return;
    case 'giveUpWrong': // the same after a second "incorrecto", counted as wrong
      if (s.onceWhen(id, reached(s, quiz, deadline + o.giveUp) && attempt.eq(1) && slot.eq(HEARD.wrong))) giveUp(s, quiz, k, true);
      return;
    case 'failSilent': // no verdict by the deadline on the first attempt: try again
      if (s.onceWhen(id, reached(s, quiz, deadline + o.noAnswer) && attempt.eq(0) && slot.eq(HEARD.listening))) {
        s.play(TRY_AGAIN, 0);
        s.set(SLOT, HEARD.again);
      }
      return;
    case 'failWrong': // "incorrecto" on the first attempt: try again, counted as wrong
      if (s.onceWhen(id, reached(s, quiz, deadline + o.wrongAnswer) && attempt.eq(0) && slot.eq(HEARD.wrong))) {
        s.play(TRY_AGAIN, 0);
        if (quiz.wrongCounter) s.g(quiz.wrongCounter).add(1);
        s.set(SLOT, HEARD.again);
      }
      return;
    case 'retry': // the second listening; the deadline moves by `retryExtension`
      if (s.onceWhen(id, reached(s, quiz, deadline + o.retry) && slot.eq(HEARD.again))) {
        showMicIcon(s, quiz.mic);
        attempt.add(1);
        s.set(SLOT, HEARD.listening);
        s.v(DEADLINE).add(o.retryExtension);
        startDictation(s);
      }
      return;
  }
}

/**
 * The steps of item k, in the quiz's order (question, listen, right, the give-ups, the failures,
 * retry, unless the scene gives its own); each sees what the steps before it wrote. Every quiz
 * sound plays on channel 0; an item may override any of the quiz's offsets.
 */
export function runQuizItem(s: Scene, quiz: TimelineQuiz, k: number): void {
  for (const step of quiz.order ?? DEFAULT_ORDER) runStep(s, quiz, k, step);
}

/** The lead steps, then every item in index order. */
export function runTimelineQuiz(s: Scene, quiz: TimelineQuiz): void {
  runQuizLead(s, quiz);
  for (let k = 0; k < quiz.items.length; k++) runQuizItem(s, quiz, k);
}
