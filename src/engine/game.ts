import { SoundManager } from './audio.ts';
import { InputState } from './input.ts';
import type { ImageSizes, Platform } from './platform.ts';
import { Random } from './random.ts';
import { Scene, type SceneDef, type SceneGame, type UnknownName } from './scene.ts';
import { VariableSet } from './variables.ts';

export { SCREEN } from './defs.ts';
/** One frame never advances game time by more than this. */
export const MAX_STEP = 0.1;

export interface GameOptions {
  /** Scenes in list order; the first one starts. */
  scenes: readonly SceneDef[];
  platform: Platform;
  images: ImageSizes;
  /** Game variables with their initial values. */
  gameVars?: ReadonlyArray<readonly [string, string]>;
  seed?: number;
  /** Called after the events of each frame, to draw the scene. */
  draw?: (scene: Scene) => void;
  /** Whether a scene's files are all there; without it every scene is. */
  gate?: SceneGate;
  /**
   * Hears of names used that nothing declares (objects, variables, timers, scenes). By default each
   * one is logged once and the game goes on as before: an unknown object has no instances, an
   * unknown variable or timer starts at 0, a change to an unknown scene is ignored. The test host throws instead, so a typo fails its test.
   */
  onUnknownName?: (u: UnknownName) => void;
}

/** Holds a scene back until its files have arrived: meanwhile each frame shows the wait instead. */
export interface SceneGate {
  ready(scene: string): boolean;
  /** Draws one frame of the wait for `scene`. */
  waiting(scene: string): void;
}

export class Game implements SceneGame {
  readonly vars: VariableSet;
  readonly sound: SoundManager;
  readonly random: Random;
  readonly input = new InputState();
  readonly platform: Platform;
  readonly images: ImageSizes;
  readonly sceneDefs = new Map<string, SceneDef>();
  readonly sceneOrder: string[] = [];
  scene!: Scene;
  frames = 0;

  private requested: string | null = null;
  /** The scene asked for whose files have not all arrived. */
  waitingFor: string | null = null;
  private readonly gate?: SceneGate;
  private queue: Array<() => void> = [];
  private readonly draw?: (scene: Scene) => void;
  private readonly onUnknownName?: (u: UnknownName) => void;
  private readonly unknownLogged = new Set<string>();
  private readonly owned = new Map<symbol, unknown>();

  constructor(opts: GameOptions) {
    for (const def of opts.scenes) {
      this.sceneDefs.set(def.layout.name, def);
      this.sceneOrder.push(def.layout.name);
    }
    this.platform = opts.platform;
    this.images = opts.images;
    this.onUnknownName = opts.onUnknownName;
    this.vars = new VariableSet(opts.gameVars ?? [], (name) =>
      this.unknownName({ kind: 'game variable', name, scene: this.scene?.name ?? '' }),
    );
    this.sound = new SoundManager(opts.platform.audio);
    this.random = new Random(opts.seed);
    this.draw = opts.draw;
    this.gate = opts.gate;
  }

  /** Enters the first scene of the list, or the one named. */
  start(name?: string): void {
    const first = name ?? this.sceneOrder[0];
    if (!first || !this.sceneDefs.has(first)) throw new Error(`no scene ${first}`);
    this.enter(first);
  }

  /** Runs a callback between frames (service replies, recogniser results). */
  post(fn: () => void): void {
    this.queue.push(fn);
  }

  /** Asks for a change of scene after this frame; the last request of a frame wins. */
  requestScene(name: string): void {
    if (!this.sceneDefs.has(name)) this.unknownName({ kind: 'scene', name, scene: this.scene?.name ?? '' });
    this.requested = name;
  }

  own<T>(key: symbol, make: () => T): T {
    if (!this.owned.has(key)) this.owned.set(key, make());
    return this.owned.get(key) as T;
  }

  unknownName(u: UnknownName): void {
    if (this.onUnknownName) return this.onUnknownName(u);
    const key = `${u.scene}\u0000${u.kind}\u0000${u.name}`;
    if (this.unknownLogged.has(key)) return;
    this.unknownLogged.add(key);
    this.platform.log(`${u.scene}: undeclared ${u.kind} "${u.name}"`);
  }

  /** One frame, `elapsed` seconds after the previous one. */
  frame(elapsed: number): void {
    const dt = Math.max(0, Math.min(elapsed, MAX_STEP));
    const callbacks = this.queue;
    this.queue = [];
    for (const fn of callbacks) {
      try {
        fn();
      } catch (e) {
        this.platform.log('callback failed', e);
      }
    }
    if (this.waitingFor !== null) {
      // nothing plays while the next scene's files arrive; a finger still down when it begins is a carried one
      this.input.frame();
      this.frames++;
      const name = this.waitingFor;
      if (this.gate!.ready(name)) this.enter(name);
      else this.gate!.waiting(name);
      return;
    }
    const scene = this.scene;
    scene.beginFrame(dt, this.input.frame());
    scene.runEvents();
    scene.endFrame(dt);
    this.draw?.(scene);
    this.frames++;
    const next = this.requested;
    this.requested = null;
    // a change to a name that is not in the list is ignored
    if (next !== null && this.sceneDefs.has(next)) this.enter(next);
  }

  private enter(name: string): void {
    const def = this.sceneDefs.get(name)!;
    if (def.layout.stopSounds) this.sound.stopAll();
    if (this.gate && !this.gate.ready(name)) {
      this.waitingFor = name;
      this.gate.waiting(name);
      return;
    }
    this.waitingFor = null;
    this.scene = new Scene(this, def);
  }
}
