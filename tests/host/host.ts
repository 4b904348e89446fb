import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { Game, type SceneGate } from '../../src/engine/game.ts';
import type { AudioBackend, PlayOptions, SoundHandle, SoundPlace } from '../../src/engine/audio.ts';
import type { DeviceStorage, ImageSizes, Platform, SpeechHandlers, SpeechListener, TabLocks } from '../../src/engine/platform.ts';
import type { Point } from '../../src/engine/input.ts';
import type { SceneDef } from '../../src/engine/layout.ts';
import type { Instance } from '../../src/engine/instance.ts';
import type { Scene, UnknownName } from '../../src/engine/scene.ts';
import type { Value, Variable } from '../../src/engine/variables.ts';
import { GAME_VARS } from '../../src/shell/settings.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { resendKeptResults } from '../../src/services/kept.ts';
import { readImageSize } from './imageSize.ts';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url));

let cachedSizes: Map<string, { w: number; h: number }> | undefined;

/** Picture sizes read from the files in assets/, as the browser would learn them when loading. */
export function assetImageSizes(): ImageSizes {
  if (!cachedSizes) {
    cachedSizes = new Map();
    let files: string[];
    try {
      files = readdirSync(ASSETS_DIR);
    } catch {
      files = [];
    }
    for (const f of files) {
      if (!/\.(png|jpe?g)$/i.test(f)) continue;
      const size = readImageSize(readFileSync(join(ASSETS_DIR, f)));
      if (size) cachedSizes.set(f, size);
    }
  }
  const sizes = cachedSizes;
  return { size: (f) => sizes.get(f) };
}

/**
 * With RECORD_DRAWN=DIR, every frame notes the largest size at which each picture is drawn and the
 * smallest scale it is drawn at, and the process writes them to DIR when it ends (npm run assets:sizes;
 * the build resizes pictures to the sizes, the lettering check reads the scales).
 */
function drawnRecorder(): ((scene: Scene) => void) | undefined {
  const dir = process.env.RECORD_DRAWN;
  if (!dir) return undefined;
  if (!drawn) {
    drawn = new Map();
    const file = join(dir, `${process.pid}-${Math.random().toString(36).slice(2)}.json`);
    // test workers are stopped without an exit event: every new host writes what came before
    flushDrawn = () => {
      mkdirSync(dir, { recursive: true });
      // whole or not at all: a worker may be stopped mid-write
      writeFileSync(`${file}.part`, JSON.stringify(Object.fromEntries(drawn!)));
      renameSync(`${file}.part`, file);
    };
    process.on('exit', flushDrawn);
  }
  flushDrawn!();
  const seen = drawn;
  return (scene) => {
    for (const inst of scene.drawOrder()) {
      const file = inst.picture;
      if (!file || inst.deleted || inst.opacity <= 0) continue;
      const w = inst.width;
      const h = inst.height;
      const scale = Math.min(Math.abs(inst.scaleX), Math.abs(inst.scaleY));
      const had = seen.get(file);
      if (!had) seen.set(file, [w, h, scale]);
      else if (w > had[0] || h > had[1] || scale < had[2])
        seen.set(file, [Math.max(w, had[0]), Math.max(h, had[1]), Math.min(scale, had[2])]);
    }
  };
}
/** Per picture: largest drawn width and height, smallest drawn scale. */
let drawn: Map<string, [number, number, number]> | undefined;
let flushDrawn: (() => void) | undefined;

export interface SoundEvent {
  /** Frame number of the game when it started. */
  frame: number;
  /** Scene clock when it started. */
  time: number;
  scene: string;
  file: string;
  /** "ch0", "ch12", "free" or "music". */
  place: string;
  loop: boolean;
  volume: number;
  stopped: boolean;
}

export interface ServiceRequest {
  url: string;
  /** "jugador", "validar" or "save". */
  path: string;
  /** Query keys in the order sent, decoded. */
  query: Array<[string, string]>;
  params: Record<string, string>;
  frame: number;
  answered: boolean;
  /** The service's answer, with status 200 unless given. */
  reply(json: unknown, status?: number): void;
  /** The body as sent by the service (or a proxy on the way), JSON or not. */
  replyRaw(body: string, status?: number): void;
  fail(): void;
}

