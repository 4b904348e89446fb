import type { Pick } from '../../engine/pick.ts';
import type { Scene } from '../../engine/scene.ts';
import { startDictation } from '../../services/dictation.ts';

/**
 * The item speech cycle: tap an item, hear its word, hear the speak-now cue, say the word.
 *
 * Each step is its own event function so that every scene can call them in its own frame order;
 * the once-guarded ones take the guard's id, unique within the scene. What differs between
 * scenes is data (`CycleValues`); `CARDS_CYCLE` holds the values of the emotion cards and is the
 * starting point for the others: `{ ...CARDS_CYCLE, listenDelay: 3.5 }`.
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
  /** The word clip, played on `wordChannel`. */
  clip: string;
}

export interface CycleIcon {
  object: string;
  x: number;
  y: number;
  z: number;
  scale: number;
  layer: string;
  /** Seconds on "micro" after the latest listening before every icon goes. */
  life: number;
}

export interface CycleValues {
  /** Started flag an item tap needs at 1 (`iniciado`, or `start` in some scenes). */
  started: string;
  /** Gate an item tap needs at "yes"; null where the scene has none. */
  gate: string | null;
  /** Channel of the items' word clips. */
  wordChannel: number;
  /** Cue-pending flag: set by a tap, cleared by the cue. Null where the scene has none. */
  flag: string | null;
  /** Seconds on "fact1" from the last frame of a tap to the cue. */
  cueDelay: number;
  /** The speak-now cue; null where each cue event brings its own sound, or the scene has no cue. */
  cue: CycleSound | null;
  /**
   * The tap itself arms the listening ("escuchando" "activo", "intento" 0) and restarts no cue
   * timer: for scenes without a speak-now cue.
   */
  tapArmsListening: boolean;
  /** Seconds on "escuchaNa" before the first listening; a function where it moves with the scene. */
  listenDelay: number | ((s: Scene) => number);
  /** What "texto" holds while the first listening waits for its verdict; null leaves it as it is. */
  listeningTexto: string | null;
  /** The first listening sets "escuchando" to "no" (otherwise it stays "activo" until a verdict). */
  listeningEndsState: boolean;
  /** The first listening restarts the answer timer "escucha" (otherwise only the cue does). */
  listeningRestartsAnswer: boolean;
  /** Seconds on "escucha" before a "correcto" is taken. */
  rightWait: number;
  /** Seconds on "escucha" before a first "incorrecto" is taken. */
  wrongWait: number;
  /** Seconds on "escuchaNM" from the try-again sound to the second listening. */
  retryDelay: number;
  praise: CycleSound;
  tryAgain: CycleSound;
  /** Game variable counting right verdicts. */
  hits: string;
  /** Game variable counting first failures; null where they are not counted. */
  failures: string | null;
  /** Game variable counting second failures; null where a second failure is silent and uncounted. */
  secondFailures: string | null;
  /** A sound for the second failure (default none: it is silent). */
  secondFailureSound?: CycleSound;
  /**
   * The second failure moves "intento" on to 2 (default true). False leaves it at 1, so a late
   * "incorrecto" from an older listening counts as a second failure again.
   */
  secondFailureEndsAttempt?: boolean;
  icon: CycleIcon;
}

/** The cycle's timers; every scene that runs it uses these names. */
export const CYCLE_TIMERS = {
  cue: 'fact1',
  listen: 'escuchaNa',
  answer: 'escucha',
  retry: 'escuchaNM',
  icon: 'micro',
} as const;

/** The emotion cards' values, the reference the other scenes start from. */
export const CARDS_CYCLE: CycleValues = {
  started: 'iniciado',
  gate: 'activo',
  wordChannel: 0,
  flag: 'elementoTocado',
  cueDelay: 2,
  cue: { file: 'Audio 04_39.wav', channel: 0 },
  tapArmsListening: false,
  listenDelay: 2,
  listeningTexto: 'nores',
  listeningEndsState: false,
  listeningRestartsAnswer: false,
  rightWait: 1,
  wrongWait: 5,
  retryDelay: 2.5,
  praise: { file: 'Audio 04_62.wav', channel: 0 },
  tryAgain: { file: 'Audio 04_67.wav', channel: 0 },
  hits: 'puntaje',
  failures: 'recoF',
  secondFailures: null,
  icon: { object: 'microfono', x: 458, y: -3.00001, z: 27, scale: 0.15, layer: '', life: 5 },
};

const T = CYCLE_TIMERS;

function showIcon(s: Scene, c: CycleValues): void {
  const i = c.icon;
  s.create(i.object, i.x, i.y, { z: i.z, scale: i.scale, layer: i.layer });
  s.restart(T.icon);
}

