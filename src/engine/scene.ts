import type { PlayOptions, SoundManager } from './audio.ts';
import type { Layout, LayerDef } from './defs.ts';
import { Dragging } from './drag.ts';
import { DrawOrder, type DrawPlan } from './drawOrder.ts';
import { Instance, InstanceBook, type PileRef } from './instance.ts';
import { NO_INPUT, pressPositions, type InputFrame, type Point } from './input.ts';
import { Picked } from './pick.ts';
import { Pile } from './pile.ts';
import type { ImageSizes, Platform } from './platform.ts';
import type { Random } from './random.ts';
import { VariableSet, type Value, type Variable } from './variables.ts';
import { VisitStore } from './visit.ts';

/** `N`: the names a scene may change to; a game types them from its scene list. */
export interface SceneDef<N extends string = string> {
  layout: Layout;
  /** The scene's events, run once per frame top to bottom. */
  events(s: Scene<N>): void;
}

/** What a name that no layout declares was used as. */
export type NameKind = 'variable' | 'game variable' | 'timer' | 'scene' | 'object';

/** A name used that nothing declares: a misspelling would otherwise make a new, silent variable. */
export interface UnknownName {
  kind: NameKind;
  name: string;
  /** The scene whose events used it. */
  scene: string;
}

/** The game a scene runs in, as the scene and the services it calls see it (`Game` is one). */
export interface SceneGame {
  /** Hears of every undeclared name used; without it they pass silently. */
  unknownName?(u: UnknownName): void;
  readonly vars: VariableSet;
  readonly sound: SoundManager;
  readonly random: Random;
  readonly platform: Platform;
  readonly images: ImageSizes;
  /** Asks for a change of scene after this frame; the last request of a frame wins. */
  requestScene(name: string): void;
  /** Runs a callback between frames (service replies, recogniser results). */
  post(fn: () => void): void;
  /**
   * What a service keeps for this game (its kept results, its reply watchers), made by `make` the
   * first time `key` asks: it lives and dies with the game, and no two games share it.
   */
  own<T>(key: symbol, make: () => T): T;
}

const NONE: readonly Instance[] = [];

/** Timers are compared with a little slack so that frame steps summing to 2 s do reach 2 s. */
const EPS = 1e-9;

export interface CreateOptions {
  layer?: string;
  z?: number;
  scale?: number;
  width?: number;
  height?: number;
}

export class Scene<N extends string = string> {
  readonly name: string;
  readonly layout: Layout;
  readonly vars: VariableSet;
  readonly layers: readonly LayerDef[];
  /** Seconds since the scene began, its first frame included. */
  clock = 0;
  /** Seconds this frame advanced the clock by. */
  dt = 0;
  /** Frames run so far; 0 during the first frame. */
  frameIndex = -1;
  input: InputFrame = NO_INPUT;
  /** What the helpers keep for this visit (a record sent, pieces counted): see `VisitKey`. */
  readonly visit = new VisitStore();

  private timers = new Map<string, number>();
  private readonly book = new InstanceBook();
  private readonly declaredTimers: ReadonlySet<string>;
  private onceSeen = new Map<string, number>();
  private byObject = new Map<string, Instance[]>();
  /** Objects whose instances pile up, kept apart: see `Pile`. */
  private piles = new Map<string, Pile>();
  private readonly dragging = new Dragging();
  /**
   * Presses that press nothing here until lifted: those already down when the scene began (one tap
   * acts in one scene only) and those that held a piece when it was let go before they were
   * lifted (its dragging switched off, or the piece set into its place).
   */
  private ignored = new Set<string>();
  private rawInput: InputFrame = NO_INPUT;
  /** The instances whose animations can move on, found again when instances come or go. */
  private animated: Instance[] = [];
  private animatedDirty = true;
  /** The instances with forces on them, found again when any instance is given some. */
  private moving: Instance[] = [];
  private movingAt = -1;
  private readonly order: DrawOrder;

