/**
 * The exercise frame that every exercise shares: the scene-start reset, the start press, the
 * instruction, the gate, and the exit buttons. A scene gives its values once, in a table, and
 * calls each event at its own place in its event order, since where the frame's events stand
 * among the scene's own changes what a frame sees:
 *
 *   const FRAME: ExerciseFrame = {
 *     started: 'start', startClip: 'Audio 04_355.wav',
 *     instruction: { clip: 'Audio 04_3666.wav', channel: 1, delay: 3 },
 *     gate: 10, gateRestart: 'instruction',
 *   };
 *   if (s.start) exerciseStart(s, FRAME);
 *   instruction(s, FRAME); gate(s, FRAME); exits(s, EXITS, gatedExits(FRAME)); startPress(s, FRAME);
 */
import type { Scene, SceneName } from '../sceneNames.ts';
import type { Value } from '../../engine/variables.ts';
import { beginRecord, saveAndLeave } from '../../services/record.ts';
import { OPEN } from './states.ts';

export type GameValues = Readonly<Record<string, Value>>;

export interface ExerciseFrame {
  /** Started flag (default "iniciado"). */
  started?: string;
  /** Game variables the scene start sets (default the spoken counters below). */
  counters?: GameValues;
  /** The start press's clip, on channel 0. */
  startClip: string;
  /** Game variables the start press sets (none unless given). */
  pressCounters?: GameValues;
  /** Played once per press, `delay` s on timer "play2" after its last frame; the press arms it. */
  instruction?: { clip: string; channel: number; delay: number };
  /** Seconds on timer "play3" at which `activo` becomes "yes". */
  gate?: number;
  /** The event that restarts "play3" besides the first frame; none unless given. */
  gateRestart?: 'instruction' | 'start';
  /** The press counts only while the started flag is 0: once a visit, and a held finger once. */
  firstPressOnly?: boolean;
}

/** What the spoken exercises zero at scene start; the saving exit reads them. */
export const SPOKEN_COUNTERS: GameValues = { puntaje: 0, totalElementos: 'null', recoF: 0 };

const startedOf = (f: Pick<ExerciseFrame, 'started'>) => f.started ?? 'iniciado';

/**
 * Inside the scene's `if (s.start)`: the record head; the started flag 0; the game variables of
 * `counters` their values (the spoken counters unless given).
 */
export function exerciseStart(s: Scene, f: Pick<ExerciseFrame, 'started' | 'counters'>): void {
  beginRecord(s);
  s.set(startedOf(f), 0);
  for (const [name, value] of Object.entries(f.counters ?? SPOKEN_COUNTERS)) s.g(name).set(value);
}

/**
 * A tap on `start`, on every frame of a touch unless `firstPressOnly`: the start clip on channel
 * 0; with an instruction, "play2" restarted and armed; with gateRestart 'start', "play3"
 * restarted; `pressCounters` set; the started flag 1. Returns whether it ran, so that a scene
 * adds its own actions (its anchors) after the frame's.
 */
export function startPress(s: Scene, f: ExerciseFrame): boolean {
  if (!(s.pressed('start') && (!f.firstPressOnly || s.v(startedOf(f)).eq(0)))) return false;
  s.play(f.startClip, 0);
  if (f.instruction) {
    s.restart('play2');
    s.set('play2', 1);
  }
  if (f.gateRestart === 'start') s.restart('play3');
  for (const [name, value] of Object.entries(f.pressCounters ?? {})) s.g(name).set(value);
  s.set(startedOf(f), 1);
  return true;
}

/** Once "play2" reaches the delay while armed: the clip on its channel; with gateRestart 'instruction', "play3" restarted. */
export function instruction(s: Scene, f: ExerciseFrame): void {
  const i = f.instruction;
  if (i && s.timer('play2', i.delay) && s.v('play2').eq(1)) {
    s.play(i.clip, i.channel);
    s.set('play2', 0);
    if (f.gateRestart === 'instruction') s.restart('play3');
  }
}

/** Once "play3" reaches `gate` (tested first, so the timer counts from its first test): `activo` "yes". */
export function gate(s: Scene, f: ExerciseFrame): void {
  if (f.gate !== undefined && s.timer('play3', f.gate)) s.set('activo', OPEN);
}

/** Started, and the gate open. */
export function running(s: Scene, f: ExerciseFrame): boolean {
  return s.v(startedOf(f)).eq(1) && s.v('activo').eq(OPEN);
}

/**
 * The 1-s counter: when `timer` has reached 1 s and `when` (tested after it) holds, `segundos` + 1
 * and the timer restarts. The restart drops each tick's overshoot, so the counter lags the clock
 * a little.
 */
export function countSeconds(s: Scene, timer: string, when: () => boolean = () => true): void {
  if (s.timer(timer, 1) && when()) {
    s.v('segundos').add(1);
    s.restart(timer);
  }
}

/** One exit event. */
export interface ExitRow {
  button: string;
  target: SceneName;
  /** A saving exit (the record goes with the change) or a plain one. */
  saves: boolean;
  /** A scene variable the exit needs at 1. */
  guard?: string;
}

export const plainExit = (button: string, target: SceneName, guard?: string): ExitRow => ({ button, target, saves: false, guard });
export const savingExit = (button: string, target: SceneName, guard?: string): ExitRow => ({ button, target, saves: true, guard });
/** A button's plain exit, then its saving exit. */
export const exitPair = (button: string, target: SceneName, guard?: string): ExitRow[] => [
  plainExit(button, target, guard),
  savingExit(button, target, guard),
];

export interface ExitRules {
  /** What the saving exit needs besides the tap. */
  saving: (s: Scene) => boolean;
  /** What the plain exit needs besides the tap (nothing unless given). */
  plain?: (s: Scene) => boolean;
}

/** Plain always, saving while running. */
export const gatedExits = (f: ExerciseFrame): ExitRules => ({ saving: (s) => running(s, f) });

/** Saving while `iniciado` is 1, plain while it is 0. */
export const startedExits = (): ExitRules => ({
  saving: (s) => s.v('iniciado').eq(1),
  plain: (s) => s.v('iniciado').eq(0),
});

/**
 * The exit events in the scene's order, one row each: a plain exit (a tap and `rules.plain`:
 * change scene) or a saving one (a tap and `rules.saving`: the entry appended, the scene changed
 * and the record uploaded, once per visit). A row's `guard` is a scene variable the exit needs at
 * 1 (a drag guard). Returns whether a saving exit ran.
 */
export function exits(s: Scene, rows: readonly ExitRow[], rules: ExitRules): boolean {
  let saved = false;
  for (const row of rows) {
    if (!(s.pressed(row.button) && (row.guard === undefined || s.v(row.guard).eq(1)))) continue;
    if (!row.saves) {
      if (rules.plain?.(s) ?? true) s.goto(row.target);
    } else if (rules.saving(s)) {
      saveAndLeave(s, row.target);
      saved = true;
    }
  }
  return saved;
}