/**
 * Item tap (no once guard: a held finger repeats it every frame). Returns the tapped instances
 * when it fired, so a scene can add its own actions to them, else null.
 */
export function tap(s: Scene, c: CycleValues, item: CycleItem): Pick | null {
  const p = s.all(item.object).pressed();
  if (!(p.any && s.v(c.started).eq(1) && (c.gate === null || s.v(c.gate).eq('yes')))) return null;
  s.play(item.clip, c.wordChannel);
  if (c.tapArmsListening) {
    s.v('escuchando').set('activo');
    s.v('intento').set(0);
  } else s.restart(T.cue);
  if (c.flag) s.v(c.flag).set(1);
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

/** Speak-now cue (once): "fact1" has reached the cue delay and a cue is pending. */
export function cue(s: Scene, c: CycleValues, opts: CueOptions = {}): boolean {
  const pending = () => (opts.when ? opts.when() : c.flag !== null && s.v(c.flag).eq(1));
  if (!s.onceWhen(opts.id ?? 'cycle.cue', s.timer(T.cue, c.cueDelay) && pending())) return false;
  const sound = opts.sound ?? c.cue;
  if (sound) s.play(sound.file, sound.channel);
  if (c.flag) s.v(c.flag).set(0);
  s.v('intento').set(0);
  s.v('escuchando').set('activo');
  s.restart(T.listen);
  s.restart(T.answer);
  return true;
}

/** First listening (once): listening state "activo" and "escuchaNa" at the listen delay. */
export function firstListening(s: Scene, c: CycleValues, id = 'cycle.firstListening'): boolean {
  if (!s.v('escuchando').eq('activo')) return false;
  const delay = typeof c.listenDelay === 'number' ? c.listenDelay : c.listenDelay(s);
  if (!s.onceWhen(id, s.timer(T.listen, delay))) return false;
  showIcon(s, c);
  if (c.listeningRestartsAnswer) s.restart(T.answer);
  if (c.listeningTexto !== null) s.v('texto').set(c.listeningTexto);
  if (c.listeningEndsState) s.v('escuchando').set('no');
  startDictation(s);
  return true;
}

/** Right verdict (no once guard: it consumes the "correcto"), from either listening. */
export function rightVerdict(s: Scene, c: CycleValues): boolean {
  if (!(s.timer(T.answer, c.rightWait) && s.v('texto').eq('correcto'))) return false;
  s.play(c.praise.file, c.praise.channel);
  s.v('escuchando').set('no');
  s.v('texto').set('no');
  s.g(c.hits).add(1);
  return true;
}

/** First failure (once): an "incorrecto" on attempt 0 once "escucha" has reached the wrong wait. */
export function firstFailure(s: Scene, c: CycleValues, id = 'cycle.firstFailure'): boolean {
  if (!s.onceWhen(id, s.timer(T.answer, c.wrongWait) && s.v('intento').eq(0) && s.v('texto').eq('incorrecto'))) return false;
  s.play(c.tryAgain.file, c.tryAgain.channel);
  s.v('escuchando').set('no');
  s.restart(T.retry);
  s.v('texto').set('repetir');
  if (c.failures) s.g(c.failures).add(1);
  return true;
}

/** Second listening (once): "escuchaNM" at the retry delay with "texto" still "repetir". */
export function secondListening(s: Scene, c: CycleValues, id = 'cycle.secondListening'): boolean {
  if (!s.onceWhen(id, s.timer(T.retry, c.retryDelay) && s.v('texto').eq('repetir'))) return false;
  showIcon(s, c);
  s.v('intento').add(1);
  startDictation(s);
  return true;
}

/**
 * Second failure (once), only where the scene counts it (`secondFailures`): silent unless the
 * scene gives it a sound; the word is over. Scenes whose second failure matches no event simply
 * do not call it.
 */
export function secondFailure(s: Scene, c: CycleValues, id = 'cycle.secondFailure'): boolean {
  if (c.secondFailures === null) return false;
  if (!s.onceWhen(id, s.timer(T.answer, c.wrongWait) && s.v('intento').eq(1) && s.v('texto').eq('incorrecto'))) return false;
  if (c.secondFailureSound) s.play(c.secondFailureSound.file, c.secondFailureSound.channel);
  s.v('escuchando').set('no');
  if (c.secondFailureEndsAttempt !== false) s.v('intento').add(1);
  s.g(c.secondFailures).add(1);
  s.v('texto').set('no');
  return true;
}

/** Icon removal (once): "micro" has reached the icon's life; every icon goes. */
export function iconRemoval(s: Scene, c: CycleValues, id = 'cycle.iconRemoval'): boolean {
  if (!s.onceWhen(id, s.timer(T.icon, c.icon.life))) return false;
  s.all(c.icon.object).delete();
  return true;
}