export interface Listening {
  frame: number;
  scene: Scene;
  lang: string;
  stopped: boolean;
  done: boolean;
  say(text: string): void;
  error(code?: string): void;
  end(): void;
}

/** The reply to a request, or undefined to leave it unanswered. */
export type Responder = (req: ServiceRequest) => unknown;

/** How the fake service answers by itself; return undefined to leave a request pending. */
export const defaultResponder: Responder = (req) => {
  switch (req.path) {
    case 'jugador':
      return 0;
    case 'validar':
      return normaliseWord(req.params.str1 ?? '')
        .split(' ')
        .includes(normaliseWord(req.params.str2 ?? ''));
    case 'save':
      return 1;
    default:
      return undefined;
  }
};

function normaliseWord(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N} ]/gu, '')
    .trim()
    .replace(/\s+/g, ' ');
}

/**
 * The device's storage, in memory. Pass one to two hosts in turn to play a later run on the same
 * device; `failing` makes every call throw as a blocked or full storage does.
 */
export class FakeStorage implements DeviceStorage {
  readonly items = new Map<string, string>();
  failing: false | 'read' | 'write' | 'both' = false;
  writes = 0;
  /** What it holds at most, in characters of keys and texts; a write past it throws as a full storage does. */
  quota = Infinity;

  constructor(items: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(items)) this.items.set(k, v);
  }

  getItem(key: string): string | null {
    if (this.failing === 'read' || this.failing === 'both') throw new Error('SecurityError: storage is blocked');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failing === 'write' || this.failing === 'both') throw new Error('QuotaExceededError: storage is full');
    if (this.used() - (this.items.has(key) ? key.length + this.items.get(key)!.length : 0) + key.length + value.length > this.quota)
      throw new Error('QuotaExceededError: storage is full');
    this.writes++;
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failing === 'write' || this.failing === 'both') throw new Error('QuotaExceededError: storage is full');
    this.writes++;
    this.items.delete(key);
  }

  /** Characters held, keys and texts. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }

  get length(): number {
    if (this.failing === 'read' || this.failing === 'both') throw new Error('SecurityError: storage is blocked');
    return this.items.size;
  }

  key(index: number): string | null {
    if (this.failing === 'read' || this.failing === 'both') throw new Error('SecurityError: storage is blocked');
    return [...this.items.keys()][index] ?? null;
  }
}

/**
 * Locks shared by the tabs of one origin, as the Web Locks API keeps them: give one to several
 * hosts to play tabs open at once. Locks are granted at once; a tab's go when it is closed.
 */
export class FakeLocks {
  /** Each held lock and the tab that holds it. */
  readonly held = new Map<string, number>();
  private tabs = 0;

  /** Blind: the tabs cannot tell which locks are held, as with leases that name no open tabs. */
  constructor(private readonly blind = false) {}

  /** One tab's view of the locks, and a way to close that tab. */
  tab(): TabLocks & { close(): void } {
    const tab = ++this.tabs;
    const held = this.held;
    return {
      holdForLife(name) {
        if (!held.has(name)) held.set(name, tab);
      },
      tryHold(name, work, busy) {
        if (held.has(name)) return busy();
        held.set(name, tab);
        let released = false;
        work(() => {
          if (released) throw new Error(`${name} released twice`);
          released = true;
          held.delete(name);
        });
      },
      names: (then) => then(this.blind ? null : new Set(held.keys())),
      close() {
        for (const [name, t] of held) if (t === tab) held.delete(name);
      },
    };
  }
}

export interface HostOptions {
  /** Scenes in list order; defaults to the whole game. */
  scenes?: readonly SceneDef[];
  /** The scene to start on; defaults to the first of the list. */
  start?: string;
  /** Game variables set before the first frame. */
  vars?: Record<string, Value>;
  /** Seconds per frame. */
  step?: number;
  seed?: number;
  /** Answers requests automatically, `serviceDelay` frames after they were sent. */
  responder?: Responder | null;
  serviceDelay?: number;
  /** False: the device has no speech recogniser. */
  recogniser?: boolean;
  images?: ImageSizes;
  /** The device's storage; defaults to a fresh, empty one. Null: the device offers none. */
  storage?: DeviceStorage | null;
  /** The origin's locks; defaults to a fresh set, as for a tab alone. Null: the browser has none. */
  locks?: FakeLocks | null;
  /** Holds scenes back until their files are there (the browser's loader); none by default. */
  gate?: SceneGate;
  /**
   * Whether an undeclared object, variable, timer or scene name fails the test (it throws, naming the scene
   * and the name) instead of passing as in the browser (logged once). On by default for the game's
   * own scenes; a host given scenes of its own turns it on only when asked.
   */
  strictNames?: boolean;
}

