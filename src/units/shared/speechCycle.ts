import type { Picked } from '../../engine/pick.ts';
import type { Scene } from '../sceneNames.ts';
import { HEARD, startDictation } from '../../services/dictation.ts';
import { MIC_ICON, PRAISE_CLIP, TRY_AGAIN_CLIP, showMicIcon } from './spoken.ts';
import { OPEN } from './states.ts';

/**
 * The item speech cycle: tap an item, hear its word, (hear the speak-now cue,) say the word.
 *
 * Each step is its own event function so that every scene can call them in its own frame order;
 * the once-guarded ones take the guard's id, unique within the scene. What differs between
 * scenes is data: each scene states its own `CycleValues`. The scenes use four forms of it:
 * - the card form (`cardCycle`): a tap starts "fact1", the speak-now cue follows 2 s later and
 *   the listening 2 s after it; a second failure is silent and uncounted. The emotion cards, the
 *   toys, the foods, the drinks and the garments;
 * - the wheel: the card form with one cue event per emotion and a longer wait before listening;
 * - the vehicles: a cue of their own after 3 s, and a second failure that says "try again";
 * - the family members: no cue at all, the tap arms the listening itself.
 *
 * What every form shares is fixed here: the word clips and the verdict sounds on channel 0, the
 * right verdict taken 1 s and a first failure 5 s into "escucha", the second listening 2.5 s after
 * the try-again sound, hits counted in `puntaje`, and the microphone icon.
 */

export interface CycleSound {
  file: string;
  channel: number;
}

export interface CycleItem {
  /** The object whose tap starts the cycle. */
  object: string;
  /** Expected word, written into "res1" as it stands. */
  word: string;
  /** The word clip, played on channel 0. */
  clip: string;
}

/** How a tap leads to the first listening. */
export type CycleLead =
  | {
      /** The tap restarts "fact1"; a cue event, `delay` s on it, arms the listening. */
      kind: 'cue';
      delay: number;
      /** Cue-pending flag: set by a tap, cleared by the cue. Null where the scene has none. */
      flag: string | null;
      /** The speak-now cue; null where each cue event brings its own sound. */
      sound: CycleSound | null;
    }
  | {
      /** The tap itself arms the listening ("escuchando" "activo", "intento" 0); there is no cue. */
      kind: 'tap';
    };

export interface CycleListening {
  /** Seconds on "escuchaNa" before the first listening; a function where it moves with the scene. */
  delay: number | ((s: Scene) => number);
  /** What "texto" holds while the first listening waits for its verdict; null leaves it as it is. */
  texto: string | null;
  /** The first listening sets "escuchando" to "no" (otherwise it stays "activo" until a verdict). */
  endsState: boolean;
  /** The first listening restarts the answer timer "escucha" (otherwise only the cue does). */
  restartsAnswer: boolean;
}

/** The second failure, where a scene counts it: the word is over. */
export interface CycleSecondFailure {
  /** Game variable counting second failures. */
  counter: string;
  /** A sound of its own; null: it is silent. */
  sound: CycleSound | null;
  /**
   * It moves "intento" on to 2. False leaves it at 1, so a late "incorrecto" from an older
   * listening counts as a second failure again.
   */
  endsAttempt: boolean;
}

export interface CycleValues {
  /** Started flag an item tap needs at 1 (`iniciado`, or `start` in some scenes). */
  started: string;
  /** Gate an item tap needs at "yes"; null where the scene has none. */
  gate: string | null;
  lead: CycleLead;
  listening: CycleListening;
  /** Game variable counting first failures; null where they are not counted. */
  failures: string | null;
  /** Null where a second failure matches no event: it is silent and uncounted. */
  secondFailure: CycleSecondFailure | null;
}

/** The cycle's timers; every scene that runs it uses these names. */
export const CYCLE_TIMERS = {
  cue: 'fact1',
  listen: 'escuchaNa',
  answer: 'escucha',
  retry: 'escuchaNM',
  icon: MIC_ICON.timer,
} as const;

/** For the layouts of the scenes that run the cycle. */
export const CYCLE_TIMER_NAMES: readonly string[] = Object.values(CYCLE_TIMERS);

/**
 * The variables of a card-form scene with the usual flags (`iniciado`, `elementoTocado`), as such a
 * scene declares them: the exercise frame's, the cycle's, the record.
 */
export const CARD_CYCLE_VARIABLES: ReadonlyArray<readonly [string, string]> = [
  ['iniciado', '0'],
  ['play2', '0'],
  ['activo', '0'],
  ['elementoTocado', '0'],
  ['res1', ''], // written by every tap before anything reads it
  ['escuchando', 'no'],
  ['intento', '0'],
  ['dato', ''], // the record head is written in the first frame
  ['texto', '0'], // written by the speech check
];

/** The speak-now cue of the card form. */
export const SPEAK_NOW: CycleSound = { file: 'Audio 04_39.wav', channel: 0 };

/** The card form, for a scene's own started flag and cue-pending flag. */
export function cardCycle(started: string, flag: string): CycleValues {
  return {
    started,
    gate: 'activo',
    lead: { kind: 'cue', delay: 2, flag, sound: SPEAK_NOW },
    listening: { delay: 2, texto: HEARD.listening, endsState: false, restartsAnswer: false },
    failures: 'recoF',
    secondFailure: null,
  };
}