  constructor(
    readonly game: SceneGame,
    readonly def: SceneDef<N>,
  ) {
    this.layout = def.layout;
    this.name = def.layout.name;
    this.vars = new VariableSet(def.layout.variables ?? [], (name) => game.unknownName?.({ kind: 'variable', name, scene: this.name }));
    this.declaredTimers = new Set(def.layout.timers ?? []);
    this.layers = def.layout.layers ?? [{ name: '', visible: true }];
    this.order = new DrawOrder(new Map(this.layers.map((l, i) => [l.name, i])), this.book, this.byObject, this.piles);
    for (const [name, od] of Object.entries(this.layout.objects))
      if (od.kind === 'sprite' && od.accumulate) this.piles.set(name, new Pile(name, od, game.images, this.book));
    for (const inst of def.layout.instances) {
      const od = this.layout.objects[inst.object];
      if (!od) throw new Error(`${this.name}: instance of unknown object ${inst.object}`);
      this.add(new Instance(inst.object, od, game.images, inst, this.book));
    }
  }

  // ---- frame phases, driven by the game ----

  /** Clock, timers and animations move on; the drag behaviour moves what it holds. */
  beginFrame(dt: number, input: InputFrame): void {
    this.frameIndex++;
    const presses = pressPositions(input);
    // a press is heard again once lifted, or pressed anew since the last frame
    for (const p of input.newPresses) this.ignored.delete(p.id);
    for (const id of [...this.ignored]) if (!presses.has(id)) this.ignored.delete(id);
    if (this.frameIndex === 0) {
      const fresh = new Set(input.newPresses.map((p) => p.id));
      for (const id of presses.keys()) if (!fresh.has(id)) this.ignored.add(id);
    }
    this.rawInput = input;
    this.input = this.withoutIgnored(input);
    this.dt = dt;
    this.clock += dt;
    for (const [k, t] of this.timers) this.timers.set(k, t + dt);
    if (this.animatedDirty) {
      this.animated = [];
      for (const list of this.byObject.values()) for (const i of list) if (i.canAnimate) this.animated.push(i);
      this.animatedDirty = false;
    }
    for (const i of this.animated) i.advance(dt);
    // piled instances never move: only the others are looked at
    this.dragging.update(this.input, this.order.plan().list, (layer) => this.layerVisible(layer));
  }

  runEvents(): void {
    this.def.events(this);
  }

  endFrame(dt: number): void {
    if (this.movingAt !== this.book.forcesVersion) {
      this.moving = [];
      for (const list of this.byObject.values()) for (const i of list) if (i.forces.length > 0) this.moving.push(i);
      this.movingAt = this.book.forcesVersion;
    }
    if (this.moving.length > 0) {
      for (const i of this.moving) if (!i.deleted) i.applyForces(dt);
      this.moving = this.moving.filter((i) => !i.deleted && i.forces.length > 0);
    }
    for (const p of this.piles.values()) p.settle();
  }

  // ---- conditions ----

  /** The scene's first frame. */
  get start(): boolean {
    return this.frameIndex === 0;
  }

  /**
   * An event with trigger once: true only in the first frame of an unbroken run of frames in which
   * its `conditions` held. They are all worked out before the guard looks at them, so no condition
   * can stand after it; a frame in which the event is not reached, or its conditions fail, ends
   * the run. The same id asked again within a frame holds only the first time.
   */
  onceWhen(id: string, conditions: boolean): boolean {
    if (!conditions) return false;
    const last = this.onceSeen.get(id);
    this.onceSeen.set(id, this.frameIndex);
    return last !== this.frameIndex - 1 && last !== this.frameIndex;
  }

  /** Has the timer reached `seconds`? Testing a missing timer creates it at 0 (and fails). */
  timer(name: string, seconds: number): boolean {
    const t = this.timers.get(name);
    if (t === undefined) {
      this.checkTimer(name);
      this.timers.set(name, 0);
      return false;
    }
    return t >= seconds - EPS;
  }

  timerValue(name: string): number {
    const t = this.timers.get(name);
    if (t === undefined) this.checkTimer(name);
    return t ?? 0;
  }

  restart(name: string): void {
    if (!this.timers.has(name)) this.checkTimer(name);
    this.timers.set(name, 0);
  }