function unknownNameError(u: UnknownName): Error {
  return new Error(`${u.scene}: undeclared ${u.kind} "${u.name}"`);
}

/**
 * Runs the game headless with a fixed frame step. Touches, taps and drags are scripted by object
 * name; the service and the recogniser are fakes whose answers arrive between frames.
 */
export class TestHost {
  readonly game: Game;
  readonly step: number;
  readonly sounds: SoundEvent[] = [];
  readonly requests: ServiceRequest[] = [];
  readonly listenings: Listening[] = [];
  readonly console: string[] = [];
  readonly hostCalls: string[] = [];
  responder: Responder | null;
  serviceDelay: number;
  hasRecogniser: boolean;
  readonly storage: DeviceStorage | null;
  /** Every undeclared object, variable, timer or scene name the game used. */
  readonly unknownNames: UnknownName[] = [];
  /** This tab's view of the origin's locks. */
  readonly locks: (TabLocks & { close(): void }) | null;
  private nextTouch = 1;
  private due: Array<{ frame: number; run: () => void }> = [];

  constructor(opts: HostOptions = {}) {
    this.step = opts.step ?? 1 / 60;
    this.responder = opts.responder === undefined ? defaultResponder : opts.responder;
    this.serviceDelay = opts.serviceDelay ?? 1;
    this.hasRecogniser = opts.recogniser ?? true;
    this.storage = opts.storage === undefined ? new FakeStorage() : opts.storage;
    this.locks = (opts.locks === undefined ? new FakeLocks() : opts.locks)?.tab() ?? null;
    const scenes = opts.scenes ?? SCENES;
    this.game = new Game({
      scenes,
      platform: this.platform(),
      images: opts.images ?? assetImageSizes(),
      gameVars: GAME_VARS,
      seed: opts.seed ?? 1,
      draw: drawnRecorder(),
      gate: opts.gate,
      onUnknownName: (opts.strictNames ?? opts.scenes === undefined) ? (u) => this.unknownName(u) : undefined,
    });
    for (const [k, v] of Object.entries(opts.vars ?? {})) this.game.vars.get(k).set(v);
    this.game.start(opts.start);
    // as the page does once the game runs
    resendKeptResults(this.game);
  }

  /** The tab is closed: its locks go. Drive the host no further after this. */
  closeTab(): void {
    this.locks?.close();
  }

  // ---- time ----

  get scene(): Scene {
    return this.game.scene;
  }

  get sceneName(): string {
    return this.game.scene.name;
  }

  /** Scene clock of the current scene. */
  get clock(): number {
    return this.game.scene.clock;
  }

  /** Runs n frames. */
  frame(n = 1): this {
    for (let k = 0; k < n; k++) {
      const now = this.game.frames;
      const ready = this.due.filter((d) => d.frame <= now);
      this.due = this.due.filter((d) => d.frame > now);
      for (const d of ready) d.run();
      const before = this.unknownNames.length;
      this.game.frame(this.step);
      // one used by a reply or a recogniser result was caught with its callback: fail here instead
      const swallowed = this.unknownNames[before];
      if (swallowed) throw unknownNameError(swallowed);
    }
    return this;
  }

  private unknownName(u: UnknownName): void {
    this.unknownNames.push(u);
    throw unknownNameError(u);
  }

  /** Runs frames for `seconds` of game time. */
  wait(seconds: number): this {
    return this.frame(Math.round(seconds / this.step));
  }

  /** Runs frames until the scene clock reads `t` (seconds since the scene began). */
  waitUntil(t: number): this {
    const name = this.sceneName;
    while (this.clock < t - 1e-9 && this.sceneName === name) this.frame();
    return this;
  }

