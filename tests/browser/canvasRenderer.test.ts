/*
 * Runs the canvas renderer without a browser and checks what it asks of its contexts: when it
 * draws, which pictures, and at what scale. The test's own canvas logs into arrays the test holds,
 * while canvases the renderer makes through the stubbed document log into madeCanvases and
 * madeCalls. A test steps the host with h.frame() so the scene is up to date, calls r.draw, and
 * then reads the logs. It empties a log before a draw that is to be looked at alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPAINT_AFTER } from '../../src/engine/browser/pilePicture.ts';
import { CanvasRenderer, instanceMatrix } from '../../src/engine/browser/renderer.ts';
import { readyCopies } from '../../src/engine/browser/readyCopies.ts';
import { shownScales } from '../../src/engine/shownScales.ts';
import { picture, type SpriteDef } from '../../src/engine/layout.ts';
import { fakeSizes, hostFor, sceneDef } from '../engine/fixtures.ts';

/**
 * A 2D context that records what is asked of it: each call as "name", each setting as
 * "name=value"; what each picture drawn was, in `drawn`; each call with its numbers, in `calls`.
 */
function recordingContext(log: string[], drawn?: unknown[], calls?: string[]): CanvasRenderingContext2D {
  return new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      // Settings read back the value last set. This check has to come first, because any other
      // name, canvas apart, yields a logging function.
      if (key in target) return target[key];
      if (key === 'canvas') return undefined;
      return (...args: unknown[]) => {
        log.push(key);
        if (key === 'drawImage') drawn?.push(args[0]);
        // Objects are written as the word "picture", so the logs of two renderers can be compared
        // even though their canvases differ; numbers keep their values.
        calls?.push(`${key}(${args.map((a) => (typeof a === 'object' && a ? 'picture' : String(a))).join(',')})`);
        // Text is ten units wide per character, so "Hola" measures 40. Other calls return
        // undefined.
        return key === 'measureText' ? { width: String(args[0]).length * 10 } : undefined;
      };
    },
    set(target, key: string, value: unknown) {
      target[key] = value;
      log.push(`${key}=${String(value)}`);
      calls?.push(`${key}=${String(value)}`);
      // A set trap that does not return true makes the assignment throw in module code, which is
      // strict.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A canvas whose context records into `log`. */
function recordingCanvas(log: string[], w = 1050, h = 600, drawn?: unknown[], calls?: string[]): HTMLCanvasElement {
  const ctx = recordingContext(log, drawn, calls);
  return {
    width: w,
    height: h,
    clientWidth: w,
    clientHeight: h,
    // The same context comes back on each call, so its settings and log carry on. Width and height
    // are plain properties here: changing them does not reset the context as a real canvas would.
    getContext: () => ctx,
    addEventListener: () => {},
  } as unknown as HTMLCanvasElement;
}

/** Every canvas the renderer makes for itself (the painted dots, the copies), with what each was asked. */
let madeCanvases: string[][];
/** The same canvases' calls with their numbers. */
let madeCalls: string[][];

beforeEach(() => {
  // Fresh lists for each test, since the counts below add up over all canvases made so far.
  madeCanvases = [];
  madeCalls = [];
  vi.stubGlobal('window', { devicePixelRatio: 1, innerWidth: 1050, innerHeight: 600, addEventListener: () => {} });
  vi.stubGlobal('document', {
    addEventListener: () => {},
    // Whatever tag is asked for, the result is a canvas that starts at 0 × 0. Its two logs are
    // added at the same index in order of creation, so at(-1) is the newest canvas in both lists.
    createElement: () => {
      const log: string[] = [];
      const calls: string[] = [];
      madeCanvases.push(log);
      madeCalls.push(calls);
      return recordingCanvas(log, 0, 0, undefined, calls);
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The accumulate flag marks an object whose instances are painted onto a picture that is kept
 * between frames, so an old dot costs nothing on later ones.
 */
const dot: SpriteDef = { kind: 'sprite', animations: [{ frames: ['punto-10x10.png'] }], accumulate: true };
const SCENE = sceneDef({
  name: 'A',
  objects: { fondo: picture('fondo-1050x600.png'), globo: picture('globo.png'), punto: dot },
  instances: [
    { object: 'fondo', x: 0, y: 0 },
    { object: 'globo', x: 300, y: 200, z: 1 },
  ],
});
/**
 * Plain objects with a size are enough as images, because the recording context only logs and
 * never reads pixels.
 */
const PICTURES = new Map(
  ['fondo-1050x600.png', 'globo.png', 'punto-10x10.png'].map((f) => [f, { width: 100, height: 100 } as unknown as CanvasImageSource]),
);

/**
 * The first frame is already drawn on return, so drawn holds its log.
 */
function setUp() {
  const h = hostFor([SCENE]);
  h.frame();
  const drawn: string[] = [];
  const r = new CanvasRenderer(recordingCanvas(drawn), PICTURES);
  r.draw(h.scene);
  return { h, r, drawn };
}

const images = (log: string[]) => log.filter((c) => c === 'drawImage').length;

describe('the canvas renderer, on a recording context', () => {
  it('draws a frame, then nothing at all while nothing changes', () => {
    const { h, r, drawn } = setUp();
    expect(images(drawn)).toBe(2);
    // Emptied in place, because the context goes on writing into this same array.
    drawn.length = 0;
    for (let k = 0; k < 5; k++) r.draw(h.scene);
    expect(drawn).toEqual([]);
  });

  it('draws again when one opacity changes, with that opacity', () => {
    const { h, r, drawn } = setUp();
    drawn.length = 0;
    // Opacity runs to 255 while globalAlpha runs to 1, so 128 becomes about 0.502.
    h.inst('globo').opacity = 128;
    r.draw(h.scene);
    expect(drawn).toContain(`globalAlpha=${128 / 255}`);
    expect(images(drawn)).toBeGreaterThan(0);
  });

  it('paints each new dot once, onto its own picture, however many frames follow', () => {
    const { h, r } = setUp();
    // Counts pictures drawn onto the canvases the renderer made. Putting the finished dots on the
    // screen goes to the main canvas's log and is not counted.
    const dotsPainted = () => madeCanvases.reduce((n, log) => n + images(log), 0);
    h.scene.create('punto', 10, 10);
    h.frame();
    r.draw(h.scene);
    expect(dotsPainted()).toBe(1);
    for (let k = 0; k < 3; k++) r.draw(h.scene);
    expect(dotsPainted()).toBe(1);
    h.scene.create('punto', 30, 10);
    h.frame();
    r.draw(h.scene);
    expect(dotsPainted()).toBe(2);
  });

  it('holds a new scene with words back one frame, shaping them, and draws it whole on the next', () => {
    const words = sceneDef({
      name: 'B',
      objects: { fondo: picture('fondo-1050x600.png'), titulo: { kind: 'text', text: 'Hola', size: 30, color: [0, 0, 0] } },
      instances: [
        { object: 'fondo', x: 0, y: 0 },
        { object: 'titulo', x: 100, y: 100, z: 1 },
      ],
    });
    const h = hostFor([SCENE, words]);
    h.frame();
    const drawn: string[] = [];
    const r = new CanvasRenderer(recordingCanvas(drawn), PICTURES);
    r.draw(h.scene);
    h.scene.goto('B');
    h.frame();
    drawn.length = 0;
    r.draw(h.scene);
    // The first draw in the new scene only measures the words. The background waits too, so that
    // the scene never appears without its title.
    expect(drawn).toContain('measureText');
    expect(drawn).not.toContain('fillText');
    expect(images(drawn)).toBe(0);
    drawn.length = 0;
    r.draw(h.scene);
    expect(drawn).toContain('fillText');
    expect(images(drawn)).toBe(1);
  });

  it('draws a scene’s first frame from the copies made ahead at the sizes it shows its pictures, on a phone at ratio 2', () => {
    const h = hostFor([SCENE]);
    h.frame();
    const pictures: unknown[] = [];
    // Empty when the renderer is made and filled further down: the copies need the renderer's
    // scale first, so it has to look pictures up at the time it draws.
    const map = new Map<string, CanvasImageSource>();
    // 1365 × 780: the logical screen at 1.3 device pixels a pixel
    const r = new CanvasRenderer(recordingCanvas([], 1365, 780, pictures), map);
    const scales = shownScales([SCENE.layout], fakeSizes);
    const ready = readyCopies({ stretches: (n) => scales.get(n) ?? [], scale: () => r.deviceScale, copies: r.copies });
    const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as unknown as ImageBitmap;
    // At scale 1.3 the background needs 1050 × 1.3 = 1365 by 600 × 1.3 = 780, and the balloon 100
    // × 1.3 = 130 each way.
    expect([ready.sizes('fondo-1050x600.png', 1050, 600), ready.sizes('globo.png', 100, 100)]).toEqual([[[1365, 780]], [[130, 130]]]);
    const copies = { fondo: bitmap(1365, 780), globo: bitmap(130, 130) };
    // as the loader does once the worker has cut them
    map.set('fondo-1050x600.png', ready.made('fondo-1050x600.png', bitmap(1050, 600), [{ w: 1365, h: 780, image: copies.fondo }]));
    map.set('globo.png', ready.made('globo.png', bitmap(100, 100), [{ w: 130, h: 130, image: copies.globo }]));
    r.draw(h.scene);
    // The copies arrive in layer order, and neither original, 1050 × 600 or 100 × 100, is drawn.
    expect(pictures).toEqual([copies.fondo, copies.globo]);
  });

  it('shapes the texts handed to it ahead on frames with nothing to draw, each once, and not on frames that draw', () => {
    const { h, r, drawn } = setUp();
    const def = { kind: 'text' as const, text: 'Hola', size: 30, color: [0, 0, 0] as const };
    r.shapeAhead([
      { def, text: 'Hola', size: 30 },
      { def, text: 'dos\nlíneas', size: 30 },
    ]);
    // The changed opacity gives the next draw real work, so shaping must wait for a later frame.
    h.scene.all('globo').opacity(100);
    h.frame();
    drawn.length = 0;
    r.draw(h.scene);
    expect(drawn).not.toContain('measureText');
    for (let i = 0; i < 5; i++) r.draw(h.scene);
    // One measure for "Hola" and one for each of the two lines of the other text make 3. The five
    // idle frames leave time to spare, so shaping a text twice would show.
    expect(drawn.filter((c) => c === 'measureText')).toHaveLength(3);
  });

  it('steps the ratio down without painting the dots again on that frame, then paints them whole at the new size', () => {
    // Replaces the ratio of 1 set in beforeEach before the renderer is made, so that it starts at
    // 2 and has room to step down.
    vi.stubGlobal('window', { devicePixelRatio: 2, innerWidth: 1050, innerHeight: 600, addEventListener: () => {} });
    const h = hostFor([SCENE]);
    for (const x of [10, 200, 400, 600, 800]) h.scene.create('punto', x, 300);
    h.frame();
    const calls: string[] = [];
    const r = new CanvasRenderer(recordingCanvas([], 1050, 600, undefined, calls), PICTURES);
    const dotsPainted = () => madeCanvases.reduce((n, log) => n + images(log), 0);
    // frames that paint a dot each and run far over budget, until the ratio steps
    let stepped = false;
    // The bound of 100 keeps the loop from running forever if the ratio never steps; the check
    // after it then fails.
    for (let i = 0; i < 100 && !stepped; i++) {
      h.scene.create('punto', 20 + i, 100);
      h.frame();
      r.draw(h.scene);
      r.frameCost(60);
      stepped = r.backing.ratio !== 2;
    }
    expect(stepped).toBe(true);
    expect(r.backing.ratio).toBe(1);
    const dots = dotsPainted();
    calls.length = 0;
    r.draw(h.scene);
    expect(r.canvas.width).toBe(1050);
    // the frame that resizes the canvas draws the dots it had, halved, and paints none
    expect(dotsPainted()).toBe(dots);
    // The dots' picture was painted at ratio 2 and the screen is now at 1, hence the factor 0.5.
    expect(calls).toContain('setTransform(0.5,0,0,0.5,0,0)');
    const piles = madeCanvases.length;
    for (let i = 0; i < REPAINT_AFTER; i++) r.draw(h.scene);
    // painted again, on a canvas of its own, every dot once
    expect(madeCanvases).toHaveLength(piles + 1);
    // The five dots made at the start and one for each turn of the loop above.
    const count = h.scene.instancesOf('punto').length;
    expect(images(madeCanvases.at(-1)!)).toBe(count);
    // From the last clear onwards the log holds just the final frame, which is compared below with
    // a fresh renderer's frame.
    const last = calls.slice(calls.lastIndexOf('clearRect(0,0,1050,600)'));
    for (let i = 0; i < 3; i++) r.draw(h.scene);
    expect(madeCanvases).toHaveLength(piles + 1);
    // what a renderer at ratio 1 from the start draws of the same dots
    vi.stubGlobal('window', { devicePixelRatio: 1, innerWidth: 1050, innerHeight: 600, addEventListener: () => {} });
    const fresh: string[] = [];
    const other = new CanvasRenderer(recordingCanvas([], 1050, 600, undefined, fresh), PICTURES);
    other.draw(h.scene);
    expect(last).toEqual(fresh.slice(fresh.indexOf('clearRect(0,0,1050,600)')));
    // Index piles is the canvas made for the repaint and the last one belongs to the fresh
    // renderer. Equal logs mean the repaint leaves nothing of the halved dots behind.
    expect(madeCanvases[piles]).toEqual(madeCanvases.at(-1));
  });

  describe('the dots drawn scaled after the window shrinks, until they are painted again', () => {
    // Brings the renderer to the state between two sizes: the window is halved, the old dots are
    // drawn at 0.5 and nothing is painted again yet. It empties calls at the end, so a test sees
    // its own frames alone, and returns dots and piles as the counts to subtract.
    function shrunk() {
      const h = hostFor([SCENE]);
      for (const x of [10, 200, 400]) h.scene.create('punto', x, 300);
      h.frame();
      const calls: string[] = [];
      const canvas = recordingCanvas([], 1050, 600, undefined, calls);
      const r = new CanvasRenderer(canvas, PICTURES);
      r.draw(h.scene);
      // No resize event is sent, since the stubbed addEventListener does nothing. The next draw
      // has to notice the new client size by itself.
      const size = (w: number, hh: number) => Object.assign(canvas, { clientWidth: w, clientHeight: hh });
      size(525, 300);
      const dotsPainted = () => madeCanvases.reduce((n, log) => n + images(log), 0);
      const dots = dotsPainted();
      calls.length = 0;
      r.draw(h.scene);
      expect(dotsPainted()).toBe(dots);
      expect(calls).toContain('setTransform(0.5,0,0,0.5,0,0)');
      calls.length = 0;
      return { h, r, calls, size, dotsPainted, dots, piles: madeCanvases.length };
    }

    it('paints them whole at once, on the same picture, when dots went meanwhile', () => {
      const { h, r, calls, dotsPainted, dots, piles } = shrunk();
      // A dot cannot be taken off a picture it is painted on, so deleting some forces a full
      // repaint at once. Only the one new dot is left to paint, and the existing canvas is used
      // again.
      h.scene.all('punto').delete();
      h.scene.create('punto', 50, 50);
      h.frame();
      r.draw(h.scene);
      expect([dotsPainted() - dots, madeCanvases.length - piles]).toEqual([1, 0]);
      expect(calls).not.toContain('imageSmoothingEnabled=false');
    });

    it('draws them as they are, painting none, when the window comes back to its size', () => {
      const { h, r, calls, size, dotsPainted, dots, piles } = shrunk();
      size(1050, 600);
      // One frame more than the wait, so a repaint still pending from the smaller size would show
      // up in the counts.
      for (let i = 0; i <= REPAINT_AFTER; i++) r.draw(h.scene);
      expect([dotsPainted() - dots, madeCanvases.length - piles]).toEqual([0, 0]);
      expect(calls).toContain('drawImage(picture,0,0)');
      expect(calls).not.toContain('imageSmoothingEnabled=false');
    });

    it('paints new dots onto the picture it has, where its own screen has them', () => {
      const { h, r, calls, dotsPainted, dots } = shrunk();
      h.scene.create('punto', 60, 60);
      h.frame();
      r.draw(h.scene);
      expect(dotsPainted() - dots).toBe(1);
      expect(calls).toContain('setTransform(0.5,0,0,0.5,0,0)');
      // The expected matrix is for scale 1, at which the dots' picture was painted, and not for
      // the 0.5 of the shrunken window. A dot painted at 0.5 would be halved a second time when
      // the picture is drawn.
      const at = instanceMatrix(1, 0, 0, 60, 60, 10, 10, 1, 1, 0);
      expect(
        madeCalls
          .at(-1)!
          .filter((c) => c.startsWith('setTransform('))
          .at(-1),
      ).toBe(`setTransform(${at.join(',')})`);
    });
  });
});