  private checkTimer(name: string): void {
    if (!this.declaredTimers.has(name)) this.game.unknownName?.({ kind: 'timer', name, scene: this.name });
  }

  /** Does the scene clock read at least `seconds`? */
  clockReached(seconds: number): boolean {
    return this.clock >= seconds - EPS;
  }

  /** A scene variable. */
  v(key: string): Variable {
    return this.vars.get(key);
  }

  /** A game variable. */
  g(name: string): Variable {
    return this.game.vars.get(name);
  }

  /** Every instance of an object. */
  all(object: string): Picked {
    const pile = this.piles.get(object);
    return new Picked(this, pile ? pile.view() : this.instancesOf(object));
  }

  /**
   * The object is under a press (mouse left held, or a finger) in this frame: true on every frame
   * a finger stays on it, so an action under it alone repeats while the finger is held.
   */
  pressed(object: string): boolean {
    return this.all(object).pressed().any;
  }

  /** A press (a new finger or a mouse click) began on the object in this frame: once per press. */
  pressBegan(object: string): boolean {
    // asked for every key of the sign-in, every frame: most frames begin no press
    if (this.input.newPresses.length === 0) {
      if (!Object.hasOwn(this.layout.objects, object)) this.unknownObject(object);
      return false;
    }
    return this.all(object).pressBegan().any;
  }

  /** Left mouse button held or a finger down. */
  get pressing(): boolean {
    return this.pressPoints().length > 0;
  }

  get mouseLeft(): boolean {
    return this.input.left && !this.dragging.carries('mouse');
  }

  get mouseRight(): boolean {
    return this.input.right;
  }

  get pointer(): Point {
    return this.input.pointer;
  }

  keyDown(key: string): boolean {
    return this.input.keys.has(key);
  }

  random(min: number, max: number): number {
    return this.game.random.int(min, max);
  }

  // ---- actions ----

  goto(name: N): void {
    this.game.requestScene(name);
  }

  play(file: string, channel: number, opts: Partial<PlayOptions> = {}): void {
    this.game.sound.playOn(channel, file, opts);
  }

  playFree(file: string, opts: Partial<PlayOptions> = {}): void {
    this.game.sound.playFree(file, opts);
  }

  playMusic(file: string, opts: Partial<PlayOptions> = {}): void {
    this.game.sound.playMusic(file, opts);
  }

  stopSounds(): void {
    this.game.sound.stopAll();
  }

  fullscreen(keepAspect = true): void {
    this.game.platform.host.requestFullscreen(keepAspect);
  }

  quit(): void {
    this.game.platform.host.quit();
  }

  set(key: string, value: Value): void {
    this.vars.get(key).set(value);
  }

  create(object: string, x: number, y: number, opts: CreateOptions = {}): Instance {
    const od = this.layout.objects[object];
    if (!od) throw new Error(`${this.name}: no object ${object}`);
    const inst = new Instance(
      object,
      od,
      this.game.images,
      { x, y, z: opts.z, layer: opts.layer, width: opts.width, height: opts.height },
      this.book,
    );
    if (opts.scale !== undefined) inst.setScale(opts.scale);
    this.add(inst);
    return inst;
  }

  deleteInstance(inst: Instance): void {
    this.deleteInstances([inst]);
  }

  /** Deletes many at once: one pass per object, however many go (the eraser clears thousands). */
  deleteInstances(list: readonly Instance[]): void {
    const objects = new Set<string>();
    let piled: Map<PileRef, Set<number>> | null = null;
    for (const inst of list) {
      if (inst.deleted) continue;
      inst.deleted = true;
      if (inst.pile) {
        piled ??= new Map();
        let seqs = piled.get(inst.pile);
        if (!seqs) piled.set(inst.pile, (seqs = new Set()));
        seqs.add(inst.seq);
      } else objects.add(inst.object);
    }
    if (piled) for (const [pile, seqs] of piled) pile.deleteSeqs(seqs);
    if (objects.size === 0) return;
    for (const o of objects)
      this.byObject.set(
        o,
        this.byObject.get(o)!.filter((i) => !i.deleted),
      );
    this.dragging.forgetDeleted();
    this.order.changed();
    this.animatedDirty = true;
  }