  /** Runs frames until `pred` holds; fails after `maxSeconds`. */
  until(pred: () => boolean, maxSeconds = 60): this {
    const limit = Math.round(maxSeconds / this.step);
    for (let k = 0; k < limit; k++) {
      if (pred()) return this;
      this.frame();
    }
    if (!pred()) throw new Error(`condition not met within ${maxSeconds} s`);
    return this;
  }

  // ---- variables ----

  v(name: string): Variable {
    return this.game.scene.v(name);
  }

  g(name: string): Variable {
    return this.game.vars.get(name);
  }

  // ---- objects ----

  instances(object: string): readonly Instance[] {
    return this.game.scene.instancesOf(object);
  }

  /** The topmost instance of an object, or the one at `index`. */
  inst(object: string, index?: number): Instance {
    const list = this.instances(object);
    const i = index === undefined ? [...list].sort((a, b) => b.z - a.z)[0] : list[index];
    if (!i) throw new Error(`${this.sceneName}: no instance of ${object}`);
    return i;
  }

  private at(target: string | Point): Point {
    return typeof target === 'string' ? this.inst(target).centre : target;
  }

  // ---- touches and the mouse ----

  touchDown(target: string | Point): number {
    const id = this.nextTouch++;
    const p = this.at(target);
    this.game.input.touchStart(id, p.x, p.y);
    return id;
  }

  touchMove(id: number, target: string | Point): void {
    const p = this.at(target);
    this.game.input.touchMove(id, p.x, p.y);
  }

  touchUp(id: number): void {
    this.game.input.touchEnd(id);
  }

  /** A finger on the target for one frame, lifted before the next. */
  tap(target: string | Point): this {
    const id = this.touchDown(target);
    this.frame();
    this.touchUp(id);
    return this;
  }

  /** Several fingers down together for one frame. */
  tapTogether(...targets: Array<string | Point>): this {
    const ids = targets.map((t) => this.touchDown(t));
    this.frame();
    for (const id of ids) this.touchUp(id);
    return this;
  }

  /** A child's tap: the finger down for 8 frames (a real one lasts 100-150 ms), then lifted. */
  press(target: string | Point): this {
    return this.hold(target, 8 / 60);
  }

  /** A finger held on the target for `seconds`, then lifted. */
  hold(target: string | Point, seconds: number): this {
    const id = this.touchDown(target);
    this.wait(seconds);
    this.touchUp(id);
    return this;
  }

  /**
   * A finger presses the object, moves it over `frames` frames so that the object's centre ends on
   * the target, and lifts (unless `release` is false; then the touch id is left down).
   */
  drag(object: string | Instance, to: string | Point, opts: { frames?: number; release?: boolean } = {}): number {
    const inst = typeof object === 'string' ? this.inst(object) : object;
    const frames = opts.frames ?? 10;
    const from = inst.centre;
    const dest = this.at(to);
    const id = this.touchDown(from);
    this.frame();
    for (let k = 1; k <= frames; k++) {
      const t = k / frames;
      this.touchMove(id, { x: from.x + (dest.x - from.x) * t, y: from.y + (dest.y - from.y) * t });
      this.frame();
    }
    if (opts.release !== false) this.touchUp(id);
    return id;
  }

  mouseMove(target: string | Point): this {
    const p = this.at(target);
    this.game.input.mouseMove(p.x, p.y);
    return this;
  }

  mouseDown(button: 'left' | 'right' = 'left', target?: string | Point): this {
    if (target !== undefined) this.mouseMove(target);
    this.game.input.mouseDown(button);
    return this;
  }

  mouseUp(button: 'left' | 'right' = 'left'): this {
    this.game.input.mouseUp(button);
    return this;
  }

  key(key: string, down: boolean): this {
    if (down) this.game.input.keyDown(key);
    else this.game.input.keyUp(key);
    return this;
  }

  // ---- sounds ----

  /** Files started, optionally only on one place ("ch0", "free", "music") or since a frame. */
  played(place?: string, sinceFrame = 0): string[] {
    return this.sounds.filter((s) => (place === undefined || s.place === place) && s.frame >= sinceFrame).map((s) => s.file);
  }

  /** The last sound started on a channel, and whether it still plays. */
  lastOn(channel: number): SoundEvent | undefined {
    return this.sounds.filter((s) => s.place === `ch${channel}`).at(-1);
  }

  /** Marks "now" for `played(place, since)`. */
  get now(): number {
    return this.game.frames;
  }