const T = CYCLE_TIMERS;
const WORD_CHANNEL = 0;
const PRAISE: CycleSound = { file: PRAISE_CLIP, channel: 0 };
const TRY_AGAIN: CycleSound = { file: TRY_AGAIN_CLIP, channel: 0 };
/** Seconds on "escucha" before a "correcto" is taken. */
const RIGHT_WAIT = 1;
/** Seconds on "escucha" before an "incorrecto" is taken. */
const WRONG_WAIT = 5;
/** Seconds on "escuchaNM" from the try-again sound to the second listening. */
const RETRY_DELAY = 2.5;
const HITS = 'puntaje';

const cueFlag = (c: CycleValues) => (c.lead.kind === 'cue' ? c.lead.flag : null);

/**
 * Item tap (no once guard: a held finger repeats it every frame). Returns the tapped instances
 * when it fired, so a scene can add its own actions to them, else null.
 */
export function tap(s: Scene, c: CycleValues, item: CycleItem): Picked | null {
  const p = s.all(item.object).pressed();
  if (!(p.any && s.v(c.started).eq(1) && (c.gate === null || s.v(c.gate).eq(OPEN)))) return null;
  s.play(item.clip, WORD_CHANNEL);
  if (c.lead.kind === 'tap') {
    s.v('escuchando').set('activo');
    s.v('intento').set(0);
  } else s.restart(T.cue);
  const flag = cueFlag(c);
  if (flag) s.v(flag).set(1);
  s.v('res1').set(item.word);
  return p;
}

export interface CueOptions {
  /** Once-guard id; one per cue event of the scene. */
  id?: string;
  /** The scene's own pending condition, where it has no cue-pending flag. */
  when?: () => boolean;
  /** A cue of its own for this event. */
  sound?: CycleSound;
}

/** Speak-now cue (once): "fact1" has reached the cue delay and a cue is pending. Only in the cue form. */
export function cue(s: Scene, c: CycleValues, opts: CueOptions = {}): boolean {
  const lead = c.lead;
  if (lead.kind !== 'cue') return false;
  const pending = () => (opts.when ? opts.when() : lead.flag !== null && s.v(lead.flag).eq(1));
  if (!s.onceWhen(opts.id ?? 'cycle.cue', s.timer(T.cue, lead.delay) && pending())) return false;
  const sound = opts.sound ?? lead.sound;
  if (sound) s.play(sound.file, sound.channel);
  if (lead.flag) s.v(lead.flag).set(0);
  s.v('intento').set(0);
  s.v('escuchando').set('activo');
  s.restart(T.listen);
  s.restart(T.answer);
  return true;
}

/** First listening (once): listening state "activo" and "escuchaNa" at the listen delay. */
export function firstListening(s: Scene, c: CycleValues, id = 'cycle.firstListening'): boolean {
  if (!s.v('escuchando').eq('activo')) return false;
  const l = c.listening;
  const delay = typeof l.delay === 'number' ? l.delay : l.delay(s);
  if (!s.onceWhen(id, s.timer(T.listen, delay))) return false;
  showMicIcon(s);
  if (l.restartsAnswer) s.restart(T.answer);
  if (l.texto !== null) s.v('texto').set(l.texto);
  if (l.endsState) s.v('escuchando').set('no');
  startDictation(s);
  return true;
}

/** Right verdict (no once guard: it consumes the "correcto"), from either listening. */
export function rightVerdict(s: Scene, _c: CycleValues): boolean {
  if (!(s.timer(T.answer, RIGHT_WAIT) && s.v('texto').eq(HEARD.right))) return false;
  s.play(PRAISE.file, PRAISE.channel);
  s.v('escuchando').set('no');
  s.v('texto').set('no');
  s.g(HITS).add(1);
  return true;
}

/** First failure (once): an "incorrecto" on attempt 0 once "escucha" has reached the wrong wait. */
export function firstFailure(s: Scene, c: CycleValues, id = 'cycle.firstFailure'): boolean {
  if (!s.onceWhen(id, s.timer(T.answer, WRONG_WAIT) && s.v('intento').eq(0) && s.v('texto').eq(HEARD.wrong))) return false;
  s.play(TRY_AGAIN.file, TRY_AGAIN.channel);
  s.v('escuchando').set('no');
  s.restart(T.retry);
  s.v('texto').set(HEARD.again);
  if (c.failures) s.g(c.failures).add(1);
  return true;
}

/** Second listening (once): "escuchaNM" at the retry delay with "texto" still "repetir". */
export function secondListening(s: Scene, _c: CycleValues, id = 'cycle.secondListening'): boolean {
  if (!s.onceWhen(id, s.timer(T.retry, RETRY_DELAY) && s.v('texto').eq(HEARD.again))) return false;
  showMicIcon(s);
  s.v('intento').add(1);
  startDictation(s);
  return true;
}

/**
 * Second failure (once), only where the scene counts it (`secondFailure`); the word is over.
 * Scenes whose second failure matches no event simply do not call it.
 */
export function secondFailure(s: Scene, c: CycleValues, id = 'cycle.secondFailure'): boolean {
  const f = c.secondFailure;
  if (f === null) return false;
  if (!s.onceWhen(id, s.timer(T.answer, WRONG_WAIT) && s.v('intento').eq(1) && s.v('texto').eq(HEARD.wrong))) return false;
  if (f.sound) s.play(f.sound.file, f.sound.channel);
  s.v('escuchando').set('no');
  if (f.endsAttempt) s.v('intento').add(1);
  s.g(f.counter).add(1);
  s.v('texto').set('no');
  return true;
}

/** Icon removal (once): "micro" has reached the icon's life; every icon goes. */
export function iconRemoval(s: Scene, _c: CycleValues, id = 'cycle.iconRemoval'): boolean {
  if (!s.onceWhen(id, s.timer(T.icon, MIC_ICON.life))) return false;
  s.all(MIC_ICON.object).delete();
  return true;
}