  /**
   * Switching it off drops a held instance where it is; the finger that held it then presses
   * nothing until lifted.
   */
  setDraggable(inst: Instance, on: boolean): void {
    inst.dragOn = on;
    if (!on) this.letGo(inst);
  }

  /**
   * Whatever holds the instance lets it go where it is; that finger (or mouse button) then
   * presses nothing until lifted, so the instance can be taken again only by a new press.
   */
  letGo(inst: Instance): void {
    const ids = this.dragging.letGo(inst);
    for (const id of ids) this.ignored.add(id);
    // at once, so the rest of this frame's events do not see that finger either
    if (ids.length > 0) this.input = this.withoutIgnored(this.rawInput);
  }

  /** Where the drag behaviour last picked the instance up (its top left), if it ever did. */
  pickupPoint(inst: Instance): Point | undefined {
    return this.dragging.pickupPoint(inst);
  }

  // ---- queries used by picks, renderers and tests ----

  /** A list that is never changed once handed out: creation and deletion replace it. */
  instancesOf(object: string): readonly Instance[] {
    const pile = this.piles.get(object);
    if (pile) return pile.view().instances();
    return this.byObject.get(object) ?? this.noInstances(object);
  }

  /** How many instances an object has, without making any of a pile's. */
  countOf(object: string): number {
    return this.piles.get(object)?.count ?? this.byObject.get(object)?.length ?? this.noInstances(object).length;
  }

  /** An object with no instances: declared ones simply have none now, others are a misspelling. */
  private noInstances(object: string): readonly Instance[] {
    if (!Object.hasOwn(this.layout.objects, object)) this.unknownObject(object);
    return NONE;
  }

  private unknownObject(object: string): void {
    this.game.unknownName?.({ kind: 'object', name: object, scene: this.name });
  }

  /** Does the press with this input id ("mouse", "touch:3") carry a piece? */
  carries(pressId: string): boolean {
    return this.dragging.carries(pressId);
  }

  isDragged(inst: Instance): boolean {
    return this.dragging.isHeld(inst);
  }

  /** The mouse position (when known) and every finger. */
  pointerPoints(): Point[] {
    const pts: Point[] = [];
    if (this.input.mouse) pts.push(this.input.mouse);
    for (const t of this.input.touches.values()) pts.push(t);
    return pts;
  }

  /**
   * Presses that can press something: a finger (or the mouse) carrying a piece presses nothing,
   * so a piece carried over a button, guarded or not, never works it.
   */
  pressPoints(): Point[] {
    const pts: Point[] = [];
    for (const [id, p] of pressPositions(this.input)) if (!this.dragging.carries(id)) pts.push(p);
    return pts;
  }

  /**
   * Every live instance, bottom first: by layer, then Z order, then creation. The piled ones are
   * made for the call, so this is for tests and tools; frames use `drawPlan`.
   */
  drawOrder(): readonly Instance[] {
    return this.order.all();
  }

  /**
   * What a frame draws, bottom first: the instances one by one, with the piles' dots drawn as one
   * picture before `list[pileAt]` (at the end when `pileAt` is the length; -1 when no dots).
   */
  drawPlan(): DrawPlan {
    return this.order.plan();
  }

  layerVisible(name: string): boolean {
    return this.layers.find((l) => l.name === name)?.visible !== false;
  }

  private add(inst: Instance): void {
    const pile = this.piles.get(inst.object);
    if (pile) return pile.add(inst);
    // a new list, never a push: picks already taken hold the old one, and one walked while it
    // grew would never end
    this.byObject.set(inst.object, [...this.instancesOf(inst.object), inst]);
    this.order.changed();
    this.animatedDirty = true;
  }

  private withoutIgnored(input: InputFrame): InputFrame {
    if (this.ignored.size === 0) return input;
    const touches = new Map([...input.touches].filter(([id]) => !this.ignored.has(`touch:${id}`)));
    const newPresses = input.newPresses.filter((p) => !this.ignored.has(p.id));
    return { ...input, touches, newPresses, left: input.left && !this.ignored.has('mouse') };
  }
}