  // ---- service and recogniser ----

  pending(path?: string): ServiceRequest[] {
    return this.requests.filter((r) => !r.answered && (path === undefined || r.path === path));
  }

  sent(path: string): ServiceRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The listening started most recently that has not finished. */
  get openListening(): Listening | undefined {
    return this.listenings.filter((l) => !l.done).at(-1);
  }

  /** The child says `text` to the most recent open listening. */
  say(text: string): this {
    const l = this.openListening;
    if (!l) throw new Error('nobody is listening');
    l.say(text);
    return this;
  }

  /** The most recent open listening fails (nothing heard, no microphone...). */
  speechError(code = 'no-speech'): this {
    const l = this.openListening;
    if (!l) throw new Error('nobody is listening');
    l.error(code);
    return this;
  }

  // ---- the fake platform ----

  private later(frames: number, run: () => void): void {
    this.due.push({ frame: this.game ? this.game.frames + frames : frames, run });
  }

  private platform(): Platform {
    // the fake platform's methods have a `this` of their own
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const host = this;
    const audio: AudioBackend = {
      play(file: string, opts: PlayOptions, where: SoundPlace): SoundHandle {
        const place = where.kind === 'channel' ? `ch${where.channel}` : where.kind;
        const ev: SoundEvent = {
          frame: host.game.frames,
          time: host.game.scene?.clock ?? 0,
          scene: host.game.scene?.name ?? '',
          file,
          place,
          loop: opts.loop,
          volume: opts.volume,
          stopped: false,
        };
        host.sounds.push(ev);
        return {
          stop: () => {
            ev.stopped = true;
          },
          playing: () => !ev.stopped,
        };
      },
    };
    return {
      serviceBase: 'http://service.test:8080/Zunaleo/rs/usuario/',
      audio,
      storage: this.storage,
      locks: this.locks,
      // by the game's clock: a host that is not driven lets no time pass
      later: (ms, run) => host.later(Math.max(1, Math.ceil(ms / 1000 / host.step - 1e-9)), run),
      log: (...args) => host.console.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
      host: {
        requestFullscreen: (keep) => host.hostCalls.push(`fullscreen:${keep}`),
        quit: () => host.hostCalls.push('quit'),
      },
      http: {
        get(url, done, failed) {
          const u = new URL(url);
          const path = u.pathname.replace('/Zunaleo/rs/usuario/', '');
          const query: Array<[string, string]> = u.search
            .slice(1)
            .split('&')
            .filter(Boolean)
            .map((kv) => {
              const [k, v = ''] = kv.split('=');
              return [k!, decodeURIComponent(v)];
            });
          const req: ServiceRequest = {
            url,
            path,
            query,
            params: Object.fromEntries(query),
            frame: host.game.frames,
            answered: false,
            reply: (json, status) => req.replyRaw(JSON.stringify(json), status),
            replyRaw: (body, status = 200) => {
              if (req.answered) throw new Error('answered twice');
              req.answered = true;
              done(body, status);
            },
            fail: () => {
              if (req.answered) throw new Error('answered twice');
              req.answered = true;
              failed('test failure');
            },
          };
          host.requests.push(req);
          const r = host.responder;
          if (r) {
            host.later(host.serviceDelay, () => {
              if (req.answered) return;
              const reply = r(req);
              if (reply !== undefined) req.reply(reply);
            });
          }
        },
      },
      createRecogniser(): SpeechListener | null {
        if (!host.hasRecogniser) return null;
        let handlers: SpeechHandlers | undefined;
        let listening: Listening | undefined;
        return {
          start(lang, h) {
            handlers = h;
            listening = {
              frame: host.game.frames,
              scene: host.game.scene,
              lang,
              stopped: false,
              done: false,
              say(text) {
                if (listening!.done) throw new Error('listening already over');
                listening!.done = true;
                handlers!.result(text);
                handlers!.end();
              },
              error(code = 'no-speech') {
                if (listening!.done) throw new Error('listening already over');
                listening!.done = true;
                handlers!.error(code);
                handlers!.end();
              },
              end() {
                listening!.done = true;
                handlers!.end();
              },
            };
            host.listenings.push(listening);
          },
          stop() {
            if (listening) listening.stopped = true;
          },
        };
      },
    };
  }
}
