import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasRenderer } from '../../src/engine/browser/renderer.ts';
import { readyCopies } from '../../src/engine/browser/readyCopies.ts';
import { shownScales } from '../../src/engine/shownScales.ts';
import { picture, type SpriteDef } from '../../src/engine/layout.ts';
import { fakeSizes, hostFor, sceneDef } from '../engine/fixtures.ts';

/** A 2D context that records what is asked of it: each call as "name", each setting as "name=value"; what each picture drawn was, in `drawn`. */
function recordingContext(log: string[], drawn?: unknown[]): CanvasRenderingContext2D {
  return new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'canvas') return undefined;
      return (...args: unknown[]) => {
        log.push(key);
        if (key === 'drawImage') drawn?.push(args[0]);
        return key === 'measureText' ? { width: String(args[0]).length * 10 } : undefined;
      };
    },
    set(target, key: string, value: unknown) {
      target[key] = value;
      log.push(`${key}=${String(value)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A canvas whose context records into `log`. */
function recordingCanvas(log: string[], w = 1050, h = 600, drawn?: unknown[]): HTMLCanvasElement {
  const ctx = recordingContext(log, drawn);
  return {
    width: w,
    height: h,
    clientWidth: w,
    clientHeight: h,
    getContext: () => ctx,
    addEventListener: () => {},
  } as unknown as HTMLCanvasElement;
}

/** Every canvas the renderer makes for itself (the painted dots, the copies), with what each was asked. */
let madeCanvases: string[][];

beforeEach(() => {
  madeCanvases = [];
  vi.stubGlobal('window', { devicePixelRatio: 1, innerWidth: 1050, innerHeight: 600, addEventListener: () => {} });
  vi.stubGlobal('document', {
    addEventListener: () => {},
    createElement: () => {
      const log: string[] = [];
      madeCanvases.push(log);
      return recordingCanvas(log, 0, 0);
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

const dot: SpriteDef = { kind: 'sprite', animations: [{ frames: ['punto-10x10.png'] }], accumulate: true };
const SCENE = sceneDef({
  name: 'A',
  objects: { fondo: picture('fondo-1050x600.png'), globo: picture('globo.png'), punto: dot },
  instances: [
    { object: 'fondo', x: 0, y: 0 },
    { object: 'globo', x: 300, y: 200, z: 1 },
  ],
});
const PICTURES = new Map(
  ['fondo-1050x600.png', 'globo.png', 'punto-10x10.png'].map((f) => [f, { width: 100, height: 100 } as unknown as CanvasImageSource]),
);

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
    drawn.length = 0;
    for (let k = 0; k < 5; k++) r.draw(h.scene);
    expect(drawn).toEqual([]);
  });

  it('draws again when one opacity changes, with that opacity', () => {
    const { h, r, drawn } = setUp();
    drawn.length = 0;
    h.inst('globo').opacity = 128;
    r.draw(h.scene);
    expect(drawn).toContain(`globalAlpha=${128 / 255}`);
    expect(images(drawn)).toBeGreaterThan(0);
  });

  it('paints each new dot once, onto its own picture, however many frames follow', () => {
    const { h, r } = setUp();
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
    const map = new Map<string, CanvasImageSource>();
    // 1365 × 780: the logical screen at 1.3 device pixels a pixel
    const r = new CanvasRenderer(recordingCanvas([], 1365, 780, pictures), map);
    const scales = shownScales([SCENE.layout], fakeSizes);
    const ready = readyCopies({ stretches: (n) => scales.get(n) ?? [], scale: () => r.deviceScale, copies: r.copies });
    const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as unknown as ImageBitmap;
    expect([ready.sizes('fondo-1050x600.png', 1050, 600), ready.sizes('globo.png', 100, 100)]).toEqual([[[1365, 780]], [[130, 130]]]);
    const copies = { fondo: bitmap(1365, 780), globo: bitmap(130, 130) };
    // as the loader does once the worker has cut them
    map.set('fondo-1050x600.png', ready.made('fondo-1050x600.png', bitmap(1050, 600), [{ w: 1365, h: 780, image: copies.fondo }]));
    map.set('globo.png', ready.made('globo.png', bitmap(100, 100), [{ w: 130, h: 130, image: copies.globo }]));
    r.draw(h.scene);
    expect(pictures).toEqual([copies.fondo, copies.globo]);
  });

  it('shapes the texts handed to it ahead on frames with nothing to draw, each once, and not on frames that draw', () => {
    const { h, r, drawn } = setUp();
    const def = { kind: 'text' as const, text: 'Hola', size: 30, color: [0, 0, 0] as const };
    r.shapeAhead([
      { def, text: 'Hola', size: 30 },
      { def, text: 'dos\nlíneas', size: 30 },
    ]);
    h.scene.all('globo').opacity(100);
    h.frame();
    drawn.length = 0;
    r.draw(h.scene);
    expect(drawn).not.toContain('measureText');
    for (let i = 0; i < 5; i++) r.draw(h.scene);
    expect(drawn.filter((c) => c === 'measureText')).toHaveLength(3);
  });
});
